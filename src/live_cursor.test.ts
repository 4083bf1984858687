// The remote-control cursor of a live page: where keys go, moves, the hide timer and taps.
import { type KeyEvent, type LogicalKey } from './platform/key_events_port';
import { type ScreenBox } from './platform/web_view_port';
import { type KeyFocus, type KeyRoute } from './tv_player_core_state';
import { makeState, loaded, key } from '../test/live_doubles';

// Sends key events to a live page built over fakes and checks the cursor's position, the scripts
// sent to the player page and the pointer events dispatched. A down or repeat first shows the
// cursor and restarts its hide timer; arrows and taps then measure the web view again before they
// act, so a changed box counts from the next key on. The later groups cover what happens around
// that: when a down passes focus to the control bar, and which part of the screen a key belongs
// to. Hiding and the hold of a tap both run on timers, hence the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('cursor', () => {
  const box = { x: 100, y: 50, width: 200, height: 100 };

  it('centres on the first measurement only', async () => {
    const { state, controller, frame } = makeState(box);
    await frame();
    expect([state._cursorX, state._cursorY, state._boundsKnown]).toEqual([200, 100, true]);
    await state._handleKey(key('arrowRight'));
    expect(state._cursorX).toBe(218);
    // The box moves and grows: the cursor is clamped into it, not centred again.
    controller.box = { x: 300, y: 0, width: 400, height: 300 };
    await state._handleKey(key('arrowUp'));
    // The old x of 218 lies left of the new box, whose range is 302 to 698, so it is pulled to
    // 302. The y moves normally from 100 to 82. The script gets positions relative to the box: 302
    // - 300 = 2.
    expect([state._cursorX, state._cursorY]).toEqual([302, 82]);
    expect(controller.scripts.at(-1)).toBe('window._kvlMove(2,82);');
  });

  it.each<[LogicalKey, string, number, number, string]>([
    ['arrowRight', 'window._kvlMove(118,50);', 298, 100, 'window._kvlMove(198,50);'],
    ['arrowLeft', 'window._kvlMove(82,50);', 102, 100, 'window._kvlMove(2,50);'],
    ['arrowDown', 'window._kvlMove(100,68);', 200, 148, 'window._kvlMove(100,98);'],
    ['arrowUp', 'window._kvlMove(100,32);', 200, 52, 'window._kvlMove(100,2);'],
  ])('held %s steps 18 pixels and stops 2 inside the box', async (k, first, x, y, last) => {
    const { state, controller, frame } = makeState(box);
    await frame();
    await state._handleKey(key(k));
    // One press and ten repeats make eleven moves. Going right, five reach 290 and the sixth would
    // be 308, so it stops at 298; the rest still send their script from the edge.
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
    // The x of 123.9 is cut to 123, where rounding would give 124. The y is 45 - 18 = 27 inside
    // the box.
    expect(controller.scripts).toEqual(['window._kvlMove(123,27);']);
  });

  it('ignores key-up completely', async () => {
    const { state, controller, pointer, frame } = makeState(box);
    await frame();
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    for (const k of ['arrowDown', 'select', 'enter', 'other'] as const) {
      await state._handleKey(key(k, 'up'));
    }
    // Longer than the 5 s hide delay, so a timer wrongly started by a key-up would show itself as
    // a hide script.
    await jest.advanceTimersByTimeAsync(6000);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
    expect(pointer.events).toEqual([]);
    expect([state._cursorX, state._cursorY, state._cursorVisible]).toEqual([200, 100, false]);
  });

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
    // Held only after the move, so that the hide call is the one left waiting.
    controller.holdScripts = true;
    await jest.advanceTimersByTimeAsync(4000);
    // This use at 4 s restarts the wait, so the hide is due at 9 s and not at 5 s.
    await state._handleKey(key('other'));
    await jest.advanceTimersByTimeAsync(4999);
    expect(controller.scripts).not.toContain('window._kvlHide();');
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.scripts.at(-1)).toBe('window._kvlHide();');
    // The cursor goes only once the page has confirmed that its dot is hidden, so the two do not
    // disagree while the call is pending.
    expect(state._cursorVisible).toBe(true);
    controller.completeHeldScripts();
    await jest.advanceTimersByTimeAsync(0);
    expect(state._cursorVisible).toBe(false);
  });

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
    // This starts a new timer while the first hide is still waiting for the page. When that call
    // completes, it finds that the stored timer is no longer its own and leaves the cursor alone.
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
    // The id is taken only after the measurement succeeded, so a tap without a box uses none up.
    expect(state._pointerId).toBe(1);
  });

  it('taps with ids 1, 2, 3, releasing 50 ms later where it pressed', async () => {
    const { state, pointer, frame, controller } = makeState(box);
    await frame();
    // Taps are blocked while the page loads, so it has to be loaded before the first one.
    await loaded(controller);
    const start = Date.now();
    // Not awaited, because the tap holds for 50 ms on the fake clock and the next keys must arrive
    // during that time.
    const first = state._handleKey(key('select'));
    await jest.advanceTimersByTimeAsync(20);
    // The cursor moves during the first tap, and a second tap overlaps it.
    await state._handleKey(key('arrowRight'));
    const second = state._handleKey(key('enter'));
    await jest.advanceTimersByTimeAsync(60);
    await Promise.all([first, second]);
    const third = state._handleKey(key('select', 'repeat'));
    await jest.advanceTimersByTimeAsync(50);
    await third;
    // Each tap keeps the point and id it pressed with. The cursor moves to 218 at 20 ms, yet
    // pointer 1 is released at 200; releasing at the current cursor would turn the tap into a
    // drag. The third press comes at 20 + 60 = 80 ms.
    const seen = pointer.events.map((e) => [e.kind, e.pointerId, e.x, e.y, e.at - start]);
    expect(seen).toEqual([
      ['down', 1, 200, 100, 0],
      ['down', 2, 218, 100, 20],
      ['up', 1, 200, 100, 50],
      ['up', 2, 218, 100, 70],
      ['down', 3, 218, 100, 80],
      ['up', 3, 218, 100, 130],
    ]);
    // Same order as above: the two overlapping presses come before their two releases, and a
    // release carries neither button nor pressure.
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
    for (let i = 0; i < downs; i++) await state._handleKey(key('arrowDown'));
    // The steps go 118, 136, then 148, clamped from 154. After two downs the tested key still
    // moves the cursor, so focus stays; after three it cannot move and focus passes on. An
    // unmeasured view does not move the cursor either, which is why its bounds must also be known.
    expect(await state._handleKeyAboveBar(event, barBelow)).toBe(intoBar);
  });
});

describe('key routing', () => {
  const nowhere = { barFocused: false, focusNowhere: true };
  const elsewhere = { barFocused: false, focusNowhere: false };
  const inBar = { barFocused: true, focusNowhere: false };
  // The order of the checks decides: an open dialog beats everything, then a bar button, then the
  // cursor's area. Taking focus comes last and needs a press of a known key with nothing focused.
  // A focused tab elsewhere gives none, which leaves the key to the platform.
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
      // Called directly and not through a key, so the cursor showing up below is the tap's own
      // doing, even when it is blocked.
      const done = state._injectTap();
      await jest.advanceTimersByTimeAsync(50);
      await done;
      // A delivered tap is two events, press and release; a blocked one sends neither and leaves
      // the next id at 1.
      expect(pointer.events).toHaveLength(n);
      expect(state._cursorVisible).toBe(true);
      expect(state._pointerId).toBe(n === 0 ? 1 : 2);
    },
  );
});
