/*
 * Tests the live page at two levels: the state object, driven directly with key events and button
 * calls, and the rendered screen around it. Both run on doubles that record loads, scripts,
 * pointer events and system-bar modes, and those records are what the tests compare. A state does
 * nothing before attach; then the first frame measures the view, a finished page gets its script
 * one second later, and keys move a cursor inside the measured box. Time is faked, so a test has
 * to advance it before a delayed step can happen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, Suspense, startTransition, use } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PLAYER_URL } from './config';
import { FakeBackAction } from '../test/fakes/fake_back_action';
import { FakeKeyEvents } from '../test/fakes/fake_key_events';
import { FakePointer } from '../test/fakes/fake_pointer';
import { FakeSystemUi } from '../test/fakes/fake_system_ui';
import { FakeWebViewController, FakeWebViewHost } from '../test/fakes/fake_web_view';
import { Boundary, Fails } from '../test/thrown_away';
import type { KeyEvent, LogicalKey } from './platform/key_events_port';
import { FULLSCREEN_PROBE, type ScreenBox } from './platform/web_view_port';
import type { TvModeSource } from './responsive_helper';
import { PLAYER_SCRIPT } from './page_script/generated';
import { TvPlayerCore, type TvPlayerCorePorts } from './tv_player_core';
import {
  FULLSCREEN_SETTLE_MS,
  type KeyFocus,
  type KeyRoute,
  _TvPlayerCoreState,
  playerUrl,
  type TvPlayerPorts,
} from './tv_player_core_state';
import { AppFullscreen } from './platform/system_ui_port';
import { BackDispatcher } from './utils/back_dispatcher';
import { TabVisibleContext } from './utils/tab_visibility';

/** The bar's calls: what is left after the page script and the cursor's own calls. */
const controlScripts = (c: FakeWebViewController) =>
  c.scripts.filter((s) => s !== PLAYER_SCRIPT && !s.startsWith('window._kvl'));

const config = { channel: 'korvalon', title: 'Korvalon TV', parent: 'player.twitch.tv' };
const URL_OF_PLAYER = `${PLAYER_URL}/?channel=korvalon&parent=player.twitch.tv&autoplay=true`;

/** The ports of one page, all doubles; the first frame's measurement runs on `frame()`. */
function doubles(box: ScreenBox | null = { x: 0, y: 0, width: 800, height: 450 }) {
  const controller = new FakeWebViewController();
  const appFullscreen = new AppFullscreen();
  controller.box = box;
  const pointer = new FakePointer();
  const systemUi = new FakeSystemUi();
  const back = new BackDispatcher();
  // Held here until a test calls frame(), so the time before the first measurement can be tested
  // too. Cancelling clears it, and frame() then runs nothing.
  let frameCallback: (() => void) | undefined;
  const ports: Partial<TvPlayerPorts> = {
    createController: () => controller,
    pointer,
    systemUi,
    back,
    afterNextFrame: (cb) => {
      frameCallback = cb;
      return () => (frameCallback = undefined);
    },
    appFullscreen,
  };
  const frame = async () => {
    frameCallback?.();
    // Advancing by 0 ms lets the promises of the measurement settle, so the box is known when
    // frame() returns.
    await jest.advanceTimersByTimeAsync(0);
  };
  return { controller, pointer, systemUi, back, ports, frame };
}

/** A page state on doubles, attached as its view does once it is on screen. */
function makeState(box?: ScreenBox | null, extra: Partial<TvPlayerPorts> = {}) {
  // Leaving the box undefined gives the default of 800 by 450, while null stands for a view that
  // is not laid out. Tests that only want other ports therefore pass undefined first.
  const d = doubles(box);
  // The extras are written into the doubles' own ports object before the state is built. They win
  // over the defaults, and the ports a test gets back are the very ones the state uses.
  Object.assign(d.ports, extra);
  const state = new _TvPlayerCoreState(config, d.ports);
  state.attach();
  return { ...d, state };
}

/**
 * The act lets React apply the updates that settling promises cause, so the screen can be read
 * right after it.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** The player page has loaded and the overlay has gone. */
async function loaded(controller: FakeWebViewController) {
  controller.finishPage();
  await jest.advanceTimersByTimeAsync(1000);
}

const key = (k: LogicalKey, kind: KeyEvent['kind'] = 'down'): KeyEvent => ({ key: k, kind });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('page creation', () => {
  it('loads the player URL and wires the navigation filter', () => {
    const { controller } = makeState();
    expect(controller.loads).toEqual([URL_OF_PLAYER]);
    expect(controller.requestNavigation(URL_OF_PLAYER)).toBe('navigate');
    expect(controller.requestNavigation(`${PLAYER_URL}/embed/other?x=1`)).toBe('navigate');
    // This address has the player's name only in its query. A filter that searched the whole text
    // for the name would let it through.
    expect(controller.requestNavigation('https://evil.example/?player.twitch.tv')).toBe('prevent');
  });

  it('starts nothing while it is created: the load, the measurement and back wait for attach', async () => {
    const { controller, back, ports, frame } = doubles();
    const state = new _TvPlayerCoreState(config, ports);
    // Nothing has asked for a frame yet, so this runs no callback; the same call after attach does
    // measure.
    await frame();
    expect(controller.loads).toEqual([]);
    expect(controller.measureCount).toBe(0);
    // False means that nobody handled the back action: the handler is registered by attach, not by
    // the constructor.
    expect(back.dispatch()).toBe(false);
    state.attach();
    await frame();
    expect(controller.loads).toEqual([URL_OF_PLAYER]);
    expect(controller.measureCount).toBe(1);
    expect(back.dispatch()).toBe(true);
  });

  // The base may carry a path of its own. The slash and the query are put behind it, so
  // "/tv-player" becomes "/tv-player/?channel=..." and the path is kept.
  it('puts a base with a path in front of the query, as given', () => {
    const studio = { channel: 'velmora_studio_2', title: 't', parent: '127.0.0.1' };
    expect(playerUrl(studio, 'http://127.0.0.1:18080/tv-player')).toBe(
      'http://127.0.0.1:18080/tv-player/?channel=velmora_studio_2&parent=127.0.0.1&autoplay=true',
    );
  });

  it('keeps a failing first load to itself', async () => {
    const { controller, ports } = doubles();
    // Replaced before attach, because attach is what starts the first load.
    controller.loadRequest = () => Promise.reject(new Error('offline'));
    new _TvPlayerCoreState(config, ports).attach();
    // An unhandled rejection would fail the test run.
    await jest.advanceTimersByTimeAsync(10);
  });
});

describe('loading and reloading', () => {
  it('keeps the overlay until 1 s after the page finished and the script has run', async () => {
    const { state, controller } = makeState();
    // A held script is recorded when it is called, but its promise stays open until
    // completeHeldScripts. That separates "the script was sent" from "the script has run", and
    // only the second may take the overlay away.
    controller.holdScripts = true;
    controller.finishPage();
    await jest.advanceTimersByTimeAsync(999);
    expect(controller.scripts).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.scripts).toEqual([PLAYER_SCRIPT]);
    expect(state._loading).toBe(true);
    controller.completeHeldScripts();
    await jest.advanceTimersByTimeAsync(0);
    expect(state._loading).toBe(false);
  });

  // A failed injection is not final. The next finished page starts a new second and a new
  // injection, and when that one succeeds the overlay goes.
  it('keeps the overlay when the injection fails, until a later one succeeds', async () => {
    const { state, controller } = makeState();
    controller.failScripts = true;
    controller.finishPage();
    await jest.advanceTimersByTimeAsync(1000);
    expect(state._loading).toBe(true);
    controller.failScripts = false;
    controller.finishPage();
    await jest.advanceTimersByTimeAsync(1000);
    expect(state._loading).toBe(false);
  });

  it('reloads the player on back without bringing the overlay back', async () => {
    const { state, controller, back } = makeState();
    controller.finishPage();
    await jest.advanceTimersByTimeAsync(1000);
    expect(back.dispatch()).toBe(true);
    // Back loads the same address again instead of going through a history, so the second entry
    // equals the first.
    expect(controller.loads).toEqual([URL_OF_PLAYER, URL_OF_PLAYER]);
    expect(state._loading).toBe(false);
    controller.finishPage();
    await jest.advanceTimersByTimeAsync(1000);
    // The script is sent once per finished page: a reload replaces the document, and what was
    // injected into the old one is gone with it.
    expect(controller.scripts).toEqual([PLAYER_SCRIPT, PLAYER_SCRIPT]);
  });

  it('stops reloading and hiding once disposed', async () => {
    const { state, controller, back } = makeState();
    // Starts the five-second hide timer, so that dispose has something to cancel.
    state._showCursor();
    state.dispose();
    expect(back.dispatch()).toBe(false);
    // Six seconds is past the hide delay; a timer that survived dispose would have sent its hide
    // call by now.
    await jest.advanceTimersByTimeAsync(6000);
    expect(controller.scripts).toEqual([]);
    expect(controller.loads).toHaveLength(1);
  });
});

describe('cursor', () => {
  const box = { x: 100, y: 50, width: 200, height: 100 };

  it('centres on the first measurement only', async () => {
    const { state, controller, frame } = makeState(box);
    await frame();
    // The centre is half the size added to the corner: 100 + 200 / 2 = 200 across and 50 + 100 / 2
    // = 100 down.
    expect([state._cursorX, state._cursorY, state._boundsKnown]).toEqual([200, 100, true]);
    await state._handleKey(key('arrowRight'));
    expect(state._cursorX).toBe(218);
    // The box moves and grows: the cursor is clamped into it, not centred again.
    controller.box = { x: 300, y: 0, width: 400, height: 300 };
    // No frame runs in between, so it is the key itself that measures the view again. Without that
    // the cursor would be kept inside the old box.
    await state._handleKey(key('arrowUp'));
    // The old x of 218 lies left of the new box, whose range starts at 300 + 2, so it becomes 302.
    // Down the screen the step is 100 - 18 = 82. The page gets positions relative to its own
    // corner: 302 - 300 = 2 and 82 - 0 = 82.
    expect([state._cursorX, state._cursorY]).toEqual([302, 82]);
    expect(controller.scripts.at(-1)).toBe('window._kvlMove(2,82);');
  });

  // The columns are the key, the first call, the final cursor on screen and the last call. For
  // arrowRight the cursor goes from 200 to 218, which the page sees as 118, and ends at 100 + 200
  // - 2 = 298, seen as 198.
  it.each<[LogicalKey, string, number, number, string]>([
    ['arrowRight', 'window._kvlMove(118,50);', 298, 100, 'window._kvlMove(198,50);'],
    ['arrowLeft', 'window._kvlMove(82,50);', 102, 100, 'window._kvlMove(2,50);'],
    ['arrowDown', 'window._kvlMove(100,68);', 200, 148, 'window._kvlMove(100,98);'],
    ['arrowUp', 'window._kvlMove(100,32);', 200, 52, 'window._kvlMove(100,2);'],
  ])('held %s steps 18 pixels and stops 2 inside the box', async (k, first, x, y, last) => {
    const { state, controller, frame } = makeState(box);
    await frame();
    await state._handleKey(key(k));
    // With the first press this makes 11 steps. Sideways there are 98 pixels to go, so the sixth
    // step is cut short; up or down there are 48, so the third is. The steps after that move
    // nothing but still send a call each, hence 11 scripts.
    for (let i = 0; i < 10; i++) await state._handleKey(key(k, 'repeat'));
    expect([state._cursorX, state._cursorY]).toEqual([x, y]);
    expect(controller.scripts[0]).toBe(first);
    expect(controller.scripts.at(-1)).toBe(last);
    expect(controller.scripts).toHaveLength(11);
    expect(state._cursorVisible).toBe(true);
  });

  it('sends page coordinates truncated toward zero', async () => {
    // The centre lands 123.9 pixels right of the box's left edge.
    const { state, controller, frame } = makeState({ x: 10.1, y: 0.5, width: 247.8, height: 90 });
    await frame();
    await state._handleKey(key('arrowUp'));
    // Across, 123.9 becomes 123, where rounding would give 124. Down, the centre is 45 inside the
    // box and one step up leaves 27; the box's own offset of 0.5 drops out.
    expect(controller.scripts).toEqual(['window._kvlMove(123,27);']);
  });

  it('ignores key-up completely', async () => {
    const { state, controller, pointer, frame } = makeState(box);
    await frame();
    const rebuilds = jest.fn();
    // Counts the state's notifications, so even a change that leaves the position alone would be
    // noticed.
    state.subscribe(rebuilds);
    for (const k of ['arrowDown', 'select', 'enter', 'other'] as const) {
      await state._handleKey(key(k, 'up'));
    }
    // Long enough for a hide timer to run out, had a key-up wrongly started one.
    await jest.advanceTimersByTimeAsync(6000);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
    expect(pointer.events).toEqual([]);
    expect([state._cursorX, state._cursorY, state._cursorVisible]).toEqual([200, 100, false]);
  });

  // A key with no meaning for the cursor still counts as use: it brings the cursor into view
  // without moving it, calling the page or tapping.
  it('only shows the cursor for another key', async () => {
    const { state, controller, pointer, frame } = makeState(box);
    await frame();
    await state._handleKey(key('other'));
    expect(state._cursorVisible).toBe(true);
    expect([state._cursorX, state._cursorY]).toEqual([200, 100]);
    expect(controller.scripts).toEqual([]);
    expect(pointer.events).toEqual([]);
  });

  it('hides 5 s after the last use, the page dot first', async () => {
    const { state, controller, frame } = makeState(box);
    await frame();
    await state._handleKey(key('arrowLeft'));
    controller.holdScripts = true;
    await jest.advanceTimersByTimeAsync(4000);
    // This use, 4 s after the first, starts the five seconds again. The hide is due at 9 s, not at
    // 5 s, so 4999 ms later there must still be no hide call.
    await state._handleKey(key('other'));
    await jest.advanceTimersByTimeAsync(4999);
    expect(controller.scripts).not.toContain('window._kvlHide();');
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.scripts.at(-1)).toBe('window._kvlHide();');
    // The hide call has been sent but not answered. The cursor stays until the page confirms, so
    // the app's dot does not vanish while the page's own is still there.
    expect(state._cursorVisible).toBe(true);
    controller.completeHeldScripts();
    await jest.advanceTimersByTimeAsync(0);
    expect(state._cursorVisible).toBe(false);
  });

  // The call was made and rejected, so the page may still show its dot. The state keeps the cursor
  // visible to match.
  it('stays visible when the hide call fails', async () => {
    const { state, controller } = makeState(box);
    controller.failScripts = true;
    state._showCursor();
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.scripts).toEqual(['window._kvlHide();']);
    expect(state._cursorVisible).toBe(true);
  });

  it('stays visible when it is used again while the page hides its dot', async () => {
    const { state, controller } = makeState(box);
    controller.holdScripts = true;
    state._showCursor();
    await jest.advanceTimersByTimeAsync(5000);
    // Used again between the hide call and its answer. The answer now belongs to an older use and
    // must not hide a cursor that has just been shown.
    state._showCursor();
    controller.completeHeldScripts();
    await jest.advanceTimersByTimeAsync(0);
    expect(state._cursorVisible).toBe(true);
  });

  it('with no laid-out box, moves and taps only show the cursor', async () => {
    const { state, controller, pointer, frame } = makeState(null);
    await frame();
    for (const k of ['arrowUp', 'arrowRight', 'select', 'enter'] as const) {
      await state._handleKey(key(k));
    }
    expect(state._cursorVisible).toBe(true);
    expect(state._boundsKnown).toBe(false);
    expect(controller.scripts).toEqual([]);
    expect(pointer.events).toEqual([]);
    // The id for the next tap is still the first one: a tap that could not be sent uses up no
    // number.
    expect(state._pointerId).toBe(1);
  });

  it('taps with ids 1, 2, 3, releasing 50 ms later where it pressed', async () => {
    const { state, pointer, frame, controller } = makeState(box);
    await frame();
    // Taps are dropped while the player page is loading, so the load has to be complete before the
    // first one.
    await loaded(controller);
    const start = Date.now();
    // Not awaited here: the tap finishes with its release 50 ms later, and fake time moves only
    // when the test advances it. Awaiting at this point would hang.
    const first = state._handleKey(key('select'));
    await jest.advanceTimersByTimeAsync(20);
    // The cursor moves during the first tap, and a second tap overlaps it.
    await state._handleKey(key('arrowRight'));
    // Pressed at 20 ms, before the first tap has released. Each tap has to keep its own id and
    // position, or the release at 50 ms would land on 218 instead of 200.
    const second = state._handleKey(key('enter'));
    await jest.advanceTimersByTimeAsync(60);
    await Promise.all([first, second]);
    const third = state._handleKey(key('select', 'repeat'));
    await jest.advanceTimersByTimeAsync(50);
    await third;
    const seen = pointer.events.map((e) => [e.kind, e.pointerId, e.x, e.y, e.at - start]);
    // Times count from the start. Pressing at 0 and 20 releases at 50 and 70; the clock then
    // stands at 20 + 60 = 80, where the third tap presses, and it releases at 130.
    expect(seen).toEqual([
      ['down', 1, 200, 100, 0],
      ['down', 2, 218, 100, 20],
      ['up', 1, 200, 100, 50],
      ['up', 2, 218, 100, 70],
      ['down', 3, 218, 100, 80],
      ['up', 3, 218, 100, 130],
    ]);
    // A press has one button down at full pressure, a release has neither. The order follows the
    // events above: two downs, two ups, then the third pair.
    expect(pointer.events.map((e) => [e.buttons, e.pressure])).toEqual([
      [1, 1],
      [1, 1],
      [0, 0],
      [0, 0],
      [1, 1],
      [0, 0],
    ]);
  });
});

describe('the way down into the control bar', () => {
  const box = { x: 100, y: 50, width: 200, height: 100 };
  // From the centre (y 100) three steps down reach the bottom edge, 2 inside the box (y 148).
  it.each<[string, ScreenBox | null, number, KeyEvent, boolean, boolean]>([
    ['down on the bottom edge, bar below', box, 3, key('arrowDown'), true, true],
    ['a held down on the bottom edge', box, 3, key('arrowDown', 'repeat'), true, true],
    ['down on the bottom edge, no bar below', box, 3, key('arrowDown'), false, false],
    ['the down that reaches the edge', box, 2, key('arrowDown'), true, false],
    ['the release of down on the edge', box, 3, key('arrowDown', 'up'), true, false],
    ['right along the bottom edge', box, 3, key('arrowRight'), true, false],
    ['down before the view was measured', null, 3, key('arrowDown'), true, false],
  ])('%s', async (_name, b, downs, event, barBelow, intoBar) => {
    const { state, frame } = makeState(b);
    await frame();
    // The steps go to 118, 136 and then 148, where 154 is cut off at the edge. After two steps the
    // cursor is at 136, so the next down still moves it and may not leave for the bar.
    for (let i = 0; i < downs; i++) await state._handleKey(key('arrowDown'));
    // True means that the key should move the focus into the bar. That takes a down or a held
    // down, a cursor already at the edge before the key, a measured view and a bar to go to.
    expect(await state._handleKeyAboveBar(event, barBelow)).toBe(intoBar);
  });
});

describe('control operations', () => {
  it('clamp the volume at both ends and still send every step', async () => {
    const { state, controller } = makeState();
    await state._volUp();
    // The volume starts at 1, so this step changes nothing in the readout, yet its call is still
    // sent.
    expect(state._volume).toBe(1);
    // No float drift: ten steps from 1.0 are exactly 0, not 1.4e-16.
    for (let i = 0; i < 10; i++) await state._volDown();
    expect(state._volume).toBe(0);
    for (let i = 0; i < 2; i++) await state._volDown();
    expect(state._volume).toBe(0);
    await state._volUp();
    expect(state._volume).toBe(0.1);
    // The calls are one up at the top, ten downs to 0 and two more beyond it, and one up again.
    // Clamping limits the number kept here, not what the page is told.
    expect(controller.scripts).toEqual([
      'window.tvVolUp();',
      ...Array<string>(12).fill('window.tvVolDown();'),
      'window.tvVolUp();',
    ]);
  });

  it('record what the completed call did, also when presses overlap', async () => {
    const { state, controller } = makeState();
    controller.holdScripts = true;
    // Both presses happen before either call has completed, so both see a playing stream and both
    // send a pause. Flipping the flag on each completion would end at "playing" after two pauses;
    // recording what the call did ends at paused.
    const a = state._togglePlay();
    const b = state._togglePlay();
    controller.completeHeldScripts();
    await Promise.all([a, b]);
    expect(controller.scripts).toEqual(['window.tvPause();', 'window.tvPause();']);
    expect(state._paused).toBe(true);
  });

  it('switch the system bars first, and change nothing when they cannot', async () => {
    for (const fullscreen of ['app', 'page'] as const) {
      const { state, controller, systemUi, ports } = makeState(undefined, { fullscreen });
      systemUi.fail = true;
      await state._toggleFullscreen();
      // The attempt is recorded although it fails. Because the bars come first, a failure there
      // leaves the page uncalled and the app's fullscreen untouched, with nothing to undo.
      expect(systemUi.modes).toEqual(['immersiveSticky']);
      expect(controller.scripts).toEqual([]);
      expect(state._fullscreen).toBe(false);
      expect(ports.appFullscreen?.active).toBe(false);
    }
  });
});

describe("fullscreen on Android: the app's own", () => {
  // The state's own flag and the shared fullscreen port have to change together: other parts of
  // the app can see only the port.
  it('hands the screen to the page and back, with the system bars, and no page call', async () => {
    const { state, controller, systemUi, ports } = makeState(undefined, { fullscreen: 'app' });
    await state._toggleFullscreen();
    expect(state._fullscreen).toBe(true);
    expect(state._appFullscreenActive).toBe(true);
    expect(ports.appFullscreen?.active).toBe(true);
    await state._toggleFullscreen();
    expect(state._fullscreen).toBe(false);
    expect(ports.appFullscreen?.active).toBe(false);
    expect(systemUi.modes).toEqual(['immersiveSticky', 'edgeToEdge']);
    // Android's web view gives the page's requestFullscreen no gesture: it is never asked.
    expect(controller.scripts).toEqual([]);
  });

  it('leaves fullscreen on back first; the next back reaches the pages again', async () => {
    const { state, controller, systemUi, back } = makeState(undefined, { fullscreen: 'app' });
    const radioPage = jest.fn();
    back.addPageHandler(radioPage);
    await state._toggleFullscreen();
    expect(back.dispatch()).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(state._fullscreen).toBe(false);
    expect(systemUi.modes.at(-1)).toBe('edgeToEdge');
    // Still the one load from attach: the first back was used up by leaving fullscreen, so it
    // neither reloaded the player nor reached the page handler.
    expect(controller.loads).toHaveLength(1);
    expect(radioPage).not.toHaveBeenCalled();
    back.dispatch();
    // Outside fullscreen one back does both things, the player's reload and the call to the page
    // handler.
    expect(controller.loads).toHaveLength(2);
    expect(radioPage).toHaveBeenCalledTimes(1);
  });

  it('keeps fullscreen, and back with it, when the system bars cannot come back', async () => {
    const { state, systemUi, back, ports } = makeState(undefined, { fullscreen: 'app' });
    await state._toggleFullscreen();
    systemUi.fail = true;
    back.dispatch();
    await jest.advanceTimersByTimeAsync(0);
    // The bars are still hidden, so the state stays fullscreen, and back keeps its meaning of
    // leaving it. The second back can therefore try again and succeed.
    expect(state._fullscreen).toBe(true);
    expect(ports.appFullscreen?.active).toBe(true);
    systemUi.fail = false;
    back.dispatch();
    await jest.advanceTimersByTimeAsync(0);
    expect(state._fullscreen).toBe(false);
  });

  it('gives the screen back when the page goes', async () => {
    const { state, ports, back, controller } = makeState(undefined, { fullscreen: 'app' });
    await state._toggleFullscreen();
    state.dispose();
    // The fullscreen port outlives this page. If dispose left it active, the rest of the app would
    // stay in fullscreen with no page to end it.
    expect(ports.appFullscreen?.active).toBe(false);
    back.dispatch();
    expect(controller.loads).toHaveLength(1);
  });
});

describe("fullscreen in a browser: the player page's own", () => {
  /** A page whose document goes fullscreen on tvFull unless it refuses (no user gesture). */
  function page(controller: FakeWebViewController, { refuse = false, lag = 0 } = {}) {
    const doc = { fullscreen: false };
    // As a function, failScripts decides for each script whether it fails, and here it also plays
    // the page. A tvFull call flips the document after the lag; the probe fails while the document
    // is not fullscreen, so a probe that succeeds means fullscreen.
    controller.failScripts = (script) => {
      if (script === 'window.tvFull();' && !refuse) {
        // Worked out when the call comes, not when the timer fires, so the outcome is fixed by the
        // state the page had at the press.
        const next = !doc.fullscreen;
        setTimeout(() => (doc.fullscreen = next), lag);
      }
      return script === FULLSCREEN_PROBE && !doc.fullscreen;
    };
    return doc;
  }

  /** A press of the bar's fullscreen button, with the time the page may take. */
  async function press(state: _TvPlayerCoreState) {
    const done = state._toggleFullscreen();
    // The state may go on probing until the settle time is over. Advancing 100 ms beyond it lets
    // the toggle finish; with less, the await below could hang.
    await jest.advanceTimersByTimeAsync(FULLSCREEN_SETTLE_MS + 100);
    await done;
  }

  // The last column is the expected label. In the final row the page changes 200 ms after the
  // settle time, but the test looks 100 ms after it, so the label has to say "not fullscreen"
  // although the call succeeded.
  it.each<[string, { refuse?: boolean; lag?: number }, boolean]>([
    ['goes fullscreen at once', {}, true],
    ['goes fullscreen a moment later', { lag: 300 }, true],
    ['refuses (no user gesture)', { refuse: true }, false],
    ['takes longer than the wait', { lag: FULLSCREEN_SETTLE_MS + 200 }, false],
  ])('the label follows a page that %s', async (_name, how, after) => {
    const { state, controller } = makeState(undefined, { fullscreen: 'page' });
    page(controller, how);
    const done = state._toggleFullscreen();
    await jest.advanceTimersByTimeAsync(FULLSCREEN_SETTLE_MS + 100);
    await done;
    // The probes are filtered out because how many are sent depends on the polling. What matters
    // is that one press asks the page to toggle just once.
    expect(controlScripts(controller).filter((s) => s !== FULLSCREEN_PROBE)).toEqual([
      'window.tvFull();',
    ]);
    expect(state._fullscreen).toBe(after);
  });

  it('reads the page when leaving too, and keeps the label when the call fails', async () => {
    const { state, controller } = makeState(undefined, { fullscreen: 'page' });
    const doc = page(controller);
    const toggle = async () => {
      const done = state._toggleFullscreen();
      await jest.advanceTimersByTimeAsync(FULLSCREEN_SETTLE_MS + 100);
      await done;
    };
    await toggle();
    expect(state._fullscreen).toBe(true);
    await toggle();
    expect([state._fullscreen, doc.fullscreen]).toEqual([false, false]);
    // Replaces the acting page: from here every script is rejected, the probe included, so the
    // press can neither change nor confirm anything.
    controller.failScripts = true;
    await toggle();
    expect(state._fullscreen).toBe(false);
  });

  // Here the view itself reports the change. The label follows without a probe or a toggle, so no
  // script is sent.
  it('follows the page when it leaves fullscreen or takes it by itself', () => {
    const { state, controller } = makeState(undefined, { fullscreen: 'page' });
    controller.reportFullscreen(true);
    expect(state._fullscreen).toBe(true);
    controller.reportFullscreen(false);
    expect(state._fullscreen).toBe(false);
    expect(controller.scripts).toEqual([]);
  });

  it("ends the wait on the view's report, which a later reading cannot undo", async () => {
    const { state, controller } = makeState(undefined, { fullscreen: 'page' });
    // A probe that never sees the page fullscreen: its document went with a reload, say.
    controller.failScripts = (script) => script === FULLSCREEN_PROBE;
    const done = state._toggleFullscreen();
    await jest.advanceTimersByTimeAsync(100);
    controller.reportFullscreen(true);
    const probes = controller.scripts.length;
    await jest.advanceTimersByTimeAsync(FULLSCREEN_SETTLE_MS);
    await done;
    expect(state._fullscreen).toBe(true);
    // One probe may already have been under way when the report came. More than that would mean
    // that the polling went on.
    expect(controller.scripts.length - probes).toBeLessThanOrEqual(1);
  });

  it("keeps the label through a back action's reload, which ends the page's fullscreen", async () => {
    const { state, controller, back } = makeState(undefined, { fullscreen: 'page' });
    controller.reportFullscreen(true);
    back.dispatch();
    // Comes while the reload is still running, so it is taken as a result of the reload and not as
    // the viewer leaving fullscreen.
    controller.reportFullscreen(false);
    expect(state._fullscreen).toBe(true);
    await loaded(controller);
    // The load is complete, so reports count again. The page first goes fullscreen anew, and the
    // false after it now does clear the label.
    controller.reportFullscreen(true);
    controller.reportFullscreen(false);
    expect(state._fullscreen).toBe(false);
  });

  // Unnoticed: the label still offers what the page has done by itself. The press asked for
  // that, so it only puts the label right; a call would toggle the page the other way.
  it.each<[string, boolean]>([
    ["left fullscreen by itself (Esc, the browser's back)", true],
    ['gone fullscreen by itself (its own button)', false],
  ])('a press after the page has %s only corrects the label', async (_name, wasFull) => {
    const { state, controller } = makeState(undefined, { fullscreen: 'page' });
    const doc = page(controller);
    if (wasFull) await press(state);
    expect(state._fullscreen).toBe(wasFull);
    // Changed on the document only, with no report to the state. The label is now out of date, as
    // it would be for a viewer who used the page's own means.
    doc.fullscreen = !wasFull;
    await press(state);
    expect([state._fullscreen, doc.fullscreen]).toEqual([!wasFull, !wasFull]);
    const calls = controlScripts(controller).filter((s) => s === 'window.tvFull();');
    // When the page was full, the one call is from the first press, which brought it there. The
    // press after the silent change adds none in either row.
    expect(calls).toHaveLength(wasFull ? 1 : 0);
  });
});

describe('key routing', () => {
  // Three places the focus can be as seen from outside the cursor: nowhere, on something that is
  // neither cursor nor bar, and on a button of the bar.
  const nowhere = { barFocused: false, focusNowhere: true };
  const elsewhere = { barFocused: false, focusNowhere: false };
  const inBar = { barFocused: true, focusNowhere: false };
  // The columns are cursor focus, open dialog, where the focus is, the key and the route. An open
  // dialog beats everything else. With the focus nowhere, a pressed arrow claims it for the
  // cursor, while a release or an unrelated key does not.
  it.each<[string, boolean, boolean, KeyFocus, KeyEvent, KeyRoute]>([
    ['the cursor has focus', true, false, elsewhere, key('arrowLeft'), 'cursor'],
    ['the cursor has focus, select', true, false, elsewhere, key('select'), 'cursor'],
    ['the cursor has focus but the dialog is open', true, true, elsewhere, key('select'), 'none'],
    ['a bar button has focus', false, false, inBar, key('enter'), 'bar'],
    ['a bar button has focus under the dialog', false, true, inBar, key('enter'), 'none'],
    ['a bottom-bar tab has focus (Android)', false, false, elsewhere, key('select'), 'none'],
    ['nothing has focus (a browser)', false, false, nowhere, key('arrowDown'), 'takeFocus'],
    ['nothing has focus, a key-up', false, false, nowhere, key('arrowDown', 'up'), 'none'],
    ['nothing has focus, another key', false, false, nowhere, key('other'), 'none'],
    ['nothing has focus, the dialog is open', false, true, nowhere, key('arrowDown'), 'none'],
  ])('%s: %s', (_name, cursorFocused, dialog, focus, event, route) => {
    const { state } = makeState(undefined, { dialogOpen: () => dialog });
    state._setCursorFocused(cursorFocused);
    expect(state._keyRoute(focus, event)).toBe(route);
  });

  // The columns are still loading, dialog open and the number of pointer events. A tap that goes
  // through gives two, a press and a release.
  it.each<[string, boolean, boolean, number]>([
    ['while loading', true, false, 0],
    ['under the exit dialog', false, true, 0],
    ['once loaded, with no dialog', false, false, 2],
  ])(
    'a tap %s sends %s pointer events and still shows the cursor',
    async (_n, loading, dialog, n) => {
      const { state, controller, pointer, frame } = makeState(undefined, {
        dialogOpen: () => dialog,
      });
      await frame();
      if (!loading) await loaded(controller);
      const done = state._injectTap();
      await jest.advanceTimersByTimeAsync(50);
      await done;
      expect(pointer.events).toHaveLength(n);
      expect(state._cursorVisible).toBe(true);
      // Only a tap that was sent moves the id on, from 1 to 2.
      expect(state._pointerId).toBe(n === 0 ? 1 : 2);
    },
  );
});

// The screen.

const TV = { isTvMode: true };
const PHONE = { isTvMode: false };

/**
 * Sets the size that components read for their layout. The act is there because mounted components
 * listen for the change and render again.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const INSETS = {
  frame: { x: 0, y: 0, width: 1280, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the page on doubles and lets the first frame and the icon font settle. */
async function renderPage(
  device = TV,
  {
    visible = true,
    box,
    cursorFocused = true,
    dialogOpen = () => false,
  }: {
    visible?: boolean;
    box?: ScreenBox | null;
    /** The cursor's area takes the focus once shown, as the remote gives it. */
    cursorFocused?: boolean;
    dialogOpen?: () => boolean;
  } = {},
) {
  // Only undefined takes the TV-sized box; null is passed on, so a test can ask for a view without
  // a layout.
  const s = doubles(box === undefined ? { x: 24, y: 80, width: 1232, height: 500 } : box);
  const keys = new FakeKeyEvents();
  const ports: TvPlayerCorePorts = {
    ...s.ports,
    // Replaces the held callback of doubles() with a zero-delay timer, so settle() runs the first
    // frame and no test has to call frame() itself.
    afterNextFrame: (cb) => {
      setTimeout(cb, 0);
      return () => undefined;
    },
    keyEvents: keys,
    WebViewHost: FakeWebViewHost,
    device,
    dialogOpen,
  };
  // A function, so the same page can be rendered again with only its visibility changed; the
  // component and its state are kept.
  const view = (v: boolean) => (
    <SafeAreaProvider initialMetrics={INSETS}>
      <TabVisibleContext.Provider value={v}>
        <TvPlayerCore {...config} ports={ports} />
      </TabVisibleContext.Provider>
    </SafeAreaProvider>
  );
  const { rerender } = render(view(visible));
  await settle();
  const focusCursor = (on = true) =>
    fireEvent(screen.getByTestId('tv-cursor-area'), on ? 'focus' : 'blur');
  // Keys reach the cursor only while it has the focus, and a hidden tab is not given it here.
  if (visible && cursorFocused) focusCursor();
  return { ...s, keys, focusCursor, show: (v: boolean) => rerender(view(v)) };
}

describe('TvPlayerCore', () => {
  // The window size is shared by the whole test run, so it is saved here and put back after each
  // test.
  const original = Dimensions.get('window');
  beforeEach(() => setWindow(1280, 720));
  afterEach(() => setWindow(original.width, original.height));

  it('shows the title and the loading overlay until the player script has run', async () => {
    const { controller } = await renderPage(PHONE);
    expect(screen.getByText('Korvalon TV')).toBeTruthy();
    expect(screen.getByText('Twitch TV wordt geladen...')).toBeTruthy();
    controller.finishPage();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Twitch TV wordt geladen...')).toBeNull();
  });

  it('draws the dot centred on the cursor once it is used', async () => {
    const { keys } = await renderPage(PHONE);
    expect(screen.queryByTestId('tv-cursor')).toBeNull();
    act(() => keys.press('arrowRight'));
    await settle();
    // Centre (640, 330) plus one step, relative to the box at (24, 80), minus half the dot.
    expect(screen.getByTestId('tv-cursor')).toHaveStyle({ left: 658 - 24 - 11, top: 250 - 11 });
    // Five seconds without a key start the hide; the double answers the hide call, and then the
    // dot is taken off the screen.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByTestId('tv-cursor')).toBeNull();
  });

  // The key does mark the cursor as visible, but without a box there is no position to draw it at.
  it('draws no dot before the web view could be measured', async () => {
    const { keys } = await renderPage(PHONE, { box: null });
    act(() => keys.press('arrowRight'));
    await settle();
    expect(screen.queryByTestId('tv-cursor')).toBeNull();
  });

  it('listens to keys only while its tab is visible', async () => {
    const { keys, controller, show, focusCursor } = await renderPage(PHONE, { visible: false });
    expect(keys.listenerCount).toBe(0);
    show(true);
    focusCursor();
    act(() => keys.press('arrowDown'));
    await settle();
    // The centre of the box is page position (616, 250), and one step down makes 268. The press
    // before this point, with the tab hidden, had no listener at all.
    expect(controller.scripts).toEqual(['window._kvlMove(616,268);']);
    show(false);
    expect(keys.listenerCount).toBe(0);
  });

  // One phone width and one tablet width: the bar depends on the device being a TV, not on the
  // room there is.
  it.each([390, 1024])('shows no control bar %s wide when not a TV', async (width) => {
    setWindow(width, 720);
    await renderPage(PHONE);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Volume')).toBeNull();
  });

  it('on a TV reads Pauzeren, 100% Volume, Unmute in red and Volledig', async () => {
    await renderPage(TV);
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('Volume')).toBeTruthy();
    // The visible text and the accessible name differ for this button: it shows "Unmute" but is
    // found by role as "Geluid aan".
    expect(screen.getByText('Unmute')).toHaveStyle({ color: '#FF5252' });
    expect(screen.getByRole('button', { name: 'Geluid aan' })).toBeTruthy();
    expect(screen.getByText('Volledig')).toBeTruthy();
    expect(screen.getByText('Pauzeren')).toHaveStyle({ color: '#FFD600' });
  });

  // The columns are the button pressed, its call, the text shown afterwards and the accessible
  // name it then has. The volume must read 100% throughout, as neither button touches it.
  it.each<[string, string, string, string]>([
    ['Pauzeren', 'window.tvPause();', 'Afspelen', 'Afspelen'],
    ['Geluid aan', 'window.tvUnmute();', 'Mute', 'Geluid uit'],
  ])('"%s" sends %s and then reads %s', async (name, script, text, nextName) => {
    const { controller } = await renderPage(TV);
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    expect(controlScripts(controller)).toEqual([script]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: nextName })).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
  });

  // The label is a record of completed calls. When the call is rejected, the old text has to
  // remain, or the bar would claim something the player did not do.
  it.each([
    ['Pauzeren', 'Pauzeren'],
    ['Volume omlaag', '100%'],
    ['Geluid aan', 'Unmute'],
  ])('"%s" changes nothing when its call fails', async (name, text) => {
    const { controller } = await renderPage(TV);
    controller.failScripts = true;
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reads 0% after ten steps down from 100%, and stays there', async () => {
    const { controller } = await renderPage(TV);
    const down = screen.getByRole('button', { name: 'Volume omlaag' });
    for (let i = 0; i < 10; i++) {
      fireEvent.press(down);
      await settle();
    }
    expect(screen.getByText('0%')).toBeTruthy();
    fireEvent.press(down);
    await settle();
    expect(screen.getByText('0%')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Volume omhoog' }));
    await settle();
    expect(screen.getByText('10%')).toBeTruthy();
    // Ten steps down to 0%, one more below it and one up: each press sends its call, including the
    // one that changed nothing on screen.
    expect(controlScripts(controller)).toHaveLength(12);
  });

  it('"Geluid aan" keeps the readout where the volume steps left it', async () => {
    const { controller } = await renderPage(TV);
    fireEvent.press(screen.getByRole('button', { name: 'Volume omlaag' }));
    await settle();
    expect(screen.getByText('90%')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Geluid aan' }));
    await settle();
    expect(controlScripts(controller)).toEqual(['window.tvVolDown();', 'window.tvUnmute();']);
    expect(screen.getByText('Mute')).toBeTruthy();
    // Turning the sound on changes only the mute label. A reset of the readout to 100% would no
    // longer match the one step down sent before.
    expect(screen.getByText('90%')).toBeTruthy();
  });

  // A TV 1280 wide scales its sizes by 1280 / 960.
  it.each<[string, TvModeSource, number, number, number | null]>([
    ['phone', PHONE, 390, 12, null],
    ['tablet', PHONE, 1024, 20, null],
    ['TV', TV, 1280, 24 * (1280 / 960), 14 * (1280 / 960)],
  ])(
    'on a %s the body is inset and the gap under the panel is as laid out',
    async (_s, device, width, inset, gap) => {
      setWindow(width, 720);
      await renderPage(device);
      const body = StyleSheet.flatten(screen.getByTestId('live-body').props.style);
      expect(body.padding).toBeCloseTo(inset);
      const panel = StyleSheet.flatten(screen.getByTestId('live-panel').props.style);
      expect(panel).toMatchObject({ flex: 1 });
      // The gap is a view of its own. A margin on the panel as well would add to it, so none of
      // the three margins may be set.
      expect([panel.margin, panel.marginBottom, panel.marginVertical]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      const spacer = screen.queryByTestId('live-bar-gap');
      if (gap === null) expect(spacer).toBeNull();
      else expect(StyleSheet.flatten(spacer?.props.style).height).toBeCloseTo(gap);
    },
  );

  it('leaves the keys to the bar while one of its buttons has focus', async () => {
    const { keys, controller, pointer } = await renderPage(TV);
    const play = screen.getByRole('button', { name: 'Pauzeren' });
    fireEvent(play, 'focus');
    act(() => keys.press('arrowUp'));
    act(() => keys.press('enter'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(controller.scripts).toEqual([]);
    expect(pointer.events).toEqual([]);
    // The cursor's area got its focus in renderPage and was sent no blur. Once the bar button lets
    // go, the arrows are the cursor's again: one step up from 250 is 232.
    fireEvent(play, 'blur');
    act(() => keys.press('arrowUp'));
    await settle();
    expect(controller.scripts).toEqual(['window._kvlMove(616,232);']);
  });

  it('moves and taps only while the cursor has the focus and no dialog is open', async () => {
    let dialog = false;
    const { keys, controller, pointer, focusCursor } = await renderPage(TV, {
      cursorFocused: false,
      dialogOpen: () => dialog,
    });
    await act(() => loaded(controller));
    // The load has injected the player script already, so later checks count from here.
    const scriptsBefore = controller.scripts.length;
    const pressAll = async () => {
      // Each key has its own act, so React has applied the result of one key before the next
      // arrives.
      for (const k of ['arrowRight', 'select', 'enter'] as const) act(() => keys.press(k));
      await act(() => jest.advanceTimersByTimeAsync(100));
    };
    // Focus elsewhere (a tab of the bottom bar): the keys are focus navigation's.
    await pressAll();
    focusCursor();
    dialog = true;
    await pressAll();
    expect(controller.scripts.length).toBe(scriptsBefore);
    expect(pointer.events).toEqual([]);
    dialog = false;
    await pressAll();
    // Two of the three rounds were ignored, so there is a single move from the centre, 616 + 18 =
    // 634.
    expect(controller.scripts.slice(scriptsBefore)).toEqual(['window._kvlMove(634,250);']);
    // Select and enter come without time between them, so both press before either releases. The
    // ids begin at 1, since the ignored rounds used none.
    expect(pointer.events.map((e) => `${e.kind} ${e.pointerId}`)).toEqual([
      'down 1',
      'down 2',
      'up 1',
      'up 2',
    ]);
    focusCursor(false);
    await pressAll();
    expect(pointer.events).toHaveLength(4);
  });

  it('gives the cursor its own focus over a web view that takes none, in a trap', async () => {
    await renderPage(TV, { cursorFocused: false });
    const area = screen.getByTestId('tv-cursor-area');
    expect(area.props).toMatchObject({ focusable: true, pointerEvents: 'box-none' });
    // react-native-tvos: the box around the web view blocks focus for everything inside
    // (ReactViewManager.setTvFocusable: FOCUS_BLOCK_DESCENDANTS).
    const webView = screen.getByTestId('fake-web-view');
    // Collects the boxes that refuse TV focus; the check below then asks that at least one of them
    // contains the web view. Which box it is does not matter, so the layout between may change.
    const blocking = area.findAll((n: typeof area) => n.props.tvFocusable === false);
    expect(
      blocking.some((n: typeof area) => n.findAll((c: typeof area) => c === webView).length > 0),
    ).toBe(true);
    // The panel keeps the D-pad: ReactViewGroup.focusSearch searches only inside it.
    expect(screen.getByTestId('live-panel').props).toMatchObject({
      trapFocusUp: true,
      trapFocusDown: true,
      trapFocusLeft: true,
      trapFocusRight: true,
    });
  });

  it('tells the web view it is covered while the overlay or a dialog is up', async () => {
    // One entry for each render of the web view. Only the last one is compared, as the number of
    // renders in between is not fixed.
    const covered: (boolean | undefined)[] = [];
    let dialog = false;
    const s = doubles({ x: 24, y: 80, width: 1232, height: 500 });
    const ports: TvPlayerCorePorts = {
      ...s.ports,
      keyEvents: new FakeKeyEvents(),
      device: PHONE,
      dialogOpen: () => dialog,
      WebViewHost: (props) => {
        covered.push(props.covered);
        return <FakeWebViewHost {...props} />;
      },
    };
    // Builds new elements on every call. React can skip the work when it is handed the very same
    // element, and then the changed dialog answer would not be read.
    const page = () => (
      <SafeAreaProvider initialMetrics={INSETS}>
        <TvPlayerCore {...config} ports={ports} />
      </SafeAreaProvider>
    );
    const { rerender } = render(page());
    expect(covered.at(-1)).toBe(true);
    await act(() => loaded(s.controller));
    expect(covered.at(-1)).toBe(false);
    dialog = true;
    rerender(page());
    expect(covered.at(-1)).toBe(true);
  });

  it("in the app's fullscreen hides its header and frame, keeping the bar", async () => {
    const { systemUi, ports } = await renderPage(TV);
    const padding = () => StyleSheet.flatten(screen.getByTestId('live-body').props.style).padding;
    expect(padding()).toBeGreaterThan(0);
    // The first press fails at the system bars, so the screen must look as before, with the label
    // still "Volledig". Only the second press goes through.
    systemUi.fail = true;
    fireEvent.press(screen.getByRole('button', { name: 'Volledig scherm' }));
    await settle();
    expect(screen.getByText('Volledig')).toBeTruthy();
    systemUi.fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Volledig scherm' }));
    await settle();
    expect(screen.queryByText('Korvalon TV')).toBeNull();
    expect(padding()).toBe(0);
    expect(ports.appFullscreen?.active).toBe(true);
    expect(screen.getByRole('button', { name: 'Verkleinen' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Verkleinen' }));
    await settle();
    expect(screen.getByText('Korvalon TV')).toBeTruthy();
    // The first immersive entry is the failed attempt, the second the one that worked, and the
    // last belongs to leaving again.
    expect(systemUi.modes).toEqual(['immersiveSticky', 'immersiveSticky', 'edgeToEdge']);
  });
});

// React may build a page and throw the build away (the shell builds hidden tabs in a
// transition); such a page must leave nothing behind.

const never = new Promise<never>(() => undefined);
/**
 * A promise that does not settle keeps this component suspended, so the tree it belongs to cannot
 * be completed and shown.
 */
function WaitsForever(): never {
  return use(never);
}

describe('a page React throws away', () => {
  function fakes() {
    // A list, because React may build a page more than once before it gives up or shows it, and
    // each build can create a controller.
    const controllers: FakeWebViewController[] = [];
    const back = new FakeBackAction();
    const dispatcher = new BackDispatcher();
    dispatcher.attach(back);
    // Only counts the requests for a frame; it does not run the callback, so no measurement
    // follows.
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
        // The page is built first and its sibling then throws. The boundary takes over the whole
        // group, so the page is dropped before its effects have run.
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
        // Starts with an empty boundary that is already on screen. The transition then has
        // something to keep showing, and does not put the waiting page or a fallback in its place.
        const { rerender } = render(tab(false));
        await act(async () => startTransition(() => rerender(tab(true))));
      },
    ],
  ])('%s leaves no back handler, no load and no frame callback', async (_how, build) => {
    const { controllers, back, afterNextFrame, ports } = fakes();
    await build(ports);
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The page was built, and its build thrown away.
    expect(controllers.length).toBeGreaterThan(0);
    expect(screen.queryByText('Korvalon TV')).toBeNull();
    expect(controllers.flatMap((c) => c.loads)).toEqual([]);
    expect(afterNextFrame).not.toHaveBeenCalled();
    // The press travels through the dispatcher, and false shows that no handler of the dropped
    // page is registered there.
    expect(back.press()).toBe(false);
    // Gives the console its own error method back, which the first row had silenced.
    jest.restoreAllMocks();
  });

  it('once on screen it loads and takes back actions, and gives both up when it goes', async () => {
    const { controllers, back, afterNextFrame, ports } = fakes();
    const { unmount } = render(inProvider(<TvPlayerCore {...config} ports={ports} />));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // One controller with one load: the page on screen was built once, and attaching it loaded
    // once.
    expect(controllers.map((c) => c.loads)).toEqual([[URL_OF_PLAYER]]);
    expect(afterNextFrame).toHaveBeenCalledTimes(1);
    // Back reloads the player while the page is there, and reaches nothing once it has gone.
    expect(back.press()).toBe(true);
    expect(controllers[0]!.loads).toEqual([URL_OF_PLAYER, URL_OF_PLAYER]);
    unmount();
    expect(back.press()).toBe(false);
    // Still the first load and the one from back; the press after the unmount added none.
    expect(controllers[0]!.loads).toHaveLength(2);
  });
});
