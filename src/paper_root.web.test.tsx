// The browser's Paper root holds no provider: the components that load later must get the very
// theme and settings that Paper's provider gives them on Android, and portals must still open.
import { type ReactElement, act, useContext } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider, Portal } from './paper';
import { PaperRoot } from './paper_root';
// @ts-expect-error: Paper's internal modules come without types of their own here.
import { useInternalTheme } from 'react-native-paper/lib/module/core/theming';
// @ts-expect-error: as above
import { SettingsContext } from 'react-native-paper/lib/module/core/settings';

// React's act() needs to be told it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

function show(element: ReactElement) {
  // react-dom's own root, not Testing Library's render, so act is needed here.
  // eslint-disable-next-line testing-library/no-unnecessary-act
  act(() => root.render(element));
}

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
  expect(container.textContent).toBe('appdialog');
});
