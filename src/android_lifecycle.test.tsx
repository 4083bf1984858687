// The radio's life on Android, end to end through the radio service and the Android player, on
// the scripted track player (test/fakes/fake_track_player.ts): closing the app, the paused
// notification, and a stream lost with the screen off, where JS timers never run.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeCloseRequest } from '../test/fakes/fake_close_request';
import {
  type FakePlaybackModule,
  installFakePlaybackModule,
} from '../test/fakes/fake_playback_module';
import type { TrackPlayerControl } from '../test/fakes/fake_track_player';
import { BACKGROUND_AUDIO_SETTINGS } from './background_audio_settings';
import { PaperProvider } from './paper';
import { createAudioPlayer } from './platform/audio_player.native';
import { configureBackgroundAudio } from './platform/background_audio.native';
import { RadioService } from './radio_service';
import { BackDispatcher } from './utils/back_dispatcher';
import { ExitDialogHost, showExitDialog } from './utils/exit_dialog';

jest.mock('react-native-track-player', () =>
  require('../test/fakes/fake_track_player').fakeTrackPlayer(),
);

const control = jest.requireMock<{ control: TrackPlayerControl }>(
  'react-native-track-player',
).control;
const names = () => control.calls.map((c) => c[0]);
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const ERROR = { state: 'error', error: { code: 'android-io-bad-http-status' } };

let service: RadioService;
let playbackModule: FakePlaybackModule;

beforeAll(async () => {
  playbackModule = installFakePlaybackModule();
  await configureBackgroundAudio(BACKGROUND_AUDIO_SETTINGS);
  // The system starts the playback service, which takes the remote controls.
  await control.services[0]?.()();
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: 1_000_000 });
  service = new RadioService(createAudioPlayer(), {
    streamUrl: 'https://stream.korvalon.nl:6930/stream',
    artworkUrl: 'https://korvalon.nl/logo.png',
  });
  RadioService.resetForTests(service);
  await service.play();
  control.emit('playback-state', { state: 'playing' });
  control.calls.length = 0;
});

afterEach(async () => {
  await service.stop();
  RadioService.resetForTests();
  jest.useRealTimers();
});

describe('"Afsluiten"', () => {
  it.each([
    ['playing', async () => undefined],
    ['paused from the notification', async () => control.emit('remote-pause')],
  ])('while %s ends the notification and its service before the app closes', async (_c, before) => {
    await before();
    await flush();
    const close = new FakeCloseRequest();
    let callsAtClose: unknown[] = [];
    const requestClose = () => {
      callsAtClose = names();
      close.request();
    };
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 860 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider>
          <ExitDialogHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showExitDialog(undefined, { requestClose, dispatcher: new BackDispatcher() });
    });
    act(() => void jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByRole('button', { name: 'Afsluiten' }));
    act(() => void jest.advanceTimersByTime(1000));
    await act(async () => {
      await result;
    });
    expect(close.count).toBe(1);
    // The library player holds no item: Media3 shows no notification and the service leaves
    // the foreground.
    expect(callsAtClose.at(-1)).toBe('reset');
    expect(service.isInitialized).toBe(false);
  });
});

describe('the paused notification', () => {
  it('swiped away, releases the stream', async () => {
    control.emit('remote-pause');
    await flush();
    expect(service.state.value.status).toBe('paused');
    control.calls.length = 0;
    // Media3's delete action of the notification is the stop command.
    control.emit('remote-stop');
    await flush();
    expect(names()).toEqual(['reset']);
    expect(service.isInitialized).toBe(false);
  });
});

describe('a stream lost with the screen off (JS timers stopped)', () => {
  it('comes back through the native retry, with no timer run', async () => {
    control.emit('playback-state', ERROR);
    await flush();
    expect(names()).toEqual(['retry']);
    control.emit('playback-state', { state: 'buffering' });
    control.emit('playback-state', { state: 'playing' });
    expect(service.state.value.status).toBe('playing');
  });

  it.each(['remote-play', 'remote-play-pause'])(
    'loads the stream again at once on %s from the lock screen or a headset',
    async (event) => {
      control.emit('playback-state', ERROR);
      await flush();
      control.calls.length = 0;
      control.emit(event);
      await flush();
      expect(names()).toEqual(['load', 'play']);
    },
  );

  it('keeps trying through a long outage on the native clock, and plays again by itself', async () => {
    const retries = () => names().filter((n) => n === 'retry').length;
    control.emit('playback-state', ERROR);
    await flush();
    // Five minutes of a station that refuses: each attempt fails a few seconds after it went out.
    const end = Date.now() + 5 * 60_000;
    while (Date.now() < end) {
      const before = retries();
      jest.setSystemTime(Date.now() + 3_000);
      control.emit('playback-state', ERROR);
      await flush();
      const wait = playbackModule.pendingRetry;
      expect(wait).toBeDefined();
      jest.setSystemTime(Date.now() + wait!);
      playbackModule.fireRetry();
      await flush();
      expect(retries()).toBe(before + 1);
    }
    // Still wanted, still loaded: Play elsewhere is not needed, and nothing gave up.
    expect(service.state.value.status).toBe('connecting');
    expect(service.isInitialized).toBe(true);
    expect(names()).not.toContain('reset');
    // The one JS timer left is the service's clock for the on-screen message, which matters
    // only once the screen is on again; nothing of the retrying waits on it.
    expect(jest.getTimerCount()).toBe(1);
    control.emit('playback-state', { state: 'playing' });
    expect(service.state.value.status).toBe('playing');
  });
});
