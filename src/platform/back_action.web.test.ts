/*
 * Sends synthetic key, popstate and fullscreen events through the browser back source and checks
 * whether the app's handler ran and whether the key was consumed. The handler returns true, so a
 * key that reaches it has its default prevented. Window and history are shared by the tests: each
 * hands its unsubscribe to stop for afterEach, or old listeners would react too, and history
 * lengths are compared with one read in the same test.
 */
import { createWebBackActionSource } from './back_action.web';

/** A window whose history and keys the test drives. */
function setup() {
  const source = createWebBackActionSource(window);
  const onBack = jest.fn(() => true);
  const stop = source.subscribe(onBack);
  const press = (key: string, repeat = false) => {
    // Without cancelable, preventDefault would do nothing and press would return false even for a
    // handled key.
    const e = new KeyboardEvent('keydown', { key, repeat, cancelable: true });
    window.dispatchEvent(e);
    return e.defaultPrevented;
  };
  const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate'));
  return { source, onBack, stop, press, browserBack };
}

let stop: (() => void) | undefined;
afterEach(() => stop?.());

describe('the back action in a browser', () => {
  it('keeps no history entry of its own: the browser back is the browser’s', () => {
    const length = history.length;
    const s = setup();
    stop = s.stop;
    s.browserBack();
    expect(history.length).toBe(length);
    expect(s.onBack).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, number]>([
    ['Escape', false, 1],
    ['GoBack', false, 1],
    ['Escape', true, 0],
    ['Enter', false, 0],
  ])('%s (repeat %s) is the app’s back %s time(s)', (key, repeat, times) => {
    const s = setup();
    stop = s.stop;
    expect(s.press(key, repeat)).toBe(times === 1);
    expect(s.onBack).toHaveBeenCalledTimes(times);
  });

  it('gives a pushed page an entry, whose browser back closes that page once', () => {
    const s = setup();
    stop = s.stop;
    const length = history.length;
    s.source.holdHistory!(true);
    expect(history.length).toBe(length + 1);
    s.browserBack();
    // The first popstate cleared the held flag, so this one returns before onBack.
    s.browserBack();
    expect(s.onBack).toHaveBeenCalledTimes(1);
  });

  it.each(['Escape', 'GoBack'])(
    'in fullscreen, %s only leaves it, and its echo after the browser left it does nothing',
    (key) => {
      const s = setup();
      stop = s.stop;
      let element: Element | null = document.body;
      // jsdom has no fullscreen: the document says what a browser's would.
      Object.defineProperty(document, 'fullscreenElement', {
        configurable: true,
        get: () => element,
      });
      const exit = jest.fn(async () => {
        // Cleared before the event, because the source notes the end of fullscreen only when no
        // element is left.
        element = null;
        document.dispatchEvent(new Event('fullscreenchange'));
      });
      Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exit });
      expect(s.press(key)).toBe(true);
      expect(exit).toHaveBeenCalledTimes(1);
      // Comes within 300 ms of the noted end, so it is ignored and not consumed.
      expect(s.press(key)).toBe(false);
      expect(s.onBack).not.toHaveBeenCalled();
      delete (document as { fullscreenElement?: unknown }).fullscreenElement;
      delete (document as { exitFullscreen?: unknown }).exitFullscreen;
    },
  );
});
