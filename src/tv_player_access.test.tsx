// A live page whose player the app cannot script (a browser frame from another origin): the
// overlay goes once the page has loaded, and nothing is offered that could not work there.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeKeyEvents } from '../test/fakes/fake_key_events';
import { FakePointer } from '../test/fakes/fake_pointer';
import { FakeSystemUi } from '../test/fakes/fake_system_ui';
import { FakeWebViewController, FakeWebViewHost } from '../test/fakes/fake_web_view';
import type { PageAccess } from './platform/web_view_port';
import { TvPlayerCore } from './tv_player_core';
import { BackDispatcher } from './utils/back_dispatcher';
import { TabVisibleContext } from './utils/tab_visibility';

const LOADING = 'Twitch TV wordt geladen...';
const config = { channel: 'korvalon', title: 'Korvalon TV', parent: 'player.twitch.tv' };

/**
 * What a page can report about itself: scripts and controls both work, only the controls do (over
 * a message channel), or neither.
 */
const ALL: PageAccess = { scriptable: true, controls: true };
const CHANNEL_ONLY: PageAccess = { scriptable: false, controls: true };
const NOTHING: PageAccess = { scriptable: false, controls: false };

/**
 * Renders the page as a TV of 1280 by 720 in a visible tab and lets the first frame pass, so the
 * view has been measured before a test goes on. Returns the doubles to inspect and a load function
 * to drive the page.
 */
async function renderTvPage() {
  const size = { width: 1280, height: 720, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
  const controller = new FakeWebViewController();
  controller.box = { x: 24, y: 80, width: 1232, height: 500 };
  const keys = new FakeKeyEvents();
  const pointer = new FakePointer();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 1280, height: 720 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <TabVisibleContext.Provider value>
        <TvPlayerCore
          {...config}
          ports={{
            createController: () => controller,
            pointer,
            systemUi: new FakeSystemUi(),
            back: new BackDispatcher(),
            // The frame is a zero-delay fake timer, which the advance by 0 ms after the render
            // fires. The cancel does nothing, as no test here depends on it.
            afterNextFrame: (cb) => {
              setTimeout(cb, 0);
              return () => undefined;
            },
            keyEvents: keys,
            WebViewHost: FakeWebViewHost,
            device: { isTvMode: true },
          }}
        />
      </TabVisibleContext.Provider>
    </SafeAreaProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  /** A page load as the browser's frame reports it: first what can be reached, then done. */
  const load = async (access: PageAccess) => {
    // The access has to be reported before the page finishes: when the second after finishPage is
    // over, the page must already know whether it may inject its script. The act is needed because
    // the report can change what is on screen at once.
    act(() => controller.reportAccess(access));
    controller.finishPage();
    await act(() => jest.advanceTimersByTimeAsync(1000));
  };
  return { controller, keys, pointer, load };
}

// The overlay's second and the cursor's delays run on fake time, so they pass only when a test
// advances them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a player page out of script reach', () => {
  // The last column says whether the control bar is expected. It depends on controls alone, while
  // the script and the cursor depend on scriptable, so the two rows differ only in the bar.
  it.each<[string, PageAccess, boolean]>([
    ['no channel', NOTHING, false],
    ['a message channel for the controls', CHANNEL_ONLY, true],
  ])('with %s: overlay gone 1 s after load, no script, no cursor', async (_n, access, bar) => {
    const { controller, keys, pointer, load } = await renderTvPage();
    await load(access);
    expect(screen.queryByText(LOADING)).toBeNull();
    // Empty means that not even the player script was tried, and still the overlay has gone.
    expect(controller.scripts).toEqual([]);
    // No cursor area is offered; and even with the focus on it, the arrows and Enter are not the
    // cursor's: nothing is drawn, sent or tapped.
    const area = screen.getByTestId('tv-cursor-area');
    expect(area.props.focusable).toBe(false);
    fireEvent(area, 'focus');
    for (const k of ['arrowRight', 'arrowDown', 'enter'] as const) act(() => keys.press(k));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('tv-cursor')).toBeNull();
    expect(controller.scripts).toEqual([]);
    expect(pointer.events).toEqual([]);
    // The bar and the gap above it come and go together; a gap left without its bar would take
    // height from the player.
    expect(screen.queryByRole('button', { name: 'Pauzeren' }) !== null).toBe(bar);
    expect(screen.queryByTestId('live-bar-gap') !== null).toBe(bar);
  });

  // What the first page could not do must not stick: the second load reports full access on the
  // same controller, and both the bar and the cursor have to return.
  it('offers the cursor and the bar again when a scriptable page loads', async () => {
    const { controller, keys, load } = await renderTvPage();
    await load(NOTHING);
    expect(screen.queryByRole('button', { name: 'Pauzeren' })).toBeNull();
    await load(ALL);
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeTruthy();
    // The remote's focus on the cursor's own area, as the viewer would move it there.
    fireEvent(screen.getByTestId('tv-cursor-area'), 'focus');
    act(() => keys.press('arrowRight'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('tv-cursor')).toBeTruthy();
    // From the centre of the box, page position (616, 250), one step right is (634, 250). Only the
    // name of the call matters here, so the numbers are left open.
    expect(controller.scripts.at(-1)).toMatch(/^window\._kvlMove\(/);
  });

  it('shows the bar once the channel is heard after the load', async () => {
    const { load, controller } = await renderTvPage();
    await load(NOTHING);
    // No second finishPage follows: the report alone must bring the bar, since the channel may
    // answer after the page has finished loading.
    act(() => controller.reportAccess(CHANNEL_ONLY));
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeTruthy();
  });
});
