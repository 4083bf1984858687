// The web twin when the connection is lost, stalls or flaps.
import type { AudioPlayer } from './audio_player_port';
import {
  connections,
  currentLib,
  element,
  type FakeLib,
  flush,
  libs,
  playingPlayer,
  URL_HERE,
  web,
} from './audio_player_fixture';
import { REQUESTS_PER_MINUTE, RETRY_CAP_MS } from './reconnect_schedule';

describe('connection trouble', () => {
  it('keeps playing while the library retries, and is ready when audio flows again', async () => {
    const { player, lib } = await playingPlayer();
    lib.options.onError?.('TypeError', new TypeError('network error'));
    lib.options.onRetry?.();
    expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'buffering' });
    lib.audioStarts();
    expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
  });

  /**
   * Runs fake time for `ms` in 100 ms steps, doing `each` to every library player that opens;
   * the times they opened at.
   */
  async function everyConnection(ms: number, each: (lib: FakeLib) => void): Promise<number[]> {
    const seen = new Set<FakeLib>(libs);
    const at: number[] = [];
    for (let t = 0; t < ms; t += 100) {
      await flush();
      for (const lib of libs) {
        if (seen.has(lib)) continue;
        seen.add(lib);
        at.push(t);
        each(lib);
      }
      jest.advanceTimersByTime(100);
    }
    await flush();
    return at;
  }

  /** The most connections opened within any 60 s. */
  const busiestMinute = (at: number[]) =>
    Math.max(0, ...at.map((t) => at.filter((u) => u >= t && u < t + 60_000).length));

  it.each<[string, (lib: FakeLib) => void]>([
    // Refused: the library fails its fetch and ends at once (its own retries are off).
    [
      'refused',
      (lib) => {
        lib.options.onError?.('TypeError', new TypeError('Failed to fetch'));
        lib.end();
      },
    ],
    // Headers and no audio: only the stall check notices.
    ['open and silent', () => undefined],
  ])(
    'a stream lost while playing, then %s: retried at once, then backing off to the cap, never given up',
    async (_case, connection) => {
      jest.useFakeTimers();
      const { player, lib } = await playingPlayer(URL_HERE);
      lib.end();
      expect(player.playerStateStream.value).toEqual({
        playing: true,
        processingState: 'buffering',
      });
      const at = await everyConnection(5 * 60_000, connection);
      expect(at[0]).toBeLessThan(web.STALL_MS);
      expect(busiestMinute(at)).toBeLessThanOrEqual(REQUESTS_PER_MINUTE);
      // Five minutes in, the waits have reached the cap: never longer, and jitter takes at
      // most a quarter off.
      const gaps = at.slice(1).map((t, i) => t - at[i]!);
      for (const gap of gaps.slice(-3)) {
        expect(gap).toBeLessThanOrEqual(RETRY_CAP_MS + web.STALL_MS + 1100);
        expect(gap).toBeGreaterThanOrEqual(0.75 * RETRY_CAP_MS - 100);
      }
      expect(player.playerStateStream.value).toEqual({
        playing: true,
        processingState: 'buffering',
      });

      // The station is back: the next attempt, within the cap (and a stall's notice), plays.
      const count = libs.length;
      const back = Date.now();
      for (let t = 0; t < RETRY_CAP_MS + web.STALL_MS + 1000 && libs.length === count; t += 100) {
        jest.advanceTimersByTime(100);
        await flush();
      }
      expect(Date.now() - back).toBeLessThanOrEqual(RETRY_CAP_MS + web.STALL_MS + 1000);
      currentLib().audioStarts();
      expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
      expect(libs.slice(0, -1).every((l) => l.detached && l.state === 'stopped')).toBe(true);
    },
  );

  it('a stall seen again while its reconnect is under way asks only once', async () => {
    jest.useFakeTimers();
    const { player, lib } = await playingPlayer(URL_HERE);
    // Audio keeps coming: no reconnection.
    for (let t = 0; t < 3 * web.STALL_MS; t += 1000) {
      lib.options.onStream?.();
      jest.advanceTimersByTime(1000);
    }
    await flush();
    expect(connections()).toBe(1);
    // Frozen: the check every second sees it again while the old connection closes and the
    // new one opens; still one new connection, which then has its own STALL_MS.
    const at = await everyConnection(2 * web.STALL_MS, () => undefined);
    expect(at).toHaveLength(1);
    expect(lib).toMatchObject({ state: 'stopped', detached: true });
    expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'buffering' });
  });

  it('retryNow() asks at once instead of waiting for the schedule', async () => {
    jest.useFakeTimers();
    const { player, lib } = await playingPlayer(URL_HERE);
    lib.end();
    // Let the backoff grow: each attempt is refused.
    await everyConnection(20_000, (l) => l.end());
    const count = connections();
    await player.retryNow();
    await flush();
    expect(connections()).toBe(count + 1);
    currentLib().audioStarts();
    expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
    // With sound there is nothing to retry.
    await player.retryNow();
    expect(connections()).toBe(count + 1);
  });

  it('sound that holds resets the backoff; sound that drops at once does not', async () => {
    jest.useFakeTimers();
    const { player, lib } = await playingPlayer(URL_HERE);
    lib.end();
    // A flapping station: every connection plays a moment, then drops.
    const flapping = await everyConnection(3 * 60_000, (l) => {
      l.audioStarts();
      l.end();
    });
    expect(busiestMinute(flapping)).toBeLessThanOrEqual(REQUESTS_PER_MINUTE);
    expect(flapping.at(-1)! - flapping.at(-2)!).toBeGreaterThanOrEqual(0.75 * RETRY_CAP_MS - 100);

    // The station is steady again: the next attempt plays, and sound holds for a while; then a
    // loss is retried at once again.
    const count = libs.length;
    for (let t = 0; t <= RETRY_CAP_MS && libs.length === count; t += 100) {
      jest.advanceTimersByTime(100);
      await flush();
    }
    currentLib().audioStarts();
    for (let t = 0; t < 15_000; t += 1000) {
      currentLib().options.onStream?.();
      jest.advanceTimersByTime(1000);
    }
    const before = connections();
    currentLib().end();
    jest.advanceTimersByTime(1);
    await flush();
    expect(connections()).toBe(before + 1);
    expect(player.playing).toBe(true);
  });

  it('does not watch for stalls while paused', async () => {
    jest.useFakeTimers();
    const { player } = await playingPlayer();
    await player.pause();
    jest.advanceTimersByTime(3 * web.STALL_MS);
    await flush();
    expect(connections()).toBe(1);
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
  });

  it.each<[string, (p: AudioPlayer) => Promise<void>]>([
    ['stop()', (p) => p.stop()],
    ['pause()', (p) => p.pause()],
  ])('closes a connection that a late play event opens after %s', async (_, end) => {
    const { player, lib } = await playingPlayer();
    await end(player);
    // The play event of an element play() that the stop overtook: the library player has
    // left the element, so no connection opens at all.
    expect(lib.detached).toBe(true);
    element().dispatchEvent(new Event('play'));
    await flush();
    expect(lib.state).toBe('stopped');
    expect(connections()).toBe(1);
    expect(player.playing).toBe(false);
    await player.play();
    expect(connections()).toBe(2);
    expect(libs.at(-1)!.state).toBe('loading');
  });

  it.each<[string, (p: AudioPlayer) => Promise<void>]>([
    ['stop()', (p) => p.stop()],
    ['pause()', (p) => p.pause()],
  ])('pauses the element again when a play() it overtook starts it after %s', async (_, end) => {
    const { player } = await playingPlayer();
    await end(player);
    await element().play();
    expect(element().paused).toBe(true);
    expect(connections()).toBe(1);
    expect(player.playing).toBe(false);
  });

  it('stops reconnecting on stop()', async () => {
    jest.useFakeTimers();
    const { player, lib } = await playingPlayer();
    lib.end();
    await player.stop();
    jest.advanceTimersByTime(5 * 60_000);
    await flush();
    expect(connections()).toBe(1);
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
  });
});
