// The web twin: cancelling a load, and the browser's autoplay policy.
import type { AudioPlayer } from './audio_player_port';
import {
  browser,
  currentLib,
  element,
  failEachAttempt,
  flush,
  ITEM,
  libs,
  load,
  playingPlayer,
  session,
  URL_A,
  URL_B,
  web,
} from './audio_player_fixture';
import { quietly } from './quietly';

// The real web player runs here against the fixture's fake library and element. flush() runs
// pending promise steps without letting time pass, so a test can look at the state between two
// steps.
describe('cancelling and refusing', () => {
  it('stop() cancels a load that never answers, at once, and leaves the player silent', async () => {
    const player = web.createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    const outcome = expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    await flush();
    const lib = currentLib();
    let stopped = false;
    // Not awaited: the flag must turn true within one flush(), so a stop that waits for a timer or
    // the server fails here.
    void player.stop().then(() => (stopped = true));
    await flush();
    expect(stopped).toBe(true);
    await outcome;
    // Checked before audioStarts(), which sets the fake's state to 'playing' even when it is
    // detached.
    expect(lib).toMatchObject({ state: 'stopped', detached: true });
    // Audio the library still delivers for it changes nothing.
    lib.audioStarts();
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
    await expect(player.play()).rejects.toThrow(/No audio source/);
  });

  it('stop() while the old connection closes keeps the new one from starting', async () => {
    const { player } = await playingPlayer();
    // Reload and stop at once: the load gives up before its library player plays.
    const loading = player.setAudioSource(URL_A, ITEM);
    // No flush() comes between the two calls, so the stop lands before the new load can get past
    // its first await.
    const stopping = player.stop();
    await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    await stopping;
    // Gives the abandoned load more turns: had it gone on to start, its library player would show
    // 'loading' below.
    await flush();
    expect(libs.every((l) => l.state === 'stopped')).toBe(true);
    expect(element().paused).toBe(true);
  });

  it.each<[string, (p: AudioPlayer) => Promise<unknown>]>([
    ['never loaded', async () => undefined],
    [
      'whose load failed',
      async (p) => {
        // Must come before setAudioSource: failEachAttempt moves the clock in 100 ms steps, and
        // timers made earlier would not follow it.
        jest.useFakeTimers();
        const loading = p.setAudioSource(URL_A, ITEM);
        quietly(loading);
        await failEachAttempt(loading, (lib) => {
          lib.options.onError?.('TypeError', new TypeError('Failed to fetch'));
          lib.end();
        });
      },
    ],
  ])('play() on a player %s rejects and leaves playing false', async (_case, before) => {
    const player = web.createAudioPlayer();
    await before(player);
    const seen: boolean[] = [];
    player.playerStateStream.listen((s) => seen.push(s.playing));
    await expect(player.play()).rejects.toThrow(/No audio source/);
    // One entry only: a play() that set playing to true and back would add two more, though the
    // final value is the same.
    expect(seen).toEqual([false]);
    expect(session.playbackState).not.toBe('playing');
  });
});

// Three fixture flags model the browser: refusePlay rejects play() on an unmuted element,
// refuseMuted rejects it even when muted, and pauseOnUnmute lets it start but pauses once muted
// becomes false. The fixture clears them before each test.
describe('autoplay policy', () => {
  it('resolves a refused play() with playing false; the next play() plays', async () => {
    const { player } = await playingPlayer();
    await player.pause();
    browser.refusePlay = true;
    await expect(player.play()).resolves.toBeUndefined();
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
    expect(session.playbackState).toBe('paused');
    expect(player.playBlocked.value).toBe(true);
    browser.refusePlay = false;
    await player.play();
    expect(player.playing).toBe(true);
    // playing is already true while the library still loads: it tells that playback was accepted,
    // not that sound is heard.
    expect(currentLib().state).toBe('loading');
    expect(element().paused).toBe(false);
    // Still asking for the tap until sound comes.
    expect(player.playBlocked.value).toBe(true);
    currentLib().audioStarts();
    expect(player.playBlocked.value).toBe(false);
  });

  describe('refusing even muted playback', () => {
    // Each read() yields 8 more bytes and never reports done, so the code under test must stop
    // reading by itself.
    const answer = (status: number, type: string) =>
      jest.fn(async () => ({
        ok: status < 400,
        status,
        headers: { get: (name: string) => (name === 'content-type' ? type : null) },
        body: {
          getReader: () => ({ read: async () => ({ done: false, value: new Uint8Array(8) }) }),
        },
      }));

    it('checks the address with one plain GET and loads paused', async () => {
      browser.refuseMuted = true;
      const fetch = answer(200, 'audio/mpeg');
      Object.defineProperty(globalThis, 'fetch', { value: fetch, configurable: true });
      const player = web.createAudioPlayer();
      await player.setAudioSource(URL_A, ITEM);
      expect(fetch).toHaveBeenCalledTimes(1);
      // The request must carry no headers: custom ones can make a browser send a preflight before
      // a cross-origin GET.
      expect(fetch.mock.calls[0]).toEqual([
        URL_A,
        expect.not.objectContaining({ headers: expect.anything() }),
      ]);
      expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
      expect(player.playBlocked.value).toBe(true);
      browser.refuseMuted = false;
      await player.play();
      expect(player.playing).toBe(true);
      expect(currentLib().state).toBe('loading');
      // No audio has started in this test, so playBlocked has to clear without the sound that
      // cleared it above.
      await player.stop();
      expect(player.playBlocked.value).toBe(false);
    });

    // The rows separate two checks: 503 fails on its status, while 200 passes that and fails on
    // its content type.
    it.each<[number, string, RegExp]>([
      [503, 'text/plain', /the server answered HTTP 503/],
      [200, 'text/html', /not a playable audio stream \(content type text\/html\)/],
    ])('rejects an answer %p with %s', async (status, type, expected) => {
      browser.refuseMuted = true;
      Object.defineProperty(globalThis, 'fetch', {
        value: answer(status, type),
        configurable: true,
      });
      const player = web.createAudioPlayer();
      await expect(player.setAudioSource(URL_A, ITEM)).rejects.toThrow(expected);
      expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
    });

    it.each<[string, (p: AudioPlayer) => Promise<unknown>]>([
      ['the load times out', async () => jest.advanceTimersByTime(web.LOAD_TIMEOUT_MS)],
      ['a stop comes', (p) => p.stop()],
      ['another source is set', async (p) => void p.setAudioSource(URL_B, ITEM).catch(() => {})],
    ])('closes a check that gets headers and no data once %s', async (_c, end) => {
      jest.useFakeTimers();
      browser.refuseMuted = true;
      const signals: AbortSignal[] = [];
      // Like a browser's fetch: aborting its signal fails the body's read.
      const silent = jest.fn(async (_url: string, init: { signal: AbortSignal }) => {
        // Kept in call order, so signals[0] stays the first load's even if a second source starts
        // another check.
        signals.push(init.signal);
        return {
          ok: true,
          status: 200,
          headers: { get: () => 'audio/mpeg' },
          body: {
            getReader: () => ({
              read: () =>
                new Promise((_resolve, reject) =>
                  init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
                ),
            }),
          },
        };
      });
      Object.defineProperty(globalThis, 'fetch', { value: silent, configurable: true });
      const player = web.createAudioPlayer();
      const loading = player.setAudioSource(URL_A, ITEM);
      loading.catch(() => undefined); // it is awaited below, after it failed
      await flush();
      // False proves the check is under way; with no fetch made yet, the value would be undefined
      // and fail.
      expect(signals[0]?.aborted).toBe(false);
      await end(player);
      await flush();
      await expect(loading).rejects.toThrow();
      // The rejection alone would not show this: the request could stay open after the caller had
      // its error.
      expect(signals[0]?.aborted).toBe(true);
    });
  });

  it('sets playing false when unmuting is turned into a pause', async () => {
    // Setting muted to false fires the element's pause event, which stops the fake library player.
    // No play() is refused, so the player has no rejection to go by.
    browser.pauseOnUnmute = true;
    const player = web.createAudioPlayer();
    const lib = await load(player);
    await player.play();
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
    expect(lib.state).toBe('stopped');
  });
});
