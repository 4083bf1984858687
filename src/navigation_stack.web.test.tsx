// The browser's page stack: a pushed page covers the shell, which stays mounted (its tabs run
// on) but hidden and out of the accessibility tree; back unmounts the page, and the browser's
// history holds an entry exactly while a page lies over the shell.
import { act, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { pageStack, pushSettingsPage } from './navigation';
import { PageStackView } from './navigation_stack';
import { createWebBackActionSource } from './platform/back_action';
import { BackDispatcher } from './utils/back_dispatcher';
import { domRootPerTest } from './dom_root_fixture';

let shellMounts = 0;
function Shell() {
  const [taps, setTaps] = useState(0);
  useState(() => shellMounts++);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`shell ${taps}`}</Text>
    </Pressable>
  );
}
function Settings({ navigation }: { navigation?: { goBack(): void } }) {
  const [opened] = useState(() => Date.now());
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation?.goBack()}>
      <Text testID="settings">{`settings ${opened}`}</Text>
    </Pressable>
  );
}

const dom = domRootPerTest();
const { show } = dom;

/** The page boxes from the bottom up: what each shows, whether hidden, whether announced. */
const pages = () =>
  [...dom.container.firstElementChild!.children].map((el) => ({
    text: el.textContent,
    shown: (el as HTMLElement).style.display !== 'none' && getComputedStyle(el).display !== 'none',
    hidden: el.getAttribute('aria-hidden') === 'true',
  }));

it('covers the shell with the pushed page, keeps the shell as it was, and back unmounts the page', () => {
  const onReady = jest.fn();
  show(<PageStackView shell={Shell} settings={Settings} onReady={onReady} />);
  expect(onReady).toHaveBeenCalledTimes(1);
  act(() => (dom.container.querySelector('[role="button"]') as HTMLElement).click());
  expect(pages()).toEqual([{ text: 'shell 1', shown: true, hidden: false }]);

  act(() => pushSettingsPage());
  expect(pages()).toEqual([
    { text: 'shell 1', shown: false, hidden: true },
    { text: expect.stringMatching(/^settings /), shown: true, hidden: false },
  ]);

  // The page's own back arrow pops it; the shell comes back as it was, never mounted again.
  act(() => (dom.container.querySelector('[data-testid="settings"]') as HTMLElement).click());
  expect(pages()).toEqual([{ text: 'shell 1', shown: true, hidden: false }]);
  expect(shellMounts).toBe(1);
  expect(onReady).toHaveBeenCalledTimes(1);
});

it("keeps a history entry only while a page lies over the shell, and the browser's back pops it", async () => {
  const dispatcher = new BackDispatcher();
  dispatcher.setPageStack(pageStack);
  const detach = dispatcher.attach(createWebBackActionSource());
  show(<PageStackView shell={Shell} settings={Settings} />);
  const start = history.length;

  act(() => pushSettingsPage());
  expect(history.length).toBe(start + 1);
  expect(pageStack.canGoBack()).toBe(true);

  // The browser's back button: the entry goes, and with it the page.
  await act(async () => {
    history.back();
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  });
  expect(pageStack.canGoBack()).toBe(false);
  expect(pages()).toHaveLength(1);

  // Closed by the app instead: the entry it held is taken back.
  act(() => pushSettingsPage());
  await act(async () => {
    pageStack.goBack();
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  });
  expect(pages()).toHaveLength(1);
  expect(history.length).toBe(start + 1); // jsdom keeps the forward entry, as browsers do
  expect(history.state).toBeNull();
  detach();
});
