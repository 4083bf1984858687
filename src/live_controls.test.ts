// The control bar's commands of a live page, fullscreen on Android and in a browser.
import type { FakeWebViewController } from '../test/fakes/fake_web_view';
import { FULLSCREEN_SETTLE_MS, type _TvPlayerCoreState } from './tv_player_core_state';
import { controlScripts, makeState } from '../test/live_doubles';

// Drives a live page built over fakes and compares its record with the scripts, system bar modes
// and page loads those fakes collected. A fullscreen press sets the system bars first, then either
// flips the app's own screen or asks the player page and polls its document until that changes or
// the wait runs out. Entering fullscreen also puts an overlay on the back dispatcher, so several
// tests press back to see whether it is still there. The polling sleeps on timers, which is why
// the clock is fake: a test starts a press, advances the clock, and only then awaits it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('control operations', () => {
  it('clamp the volume at both ends and still send every step', async () => {
    const { state, controller } = makeState();
    // The volume is at its top already, so this step leaves the record at 1, yet its command goes
    // out.
    await state._volUp();
    expect(state._volume).toBe(1);
    // No float drift: ten steps from 1.0 are exactly 0, not 1.4e-16.
    for (let i = 0; i < 10; i++) await state._volDown();
    expect(state._volume).toBe(0);
    for (let i = 0; i < 2; i++) await state._volDown();
    expect(state._volume).toBe(0);
    await state._volUp();
    expect(state._volume).toBe(0.1);
    // The twelve downs are the ten steps from 1 to 0 plus the two made at 0. Clamping touches the
    // record alone and holds no command back.
    expect(controller.scripts).toEqual([
      'window.tvVolUp();',
      ...Array<string>(12).fill('window.tvVolDown();'),
      'window.tvVolUp();',
    ]);
  });

  it('record what the completed call did, also when presses overlap', async () => {
    const { state, controller } = makeState();
    controller.holdScripts = true;
    // Each press picks its command from the record before it waits. With the scripts held, both
    // see an unpaused page, so both send a pause and both record paused. Flipping the record on
    // completion instead would end at unpaused after two pauses.
    const a = state._togglePlay();
    const b = state._togglePlay();
    controller.completeHeldScripts();
    await Promise.all([a, b]);
    expect(controller.scripts).toEqual(['window.tvPause();', 'window.tvPause();']);
    expect(state._paused).toBe(true);
  });

  it('switch the system bars first, and change nothing when they cannot', async () => {
    // The bars are switched before the code branches on the kind of fullscreen, so a failure there
    // must stop both kinds in the same way.
    for (const fullscreen of ['app', 'page'] as const) {
      const { state, controller, systemUi, ports } = makeState(undefined, { fullscreen });
      systemUi.fail = true;
      await state._toggleFullscreen();
      expect(systemUi.modes).toEqual(['immersiveSticky']);
      expect(controller.scripts).toEqual([]);
      expect(state._fullscreen).toBe(false);
      expect(ports.appFullscreen?.active).toBe(false);
    }
  });
});

describe("fullscreen on Android: the app's own", () => {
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
    // The overlay takes this back, but its handler starts the toggle without waiting for it.
    // Advancing by 0 ms lets the pending promises finish before the record is read.
    expect(back.dispatch()).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(state._fullscreen).toBe(false);
    expect(systemUi.modes.at(-1)).toBe('edgeToEdge');
    expect(controller.loads).toHaveLength(1);
    expect(radioPage).not.toHaveBeenCalled();
    // Leaving fullscreen removed the overlay, so this back reaches the page handlers: the player
    // loads a second time and the radio page hears of it.
    back.dispatch();
    expect(controller.loads).toHaveLength(2);
    expect(radioPage).toHaveBeenCalledTimes(1);
  });

  it('keeps fullscreen, and back with it, when the system bars cannot come back', async () => {
    const { state, systemUi, back, ports } = makeState(undefined, { fullscreen: 'app' });
    await state._toggleFullscreen();
    systemUi.fail = true;
    // The toggle gives up when the bars fail, before it touches the overlay. The overlay therefore
    // survives, and the second back below can try the same exit again.
    back.dispatch();
    await jest.advanceTimersByTimeAsync(0);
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
    expect(ports.appFullscreen?.active).toBe(false);
    // Still one load: after disposal a back action must not reload a player that is gone.
    back.dispatch();
    expect(controller.loads).toHaveLength(1);
  });
});

describe("fullscreen in a browser: the player page's own", () => {
  /** A page whose document goes fullscreen on tvFull unless it refuses (no user gesture). */
  function page(controller: FakeWebViewController, { refuse = false, lag = 0 } = {}) {
    const doc = { fullscreen: false };
    controller.failScripts = (script) => {
      if (script === 'window.tvFull();' && !refuse) {
        // The target is fixed when the call arrives, but even a lag of 0 applies it through a
        // timer. The document has not changed yet when the call returns, as with a real page.
        const next = !doc.fullscreen;
        setTimeout(() => (doc.fullscreen = next), lag);
      }
      // False lets the script succeed, so a refusal looks like a completed call that changed
      // nothing.
      return false;
    };
    controller.pageFullscreen = () => doc.fullscreen;
    return doc;
  }

  /** A press of the bar's fullscreen button, with the time the page may take. */
  async function press(state: _TvPlayerCoreState) {
    // Awaiting the toggle here would hang, since its polls sleep on the fake clock. The extra 100
    // ms carries it past the last poll.
    const done = state._toggleFullscreen();
    await jest.advanceTimersByTimeAsync(FULLSCREEN_SETTLE_MS + 100);
    await done;
  }

  // With a lag of 300 ms a poll finds the change well inside the 1000 ms wait. With 1200 ms the
  // polls end first, and the test stops at 1100 ms, so the document is still not fullscreen and
  // the label stays off.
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
    // One call whatever the outcome: polling only reads, because a repeated call would toggle the
    // page back.
    expect(controlScripts(controller)).toEqual(['window.tvFull();']);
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
    // This replaces the handler that page() installed, so the document stays as it is and the
    // toggle ends at the failed call.
    controller.failScripts = true;
    await toggle();
    expect(state._fullscreen).toBe(false);
  });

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
    // A reading that never sees the page fullscreen: its document went with a reload, say.
    controller.pageFullscreen = false;
    const done = state._toggleFullscreen();
    await jest.advanceTimersByTimeAsync(100);
    // The report makes the record differ from the reading taken before the call, which ends the
    // polling. Without that check the last reading, still false, would switch the label off again.
    controller.reportFullscreen(true);
    const reads = controller.fullscreenReads;
    await jest.advanceTimersByTimeAsync(FULLSCREEN_SETTLE_MS);
    await done;
    expect(state._fullscreen).toBe(true);
    // One more reading is allowed because a poll may already be asleep when the report comes in.
    expect(controller.fullscreenReads - reads).toBeLessThanOrEqual(1);
  });

  it('on back only leaves fullscreen; the next back reloads the player', async () => {
    const { state, controller, back } = makeState(undefined, { fullscreen: 'page' });
    const doc = page(controller);
    await press(state);
    expect(state._fullscreen).toBe(true);
    back.dispatch();
    // Leaving by back runs the same toggle as the button, so it needs the same time to settle.
    await jest.advanceTimersByTimeAsync(FULLSCREEN_SETTLE_MS + 100);
    expect([state._fullscreen, doc.fullscreen]).toEqual([false, false]);
    expect(controller.loads).toHaveLength(1);
    back.dispatch();
    expect(controller.loads).toHaveLength(2);
  });

  it('when the page leaves fullscreen by itself, back reloads again', () => {
    const { state, controller, back } = makeState(undefined, { fullscreen: 'page' });
    controller.reportFullscreen(true);
    // The second report has to drop the overlay the first one put up; otherwise the back below
    // would be spent on leaving a fullscreen that is over.
    controller.reportFullscreen(false);
    expect(state._fullscreen).toBe(false);
    back.dispatch();
    expect(controller.loads).toHaveLength(2);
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
    // Set directly on the document, without a report, so the record is now out of date.
    doc.fullscreen = !wasFull;
    await press(state);
    expect([state._fullscreen, doc.fullscreen]).toEqual([!wasFull, !wasFull]);
    const calls = controlScripts(controller).filter((s) => s === 'window.tvFull();');
    // The single call in the first case is the press that entered fullscreen. The correcting press
    // adds none.
    expect(calls).toHaveLength(wasFull ? 1 : 0);
  });
});
