// The Android twin's media service, stop, volume and set-up, against the scripted react-native-track-player.
import type * as BackgroundModule from './background_audio.native';
import type { AudioPlayer } from './audio_player_port';
import {
  type NativeModules,
  freshNativeModules,
  SETTINGS,
  ITEM,
  URL_A,
  URL_B,
  names,
  callsOf,
  flush,
  loadedPlayer,
  startService,
} from '../../test/native_player_fixture';

// Jest hoists this call above the imports, so the factory requires the fake inside its own body
// instead of using an imported name.
jest.mock('react-native-track-player', () =>
  require('../../test/fakes/fake_track_player').fakeTrackPlayer(),
);

/**
 * Refilled before each test, because background_audio.native.ts keeps its settings and its set-up
 * promise at module level: the test of an unconfigured player below holds only when no earlier
 * test has configured the copy it uses.
 */
let control: NativeModules['control'];
let playbackModule: NativeModules['playbackModule'];
let configure: NativeModules['configure'];
let createAudioPlayer: NativeModules['createAudioPlayer'];

beforeEach(() => {
  ({ control, playbackModule, configure, createAudioPlayer } = freshNativeModules());
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the media service', () => {
  it('holds the network wake locks once the library player is set up', async () => {
    let before: unknown[] = [];
    // The module and the library keep separate call logs, so the library's log is copied at the
    // moment of the module call; finding setupPlayer in that copy proves the order.
    playbackModule.onCall = () => (before = names());
    await loadedPlayer();
    expect(playbackModule.calls).toEqual(['holdNetworkWake']);
    expect(before).toContain('setupPlayer');
  });

  it('sets up and plays when the wake locks cannot be had', async () => {
    // ensurePlayerSetUp swallows this rejection and still marks the set-up as done, so the load
    // and the play go on.
    playbackModule.failures.add('holdNetworkWake');
    const player = await loadedPlayer();
    await player.play();
    expect(player.playing).toBe(true);
  });

  // The second column is both the androidStopForegroundOnPause setting and the expected result:
  // true must give one leaveForegroundWhilePaused call, false none.
  it.each([
    ['from the app', true, async (p: AudioPlayer) => p.pause()],
    ['from the notification', true, async () => control.emit('remote-pause')],
    [
      'by the system',
      true,
      async () => control.emit('playback-play-when-ready-changed', { playWhenReady: false }),
    ],
    ['with the settings keeping it in the foreground', false, async (p: AudioPlayer) => p.pause()],
  ])('takes a paused radio out of the foreground, paused %s', async (_c, leaves, pause) => {
    await configure({ ...SETTINGS, androidStopForegroundOnPause: leaves });
    const player = createAudioPlayer();
    await player.setAudioSource(URL_A, ITEM);
    await player.play();
    // The playback service adds the listeners for the remote events; without it the notification
    // row's remote-pause would not reach the player.
    startService();
    await flush();
    // Drops the holdNetworkWake call of the set-up, so that only what the pause causes is
    // compared. Setting the length empties the array in place, and the fake goes on writing to the
    // same one.
    playbackModule.calls.length = 0;
    await pause(player);
    await flush();
    expect(playbackModule.calls).toEqual(leaves ? ['leaveForegroundWhilePaused'] : []);
    expect(player.playing).toBe(false);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'a load that fails',
      async () => {
        await configure(SETTINGS);
        control.loadOutcome = { state: 'error', error: { code: 'android-io-bad-http-status' } };
        await expect(createAudioPlayer().setAudioSource(URL_A, ITEM)).rejects.toThrow();
      },
    ],
    [
      'a stream lost while paused',
      async () => {
        const player = await loadedPlayer();
        await player.play();
        await player.pause();
        control.emit('playback-state', { state: 'error' });
        await expect(player.play()).rejects.toThrow(/No audio source/);
      },
    ],
  ])('leaves no item, so no notification, after %s', async (_c, fault) => {
    await fault();
    await flush();
    // Only the last call counts, since set-up and load calls come before it: a reset followed by
    // another load would leave an item behind.
    expect(names().at(-1)).toBe('reset');
  });

  it('releases the stream when the paused notification is swiped away', async () => {
    const player = await loadedPlayer();
    await player.play();
    await player.pause();
    startService();
    await flush();
    control.calls.length = 0;
    // Media3's delete action of the notification is a stop command.
    control.emit('remote-stop');
    await flush();
    expect(names()).toEqual(['reset']);
    // The stop also made the player forget its source, so a later play needs a new setAudioSource
    // first.
    await expect(player.play()).rejects.toThrow(/No audio source/);
  });
});

describe('stop', () => {
  it('ends the notification and the foreground service: no item is left', async () => {
    const player = await loadedPlayer();
    await player.play();
    control.calls.length = 0;
    await player.stop();
    // The log was emptied after play, so the exact list shows that reset alone does the stopping,
    // with no separate pause or stop call.
    expect(names()).toEqual(['reset']);
    await expect(player.play()).rejects.toThrow(/No audio source/);
  });

  it('resolves even when the library fails to stop', async () => {
    const player = await loadedPlayer();
    control.failures.reset = new Error('service gone');
    await expect(player.stop()).resolves.toBeUndefined();
    // The state goes to idle although reset was rejected, so listeners are not left with a playing
    // radio.
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
  });

  it('rejects a load it interrupts', async () => {
    await configure(SETTINGS);
    // With no outcome scripted the load stays pending, so the rejection expected below can only
    // come from the stop.
    control.loadOutcome = null;
    const player = createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    await flush();
    await player.stop();
    await expect(loading).rejects.toThrow(/Stopped/);
  });

  // Each row holds one library call open in the middle of a load. The stop must settle both itself
  // and the load before that call returns, and the late call must not bring the playback back.
  it.each(['setupPlayer', 'reset', 'load'])(
    'cancels a load at once while the library is still at %s, and leaves it stopped',
    async (step) => {
      await configure(SETTINGS);
      const player = createAudioPlayer();
      // The promise executor runs synchronously, so release is already the real resolver on the
      // next line; the empty function only satisfies the type checker.
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      const mod = jest.requireMock<{ default: Record<string, (...a: unknown[]) => Promise<void>> }>(
        'react-native-track-player',
      ).default;
      const original = mod[step]!;
      // The player's code looks the method up on this shared object at call time, so replacing the
      // property is enough to intercept it. The original does not start until release is called.
      mod[step] = async (...args) => {
        await held;
        return original(...args);
      };
      const loading = player.setAudioSource(URL_A, ITEM);
      await flush();
      let stopped = false;
      // Not awaited on purpose: a stop that waited for the held call would hang the test, while
      // the flag makes it fail with a clear assertion.
      void player.stop().then(() => (stopped = true));
      await flush();
      expect(stopped).toBe(true);
      await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
      release();
      await flush();
      // Put back by hand, as jest.restoreAllMocks undoes spies but not a plain assignment.
      mod[step] = original;
      expect(player.playing).toBe(false);
      await expect(player.play()).rejects.toThrow(/No audio source/);
      // Whatever reached the library after the stop ended stopped.
      if (names().includes('load')) expect(names().at(-1)).toBe('reset');
    },
  );

  it('refuses to play without a source', async () => {
    await configure(SETTINGS);
    const player = createAudioPlayer();
    await expect(player.play()).rejects.toThrow(/No audio source/);
    expect(player.playing).toBe(false);
    expect(names()).not.toContain('play');
  });
});

describe('volume', () => {
  // Volume is clamped to the range 0 to 1: 0.5 passes unchanged, 1.7 becomes 1 and -0.2 becomes 0.
  // The getter and the library must agree on the clamped value.
  it.each([
    [0.5, 0.5],
    [1.7, 1],
    [-0.2, 0],
  ])('setVolume(%p) keeps %p', async (given, kept) => {
    const player = await loadedPlayer();
    await player.setVolume(given);
    expect(player.volume).toBe(kept);
    expect(callsOf('setVolume').at(-1)).toEqual(['setVolume', kept]);
  });

  it('starts at 1 and is given to the player again after stop and reload', async () => {
    const player = await loadedPlayer();
    expect(player.volume).toBe(1);
    await player.setVolume(0.3);
    await player.stop();
    await player.setAudioSource(URL_B, ITEM);
    await player.play();
    // The volume belongs to the player and not to the source, so 0.3 must still be the library's
    // latest value after another source was loaded.
    expect(callsOf('setVolume').at(-1)).toEqual(['setVolume', 0.3]);
  });
});

describe('set-up', () => {
  it('sets the library player up once, with its set-up options, after the settings', async () => {
    const player = await loadedPlayer();
    await player.play();
    await player.pause();
    createAudioPlayer();
    // The import at the top is type-only and gives no value at run time, so the options are
    // fetched here; toEqual compares them by content.
    const { PLAYER_OPTIONS } = jest.requireActual<typeof BackgroundModule>(
      './background_audio.native',
    );
    expect(callsOf('setupPlayer')).toEqual([['setupPlayer', PLAYER_OPTIONS]]);
    // configureBackgroundAudio only stores the settings while the set-up is not done, so the first
    // updateOptions comes from ensurePlayerSetUp, after setupPlayer.
    expect(names().indexOf('updateOptions')).toBeGreaterThan(names().indexOf('setupPlayer'));
    expect(callsOf('registerPlaybackService')).toHaveLength(1);
  });

  it('counts a player left over from an earlier JS context as set up', async () => {
    // isAlreadyInitialized accepts either the code or the message, and this error carries both.
    // The set-up then continues with updateOptions instead of failing.
    control.failures.setupPlayer = Object.assign(
      new Error('The player has already been initialized via setupPlayer.'),
      { code: 'player_already_initialized' },
    );
    const player = await loadedPlayer();
    expect(names()).toContain('load');
    await expect(player.play()).resolves.toBeUndefined();
  });

  it('refuses to play before the background audio is configured', async () => {
    const player = createAudioPlayer();
    await expect(player.setAudioSource(URL_A, ITEM)).rejects.toThrow(
      'configureBackgroundAudio() must run before the audio player is used',
    );
    expect(names()).not.toContain('setupPlayer');
  });

  it('maps the settings onto the notification options', async () => {
    await loadedPlayer();
    // Entry 1 of a logged call is its first argument. 0, 3 and 4 are Play, Pause and Stop in the
    // order notificationOptions lists them. An unexpected colour key would fail toEqual, so this
    // also shows that an unset colour is left out.
    expect(callsOf('updateOptions')[0]?.[1]).toEqual({
      capabilities: [0, 3, 4],
      notificationCapabilities: [0, 3, 4],
      forwardJumpInterval: 10,
      backwardJumpInterval: 10,
      android: { appKilledPlaybackBehavior: 'continue-playback', stopForegroundGracePeriod: 5 },
    });
  });

  it('passes a notification colour and jump intervals through', async () => {
    await configure({
      ...SETTINGS,
      notificationColor: 0xff2196f3,
      fastForwardIntervalSeconds: 30,
      rewindIntervalSeconds: 15,
      androidStopForegroundOnPause: false,
    });
    await createAudioPlayer().setAudioSource(URL_A, ITEM);
    expect(callsOf('updateOptions')[0]?.[1]).toMatchObject({
      color: 0xff2196f3,
      forwardJumpInterval: 30,
      backwardJumpInterval: 15,
      android: { appKilledPlaybackBehavior: 'continue-playback' },
    });
    // Needs its own check because toMatchObject ignores extra keys: with
    // androidStopForegroundOnPause false the grace period must be absent, not merely different.
    expect(callsOf('updateOptions')[0]?.[1]).not.toHaveProperty(
      'android.stopForegroundGracePeriod',
    );
  });
});
