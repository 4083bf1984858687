// The Android twin when its stream is lost while playing, against the scripted react-native-track-player.
import type { AudioPlayer } from './audio_player_port';
import {
  type NativeModules,
  freshNativeModules,
  ITEM,
  URL_A,
  URL_B,
  names,
  callsOf,
  flush,
  loadedPlayer,
  startService,
} from '../../test/native_player_fixture';

// Jest hoists this call above the imports, so the fixture already gets the fake when it loads. The
// factory requires the fake itself because a hoisted factory cannot use imported names.
jest.mock('react-native-track-player', () =>
  require('../../test/fakes/fake_track_player').fakeTrackPlayer(),
);

let control: NativeModules['control'];
let playbackModule: NativeModules['playbackModule'];

beforeEach(() => {
  // The outer parentheses are needed: without them the line would start a block instead of
  // assigning to the two variables declared above.
  ({ control, playbackModule } = freshNativeModules());
});

afterEach(() => {
  // Both are undone after each test: the stopped clock comes from playingWithTimersStopped, the
  // fixed Math.random from the outage test, and either would leak into the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a stream lost while playing', () => {
  type Mod = { default: Record<string, (...a: unknown[]) => Promise<void>> };
  // The two losses take different ways back: an error is answered with retry alone, an ended
  // stream with a load of the source followed by play.
  const ERROR = { state: 'error', error: { code: 'android-io-network-connection-failed' } };
  const ENDED = { state: 'ended' };

  // JS timers stop with the screen off: here they never run, and none may be waiting. The
  // clock alone moves (setSystemTime).
  async function playingWithTimersStopped(): Promise<AudioPlayer> {
    // queueMicrotask stays real so that promise work can still finish under the fake clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: 1_000_000 });
    const player = await loadedPlayer();
    await player.play();
    control.emit('playback-state', { state: 'playing' });
    // Drops the calls made by loading and starting, so that a test sees just what the loss caused.
    control.calls.length = 0;
    return player;
  }
  // setSystemTime changes what Date.now() gives but runs no timers, unlike advanceTimersByTime, so
  // a retry that relied on a JS timer would not come.
  const later = (ms: number) => jest.setSystemTime(Date.now() + ms);

  it.each([
    ['an error', ERROR, [['retry']]],
    ['the end of the stream', ENDED, [['load', expect.objectContaining({ url: URL_A })], ['play']]],
  ])('after %s is asked for again at once, buffering meanwhile', async (_c, lost, calls) => {
    const player = await playingWithTimersStopped();
    control.emit('playback-state', lost);
    // Read before the flush: the state must change within the event itself, not after the retry
    // has been sent.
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
    // Counts over the whole call log, so control.calls must not be emptied while an outage runs.
    const count = () => callsOf('retry').length;
    control.emit('playback-state', ERROR);
    while (Date.now() < end) {
      await flush();
      if (count() > seen) {
        seen = count();
        attempts.push(Date.now());
        later(roundMs);
        control.emit('playback-state', ERROR);
        // Back to the flush first, so that the loss just reported is handled before pendingRetry
        // is read.
        continue;
      }
      const wait = playbackModule.pendingRetry;
      // Without an attempt or a wait nothing would move the clock, and the loop would never end.
      if (wait === undefined) throw new Error('lost, and neither asking nor waiting');
      later(wait);
      playbackModule.fireRetry();
    }
    return attempts;
  }

  // 0 and 0.999 are the two ends of what Math.random can give, so the limits are tested with the
  // least and the most jitter.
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
      // The fullest minute can be taken to begin at an attempt, so counting from each one is
      // enough. Three attempts give 3 * 4 + 6 = 18, four would give 22, so at most three fit in a
      // minute.
      expect(Math.max(...attempts.map(inMinute)) * 4 + 6).toBeLessThanOrEqual(20);
      // A station back right after an attempt is heard by the next one within 45 s (5 s of
      // those to connect); once backed off, they are the cap apart.
      const apart = attempts.slice(1).map((t, i) => t - attempts[i]!);
      // Leaves 40 s between attempts. A gap is the time an attempt takes to fail plus the wait
      // after it: with 3 s rounds and a 30 s wait, 33 s.
      expect(Math.max(...apart) + 5_000).toBeLessThanOrEqual(45_000);
      expect(Math.max(...playbackModule.retryDelays.slice(-5))).toBeLessThanOrEqual(30_000);
      // Guards against a schedule that keeps the limits above simply by going quiet: the attempts
      // must span over nine of the ten minutes.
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
      // Sound must also clear the wait, or the native clock would ask again for a stream that
      // already plays.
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
    // True means there was a wait to end; after a cancel the same call gives false, as the test of
    // halted retries shows.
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
    // Drops the retry that the loss itself caused, so the calls below come from the remote
    // command.
    control.calls.length = 0;
    control.emit(event);
    await flush();
    // Holds with a handler set as well: while the stream is lost, the command is taken as a reload
    // and not passed on.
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
    // No loss has been reported yet, so retryNow() must not touch the native player.
    expect(control.calls).toEqual([]);
    control.emit('playback-state', ERROR);
    await flush();
    // The first loss is answered at once and leaves no wait. It takes a second one, after that
    // retry, to get a pending wait.
    control.emit('playback-state', ERROR);
    await flush();
    expect(playbackModule.pendingRetry).toBeGreaterThan(0);
    control.calls.length = 0;
    await player.retryNow();
    await flush();
    expect(names()).toEqual(['load', 'play']);
    // The wait is used up by the reload; left in place, it would ask a second time.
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
    // The wait was put back by hand, so this call does reach the player, which must itself know
    // that it no longer wants the stream.
    playbackModule.fireRetry();
    await flush();
    expect(names()).not.toContain('retry');
  });

  it('is not asked for again after a pause', async () => {
    const player = await playingWithTimersStopped();
    control.emit('playback-state', ERROR);
    // Pauses before the flush, while the request for the first loss may still be under way.
    await player.pause();
    await flush();
    control.calls.length = 0;
    control.emit('playback-state', ERROR);
    await flush();
    expect(names()).not.toContain('retry');
    // Both names are checked because a loss can be answered by either way back.
    expect(names()).not.toContain('load');
  });

  it.each<[string, (p: AudioPlayer) => Promise<void>]>([
    ['stop', (p) => p.stop()],
    ['pause', (p) => p.pause()],
  ])('stays silent after a %s made while it is loaded again', async (_c, halt) => {
    const player = await playingWithTimersStopped();
    const mod = jest.requireMock<Mod>('react-native-track-player').default;
    const original = mod.load!;
    // Stays a no-op until the replaced load runs and puts its own resolver here. The flush before
    // release() is therefore needed, or the load would hang for good.
    let release: () => void = () => undefined;
    mod.load = async (...args) => {
      await new Promise<void>((r) => (release = r));
      return original(...args);
    };
    // An ended stream is used because it goes through load, the call held back here; an error
    // would go through retry.
    control.emit('playback-state', ENDED);
    await flush();
    await halt(player);
    release();
    await flush();
    mod.load = original;
    // Looks from the last load onwards, so that just a play following the reload counts: the
    // reload must check again, once load returns, whether sound is still wanted.
    expect(names().slice(names().lastIndexOf('load'))).not.toContain('play');
    expect(player.playing).toBe(false);
  });

  it('starts its waits over after a stop and a new start', async () => {
    const player = await playingWithTimersStopped();
    control.emit('playback-state', ERROR);
    await flush();
    // The second loss moves the schedule past its immediate first try, so there is something to
    // start over.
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
    // A schedule carried over from before the stop would have answered this loss with a wait
    // instead of a retry.
    expect(names()).toEqual(['retry']);
  });
});
