import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from './paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { roundHeight, shownBarHeights } from '../test/eq_bar_heights';
import { fakeRadio } from '../test/fake_radio';
import { FakeAudioPlayer } from '../test/fakes/fake_audio_player';
import { runNativeAnimationsOnJs } from '../test/native_driver';
import type { IcyMetadata } from './platform/audio_player_port';
import { BehaviorStream } from './platform/value_stream';
import { RadioPage } from './radio_page';
import { _RadioPageState } from './radio_page_state';
import { OUTAGE_GRACE_MS, type RadioState, RadioService } from './radio_service';
import { BackDispatcher, backDispatcher } from './utils/back_dispatcher';
import { ExitDialogHost } from './utils/exit_dialog';
import { VolumeRecord } from './volume_record';
import { FAILURE_MESSAGE, OFFLINE_MESSAGE } from './widgets/now_playing';

const PORTRAIT_WINDOW = { width: 412, height: 860, scale: 2, fontScale: 1 };
const LANDSCAPE_WINDOW = { width: 860, height: 412, scale: 2, fontScale: 1 };

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function setWindow(window: typeof PORTRAIT_WINDOW) {
  act(() => Dimensions.set({ window, screen: window }));
}

/** The page as the shell shows it, on the real radio service with a fake player. */
async function renderPage({
  panel = { width: 388, height: 640 },
  player = new FakeAudioPlayer(),
  online = new BehaviorStream(true),
} = {}) {
  RadioService.resetForTests(
    new RadioService(player, {
      streamUrl: 'http://127.0.0.1:6930/stream',
      artworkUrl: 'http://127.0.0.1:6930/logo.png',
      online,
    }),
  );
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <RadioPage />
        <ExitDialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  layoutPanel(panel);
  // Let the service's load and play requests run.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { player };
}

/** The shared service's state stream, with its listeners counted. */
const radioState = () => RadioService.instance.state as BehaviorStream<RadioState>;

function layoutPanel({ width, height }: { width: number; height: number }) {
  fireEvent(screen.getByTestId('radio-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** Moves time on frame by frame, so each rebuild commits (and starts its fade) on time. */
function advance(ms: number) {
  for (let left = ms; left > 0; left -= 10) {
    act(() => void jest.advanceTimersByTime(Math.min(10, left)));
  }
}

/** A page state on the radio service over a fake player: the title rules without any screen. */
async function pageState() {
  const service = fakeRadio();
  const state = new _RadioPageState(service.service, { dispatcher: new BackDispatcher() });
  state.attach();
  // The page's play loads the stream, after which titles come.
  await jest.advanceTimersByTimeAsync(0);
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return { state, service, rebuilds: () => rebuilds };
}

beforeEach(() => {
  jest.useFakeTimers();
  setWindow(PORTRAIT_WINDOW);
});
afterEach(() => {
  jest.useRealTimers();
  RadioService.resetForTests();
  VolumeRecord.resetForTests();
});

describe('creation', () => {
  it('sets full volume, listens for titles and starts the stream without waiting', async () => {
    const { player } = await renderPage();
    expect(player.calls).toEqual(['setVolume:1', 'setAudioSource', 'play']);
    expect(radioState().listenerCount).toBeGreaterThan(0);
    expect(screen.getByText('Now Playing')).toBeOnTheScreen();
  });

  it('says so when the stream cannot be loaded, without logging', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const player = new FakeAudioPlayer();
    player.loadBehaviour = 'reject';
    await renderPage({ player });

    expect(screen.getByRole('button', { name: 'Afspelen' })).toBeOnTheScreen();
    expect(screen.getByText('Now Playing')).toBeOnTheScreen();
    expect(screen.getByText(FAILURE_MESSAGE)).toBeOnTheScreen();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('an unreachable radio', () => {
  // Resting bars in the portrait play row of the 640-high panel: 0.15 × S, S = 0.15 × H.
  const REST = 0.15 * (0.15 * 640);
  /** The page on a stream that cannot be loaded, with a title shown from before. */
  async function failedPage() {
    const player = new FakeAudioPlayer();
    await renderPage({ player });
    act(() => player.emitMetadata({ info: { title: 'Artist - Song' } }));
    advance(500);
    player.loadBehaviour = 'reject';
    // A stop (a live tab) and a new play, whose load fails.
    await act(() => RadioService.instance.stop());
    await act(() => RadioService.instance.play().catch(() => {}));
    return player;
  }

  // The bars' clock runs on the JS driver here, so their drawn heights can be read.
  let driver: ReturnType<typeof runNativeAnimationsOnJs>;
  beforeEach(() => (driver = runNativeAnimationsOnJs()));
  afterEach(() => driver.restore());
  // Rounded as the drawn heights are: a box height times its squeeze.
  const barHeights = shownBarHeights;
  const REST_SHOWN = roundHeight(REST);

  it('shows the message in the now-playing block, announced politely, with play and bars at rest', async () => {
    await failedPage();
    advance(1000);
    expect(screen.getByText(FAILURE_MESSAGE)).toBeOnTheScreen();
    const block = screen.getByTestId('now-playing');
    expect(block.props.accessibilityLabel).toBe(FAILURE_MESSAGE);
    expect(block.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText('Song')).toBeNull();
    expect(screen.getByRole('button', { name: 'Afspelen' })).toBeOnTheScreen();
    expect(new Set(barHeights())).toEqual(new Set([REST_SHOWN]));
  });

  it('a tap on play loads again; the message stays until sound comes, then the title is back', async () => {
    const player = await failedPage();
    fireEvent.press(screen.getByRole('button', { name: 'Afspelen' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Still unreachable: loaded again, and still said.
    expect(player.setSourceCount).toBe(3);
    expect(screen.getByText(FAILURE_MESSAGE)).toBeOnTheScreen();

    player.loadBehaviour = 'manual';
    fireEvent.press(screen.getByRole('button', { name: 'Afspelen' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(player.setSourceCount).toBe(4);
    expect(screen.getByText(FAILURE_MESSAGE)).toBeOnTheScreen();

    await act(async () => player.resolveLoad());
    expect(player.calls.slice(-2)).toEqual(['setAudioSource', 'play']);
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();
    expect(screen.getByText('Song')).toBeOnTheScreen();
    expect(screen.getByTestId('now-playing').props.accessibilityLabel).toBe(
      'Nu te horen: Song, Artist',
    );
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeOnTheScreen();
  });

  it('a stream lost for a minute shows the message and play, and plays on by itself when sound is back', async () => {
    const { player } = await renderPage();
    act(() => player.emitMetadata({ info: { title: 'Artist - Song' } }));
    advance(500);
    act(() => player.emitState({ playing: true, processingState: 'buffering' }));
    act(() => void jest.advanceTimersByTime(OUTAGE_GRACE_MS - 1000));
    expect(screen.getByRole('button', { name: 'Verbinden…' })).toBeOnTheScreen();
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();
    act(() => void jest.advanceTimersByTime(1000));
    expect(screen.getByText(FAILURE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Afspelen' })).toBeOnTheScreen();
    // The player goes on trying; nobody asked it to stop.
    expect(player.playing).toBe(true);

    act(() => player.emitState({ processingState: 'ready' }));
    advance(500);
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();
    expect(screen.getByText('Song')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeOnTheScreen();
  });

  it('offline, says the radio starts once the network is back, and does', async () => {
    const online = new BehaviorStream(false);
    const player = new FakeAudioPlayer();
    player.loadBehaviour = 'reject';
    await renderPage({ player, online });
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByTestId('now-playing').props.accessibilityLabel).toBe(OFFLINE_MESSAGE);

    player.loadBehaviour = 'resolve';
    act(() => online.add(true));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeOnTheScreen();
  });

  it('a reconnecting stream shows the connecting button and resting bars, then plays on', async () => {
    const { player } = await renderPage();
    advance(500);
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeOnTheScreen();
    act(() => player.emitState({ playing: true, processingState: 'buffering' }));
    advance(500);
    expect(screen.getByRole('button', { name: 'Verbinden…' })).toBeOnTheScreen();
    expect(new Set(barHeights())).toEqual(new Set([REST_SHOWN]));
    // A stall is not a failure: no message while the player still tries.
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();

    act(() => player.emitState({ playing: true, processingState: 'ready' }));
    advance(500);
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeOnTheScreen();
    expect(barHeights().some((h) => h > REST)).toBe(true);
  });
});

describe('a render React throws away', () => {
  it('starts nothing; the page committed after it starts the radio once', async () => {
    const player = new FakeAudioPlayer();
    RadioService.resetForTests(
      new RadioService(player, { streamUrl: 'http://127.0.0.1:6930/stream' }),
    );
    const builds = jest.spyOn(_RadioPageState.prototype, '_layout');
    let open = false;
    let release!: () => void;
    const opened = new Promise<void>((resolve) => (release = () => ((open = true), resolve())));
    // A sibling that holds the Suspense boundary, so React discards the page it has built.
    function Gate() {
      if (!open) throw opened;
      return null;
    }
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider>
          <Suspense fallback={<Text>Laden</Text>}>
            <RadioPage />
            <Gate />
          </Suspense>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(builds).toHaveBeenCalled();
    expect(screen.getByText('Laden')).toBeOnTheScreen();
    expect(player.calls).toEqual([]);
    expect(radioState().listenerCount).toBe(0);
    expect(backDispatcher.dispatch()).toBe(false);

    await act(async () => release());
    layoutPanel({ width: 388, height: 640 });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(player.calls).toEqual(['setVolume:1', 'setAudioSource', 'play']);
    // The page, the play button and the two bar groups, each once.
    expect(radioState().listenerCount).toBe(4);
    builds.mockRestore();
  });
});

describe('metadata handler', () => {
  it.each([
    ['Artist - Song', 'Artist', 'Song'],
    ['Station Jingle', '', 'Station Jingle'],
    ['A - B - C', 'A', 'B'],
    ['A-B', '', 'A-B'],
    ['A – B', '', 'A – B'],
    [' - Song', '', 'Song'],
    ['Artist - ', 'Artist', ''],
    ['', '', ''],
  ])('%p gives artist %p and title %p', async (text, artist, title) => {
    const { state, service } = await pageState();
    service.emitMetadata({ info: { title: text } });
    expect(state._opacity).toBe(0);
    advance(149);
    expect([state._artist, state._title]).toEqual(['', '']);
    advance(1);
    expect([state._artist, state._title, state._opacity]).toEqual([artist, title, 1]);
  });

  it.each<[string, IcyMetadata | null]>([
    ['an absent value', null],
    ['a value without an info part', { headers: { name: 'Korvalon' } }],
    ['an info part without a title', { info: { url: 'https://korvalon.nl' } }],
  ])('ignores %s: nothing changes and nothing fades', async (_what, value) => {
    const { state, service, rebuilds } = await pageState();
    service.emitMetadata({ info: { title: 'Artist - Song' } });
    advance(500);
    const before = rebuilds();

    service.emitMetadata(value);
    advance(500);

    expect(rebuilds()).toBe(before);
    expect([state._artist, state._title, state._opacity]).toEqual(['Artist', 'Song', 1]);
  });

  it('fades out, swaps the texts at 150 ms and fades back in, linearly from where it stood', async () => {
    const { player } = await renderPage();
    act(() => player.emitMetadata({ info: { title: 'Artist - Song' } }));

    advance(75);
    expect(style('now-playing').opacity).toBeCloseTo(0.75, 1);
    advance(74);
    expect(screen.queryByText('Song')).toBeNull();
    advance(1);
    // Halfway down the 300 ms fade-out, the new texts, and back up over 300 ms from there.
    expect(screen.getByText('Song')).toBeOnTheScreen();
    expect(screen.getByText('Artist')).toBeOnTheScreen();
    expect(style('now-playing').opacity).toBeCloseTo(0.5, 1);
    advance(150);
    expect(style('now-playing').opacity).toBeCloseTo(0.75, 1);
    advance(150);
    expect(style('now-playing').opacity).toBe(1);
  });

  it('shows a title of thousands of characters whole, and reads out 200 of it', async () => {
    const { player } = await renderPage();
    const long = 'Lang '.repeat(2000).trim();
    act(() => player.emitMetadata({ info: { title: `Artist - ${long}` } }));
    advance(1000);
    expect(screen.getByText(long)).toBeOnTheScreen();
    const label: string = screen.getByTestId('now-playing').props.accessibilityLabel;
    expect(label).toMatch(/^Nu te horen: Lang Lang .*…$/);
    expect(Array.from(label).length).toBeLessThanOrEqual(200);
  });

  it('dims and restores the block also when the texts stay the same', async () => {
    const { player } = await renderPage();
    act(() => player.emitMetadata({ info: { title: 'Artist - Song' } }));
    advance(1000);
    act(() => player.emitMetadata(null));
    act(() => player.emitMetadata({ info: { title: 'Artist - Song' } }));

    advance(150);
    expect(style('now-playing').opacity).toBeCloseTo(0.5, 1);
    advance(300);
    expect(style('now-playing').opacity).toBe(1);
  });

  it('applies two updates 100 ms apart in order, each after its own delay', async () => {
    const { player } = await renderPage();
    act(() => player.emitMetadata({ info: { title: 'First - One' } }));
    advance(100);
    act(() => player.emitMetadata({ info: { title: 'Second - Two' } }));

    advance(50);
    expect(screen.getByText('One')).toBeOnTheScreen();
    advance(99);
    expect(screen.queryByText('Two')).toBeNull();
    advance(1);
    expect(screen.getByText('Two')).toBeOnTheScreen();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    advance(1000);
    expect(style('now-playing').opacity).toBe(1);
  });

  it('changes nothing once the page is gone', async () => {
    const { state, service } = await pageState();
    service.emitMetadata({ info: { title: 'Artist - Song' } });
    advance(500);
    service.emitMetadata({ info: { title: 'Pending - Swap' } });
    state.dispose();
    service.emitMetadata({ info: { title: 'After - Gone' } });
    advance(1000);

    expect([state._artist, state._title]).toEqual(['Artist', 'Song']);
  });
});

describe('layout', () => {
  const H = 640;
  const W = 388;

  it('portrait: logo, now playing, play row and volume from top to bottom, sized from the panel', async () => {
    await renderPage({ panel: { width: W, height: H } });
    const logo = screen.getByLabelText('Korvalon logo');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      width: 0.34 * H,
      height: 0.34 * H,
    });

    const column = screen.getByTestId('radio-portrait');
    const order = [
      screen.getByLabelText('Korvalon logo'),
      screen.getByTestId('now-playing'),
      screen.getByRole('button', { name: /Afspelen|Pauzeren/ }),
      screen.getByLabelText('Volume'),
    ].map((el) => topLevelIndex(column, el));
    expect([...order].sort((a, b) => a - b)).toEqual(order);

    expect(playRowSize()).toBeCloseTo(0.15 * H);
    expect(screen.getAllByTestId('eq-bars', { includeHiddenElements: true })).toHaveLength(2);
  });

  it.each([
    ['portrait', PORTRAIT_WINDOW, { width: W, height: H }, 0.034, 0.03],
    ['landscape', LANDSCAPE_WINDOW, { width: 836, height: 260 }, 0.12, 0.1],
  ])('%s: the artist line is the larger one', async (_o, window, panel, artist, title) => {
    setWindow(window);
    const { player } = await renderPage({ panel });
    act(() => player.emitMetadata({ info: { title: 'The Artist - The Song' } }));
    advance(500);
    const size = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    expect(size('The Artist')).toBeCloseTo(artist * panel.height);
    expect(size('The Song')).toBeCloseTo(title * panel.height);
    expect(size('Now Playing')).toBeCloseTo(title * panel.height + 4);
  });

  it('landscape: no logo, and the larger controls; turning back brings the logo back', async () => {
    setWindow(LANDSCAPE_WINDOW);
    const { player } = await renderPage({ panel: { width: 836, height: 260 } });
    act(() => player.emitMetadata({ info: { title: 'Artist - Song' } }));
    advance(500);
    expect(screen.queryByLabelText('Korvalon logo')).toBeNull();
    expect(screen.getByTestId('radio-landscape')).toBeOnTheScreen();
    expect(playRowSize()).toBeCloseTo(0.38 * 260);

    setWindow(PORTRAIT_WINDOW);
    layoutPanel({ width: W, height: H });
    expect(screen.getByLabelText('Korvalon logo')).toBeOnTheScreen();
    // Texts and volume survive the turn.
    expect(screen.getByText('Song')).toBeOnTheScreen();
    expect(screen.getByLabelText('Volume').props.value).toBe(1);
  });
});

describe('volume', () => {
  it('moves the thumb at once and hands the value to the player, without pausing', async () => {
    const { player } = await renderPage();
    act(() => player.emitState({ playing: true, processingState: 'ready' }));
    fireEvent(screen.getByLabelText('Volume'), 'valueChange', 0.3);
    expect(screen.getByLabelText('Volume').props.value).toBe(0.3);
    expect(player.calls.filter((c) => /setVolume/.test(c)).pop()).toBe('setVolume:0.3');

    fireEvent(screen.getByLabelText('Volume'), 'valueChange', 0);
    expect(player.calls.filter((c) => /setVolume/.test(c)).pop()).toBe('setVolume:0');
    expect(player.calls).not.toContainEqual(expect.stringMatching(/pause|stop/));
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeOnTheScreen();
  });
});

describe('back', () => {
  it('opens the exit dialog instead of closing; "Annuleren" leaves the page as it was', async () => {
    await renderPage();
    let handled = false;
    act(() => void (handled = backDispatcher.dispatch()));
    advance(500);

    expect(handled).toBe(true);
    expect(screen.getByText('App afsluiten?')).toBeOnTheScreen();
    // Back again closes the dialog rather than opening a second one.
    act(() => void backDispatcher.dispatch());
    advance(500);
    expect(screen.queryByText('App afsluiten?')).toBeNull();

    act(() => void backDispatcher.dispatch());
    advance(500);
    fireEvent.press(screen.getByRole('button', { name: 'Annuleren' }));
    advance(500);
    expect(screen.queryByText('App afsluiten?')).toBeNull();
    expect(screen.getByText('Now Playing')).toBeOnTheScreen();
  });

  it('lets go of back when the page is disposed', async () => {
    const dispatcher = new BackDispatcher();
    const state = new _RadioPageState(fakeRadio().service, { dispatcher });
    state.attach();
    expect(dispatcher.dispatch()).toBe(true);
    state.dispose();
    expect(dispatcher.dispatch()).toBe(false);
  });
});

describe('rendering cost', () => {
  it('the bar ticks redraw the bars only, never the page', async () => {
    // The page's view lays out its panel on every build.
    const build = jest.spyOn(_RadioPageState.prototype, '_layout');
    const driver = runNativeAnimationsOnJs();
    const { player } = await renderPage();
    act(() => player.emitState({ playing: true, processingState: 'ready' }));
    const heights = shownBarHeights;
    const resting = heights();
    build.mockClear();

    for (let tick = 0; tick < 6; tick++) advance(140);

    expect(heights()).not.toEqual(resting);
    expect(build).not.toHaveBeenCalled();
    build.mockRestore();
    driver.restore();
  });
});

/** The play button's outer size, S. */
function playRowSize(): number {
  let node = screen.getByRole('button', { name: /Afspelen|Pauzeren/ }).parent;
  while (node && !(typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width)) {
    node = node.parent;
  }
  return StyleSheet.flatten(node?.props.style).width as number;
}

/** Index of the direct child of `column` that holds `el`. */
function topLevelIndex(
  column: ReturnType<typeof screen.getByTestId>,
  el: ReturnType<typeof screen.getByTestId>,
): number {
  let node: typeof el | null = el;
  while (node && node.parent !== column) node = node.parent;
  if (!node) throw new Error('not in the column');
  return column.children.indexOf(node);
}
