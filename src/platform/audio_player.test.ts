// The Android twin against a scripted react-native-track-player (test/fakes/fake_track_player.ts):
// it records calls and lets a test emit the events the native service would.
import type * as FakePlaybackModule from '../../test/fakes/fake_playback_module';
import type { TrackPlayerControl as Control } from '../../test/fakes/fake_track_player';
import { BACKGROUND_AUDIO_SETTINGS as SETTINGS } from '../background_audio_settings';
import type * as PlayerModule from './audio_player.native';
import type { AudioPlayer, MediaItem } from './audio_player_port';
import type * as BackgroundModule from './background_audio.native';
import type { BackgroundAudioSettings } from './background_audio_port';

jest.mock('react-native-track-player', () =>
  require('../../test/fakes/fake_track_player').fakeTrackPlayer(),
);

const ITEM: MediaItem = {
  id: 'kvl_stream',
  title: 'Korvalon',
  artist: 'Live Stream',
  artUri: 'https://korvalon.nl/logo.png',
  playable: true,
};
const URL_A = 'https://stream.korvalon.nl:6930/stream';
const URL_B = 'https://backup.korvalon.nl/stream';

let control: Control;
let playbackModule: FakePlaybackModule.FakePlaybackModule;
let configure: (s: BackgroundAudioSettings) => Promise<void>;
let createAudioPlayer: () => AudioPlayer;

// Fresh modules per test: the library player is set up once per JS context.
beforeEach(() => {
  jest.resetModules();
  control = jest.requireMock<{ control: Control }>('react-native-track-player').control;
  playbackModule = jest
    .requireActual<typeof FakePlaybackModule>('../../test/fakes/fake_playback_module')
    .installFakePlaybackModule();
  configure = jest.requireActual<typeof BackgroundModule>(
    './background_audio.native',
  ).configureBackgroundAudio;
  createAudioPlayer =
    jest.requireActual<typeof PlayerModule>('./audio_player.native').createAudioPlayer;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const names = () => control.calls.map((c) => c[0]);
const callsOf = (name: string) => control.calls.filter((c) => c[0] === name);
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

async function loadedPlayer(): Promise<AudioPlayer> {
  await configure(SETTINGS);
  const player = createAudioPlayer();
  await player.setAudioSource(URL_A, ITEM);
  return player;
}

function startService(): void {
  const factory = control.services[0];
  if (!factory) throw new Error('no playback service registered');
  void factory()();
}

const icyInfo = (raw: Record<string, string | null>) => ({
  metadata: [
    {
      title: raw.StreamTitle ?? undefined,
      raw: Object.entries(raw).map(([key, value]) => ({ key, value, keySpace: 'icy', time: -1 })),
    },
  ],
});

describe('playing flag', () => {
  it('is false for a new player', async () => {
    await configure(SETTINGS);
    const player = createAudioPlayer();
    expect(player.playing).toBe(false);
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
  });

  it.each<[string, (p: AudioPlayer) => Promise<void>, boolean]>([
    ['play', (p) => p.play(), true],
    ['pause', (p) => p.pause(), false],
    ['stop', (p) => p.stop(), false],
  ])('follows %s before the library answers', async (_name, action, expected) => {
    const player = await loadedPlayer();
    if (!expected) await player.play();
    const done = action(player);
    expect(player.playing).toBe(expected);
    expect(player.playerStateStream.value.playing).toBe(expected);
    await done;
  });

  it('falls back to false when a play request fails', async () => {
    const player = await loadedPlayer();
    control.failures.play = new Error('player_not_initialized');
    await expect(player.play()).rejects.toThrow('player_not_initialized');
    expect(player.playing).toBe(false);
  });
});

describe('loading a source', () => {
  it('resets, then loads the media item with no request headers of ours', async () => {
    await loadedPlayer();
    expect(names()).toEqual(
      expect.arrayContaining(['setupPlayer', 'updateOptions', 'reset', 'load', 'setVolume']),
    );
    expect(names().indexOf('reset')).toBeLessThan(names().indexOf('load'));
    expect(callsOf('load')[0]?.[1]).toEqual({
      url: URL_A,
      mediaId: 'kvl_stream',
      title: 'Korvalon',
      artist: 'Live Stream',
      artwork: 'https://korvalon.nl/logo.png',
      isLiveStream: true,
    });
  });

  it.each(['ready', 'paused', 'playing'])('resolves once the player is %s', async (state) => {
    control.loadOutcome = { state };
    const player = await loadedPlayer();
    expect(player.playerStateStream.value.processingState).toBe('ready');
  });

  it.each<[string, () => void]>([
    [
      'an error state',
      () =>
        control.emit('playback-state', {
          state: 'error',
          error: { code: 'android-io-bad-http-status', message: 'Response code: 503' },
        }),
    ],
    [
      'a playback error',
      () =>
        control.emit('playback-error', {
          code: 'android-io-bad-http-status',
          message: 'Response code: 503',
        }),
    ],
  ])('rejects with the message of %s', async (_case, fail) => {
    control.loadOutcome = null;
    await configure(SETTINGS);
    const player = createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    await flush();
    fail();
    await expect(loading).rejects.toThrow(
      `Could not load ${URL_A}: Response code: 503 (android-io-bad-http-status)`,
    );
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
  });

  it('rejects when nothing is heard of the load for 15 s', async () => {
    jest.useFakeTimers();
    control.loadOutcome = null;
    await configure(SETTINGS);
    const player = createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    const outcome = expect(loading).rejects.toThrow(/Timed out loading .*15 s/);
    await flush();
    jest.advanceTimersByTime(14_999);
    await flush();
    expect(player.playerStateStream.value.processingState).toBe('loading');
    jest.advanceTimersByTime(1);
    await outcome;
  });

  it('passes a play() on while the loaded stream is still buffering', async () => {
    await configure(SETTINGS);
    control.loadOutcome = { state: 'buffering' };
    const player = createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    await flush();
    expect(names()).toContain('load');
    await player.play();
    expect(names().lastIndexOf('play')).toBeGreaterThan(names().indexOf('load'));
    control.emit('playback-state', { state: 'playing' });
    await loading;
    expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
  });

  it('keeps a play request across a reload and starts the new stream', async () => {
    const player = await loadedPlayer();
    await player.play();
    const seen: boolean[] = [];
    player.playerStateStream.listen((s) => seen.push(s.playing));
    control.loadOutcome = { state: 'playing' };
    await player.setAudioSource(URL_B, ITEM);
    expect(seen.every(Boolean)).toBe(true);
    expect(names().lastIndexOf('play')).toBeGreaterThan(names().lastIndexOf('load'));
  });
});

describe('stream metadata', () => {
  it('turns StreamTitle (as announced) and StreamURL (cleaned) into the info part', async () => {
    const player = await loadedPlayer();
    expect(player.icyMetadataStream.value).toBeNull();
    control.emit(
      'metadata-timed-received',
      icyInfo({ StreamURL: 'https://korvalon.nl\r\n', StreamTitle: 'Björk\u0007 - Café 🎶\r\n' }),
    );
    expect(player.icyMetadataStream.value).toEqual({
      info: { title: 'Björk\u0007 - Café 🎶\r\n', url: 'https://korvalon.nl' },
    });
  });

  it('adds the station name and genre, once a title is known', async () => {
    const player = await loadedPlayer();
    control.emit('metadata-common-received', {
      metadata: { station: 'Korvalon Radio', genre: 'Pop', title: 'Korvalon' },
    });
    expect(player.icyMetadataStream.value).toBeNull();
    control.emit('metadata-timed-received', icyInfo({ StreamTitle: 'A - B', StreamURL: null }));
    expect(player.icyMetadataStream.value).toEqual({
      info: { title: 'A - B' },
      headers: { name: 'Korvalon Radio', genre: 'Pop' },
    });
  });

  it('tells a listener the same title only once', async () => {
    const player = await loadedPlayer();
    const seen: unknown[] = [];
    player.icyMetadataStream.listen((v) => seen.push(v));
    for (const title of ['A - B', 'A - B', 'C - D', 'C - D']) {
      control.emit('metadata-timed-received', icyInfo({ StreamTitle: title }));
    }
    expect(seen).toEqual([null, { info: { title: 'A - B' } }, { info: { title: 'C - D' } }]);
  });

  it('forgets the old stream\u2019s title when another source is set', async () => {
    const player = await loadedPlayer();
    control.emit('metadata-timed-received', icyInfo({ StreamTitle: 'Old - Song' }));
    control.loadOutcome = null;
    const reload = player.setAudioSource(URL_B, ITEM);
    expect(player.icyMetadataStream.value).toBeNull();
    control.emit('metadata-timed-received', icyInfo({ StreamTitle: 'Old - Song' }));
    await flush();
    expect(player.icyMetadataStream.value).toBeNull();
    control.emit('playback-state', { state: 'ready' });
    await reload;
  });
});

describe('controls outside the app', () => {
  it.each<[string, string, unknown, { playing: boolean; processingState: string }]>([
    [
      'pause from the notification',
      'playback-play-when-ready-changed',
      { playWhenReady: false },
      { playing: false, processingState: 'ready' },
    ],
    [
      'play from the notification',
      'playback-state',
      { state: 'playing' },
      { playing: true, processingState: 'ready' },
    ],
    [
      'buffering',
      'playback-state',
      { state: 'buffering' },
      { playing: true, processingState: 'buffering' },
    ],
    [
      'a stop by the system',
      'playback-state',
      { state: 'stopped' },
      { playing: false, processingState: 'idle' },
    ],
  ])('show %s in the player state', async (_case, event, payload, expected) => {
    const player = await loadedPlayer();
    await player.play();
    control.emit(event, payload);
    expect(player.playerStateStream.value).toEqual(expected);
  });

  it.each<[string, unknown, string, unknown[], boolean]>([
    ['remote-pause', undefined, 'pause', [], false],
    ['remote-stop', undefined, 'reset', [], false],
    ['remote-play-pause', undefined, 'pause', [], false],
    ['remote-jump-forward', { interval: 10 }, 'seekBy', [10], true],
    ['remote-jump-backward', { interval: 10 }, 'seekBy', [-10], true],
  ])('route %s through the app\u2019s player', async (event, payload, call, args, playing) => {
    const player = await loadedPlayer();
    await player.play();
    startService();
    await flush();
    control.calls.length = 0;
    control.emit(event, payload);
    expect(player.playing).toBe(playing);
    await flush();
    expect(control.calls).toEqual([[call, ...args]]);
  });

  it('routes remote-play through the app\u2019s player', async () => {
    const player = await loadedPlayer();
    startService();
    await flush();
    control.emit('remote-play');
    expect(player.playing).toBe(true);
    await flush();
    expect(names()).toContain('play');
  });

  it('leave interruptions to ExoPlayer: the library reports none with its focus handling on', () => {
    // The library's own focus listener, the only source of remote-duck, exists only without it.
    const kotlin = require('fs').readFileSync(
      require('path').join(
        require('path').dirname(require.resolve('react-native-track-player/package.json')),
        'android/src/main/java/com/doublesymmetry/kotlinaudio/players/BaseAudioPlayer.kt',
      ),
      'utf8',
    ) as string;
    expect(kotlin).toContain(
      'exoPlayer.setAudioAttributes(audioAttributes, options.handleAudioFocus)',
    );
    expect(kotlin).toMatch(
      /if \(!options\.handleAudioFocus\) \{\s*when \(value\) \{[\s\S]*?AudioPlayerState\.READY -> focusManager\.requestAudioFocus\(\)/,
    );
  });

  it.each<[string, (p: AudioPlayer) => Promise<void>]>([
    ['from the app', (p) => p.play()],
    [
      'from the notification',
      async (p) => {
        startService();
        await flush();
        control.emit('remote-play');
        await flush();
        void p;
      },
    ],
  ])('leave playing false when the system refuses the audio focus, play %s', async (_c, play) => {
    const player = await loadedPlayer();
    control.refuseFocus = true;
    await play(player);
    await flush();
    expect(names()).toContain('play');
    expect(player.playing).toBe(false);
    control.refuseFocus = false;
    await player.play();
    expect(player.playing).toBe(true);
  });
});

describe('commands from outside the app with a handler', () => {
  it.each([
    ['remote-play', 'play'],
    ['remote-pause', 'pause'],
    ['remote-stop', 'stop'],
    ['remote-play-pause', 'play'],
  ])('hand %s to the handler as %s, leaving the player alone', async (event, command) => {
    const player = await loadedPlayer();
    const seen: string[] = [];
    player.setRemoteCommandHandler((c) => seen.push(c));
    startService();
    await flush();
    control.calls.length = 0;
    control.emit(event);
    await flush();
    expect(seen).toEqual([command]);
    expect(control.calls).toEqual([]);
    expect(player.playing).toBe(false);
  });
});

describe('now playing', () => {
  it.each<[string, { title: string; artist: string } | null, object]>([
    [
      'a song, with the station as album',
      { artist: 'Björk', title: 'Café' },
      { title: 'Café', artist: 'Björk', album: 'Korvalon' },
    ],
    ['the media item again', null, { title: 'Korvalon', artist: 'Live Stream' }],
    [
      'a song of thousands of characters, cut to 200',
      { artist: 'Kort', title: 'x'.repeat(10000) },
      { title: `${'x'.repeat(199)}…`, artist: 'Kort', album: 'Korvalon' },
    ],
  ])('shows %s, with the item\u2019s artwork and id', async (_case, info, shown) => {
    const player = await loadedPlayer();
    player.setNowPlaying(info);
    await flush();
    expect(callsOf('updateNowPlayingMetadata')).toEqual([
      [
        'updateNowPlayingMetadata',
        {
          ...shown,
          mediaId: 'kvl_stream',
          artwork: 'https://korvalon.nl/logo.png',
          isLiveStream: true,
        },
      ],
    ]);
  });

  it('waits for a loaded item', async () => {
    await configure(SETTINGS);
    const player = createAudioPlayer();
    player.setNowPlaying({ artist: 'A', title: 'B' });
    await flush();
    expect(callsOf('updateNowPlayingMetadata')).toEqual([]);
  });
});

describe('a stream lost while playing', () => {
  type Mod = { default: Record<string, (...a: unknown[]) => Promise<void>> };
  const ERROR = { state: 'error', error: { code: 'android-io-network-connection-failed' } };
  const ENDED = { state: 'ended' };

  // JS timers stop with the screen off: here they never run, and none may be waiting. The
  // clock alone moves (setSystemTime).
  async function playingWithTimersStopped(): Promise<AudioPlayer> {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: 1_000_000 });
    const player = await loadedPlayer();
    await player.play();
    control.emit('playback-state', { state: 'playing' });
    control.calls.length = 0;
    return player;
  }
  const later = (ms: number) => jest.setSystemTime(Date.now() + ms);

  it.each([
    ['an error', ERROR, [['retry']]],
    ['the end of the stream', ENDED, [['load', expect.objectContaining({ url: URL_A })], ['play']]],
  ])('after %s is asked for again at once, buffering meanwhile', async (_c, lost, calls) => {
    const player = await playingWithTimersStopped();
    control.emit('playback-state', lost);
    expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'buffering' });
    await flush();
    expect(control.calls).toEqual(calls);
    expect(jest.getTimerCount()).toBe(0);
    control.emit('playback-state', { state: 'buffering' });
    control.emit('playback-state', { state: 'playing' });
    expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
  });

  /**
   * A station that refuses for `minutes`: ExoPlayer reports each attempt failed `roundMs` after
   * it went out, and the native clock calls when the wait asked for has passed. Returns when the
   * attempts went out.
   */
  async function outage(minutes: number, roundMs: number): Promise<number[]> {
    const attempts: number[] = [];
    const end = Date.now() + minutes * 60_000;
    let seen = 0;
    const count = () => callsOf('retry').length;
    control.emit('playback-state', ERROR);
    while (Date.now() < end) {
      await flush();
      if (count() > seen) {
        seen = count();
        attempts.push(Date.now());
        later(roundMs);
        control.emit('playback-state', ERROR);
        continue;
      }
      const wait = playbackModule.pendingRetry;
      if (wait === undefined) throw new Error('lost, and neither asking nor waiting');
      later(wait);
      playbackModule.fireRetry();
    }
    return attempts;
  }

  it.each([
    ['ExoPlayer\u2019s own retries take a while', 3_000, 0],
    ['ExoPlayer\u2019s own retries take a while', 3_000, 0.999],
    ['every attempt fails at once', 0, 0],
    ['every attempt fails at once', 0, 0.999],
  ])(
    'keeps asking through a ten-minute outage on the native clock (%s, random %p)',
    async (_c, roundMs, random) => {
      jest.spyOn(Math, 'random').mockReturnValue(random);
      const player = await playingWithTimersStopped();
      const attempts = await outage(10, roundMs);
      // Each attempt is ours and up to three of ExoPlayer's; six more of its went before the loss.
      const inMinute = (t: number) => attempts.filter((u) => u >= t && u < t + 60_000).length;
      expect(Math.max(...attempts.map(inMinute)) * 4 + 6).toBeLessThanOrEqual(20);
      // A station back right after an attempt is heard by the next one within 45 s (5 s of
      // those to connect); once backed off, they are the cap apart.
      const apart = attempts.slice(1).map((t, i) => t - attempts[i]!);
      expect(Math.max(...apart) + 5_000).toBeLessThanOrEqual(45_000);
      expect(Math.max(...playbackModule.retryDelays.slice(-5))).toBeLessThanOrEqual(30_000);
      expect(attempts.at(-1)! - attempts[0]!).toBeGreaterThan(9 * 60_000);
      // Sound wanted all along: the item (and its notification) stays, nothing gave up.
      expect(player.playerStateStream.value).toEqual({
        playing: true,
        processingState: 'buffering',
      });
      expect(names()).not.toContain('reset');
      expect(jest.getTimerCount()).toBe(0);
      // The station is back: the attempt in flight plays.
      control.emit('playback-state', { state: 'playing' });
      expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
      expect(playbackModule.pendingRetry).toBeUndefined();
    },
  );

  it('asks at once when the network is back, and waits when the library refuses', async () => {
    await playingWithTimersStopped();
    control.failures.retry = new Error('no service');
    control.emit('playback-state', ERROR);
    await flush();
    // Refused: on to the schedule, no loop of requests.
    expect(callsOf('retry')).toHaveLength(1);
    expect(playbackModule.pendingRetry).toBeGreaterThan(0);
    delete control.failures.retry;
    later(1_000);
    expect(playbackModule.fireRetry('network')).toBe(true);
    await flush();
    expect(callsOf('retry')).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['remote-play', undefined],
    ['remote-play', () => undefined],
    ['remote-play-pause', undefined],
    ['remote-play-pause', () => undefined],
  ])('takes %s while lost as a reload at once (handler: %p)', async (event, handler) => {
    const player = await playingWithTimersStopped();
    const seen: string[] = [];
    if (handler) player.setRemoteCommandHandler((c) => seen.push(c));
    startService();
    await flush();
    control.emit('playback-state', ERROR);
    await flush();
    control.calls.length = 0;
    control.emit(event);
    await flush();
    expect(seen).toEqual([]);
    expect(names()).toEqual(['load', 'play']);
    expect(player.playing).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('retries at once on retryNow() while lost, and leaves a playing stream alone', async () => {
    const player = (await playingWithTimersStopped()) as AudioPlayer & {
      retryNow(): Promise<void>;
    };
    await player.retryNow();
    expect(control.calls).toEqual([]);
    control.emit('playback-state', ERROR);
    await flush();
    control.emit('playback-state', ERROR);
    await flush();
    expect(playbackModule.pendingRetry).toBeGreaterThan(0);
    control.calls.length = 0;
    await player.retryNow();
    await flush();
    expect(names()).toEqual(['load', 'play']);
    expect(playbackModule.pendingRetry).toBeUndefined();
  });

  it.each<[string, (p: AudioPlayer) => Promise<unknown>]>([
    ['a pause', (p) => p.pause()],
    ['a stop (a live tab)', (p) => p.stop()],
    ['a new source', (p) => p.setAudioSource(URL_B, ITEM)],
  ])('ends a pending retry on %s', async (_c, halt) => {
    const player = await playingWithTimersStopped();
    control.emit('playback-state', ERROR);
    await flush();
    control.emit('playback-state', ERROR);
    await flush();
    expect(playbackModule.pendingRetry).toBeGreaterThan(0);
    await halt(player);
    expect(playbackModule.calls).toContain('cancelRetry');
    expect(playbackModule.fireRetry()).toBe(false);
    control.calls.length = 0;
    // Had the call crossed the cancel on its way, it finds nothing to do.
    playbackModule.pendingRetry = 1;
    playbackModule.fireRetry();
    await flush();
    expect(names()).not.toContain('retry');
  });

  it('is not asked for again after a pause', async () => {
    const player = await playingWithTimersStopped();
    control.emit('playback-state', ERROR);
    await player.pause();
    await flush();
    control.calls.length = 0;
    control.emit('playback-state', ERROR);
    await flush();
    expect(names()).not.toContain('retry');
    expect(names()).not.toContain('load');
  });

  it.each<[string, (p: AudioPlayer) => Promise<void>]>([
    ['stop', (p) => p.stop()],
    ['pause', (p) => p.pause()],
  ])('stays silent after a %s made while it is loaded again', async (_c, halt) => {
    const player = await playingWithTimersStopped();
    const mod = jest.requireMock<Mod>('react-native-track-player').default;
    const original = mod.load!;
    let release: () => void = () => undefined;
    mod.load = async (...args) => {
      await new Promise<void>((r) => (release = r));
      return original(...args);
    };
    control.emit('playback-state', ENDED);
    await flush();
    await halt(player);
    release();
    await flush();
    mod.load = original;
    expect(names().slice(names().lastIndexOf('load'))).not.toContain('play');
    expect(player.playing).toBe(false);
  });

  it('starts its waits over after a stop and a new start', async () => {
    const player = await playingWithTimersStopped();
    control.emit('playback-state', ERROR);
    await flush();
    control.emit('playback-state', ERROR);
    await flush();
    await player.stop();
    await player.setAudioSource(URL_A, ITEM);
    await player.play();
    control.emit('playback-state', { state: 'playing' });
    control.calls.length = 0;
    control.emit('playback-state', ERROR);
    await flush();
    expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'buffering' });
    expect(names()).toEqual(['retry']);
  });
});

describe('the media service', () => {
  it('holds the network wake locks once the library player is set up', async () => {
    let before: unknown[] = [];
    playbackModule.onCall = () => (before = names());
    await loadedPlayer();
    expect(playbackModule.calls).toEqual(['holdNetworkWake']);
    expect(before).toContain('setupPlayer');
  });

  it('sets up and plays when the wake locks cannot be had', async () => {
    playbackModule.failures.add('holdNetworkWake');
    const player = await loadedPlayer();
    await player.play();
    expect(player.playing).toBe(true);
  });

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
    startService();
    await flush();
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
    await expect(player.play()).rejects.toThrow(/No audio source/);
  });
});

describe('stop', () => {
  it('ends the notification and the foreground service: no item is left', async () => {
    const player = await loadedPlayer();
    await player.play();
    control.calls.length = 0;
    await player.stop();
    expect(names()).toEqual(['reset']);
    await expect(player.play()).rejects.toThrow(/No audio source/);
  });

  it('resolves even when the library fails to stop', async () => {
    const player = await loadedPlayer();
    control.failures.reset = new Error('service gone');
    await expect(player.stop()).resolves.toBeUndefined();
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
  });

  it('rejects a load it interrupts', async () => {
    await configure(SETTINGS);
    control.loadOutcome = null;
    const player = createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    await flush();
    await player.stop();
    await expect(loading).rejects.toThrow(/Stopped/);
  });

  it.each(['setupPlayer', 'reset', 'load'])(
    'cancels a load at once while the library is still at %s, and leaves it stopped',
    async (step) => {
      await configure(SETTINGS);
      const player = createAudioPlayer();
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      const mod = jest.requireMock<{ default: Record<string, (...a: unknown[]) => Promise<void>> }>(
        'react-native-track-player',
      ).default;
      const original = mod[step]!;
      mod[step] = async (...args) => {
        await held;
        return original(...args);
      };
      const loading = player.setAudioSource(URL_A, ITEM);
      await flush();
      let stopped = false;
      void player.stop().then(() => (stopped = true));
      await flush();
      expect(stopped).toBe(true);
      await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
      release();
      await flush();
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
    expect(callsOf('setVolume').at(-1)).toEqual(['setVolume', 0.3]);
  });
});

describe('set-up', () => {
  it('sets the library player up once, with its set-up options, after the settings', async () => {
    const player = await loadedPlayer();
    await player.play();
    await player.pause();
    createAudioPlayer();
    const { PLAYER_OPTIONS } = jest.requireActual<typeof BackgroundModule>(
      './background_audio.native',
    );
    expect(callsOf('setupPlayer')).toEqual([['setupPlayer', PLAYER_OPTIONS]]);
    expect(names().indexOf('updateOptions')).toBeGreaterThan(names().indexOf('setupPlayer'));
    expect(callsOf('registerPlaybackService')).toHaveLength(1);
  });

  it('counts a player left over from an earlier JS context as set up', async () => {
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
    expect(callsOf('updateOptions')[0]?.[1]).not.toHaveProperty(
      'android.stopForegroundGracePeriod',
    );
  });
});
