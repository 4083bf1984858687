/*
 * Runs the settings page against a fake image cache, fake preferences and a clock the test
 * controls. Rendering the page starts the once-a-day check, so a test sets failures or holds on
 * the fakes first, then renders, lets the pending promises run, and looks at the clear count, the
 * stored time and the message bar. The first group covers that check, the second the timing and
 * queue of messages under fake timers, and the last the switches and the back arrow. One test
 * drives the state object without rendering, to close it in the middle of a check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeImageCache } from '../test/fakes/fake_image_cache';
import { Boundary, Fails } from '../test/thrown_away';
import { FakePreferences } from '../test/fakes/fake_preferences';
import { _SettingsPageState, SettingsPage } from './settings_page';

const SUCCESS = 'Cache succesvol geleegd';
/**
 * Milliseconds, as the stored value is; the page's clock counts microseconds, hence the factor
 * 1000 wherever this feeds a clock.
 */
const NOW_MS = 1_700_000_000_000;
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

interface Setup {
  stored?: string;
  clockUs?: number;
  /** A clock that the test moves; `clockUs` stands still otherwise. */
  clock?: () => number;
}

/**
 * Without a stored time the check sees 0 and clears on opening. Tests about something else pass a
 * time close to NOW_MS to keep the opening quiet.
 */
function setup({ stored, clockUs = NOW_MS * 1000, clock = () => clockUs }: Setup = {}) {
  const prefs = new FakePreferences(stored === undefined ? {} : { lastCacheClear: stored });
  const cache = new FakeImageCache();
  const goBack = jest.fn();
  // A function, so that a test can still change the fakes before the render starts the check.
  const page = () =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SettingsPage
          clearImageCache={cache.clear}
          openPreferences={prefs.open}
          clock={clock}
          navigation={{ goBack }}
        />
      </SafeAreaProvider>,
    );
  return { prefs, cache, goBack, page };
}

/** The background of the message bar that shows `text`. */
function barColour(text: string): unknown {
  // Climbs from the text to its nearest ancestor with a background, which is the bar itself; going
  // further would reach the black page.
  for (let e = screen.getByText(text).parent; e; e = e.parent) {
    const colour = StyleSheet.flatten(e.props.style)?.backgroundColor;
    if (colour) return colour;
  }
  return undefined;
}

/** Lets the fakes' promises and the check that awaits them run to their end. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('the once-a-day check on opening', () => {
  const T = NOW_MS;
  // The clock is floored to whole milliseconds and the gap must exceed 86400000. At -1500 µs the
  // time is -2 ms: a stored -86400003 leaves a gap of 86400001 and clears, while -86400002 leaves
  // exactly 86400000 and does not. Truncating to -1 would wrongly clear in the second case.
  it.each`
    case                                        | stored         | clockUs                          | clears   | storedAfter
    ${'missing key: first opening ever'}        | ${undefined}   | ${T * 1000}                      | ${true}  | ${String(T)}
    ${'within 24 hours'}                        | ${String(T)}   | ${(T + 3_600_000) * 1000}        | ${false} | ${String(T)}
    ${'exactly 86400000 ms'}                    | ${String(T)}   | ${(T + 86_400_000) * 1000}       | ${false} | ${String(T)}
    ${'86400000 ms and 999 µs rounds down'}     | ${String(T)}   | ${(T + 86_400_000) * 1000 + 999} | ${false} | ${String(T)}
    ${'86400001 ms'}                            | ${String(T)}   | ${(T + 86_400_001) * 1000}       | ${true}  | ${String(T + 86_400_001)}
    ${'clock set back before the stored time'}  | ${String(T)}   | ${(T - 5_000) * 1000}            | ${false} | ${String(T)}
    ${'negative clock, -1500 µs is -2 ms'}      | ${'-86400003'} | ${-1500}                         | ${true}  | ${'-2'}
    ${'negative clock rounds toward -infinity'} | ${'-86400002'} | ${-1500}                         | ${false} | ${'-86400002'}
    ${'unparsable stored value counts as 0'}    | ${'gisteren'}  | ${T * 1000}                      | ${true}  | ${String(T)}
  `('$case', async ({ stored, clockUs, clears, storedAfter }) => {
    const { prefs, cache, page } = setup({ stored, clockUs });
    page();
    await settle();
    expect(cache.clears).toBe(clears ? 1 : 0);
    expect(prefs.values.get('lastCacheClear')).toBe(storedAfter);
    if (clears) expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
    else expect(screen.queryByText(SUCCESS)).toBeNull();
  });

  it('stores the time it read before clearing, not the time the clearing ended', async () => {
    let nowUs = NOW_MS * 1000;
    const { prefs, cache, page } = setup({ clock: () => nowUs });
    // Keeps the clearing pending, so the clock can move between the reading of the time and the
    // write.
    cache.hold = true;
    page();
    await settle();
    expect(cache.clears).toBe(1);
    // The clearing takes a minute.
    nowUs += 60_000_000;
    cache.release();
    await settle();
    expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
    // A time read after the clearing would be NOW_MS + 60000.
    expect(prefs.values.get('lastCacheClear')).toBe(String(NOW_MS));
  });

  it('a page React builds and throws away starts no check', async () => {
    const { prefs, cache } = setup();
    // React reports the caught failure on the console; it is this test's own.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failing sibling makes the boundary discard the page before it is mounted. The check
    // starts in the state's attach and not in its constructor, so building the page alone must
    // touch neither cache nor store.
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Boundary>
          <SettingsPage clearImageCache={cache.clear} openPreferences={prefs.open} />
          <Fails />
        </Boundary>
      </SafeAreaProvider>,
    );
    await settle();
    // Shows that the page was really discarded; without this, the expectations below could pass
    // for another reason.
    expect(screen.queryByText('Instellingen')).toBeNull();
    expect(cache.clears).toBe(0);
    expect(prefs.writes).toEqual([]);
    jest.restoreAllMocks();
  });

  it('a failed clearing still counts: the time is stored and the failure shown in red', async () => {
    const { prefs, cache, page } = setup();
    cache.failWith = new Error('geheugen niet bereikbaar');
    page();
    await settle();
    // clearAppCache turns its own failure into a message and does not rethrow, so the write after
    // it still runs. The next automatic attempt therefore waits for more than a day.
    expect(prefs.values.get('lastCacheClear')).toBe(String(NOW_MS));
    expect(
      await screen.findByText('Fout bij legen cache: geheugen niet bereikbaar'),
    ).toBeOnTheScreen();
    expect(barColour('Fout bij legen cache: geheugen niet bereikbaar')).toBe('#D32F2F');
    expect(screen.queryByText(SUCCESS)).toBeNull();
  });

  // Opening the store and reading the key share one try block, so either failure returns before
  // the times are compared.
  it.each(['failOpen', 'failRead'] as const)(
    'a store that cannot be read (%s) ends the check: nothing cleared, nothing shown',
    async (failure) => {
      const { prefs, cache, page } = setup();
      prefs[failure] = true;
      page();
      await settle();
      expect(cache.clears).toBe(0);
      expect(prefs.writes).toEqual([]);
      expect(screen.queryByText(/geleegd|Fout/)).toBeNull();
      // The page still works.
      fireEvent.press(screen.getByRole('button', { name: 'Cache legen' }));
      expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
    },
  );

  it('a failed write keeps the old time after clearing and showing the message', async () => {
    // 1000 ms after the epoch is far more than a day before NOW_MS, so the check clears.
    const { prefs, cache, page } = setup({ stored: '1000' });
    prefs.failWrite = true;
    page();
    await settle();
    expect(cache.clears).toBe(1);
    expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
    // The write error is swallowed and the old time remains, which makes the next opening clear
    // again.
    expect(prefs.values.get('lastCacheClear')).toBe('1000');
  });

  it('a check that finishes after the page was closed clears and stores, silently', async () => {
    const prefs = new FakePreferences();
    const cache = new FakeImageCache();
    cache.hold = true;
    // Built without rendering, so the test calls the check itself and holds its promise to await
    // the end.
    const state = new _SettingsPageState({
      clearImageCache: cache.clear,
      openPreferences: prefs.open,
      clock: () => NOW_MS * 1000,
    });
    const check = state.autoClearCacheDaily();
    // Gives opening and reading the store time to finish, so the check is already waiting in the
    // held clearing when the page closes.
    await new Promise((r) => setTimeout(r, 0));
    expect(cache.clears).toBe(1);
    // Has to come before the release: the message is then raised on a closed page, where
    // _showMessage returns without queueing it, while the write goes ahead.
    state.dispose();
    cache.release();
    await check;
    expect(prefs.values.get('lastCacheClear')).toBe(String(NOW_MS));
    expect(state._messages).toEqual([]);
  });
});

describe('messages', () => {
  // Fake timers let the tests step through the display times. A real wait such as settle would
  // hang here, since its timeout fires only when the clock is advanced.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  /** Lets the fakes' promises resolve without moving the clock. */
  const flush = () =>
    act(async () => {
      // One turn is not enough: opening, reading and clearing are awaited one after another, and
      // each needs turns of its own.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });

  it('success shows on green 700 for 2 seconds; failure on red 700 for the default 7 seconds', async () => {
    // The stored time equals the clock, so opening clears nothing and the first message comes from
    // the press.
    const { cache, page } = setup({ stored: String(NOW_MS) });
    page();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cache legen' }));
    await flush();
    expect(barColour(SUCCESS)).toBe('#388E3C');
    // 1900 ms is just short of the 2000 ms display time; the next step brings the total to 2400,
    // past its end.
    await advance(1900);
    expect(screen.getByText(SUCCESS)).toBeOnTheScreen();
    await advance(500);
    expect(screen.queryByText(SUCCESS)).toBeNull();

    cache.failWith = new Error('kapot');
    fireEvent.press(screen.getByRole('button', { name: 'Cache legen' }));
    await flush();
    expect(barColour('Fout bij legen cache: kapot')).toBe('#D32F2F');
    // The same approach around the default of 7000 ms: still there at 6500, gone at 7500.
    await advance(6500);
    expect(screen.getByText('Fout bij legen cache: kapot')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.queryByText('Fout bij legen cache: kapot')).toBeNull();
  });

  it('two presses clear twice and show two messages one after the other; the stored time stays', async () => {
    const { prefs, cache, page } = setup({ stored: String(NOW_MS - 1000) });
    page();
    await flush();
    const button = screen.getByRole('button', { name: 'Cache legen' });
    fireEvent.press(button);
    // Nothing blocks a second press while the first clearing runs. Both add a message to the
    // queue, but the page draws the first one alone.
    fireEvent.press(button);
    await flush();
    expect(cache.clears).toBe(2);
    expect(screen.getAllByText(SUCCESS)).toHaveLength(1);
    // The first message expires after 2000 ms and is removed by its id; the second then gets a bar
    // of its own with a full 2000 ms, so it needs another advance to go.
    await advance(2300);
    await flush();
    expect(screen.getAllByText(SUCCESS)).toHaveLength(1);
    await advance(2300);
    expect(screen.queryByText(SUCCESS)).toBeNull();
    // Clearing by hand writes no time; the stored one belongs to the daily check.
    expect(prefs.writes).toEqual([]);
    expect(prefs.values.get('lastCacheClear')).toBe(String(NOW_MS - 1000));
  });
});

describe('the page', () => {
  it('starts with both switches on; each changes only itself and nothing is stored', async () => {
    const { prefs, page } = setup({ stored: String(NOW_MS) });
    page();
    await settle();
    // The Android switch shows its position through `on`.
    const dark = () => screen.getByLabelText('Donkere modus');
    // Looked up anew on each call, so the expectation reads the props of the latest render.
    const push = () => screen.getByLabelText('Pushmeldingen');
    expect(dark()).toHaveProp('on', true);
    expect(push()).toHaveProp('on', true);
    fireEvent(dark(), 'valueChange', false);
    expect(dark()).toHaveProp('on', false);
    expect(push()).toHaveProp('on', true);
    expect(prefs.writes).toEqual([]);
  });

  it('the back arrow pops the page', () => {
    // The goBack given here takes the place of the state's default, which would go through
    // navigationRef.
    const { goBack, page } = setup({ stored: String(NOW_MS) });
    page();
    fireEvent.press(screen.getByRole('button', { name: 'Terug' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
