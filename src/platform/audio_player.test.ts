// The Android twin against a scripted react-native-track-player (test/fakes/fake_track_player.ts):
// it records calls and lets a test emit the events the native service would.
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
  icyInfo,
} from '../../test/native_player_fixture';

// Jest's Babel transform hoists this call above the imports, so the factory cannot use an imported
// binding and requires the fake itself when the library is first loaded.
jest.mock('react-native-track-player', () =>
  require('../../test/fakes/fake_track_player').fakeTrackPlayer(),
);

/**
 * Reassigned before each test. Helpers in the tests must read them when they run, since a
 * reference taken at describe time would still be undefined.
 */
let control: NativeModules['control'];
let configure: NativeModules['configure'];
let createAudioPlayer: NativeModules['createAudioPlayer'];

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ control, configure, createAudioPlayer } = freshNativeModules());
});

afterEach(() => {
  // Some tests switch to fake timers and may fail before their end, so the real clock is put back
  // here and not in the tests themselves.
  jest.useRealTimers();
  jest.restoreAllMocks();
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
    // A loaded player already reports false. Playing first makes the pause and stop rows prove a
    // change from true to false.
    if (!expected) await player.play();
    // The promise is kept, not awaited, so the next two checks run in the same turn as the call.
    // They would fail if the flag waited for the library's answer.
    const done = action(player);
    expect(player.playing).toBe(expected);
    expect(player.playerStateStream.value.playing).toBe(expected);
    await done;
  });

  it('falls back to false when a play request fails', async () => {
    const player = await loadedPlayer();
    // The failure is set after loading, so it hits the explicit play() below. The rejection has to
    // reach the caller and also undo the flag that play() raises early.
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
    // indexOf gives -1 for a call that was never made, which would pass as "less than". The
    // arrayContaining check above rules that out by requiring both names first.
    expect(names().indexOf('reset')).toBeLessThan(names().indexOf('load'));
    // A recorded call is an array of the name followed by its arguments, so index 1 is the media
    // item. toEqual compares the whole object, so a headers entry with a value would fail here.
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

  // Both events carry the same code and message, but at different depths: the state event nests
  // them under error, the playback error has them at the top. The rejection text must come out the
  // same for either.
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
    // With a null outcome the load stays open until the test emits an event itself, which leaves
    // room to choose how it ends.
    control.loadOutcome = null;
    await configure(SETTINGS);
    const player = createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    // Lets the asynchronous steps of the load run before the failure is emitted. Without it the
    // event could come before the load is waiting for one.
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
    // The expectation is attached before the clock moves. If the promise rejected with no handler
    // on it yet, Node would report an unhandled rejection.
    const outcome = expect(loading).rejects.toThrow(/Timed out loading .*15 s/);
    await flush();
    // Checks the exact limit: at 14,999 ms the state is still 'loading', and 1 ms more makes
    // 15,000 and rejects.
    jest.advanceTimersByTime(14_999);
    await flush();
    expect(player.playerStateStream.value.processingState).toBe('loading');
    jest.advanceTimersByTime(1);
    await outcome;
  });

  it('passes a play() on while the loaded stream is still buffering', async () => {
    await configure(SETTINGS);
    // Buffering does not complete a load, so the promise is still open when play() is called
    // below. The 'playing' state emitted later is what resolves it.
    control.loadOutcome = { state: 'buffering' };
    const player = createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    await flush();
    expect(names()).toContain('load');
    await player.play();
    // A missing play gives -1, which can never be greater than the position of load, so this
    // proves both that play was passed on and that it came after the load.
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
    // No state seen during the reload may have playing false, not even for a moment, or a play
    // button bound to the stream would flicker.
    expect(seen.every(Boolean)).toBe(true);
    // The play from before the reload sits ahead of the second load in the log. Comparing the last
    // index of each therefore demands a new play after the second load.
    expect(names().lastIndexOf('play')).toBeGreaterThan(names().lastIndexOf('load'));
  });
});

describe('stream metadata', () => {
  it('turns StreamTitle (as announced) and StreamURL (cleaned) into the info part', async () => {
    const player = await loadedPlayer();
    expect(player.icyMetadataStream.value).toBeNull();
    // The two fields are treated differently: the title keeps its control character and its line
    // ending as sent, while the URL loses its trailing line ending.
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
    // The title in this event is the item's own name, not a song, so it must not count as a known
    // title. The station and genre are held back until a timed title arrives.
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
    // The leading null is the current value, which a listener is given on subscribing. After it,
    // four events yield two values because each repeat is dropped.
    expect(seen).toEqual([null, { info: { title: 'A - B' } }, { info: { title: 'C - D' } }]);
  });

  it('forgets the old stream\u2019s title when another source is set', async () => {
    const player = await loadedPlayer();
    control.emit('metadata-timed-received', icyInfo({ StreamTitle: 'Old - Song' }));
    // Keeps the reload open, so the title emitted below arrives while the new source is still
    // loading and must be ignored as belonging to the old stream.
    control.loadOutcome = null;
    const reload = player.setAudioSource(URL_B, ITEM);
    // Read without awaiting anything: the title has to be gone as soon as setAudioSource is
    // called, not when the new stream is ready.
    expect(player.icyMetadataStream.value).toBeNull();
    control.emit('metadata-timed-received', icyInfo({ StreamTitle: 'Old - Song' }));
    await flush();
    expect(player.icyMetadataStream.value).toBeNull();
    // Completes the reload so that the test does not end with a load still pending.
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

  // Columns: the remote event, its payload, the library call expected with its arguments, and the
  // playing flag afterwards. Stop shows up as 'reset', and a backward jump negates its interval,
  // so 10 becomes seekBy(-10).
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
    // Empties the log in place, dropping the calls made by loading and playing. The exact
    // comparison at the end then sees nothing but what the remote event caused.
    control.calls.length = 0;
    control.emit(event, payload);
    // Checked before the flush: the flag must follow a remote command at once, just as it does for
    // a call from the app.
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

  // Reads the Kotlin source of the installed package, because the fake cannot show how the real
  // library behaves. An upgrade that changes this code fails here and calls for a new look at
  // interruptions.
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
    // The lazy match spans lines, so the focus request must follow the opening of the block
    // guarded by the negated option, whatever stands between them.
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
    // Set after loading, so the refusal meets the play request. The library must still receive the
    // call, yet the flag ends up false.
    control.refuseFocus = true;
    await play(player);
    await flush();
    expect(names()).toContain('play');
    expect(player.playing).toBe(false);
    // A refusal must not stick: once focus is granted again, the next play() sets the flag as
    // usual.
    control.refuseFocus = false;
    await player.play();
    expect(player.playing).toBe(true);
  });
});

describe('commands from outside the app with a handler', () => {
  // The last row expects 'play' because this player is loaded but not playing. The same event on a
  // playing player means pause, as in the routing table above.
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
    // With a handler set, the decision is entirely the handler's: no library call may be made and
    // the flag stays as it was.
    expect(control.calls).toEqual([]);
    expect(player.playing).toBe(false);
  });
});

describe('now playing', () => {
  // A null song brings back the media item's own title and artist, without an album. The long
  // title keeps 199 characters and gains an ellipsis, which makes exactly 200.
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
    // setNowPlaying gives no promise to await, so the flush lets its library call happen before
    // the log is read.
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
    // There is no item yet to supply the id and artwork, so the request must not reach the
    // library.
    expect(callsOf('updateNowPlayingMetadata')).toEqual([]);
  });
});
