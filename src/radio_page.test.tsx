// The radio page: creating it, an unreachable radio, a render React throws away, the volume
// and back.
import { advance, layoutPanel, METRICS, radioState, renderPage } from './radio_page_fixture';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from './paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { roundHeight, shownBarHeights } from '../test/eq_bar_heights';
import { fakeRadio } from '../test/fake_radio';
import { FakeAudioPlayer } from '../test/fakes/fake_audio_player';
import { runNativeAnimationsOnJs } from '../test/native_driver';
import { BehaviorStream } from './platform/value_stream';
import { RadioPage } from './radio_page';
import { _RadioPageState } from './radio_page_state';
import { OUTAGE_GRACE_MS, RadioService } from './radio_service';
import { BackDispatcher, backDispatcher } from './utils/back_dispatcher';
import { FAILURE_MESSAGE, OFFLINE_MESSAGE } from './widgets/now_playing';

describe('creation', () => {
  it('sets full volume, listens for titles and starts the stream without waiting', async () => {
    const { player } = await renderPage();
    // The complete list is compared, so an extra call or another order fails. The volume is set
    // before the source, so the stream starts at that level.
    expect(player.calls).toEqual(['setVolume:1', 'setAudioSource', 'play']);
    expect(radioState().listenerCount).toBeGreaterThan(0);
    expect(screen.getByText('Now Playing')).toBeOnTheScreen();
  });

  it('says so when the stream cannot be loaded, without logging', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const player = new FakeAudioPlayer();
    // Set before rendering, because the page starts its stream as soon as it is mounted.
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
    // The first load succeeds, so a title can arrive; only then is the player switched to failing.
    // With the switch made earlier, there would be no title from before for the message to
    // replace.
    await renderPage({ player });
    act(() => player.emitMetadata({ info: { title: 'Artist - Song' } }));
    advance(500);
    player.loadBehaviour = 'reject';
    // A stop (a live tab) and a new play, whose load fails.
    await act(() => RadioService.instance.stop());
    // The load is meant to fail, so a rejection from play is swallowed here and the tests look at
    // what the page shows.
    await act(() => RadioService.instance.play().catch(() => {}));
    return player;
  }

  // The bars' clock runs on the JS driver here, so their drawn heights can be read.
  let driver: ReturnType<typeof runNativeAnimationsOnJs>;
  // Installed before a test renders the page, so the page's animations run on the JS driver from
  // the start, and undone after each test.
  beforeEach(() => (driver = runNativeAnimationsOnJs()));
  afterEach(() => driver.restore());
  // Rounded as the drawn heights are: a box height times its squeeze.
  const barHeights = shownBarHeights;
  // REST is 0.15 × 96 = 14.4. Comparisons with drawn heights need it rounded in the same way,
  // while the check for moving bars uses the plain value.
  const REST_SHOWN = roundHeight(REST);

  it('shows the message in the now-playing block, announced politely, with play and bars at rest', async () => {
    await failedPage();
    advance(1000);
    expect(screen.getByText(FAILURE_MESSAGE)).toBeOnTheScreen();
    const block = screen.getByTestId('now-playing');
    expect(block.props.accessibilityLabel).toBe(FAILURE_MESSAGE);
    expect(block.props.accessibilityLiveRegion).toBe('polite');
    // The title is hidden, not forgotten: the next test sees it return without new metadata.
    expect(screen.queryByText('Song')).toBeNull();
    expect(screen.getByRole('button', { name: 'Afspelen' })).toBeOnTheScreen();
    // A set folds equal heights together, so one bar at another height would add a second member
    // and fail.
    expect(new Set(barHeights())).toEqual(new Set([REST_SHOWN]));
  });

  it('a tap on play loads again; the message stays until sound comes, then the title is back', async () => {
    const player = await failedPage();
    fireEvent.press(screen.getByRole('button', { name: 'Afspelen' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Still unreachable: loaded again, and still said.
    expect(player.setSourceCount).toBe(3);
    expect(screen.getByText(FAILURE_MESSAGE)).toBeOnTheScreen();

    // A manual load stays open until resolveLoad, which makes the time between tap and sound
    // visible: the message must not vanish merely because a new attempt has begun.
    player.loadBehaviour = 'manual';
    fireEvent.press(screen.getByRole('button', { name: 'Afspelen' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(player.setSourceCount).toBe(4);
    expect(screen.getByText(FAILURE_MESSAGE)).toBeOnTheScreen();

    await act(async () => player.resolveLoad());
    // Only the last two calls are compared, since the earlier attempts left their own entries in
    // the list.
    expect(player.calls.slice(-2)).toEqual(['setAudioSource', 'play']);
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();
    expect(screen.getByText('Song')).toBeOnTheScreen();
    // The metadata text "Artist - Song" is split at the dash, and the label names the song first.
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
    // The grace period counts from the buffering state, not from the page's start. One second
    // short of it the button still says it is connecting; the second step reaches the limit
    // exactly and brings the message.
    act(() => void jest.advanceTimersByTime(OUTAGE_GRACE_MS - 1000));
    expect(screen.getByRole('button', { name: 'Verbinden…' })).toBeOnTheScreen();
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();
    act(() => void jest.advanceTimersByTime(1000));
    expect(screen.getByText(FAILURE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Afspelen' })).toBeOnTheScreen();
    // The player goes on trying; nobody asked it to stop.
    expect(player.playing).toBe(true);

    // Only the processing state changes and nothing is pressed: the page has to recover from the
    // player's report alone.
    act(() => player.emitState({ processingState: 'ready' }));
    advance(500);
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();
    expect(screen.getByText('Song')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeOnTheScreen();
  });

  it('offline, says the radio starts once the network is back, and does', async () => {
    // The network is down before the page exists, so the first load fails offline and the offline
    // message must win over the general failure message.
    const online = new BehaviorStream(false);
    const player = new FakeAudioPlayer();
    player.loadBehaviour = 'reject';
    await renderPage({ player, online });
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByTestId('now-playing').props.accessibilityLabel).toBe(OFFLINE_MESSAGE);

    // The player has to be able to load before the network is reported back, because that report
    // starts the new attempt without a tap.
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
    // Bars in motion can be low at any moment, so one bar above 14.4 is enough to show that they
    // move again.
    expect(barHeights().some((h) => h > REST)).toBe(true);
  });
});

describe('a render React throws away', () => {
  it('starts nothing; the page committed after it starts the radio once', async () => {
    const player = new FakeAudioPlayer();
    // This test renders the page itself, without renderPage, so the service has to be put in place
    // first.
    RadioService.resetForTests(
      new RadioService(player, { streamUrl: 'http://127.0.0.1:6930/stream' }),
    );
    // RadioPage calls `_layout` in every render. The spy shows that the page really was rendered
    // before being thrown away; without that, the empty call list below would prove nothing.
    const builds = jest.spyOn(_RadioPageState.prototype, '_layout');
    let open = false;
    let release!: () => void;
    // `release` opens the gate before it resolves the promise, so React's retry finds it open and
    // does not suspend again.
    const opened = new Promise<void>((resolve) => (release = () => ((open = true), resolve())));
    // A sibling that holds the Suspense boundary, so React discards the page it has built.
    function Gate() {
      // Throwing a promise is how a component suspends. It is the same promise each time, so React
      // waits for a single release.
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
    // Building the page must leave no trace outside it: no player call, no radio listener and no
    // back handler, as the false from dispatch shows. Anything started during render would stay
    // behind, since a discarded render gets no cleanup.
    expect(player.calls).toEqual([]);
    expect(radioState().listenerCount).toBe(0);
    expect(backDispatcher.dispatch()).toBe(false);

    await act(async () => release());
    // The page draws its controls only after the panel has reported a size, so the button and the
    // bars cannot listen before this.
    layoutPanel({ width: 388, height: 640 });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(player.calls).toEqual(['setVolume:1', 'setAudioSource', 'play']);
    // The page, the play button and the two bar groups, each once.
    expect(radioState().listenerCount).toBe(4);
    builds.mockRestore();
  });
});

describe('volume', () => {
  it('moves the thumb at once and hands the value to the player, without pausing', async () => {
    const { player } = await renderPage();
    // Puts the pause button on screen first, so that its presence at the end shows the radio kept
    // playing.
    act(() => player.emitState({ playing: true, processingState: 'ready' }));
    fireEvent(screen.getByLabelText('Volume'), 'valueChange', 0.3);
    expect(screen.getByLabelText('Volume').props.value).toBe(0.3);
    // Opening the page already set the volume to 1, so the last volume call is the one that
    // counts.
    expect(player.calls.filter((c) => /setVolume/.test(c)).pop()).toBe('setVolume:0.3');

    // Zero is an ordinary volume: it reaches the player as a value and must not be turned into a
    // pause or a stop.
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
    // The result is carried out through a variable, and `void` keeps the act callback from
    // returning it. True means that a handler took the press, so the app does not close.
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
    // A dispatcher of its own keeps this test away from the shared one. No component is rendered:
    // attach alone registers the back handler, and dispose has to remove it again.
    const dispatcher = new BackDispatcher();
    const state = new _RadioPageState(fakeRadio().service, { dispatcher });
    state.attach();
    expect(dispatcher.dispatch()).toBe(true);
    state.dispose();
    expect(dispatcher.dispatch()).toBe(false);
  });
});
