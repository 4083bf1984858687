// A live page whose build React throws away (a failing sibling, a transition that waits)
// starts nothing; one on screen loads and takes back actions until it goes.
import { act, render, screen } from '@testing-library/react-native';
import { type ReactNode, Suspense, startTransition, use } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeBackAction } from '../test/fakes/fake_back_action';
import { FakeKeyEvents } from '../test/fakes/fake_key_events';
import { FakePointer } from '../test/fakes/fake_pointer';
import { FakeSystemUi } from '../test/fakes/fake_system_ui';
import { FakeWebViewController, FakeWebViewHost } from '../test/fakes/fake_web_view';
import { Boundary, Fails } from '../test/thrown_away';
import { TvPlayerCore, type TvPlayerCorePorts } from './tv_player_core';
import { BackDispatcher } from './utils/back_dispatcher';
import { config, URL_OF_PLAYER } from '../test/live_doubles';

/**
 * Handed to the page as its `device` port, so the player takes its TV path in each of these tests.
 */
const TV = { isTvMode: true };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * One promise for the whole module: `use` gets the same pending promise on each attempt, so the
 * component suspends every time and its siblings cannot be committed.
 */
const never = new Promise<never>(() => undefined);
function WaitsForever(): never {
  return use(never);
}

describe('a page React throws away', () => {
  // Attaching the dispatcher before anything renders lets `back.press()` run through `dispatch()`.
  // Its result then tells whether a page handler is registered: false means the dispatcher holds
  // none.
  function fakes() {
    const controllers: FakeWebViewController[] = [];
    const back = new FakeBackAction();
    const dispatcher = new BackDispatcher();
    dispatcher.attach(back);
    // Records the request but does not run the callback it is given; the returned cancel function
    // does nothing. The tests therefore see only whether a frame was asked for.
    const afterNextFrame = jest.fn(() => () => undefined);
    const ports: TvPlayerCorePorts = {
      createController: () => {
        const c = new FakeWebViewController();
        controllers.push(c);
        return c;
      },
      pointer: new FakePointer(),
      systemUi: new FakeSystemUi(),
      back: dispatcher,
      afterNextFrame,
      keyEvents: new FakeKeyEvents(),
      WebViewHost: FakeWebViewHost,
      device: TV,
    };
    return { controllers, back, afterNextFrame, ports };
  }

  const inProvider = (children: ReactNode) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 1280, height: 720 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {children}
    </SafeAreaProvider>
  );

  it.each([
    [
      'beside a sibling that fails',
      (ports: TvPlayerCorePorts) => {
        // React reports the caught failure on the console; it is this test's own.
        jest.spyOn(console, 'error').mockImplementation(() => undefined);
        render(
          inProvider(
            <Boundary>
              <TvPlayerCore {...config} ports={ports} />
              <Fails />
            </Boundary>,
          ),
        );
      },
    ],
    [
      'in a transition that waits',
      async (ports: TvPlayerCorePorts) => {
        // The Suspense boundary stays in the tree for both values of `on`; only its children
        // change.
        const tab = (on: boolean) =>
          inProvider(
            <Suspense fallback={null}>
              {on && (
                <>
                  <TvPlayerCore {...config} ports={ports} />
                  <WaitsForever />
                </>
              )}
            </Suspense>,
          );
        // The empty boundary has to be on screen first. In a transition React keeps content
        // already shown instead of falling back, so the suspended page is rendered but not
        // committed and its effects do not run.
        const { rerender } = render(tab(false));
        await act(async () => startTransition(() => rerender(tab(true))));
      },
    ],
  ])('%s leaves no back handler, no load and no frame callback', async (_how, build) => {
    const { controllers, back, afterNextFrame, ports } = fakes();
    // The first case returns nothing and the second a promise; `await` takes both.
    await build(ports);
    // Gives any timer set during the discarded build 100 ms to fire, so a delayed load would show
    // up below.
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The page was built, and its build thrown away.
    expect(controllers.length).toBeGreaterThan(0);
    expect(screen.queryByText('Korvalon TV')).toBeNull();
    // Flattened over all controllers because React may build the page more than once before giving
    // up; a load on any of them fails the test.
    expect(controllers.flatMap((c) => c.loads)).toEqual([]);
    expect(afterNextFrame).not.toHaveBeenCalled();
    expect(back.press()).toBe(false);
    jest.restoreAllMocks();
  });

  it('once on screen it loads and takes back actions, and gives both up when it goes', async () => {
    const { controllers, back, afterNextFrame, ports } = fakes();
    const { unmount } = render(inProvider(<TvPlayerCore {...config} ports={ports} />));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // One inner list with one entry: a single controller was made, and it loaded once.
    expect(controllers.map((c) => c.loads)).toEqual([[URL_OF_PLAYER]]);
    expect(afterNextFrame).toHaveBeenCalledTimes(1);
    // Back reloads the player while the page is there, and reaches nothing once it has gone.
    expect(back.press()).toBe(true);
    // The reload goes to the same controller, so its list grows from one URL to two.
    expect(controllers[0]!.loads).toEqual([URL_OF_PLAYER, URL_OF_PLAYER]);
    unmount();
    expect(back.press()).toBe(false);
    // Still two: the press after unmounting added no load.
    expect(controllers[0]!.loads).toHaveLength(2);
  });
});
