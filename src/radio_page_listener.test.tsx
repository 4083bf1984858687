// The radio page as a returning listener and a blocked browser meet it: the stored volume, the
// slider's key steps, and the ask to tap.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from './paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeRadio } from '../test/fake_radio';
import { FakeAudioPlayer } from '../test/fakes/fake_audio_player';
import { FakePreferences } from '../test/fakes/fake_preferences';
import { BehaviorStream } from './platform/value_stream';
import { RadioPage } from './radio_page';
import { _RadioPageState } from './radio_page_state';
import { RadioService } from './radio_service';
import { BackDispatcher } from './utils/back_dispatcher';
import { VOLUME_KEY, VolumeRecord, parseStoredVolume, storedVolumeText } from './volume_record';
import { FAILURE_MESSAGE, TAP_TO_LISTEN_MESSAGE } from './widgets/now_playing';

/**
 * Given as initial metrics, these let the provider render its children at once rather than wait
 * for a native measurement that never comes in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A start of the app: the record restored from `prefs`, then the page on a fresh service. */
async function startApp(prefs: FakePreferences, player = new FakeAudioPlayer()) {
  // A new record on the same preferences stands in for a new process. It must be restored and made
  // the shared one before the render, because the page state reads the volume once, in its
  // constructor.
  const record = new VolumeRecord(prefs.open);
  await record.restore();
  VolumeRecord.resetForTests(record);
  RadioService.resetForTests(
    new RadioService(player, {
      streamUrl: 'http://127.0.0.1:6930/stream',
      online: new BehaviorStream(true),
    }),
  );
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <RadioPage />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The test renderer computes no layout, so the panel's size is sent by hand. Until it has an
  // area, the page state gives no layout to build from.
  fireEvent(screen.getByTestId('radio-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 388, height: 640 } },
  });
  // Moves the clock by nothing but lets pending promises run, so the load and play that attaching
  // started have settled when the test goes on.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { player, record, view };
}

/**
 * A function rather than a stored element, so that each use finds the slider of the page now on
 * screen, also after an unmount and a new render.
 */
const slider = () => screen.getByLabelText('Volume');
/**
 * Keeps the setVolume entries of the call log and leaves out setAudioSource and play.
 */
const volumeCalls = (player: FakeAudioPlayer) => player.calls.filter((c) => c.startsWith('setV'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts back the Platform.isTV getter that the slider step test replaces.
  jest.restoreAllMocks();
  RadioService.resetForTests();
  VolumeRecord.resetForTests();
});

describe('the stored volume', () => {
  it('is kept from one start to the next, for the slider and the player alike', async () => {
    const prefs = new FakePreferences();
    const first = await startApp(prefs);
    expect(slider().props.value).toBe(1);
    expect(volumeCalls(first.player)).toEqual(['setVolume:1']);

    fireEvent(slider(), 'valueChange', 0.34);
    // The slider's change reaches the player at once but the preferences later; a second start
    // before the write is done could restore the old volume.
    await act(() => first.record.flushed());
    first.view.unmount();

    const next = await startApp(prefs);
    expect(slider().props.value).toBe(0.34);
    // The player is at the stored volume before it is asked to play.
    expect(next.player.calls.slice(0, 3)).toEqual(['setVolume:0.34', 'setAudioSource', 'play']);
  });

  it('is the one the player keeps when the page is made again (a new Android activity)', async () => {
    const { player, view } = await startApp(new FakePreferences());
    fireEvent(slider(), 'valueChange', 0.3);
    view.unmount();
    // Emptied after the first page is gone, so the calls checked below are those the second page
    // causes.
    player.calls.length = 0;

    // The same process, so the same service, player and record; only the page is new.
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider>
          <RadioPage />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    fireEvent(screen.getByTestId('radio-panel'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 388, height: 640 } },
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(slider().props.value).toBe(0.3);
    // The new page state has not started yet, so attaching sends the record's 0.3 again, exactly
    // once, and never the full volume first.
    expect(volumeCalls(player)).toEqual(['setVolume:0.3']);
    expect(player.volume).toBe(0.3);
  });

  // Three ways to be unusable: text that is not JSON, a volume of 7 outside the range 0 to 1, and
  // valid JSON that is a bare number instead of an object with a version.
  it.each(['junk', '{"version":1,"volume":7}', '0.34'])(
    'falls back to full volume from %p',
    async (stored) => {
      const { player } = await startApp(new FakePreferences({ [VOLUME_KEY]: stored }));
      expect(slider().props.value).toBe(1);
      expect(volumeCalls(player)).toEqual(['setVolume:1']);
    },
  );
});

describe('volume keys', () => {
  /** The page state at a restored `volume`. */
  async function pageState(volume: number) {
    const player = new FakeAudioPlayer();
    const prefs = new FakePreferences({ [VOLUME_KEY]: storedVolumeText(volume) });
    const record = new VolumeRecord(prefs.open);
    await record.restore();
    // The state is never attached, so no stream starts and the keys are the only thing that
    // changes the volume.
    const state = new _RadioPageState(fakeRadio(player).service, {
      dispatcher: new BackDispatcher(),
      volume: record,
    });
    return { state, player, record, prefs };
  }

  // A step is 0.05 and each result is rounded to hundredths: six steps down from 0.5 give 0.2. The
  // rounding keeps floating-point error from adding up, so twenty steps from 1 end at exactly 0,
  // as toBe demands. From 0.1, the second step reaches 0 and the other two stay there.
  it.each<[string, number, string[], number]>([
    ['one step down', 1, ['ArrowLeft'], 0.95],
    ['one step up', 0.5, ['ArrowUp'], 0.55],
    ['a held key, repeating', 0.5, Array(6).fill('ArrowDown'), 0.2],
    ['down to silence and no further', 0.1, Array(4).fill('ArrowLeft'), 0],
    ['up to full and no further', 0.9, Array(4).fill('ArrowRight'), 1],
    ['twenty steps from full', 1, Array(20).fill('ArrowLeft'), 0],
    ['Home', 0.5, ['Home'], 0],
    ['End', 0.5, ['End'], 1],
  ])('%s', async (_case, from, keys, to) => {
    const { state, player, record, prefs } = await pageState(from);
    // A slider key counts as taken even at the end of the range, where the volume does not move.
    for (const key of keys) expect(state._onVolumeKey(key)).toBe(true);
    expect(state._volume).toBe(to);
    expect(player.volume).toBe(to);
    await record.flushed();
    // Read back through the parser, so the test holds whatever the stored text looks like, as long
    // as the volume survives the round trip.
    expect(parseStoredVolume(prefs.values.get(VOLUME_KEY) ?? null)).toBe(to);
  });

  it.each([
    ['on TV, where the D-pad moves it one step a press', true, 0.05],
    ['on a touch screen, where it is dragged', false, 0],
  ])('the Android slider, %s: step %p', async (_case, tv, step) => {
    // isTV is a getter, so it is spied on as one, and before the start, since the slider gets its
    // step when the page renders.
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(tv);
    await startApp(new FakePreferences());
    // A step of 0 lets the slider move continuously under a finger.
    expect(slider().props.step).toBe(step);
  });

  it('leaves other keys to the page', async () => {
    const { state } = await pageState(0.5);
    expect(state._onVolumeKey('Enter')).toBe(false);
    expect(state._volume).toBe(0.5);
  });
});

describe('a browser that will not sound without a tap', () => {
  it('asks for one with play shown, and one tap starts the stream', async () => {
    const player = new FakeAudioPlayer();
    player.playBehaviour = 'refuse';
    await startApp(new FakePreferences(), player);

    expect(screen.getByText(TAP_TO_LISTEN_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByTestId('now-playing').props.accessibilityLabel).toBe(TAP_TO_LISTEN_MESSAGE);
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();
    // The load itself went through; only the start of sound was refused, which is why a tap is
    // enough.
    expect(player.setSourceCount).toBe(1);

    // From here on the player accepts play, as a browser does once the user has tapped.
    player.playBehaviour = 'resolve';
    fireEvent.press(screen.getByRole('button', { name: 'Afspelen' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The loaded stream plays: no second load.
    expect(player.setSourceCount).toBe(1);
    expect(screen.queryByText(TAP_TO_LISTEN_MESSAGE)).toBeNull();
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeOnTheScreen();
  });

  it('says the radio is unreachable rather than ask for a tap when both hold', async () => {
    const player = new FakeAudioPlayer();
    player.playBehaviour = 'refuse';
    await startApp(new FakePreferences(), player);
    expect(screen.getByText(TAP_TO_LISTEN_MESSAGE)).toBeOnTheScreen();
    // Losing the stream while the tap is still being asked for makes both conditions hold. The
    // failure message wins, as no stream is left for a tap to start.
    act(() => player.loseStream());
    expect(screen.getByText(FAILURE_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText(TAP_TO_LISTEN_MESSAGE)).toBeNull();
  });
});
