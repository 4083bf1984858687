// Shared set-up for the Android player tests: fresh native modules per test against the scripted
// react-native-track-player (test/fakes/fake_track_player.ts). Each test file mocks the library itself:
//   jest.mock('react-native-track-player', () =>
//     require('../../test/fakes/fake_track_player').fakeTrackPlayer());
import { BACKGROUND_AUDIO_SETTINGS as SETTINGS } from '../src/background_audio_settings';
import type * as PlayerModule from '../src/platform/audio_player.native';
import type { AudioPlayer, MediaItem } from '../src/platform/audio_player_port';
import type * as BackgroundModule from '../src/platform/background_audio.native';
import type { BackgroundAudioSettings } from '../src/platform/background_audio_port';
import type * as FakePlaybackModule from './fakes/fake_playback_module';
import type { TrackPlayerControl as Control } from './fakes/fake_track_player';

/**
 * Gives a test its own set of native-side modules and drives them without a device.
 * freshNativeModules() must run first: it fills `current`, which the helpers read through
 * modules(). loadedPlayer() then configures the library and loads a stream, startService() runs
 * the registered playback service, and names() and callsOf() read back the calls logged on
 * `control`.
 */
export { SETTINGS };

export const ITEM: MediaItem = {
  id: 'kvl_stream',
  title: 'Korvalon',
  artist: 'Live Stream',
  artUri: 'https://korvalon.nl/logo.png',
  playable: true,
};
export const URL_A = 'https://stream.korvalon.nl:6930/stream';
export const URL_B = 'https://backup.korvalon.nl/stream';

export interface NativeModules {
  control: Control;
  playbackModule: FakePlaybackModule.FakePlaybackModule;
  configure: (s: BackgroundAudioSettings) => Promise<void>;
  createAudioPlayer: () => AudioPlayer;
}

let current: NativeModules | undefined;
const modules = (): NativeModules => {
  if (!current) throw new Error('freshNativeModules() has not run');
  return current;
};

// Fresh modules per test: the library player is set up once per JS context.
export function freshNativeModules(): NativeModules {
  // The registry is emptied before the requires, or they would return the copies an earlier test
  // had used. The mocked library and the modules that import it then share one registry, so
  // `control` belongs to this test's player.
  jest.resetModules();
  current = {
    control: jest.requireMock<{ control: Control }>('react-native-track-player').control,
    playbackModule: jest
      .requireActual<typeof FakePlaybackModule>('./fakes/fake_playback_module')
      .installFakePlaybackModule(),
    configure: jest.requireActual<typeof BackgroundModule>(
      '../src/platform/background_audio.native',
    ).configureBackgroundAudio,
    createAudioPlayer: jest.requireActual<typeof PlayerModule>(
      '../src/platform/audio_player.native',
    ).createAudioPlayer,
  };
  return current;
}

export const names = () => modules().control.calls.map((c) => c[0]);
export const callsOf = (name: string) => modules().control.calls.filter((c) => c[0] === name);
/**
 * Gives pending promise chains 20 microtask turns without waiting on a timer; a longer chain would
 * still be unfinished afterwards.
 */
export const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

export async function loadedPlayer(): Promise<AudioPlayer> {
  await modules().configure(SETTINGS);
  const player = modules().createAudioPlayer();
  await player.setAudioSource(URL_A, ITEM);
  return player;
}

export function startService(): void {
  const factory = modules().control.services[0];
  if (!factory) throw new Error('no playback service registered');
  // The factory returns the service's task and the second call starts it. Nothing awaits the
  // result, so work behind an `await` in the task is still pending on return.
  void factory()();
}

/**
 * A null StreamTitle leaves `title` undefined, while its `raw` entry keeps the null.
 */
export const icyInfo = (raw: Record<string, string | null>) => ({
  metadata: [
    {
      title: raw.StreamTitle ?? undefined,
      raw: Object.entries(raw).map(([key, value]) => ({ key, value, keySpace: 'icy', time: -1 })),
    },
  ],
});
