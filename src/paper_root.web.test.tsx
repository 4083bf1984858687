// The browser's Paper root holds no provider: the components that load later must get the very
// theme and settings that Paper's provider gives them on Android, and portals must still open.
import { type ReactElement, useContext } from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider, Portal } from './paper';
import { PaperRoot } from './paper_root';
// @ts-expect-error: Paper's internal modules come without types of their own here.
import { useInternalTheme } from 'react-native-paper/lib/module/core/theming';
// @ts-expect-error: as above
import { SettingsContext } from 'react-native-paper/lib/module/core/settings';
import { domRootPerTest } from './dom_root_fixture';

const dom = domRootPerTest();
const { show } = dom;

/** What a Paper component sees: its theme and its settings. */
function seen(wrap: (probe: ReactElement) => ReactElement): unknown {
  let out: unknown;
  function Probe() {
    out = { theme: useInternalTheme(), settings: useContext(SettingsContext) };
    return null;
  }
  show(wrap(<Probe />));
  return out;
}

it("gives Paper's components the theme and settings its provider gives them", () => {
  const provided = seen((p) => <PaperProvider theme={MD3LightTheme}>{p}</PaperProvider>);
  const ours = seen((p) => <PaperRoot>{p}</PaperRoot>);
  expect(ours).toEqual(provided);
});

it('opens a portal above the app, as the dialogs use it', () => {
  show(
    <PaperRoot>
      <Text>app</Text>
      <Portal>
        <Text>dialog</Text>
      </Portal>
    </PaperRoot>,
  );
  expect(dom.container.textContent).toBe('appdialog');
});
