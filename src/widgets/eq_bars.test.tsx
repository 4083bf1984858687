/*
 * Tests the level bars in two ways: rendered, reading the heights on screen in the middle of an
 * animation too, and as a bare `_EQBarsState`, reading the target heights in `_heights`. Both are
 * driven by states of a fake player and by a fake clock. The numbers follow from size 90: bars
 * start at 7, rest at 0.15 × 90 = 13.5 and reach at most 13.5 + 25 = 38.5. A tick comes every 140
 * ms and its move takes 120 ms.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';
import { shownBarHeights as shownHeights } from '../../test/eq_bar_heights';
import { type FakeRadio, fakeRadio } from '../../test/fake_radio';
import { runNativeAnimationsOnJs } from '../../test/native_driver';
import { _EQBars } from './eq_bars';
import { PLAN_TICKS } from './eq_bars_motion';
import { _EQBarsState } from './eq_bars_state';

/**
 * Only this state means sound. `BUFFERING` also has `playing: true`, so a group that looked at
 * that flag alone would move during a reconnect.
 */
const PLAYING = { playing: true, processingState: 'ready' } as const;
const BUFFERING = { playing: true, processingState: 'buffering' } as const;
const PAUSED = { playing: false, processingState: 'ready' } as const;

/**
 * Steps of at most 10 ms, each in its own `act`, let animation frames and React updates take
 * effect in between; one big jump would not. `advance(25)` runs 10, 10 and 5.
 */
function advance(ms: number) {
  for (let left = ms; left > 0; left -= 10) {
    act(() => void jest.advanceTimersByTime(Math.min(10, left)));
  }
}

/** A group's state as its view starts it once on screen. */
function attached(player: FakeRadio, size: number, random?: () => number) {
  // No view is involved, so nothing disposes of this state on unmount; a test that uses it calls
  // `dispose()` itself.
  const state = new _EQBarsState(player.state, size, random);
  state.attach();
  return state;
}

/** A sibling that holds its Suspense boundary until released. */
function gate() {
  // `Gate` throws its promise while closed, which is how a component suspends. The promise
  // executor runs synchronously, so `release` is assigned before anyone can call it.
  let open = false;
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  function Gate() {
    if (!open) throw opened;
    return null;
  }
  // `open` is set before the promise resolves; in the other order a retry could find the gate
  // still closed and suspend again.
  return { Gate, release: () => ((open = true), release()) };
}

let driver: ReturnType<typeof runNativeAnimationsOnJs>;
beforeEach(() => {
  jest.useFakeTimers();
  driver = runNativeAnimationsOnJs();
});
// Runs after each test, so the native driver rule holds for all animations started in this file,
// not just for one case.
afterEach(() => {
  // Every animation of the bars asked for the native driver.
  expect(driver.configs.filter((c) => !c.useNativeDriver)).toEqual([]);
  driver.restore();
  jest.useRealTimers();
});

describe('_EQBars', () => {
  it('rests at 7 before the first move, moves within the range, and rests at 0.15 × size after a stop', () => {
    const player = fakeRadio();
    render(<_EQBars radio={player.state} size={90} />);
    expect(shownHeights()).toEqual([7, 7, 7, 7, 7, 7]);

    act(() => player.emitState(PLAYING));
    const seen = new Set<number>();
    // Sampled 130 ms after each tick, when the 120 ms animation has settled.
    advance(130);
    // Samples fall at 270, 410, 550 ms and so on. The tick at 140 ms has finished its move by 260
    // ms, so each sample sees a settled height and never one in between.
    for (let tick = 0; tick < 20; tick++) {
      advance(140);
      for (const h of shownHeights()) {
        expect(h).toBeGreaterThanOrEqual(13.5);
        expect(h).toBeLessThanOrEqual(38.5);
        // Heights are whole steps above the base of 13.5, which leaves 26 possible values from
        // 13.5 to 38.5.
        expect(Number.isInteger(h - 13.5)).toBe(true);
        seen.add(h);
      }
    }
    // Random heights, not one fixed pattern.
    expect(seen.size).toBeGreaterThan(5);

    act(() => player.emitState(PAUSED));
    advance(120);
    expect(shownHeights()).toEqual([13.5, 13.5, 13.5, 13.5, 13.5, 13.5]);
    // A further second, more than seven ticks long, shows that no planned tick is still at work
    // after the stop.
    advance(1000);
    expect(shownHeights()).toEqual([13.5, 13.5, 13.5, 13.5, 13.5, 13.5]);
  });

  it.each([
    [0, 13.5],
    [0.5, 26.5],
    [0.9999999, 38.5],
  ])('a draw of %p gives a height of %p for size 90 (0 to 25 inclusive above the base)', (r, h) => {
    // With a fixed draw the six bars get the same height: 0.5 lands 13 steps above the base, at
    // 26.5. A draw just below 1 must reach the full 25 steps but not go past them.
    const player = fakeRadio();
    const state = attached(player, 90, () => r);
    player.emitState(PLAYING);
    jest.advanceTimersByTime(140);
    expect(state._heights).toEqual([h, h, h, h, h, h]);
    state.dispose();
  });

  it('animates a change of height over 120 ms', () => {
    const player = fakeRadio();
    render(<_EQBars radio={player.state} size={90} random={() => 0.9999999} />);
    act(() => player.emitState(PLAYING));
    // The first tick comes at 140 ms, so this is 60 ms into a move of 120 ms; the next 60 ms
    // complete it.
    advance(140 + 60);
    const [midway] = shownHeights();
    expect(midway).toBeGreaterThan(7);
    expect(midway).toBeLessThan(38.5);
    advance(60);
    expect(shownHeights()[0]).toBe(38.5);
  });

  it('starts moving at once when the player already plays', () => {
    const player = fakeRadio();
    // Emitted before the group attaches, so it must act on the state it finds when it starts
    // listening and not wait for a change. A draw of 0 still gives 13.5, which differs from the
    // starting 7.
    player.emitState(PLAYING);
    const state = attached(player, 90, () => 0);
    jest.advanceTimersByTime(140);
    expect(state._heights).toEqual([13.5, 13.5, 13.5, 13.5, 13.5, 13.5]);
    state.dispose();
  });

  it('keeps its timer running through repeated playing states', () => {
    const player = fakeRadio();
    let draws = 0;
    // Draws run through 0/26 to 25/26 and start over, which gives varied yet repeatable heights.
    const state = attached(player, 90, () => (draws++ % 26) / 26);
    player.emitState(PLAYING);
    jest.advanceTimersByTime(100);
    // The player's stream drops equal repeats; the group must not restart on one either.
    state._onRadioState({ status: 'playing' });
    state._onRadioState({ status: 'playing' });
    // A restart would put the first tick at 240 ms instead of 140 ms.
    jest.advanceTimersByTime(40);
    expect(state._heights).not.toEqual([7, 7, 7, 7, 7, 7]);
    state.dispose();
  });

  it.each([
    ['with sound', true, PLAYING],
    ['while connecting', false, { playing: true, processingState: 'loading' } as const],
    ['while reconnecting', false, BUFFERING],
    ['with no stream loaded', false, { playing: true, processingState: 'idle' } as const],
    ['when paused', false, PAUSED],
  ])('moves only while playing with sound: %s, moving %p', (_how, moving, state) => {
    const player = fakeRadio();
    render(<_EQBars radio={player.state} size={90} random={() => 0.9999999} />);
    act(() => player.emitState(state));
    advance(140 * 3);
    // The cases without sound stay at 7, not 13.5: a group that has never started moving is not
    // lowered to the resting height either.
    expect(shownHeights()).toEqual(new Array(6).fill(moving ? 38.5 : 7));
  });

  it('drops to rest while the stream reconnects and moves again when sound is back', () => {
    const player = fakeRadio();
    render(<_EQBars radio={player.state} size={90} random={() => 0.9999999} />);
    act(() => player.emitState(PLAYING));
    // With a constant draw later ticks repeat 38.5, so the bars stand still there once the first
    // move ends at 260 ms.
    advance(140 * 2);
    expect(shownHeights()).toEqual(new Array(6).fill(38.5));

    act(() => player.emitState(BUFFERING));
    advance(140 * 3);
    expect(shownHeights()).toEqual(new Array(6).fill(13.5));

    act(() => player.emitState(PLAYING));
    advance(140 * 2);
    expect(shownHeights()).toEqual(new Array(6).fill(38.5));
  });

  it('a group created while the player connects waits for the sound', () => {
    const player = fakeRadio();
    player.emitState(BUFFERING);
    const state = attached(player, 90, () => 0);
    // Seven ticks would fit in this second if the group had started on connecting. The first one
    // is due 140 ms after the sound, counted from that state and not from `attach()`.
    jest.advanceTimersByTime(1000);
    expect(state._heights).toEqual([7, 7, 7, 7, 7, 7]);
    player.emitState(PLAYING);
    jest.advanceTimersByTime(140);
    expect(state._heights).toEqual([13.5, 13.5, 13.5, 13.5, 13.5, 13.5]);
    state.dispose();
  });

  it('a stop before the first move still lowers the bars; a repeated stop does nothing', () => {
    const player = fakeRadio();
    const state = attached(player, 90);
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    player.emitState(PAUSED);
    // The group has not moved yet, so a stop has nothing to undo and asks for no rebuild.
    expect(rebuilds).toBe(0);
    player.emitState(PLAYING);
    // No time has passed since the start, so no tick has come, yet the bars still go to 13.5 and
    // not back to 7.
    player.emitState(PAUSED);
    expect(state._heights).toEqual([13.5, 13.5, 13.5, 13.5, 13.5, 13.5]);
    // One rebuild hands the planned ticks over, one the move to rest.
    expect(rebuilds).toBe(2);
    player.emitState(PAUSED);
    expect(rebuilds).toBe(2);
    state.dispose();
  });

  it.each([
    ['moving', PLAYING],
    ['resting', PAUSED],
  ])('disposal while %s ends the timer and the subscription', (_how, last) => {
    const player = fakeRadio();
    const state = attached(player, 90);
    player.emitState(PLAYING);
    player.emitState(last);
    // A copy, so that a later change inside the same array would still show in the comparison.
    const heights = [...state._heights];

    state.dispose();
    // A disposed group must not wake up on a new playing state; the second that follows would
    // bring out a timer it had left or started.
    player.emitState(PLAYING);
    jest.advanceTimersByTime(1000);

    expect(jest.getTimerCount()).toBe(0);
    expect(player.state.listenerCount).toBe(0);
    expect(state._heights).toEqual(heights);
  });

  it('ticks every 140 ms from the start, through the next plan, with no rebuild between plans', () => {
    const player = fakeRadio();
    let draws = 0;
    // Each draw differs from the one before, so every tick shows new heights.
    const state = attached(player, 90, () => (draws++ % 26) / 26);
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    player.emitState(PLAYING);
    const seen: number[][] = [];
    const changedAt: number[] = [];
    // Heights are read before the clock moves, so `h` belongs to time `t`. The 20 ticks beyond
    // `PLAN_TICKS` lead into the next plan, and the inclusive bound catches the last tick, which
    // falls exactly on the end.
    for (let t = 0; t <= (PLAN_TICKS + 20) * 140; t += 10) {
      const h = state._heights;
      if (seen.length && h.join() !== seen.at(-1)!.join()) changedAt.push(t);
      seen.push(h);
      jest.advanceTimersByTime(10);
    }
    expect(changedAt.length).toBe(PLAN_TICKS + 20);
    // Changes must come at 140, 280, 420 ms and so on. The tick where one plan hands over to the
    // next is held to the same grid, so a late or doubled tick there fails.
    changedAt.forEach((t, k) => expect(t).toBe((k + 1) * 140));
    for (const h of seen.flat()) expect(h === 7 || (h >= 13.5 && h <= 38.5)).toBe(true);
    // The start and the one next plan; none per tick.
    expect(rebuilds).toBe(2);
    state.dispose();
  });

  it('a pause stops the bars at once: from where they stand down to rest in 120 ms', () => {
    const player = fakeRadio();
    render(<_EQBars radio={player.state} size={90} random={() => 0.9999999} />);
    act(() => player.emitState(PLAYING));
    // Midway through the first move, from 7 up to 38.5.
    advance(140 + 60);
    const [midway] = shownHeights();
    act(() => player.emitState(PAUSED));
    advance(10);
    const [falling] = shownHeights();
    // Being lower after only 10 ms shows that the rise was broken off; being above 13.5 shows that
    // the bars glide down and do not jump.
    expect(falling).toBeLessThan(midway!);
    expect(falling).toBeGreaterThan(13.5);
    advance(110);
    expect(shownHeights()).toEqual(new Array(6).fill(13.5));
  });

  it('moving bars redraw only when a plan starts; their animations run on the native driver', () => {
    const player = fakeRadio();
    // `_EQBars` calls `_frame` once in each render, so the spy counts renders. It sits on the
    // prototype because the component creates the state itself.
    const frames = jest.spyOn(_EQBarsState.prototype, '_frame');
    render(<_EQBars radio={player.state} size={90} />);
    act(() => player.emitState(PLAYING));
    // Forgets the first render and the one at the start, so only redraws during the movement
    // count.
    frames.mockClear();
    const started = driver.configs.length;
    // 40 ticks are 5.6 s, well inside a single plan, so neither a redraw nor a new animation is
    // due.
    advance(140 * 40);
    expect(frames).not.toHaveBeenCalled();
    expect(driver.configs.length).toBe(started);
    expect(driver.configs.at(-1)).toMatchObject({ useNativeDriver: true });
    frames.mockRestore();
  });

  it('unmounting the group lets go of the player', () => {
    const player = fakeRadio();
    const { unmount } = render(<_EQBars radio={player.state} size={90} />);
    act(() => player.emitState(PLAYING));
    // Unmounting runs the effect cleanup in `usePageState`, which disposes of the state and with
    // it the subscription.
    unmount();
    expect(player.state.listenerCount).toBe(0);
  });

  it('a render React throws away starts nothing; the group committed after it starts once', async () => {
    const player = fakeRadio();
    player.emitState(PLAYING);
    const draws = jest.spyOn(_EQBarsState.prototype, '_frame');
    const { Gate, release } = gate();
    // The group renders first, then `Gate` suspends and React shows the fallback instead. Effects
    // of the discarded group do not run, so `attach()` is never called: hence no listener and no
    // timer, although the player is already playing.
    render(
      <View>
        <Suspense fallback={<Text>Laden</Text>}>
          <_EQBars radio={player.state} size={90} />
          <Gate />
        </Suspense>
      </View>,
    );
    // The group was built, and then discarded with its suspended sibling.
    expect(draws).toHaveBeenCalled();
    expect(screen.getByText('Laden')).toBeOnTheScreen();
    expect(player.state.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    // The async `act` waits for the promise and for React's new attempt, which commits the group
    // and attaches it once.
    await act(async () => release());
    // The group is hidden from accessibility, so the query has to ask for hidden elements to find
    // it.
    expect(screen.getByTestId('eq-bars', { includeHiddenElements: true })).toBeTruthy();
    expect(player.state.listenerCount).toBe(1);
    draws.mockRestore();
  });
});
