// The web twin's audio element, its playing flag and loading a source.
import type { AudioPlayer } from './audio_player_port';
import {
  connections,
  currentLib,
  dom,
  element,
  failEachAttempt,
  flush,
  fromWire,
  ITEM,
  libs,
  load,
  playingPlayer,
  URL_A,
  URL_B,
  utf8,
  web,
} from './audio_player_fixture';

describe('the audio element', () => {
  it('is one hidden <audio id="korvalon-audio" preload="none"> in the body', async () => {
    const player = web.createAudioPlayer();
    await load(player);
    // The second load creates a second library player but must reuse the element, which is why one
    // audio tag is expected against two entries in libs.
    await load(player, URL_B);
    expect(dom.document.querySelectorAll('audio')).toHaveLength(1);
    expect(element()).toMatchObject({ preload: 'none', hidden: true });
    expect(element().parentNode).toBe(dom.document.body);
    expect(libs.map((l) => l.options.audioElement)).toEqual([element(), element()]);
  });
});

describe('playing flag', () => {
  it('is false for a new player', () => {
    const player = web.createAudioPlayer();
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
  });

  it.each<[string, (p: AudioPlayer) => Promise<void>, boolean]>([
    ['play', (p) => p.play(), true],
    ['pause', (p) => p.pause(), false],
    ['stop', (p) => p.stop(), false],
  ])('follows %s before the browser answers', async (_name, action, expected) => {
    const player = web.createAudioPlayer();
    await load(player);
    if (!expected) await player.play();
    const done = action(player);
    expect(player.playing).toBe(expected);
    expect(player.playerStateStream.value.playing).toBe(expected);
    await done;
  });
});

describe('loading a source', () => {
  it('plays the stream muted and resolves on its first audio', async () => {
    const player = web.createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    // The library player is created after an awaited release of the previous connection, so
    // currentLib() has nothing to return until the pending steps have run.
    await flush();
    const lib = currentLib();
    expect(lib.url).toBe(URL_A);
    expect(lib.options).toMatchObject({
      metadataTypes: ['icy'],
      icyCharacterEncoding: 'x-user-defined',
      enableLogging: false,
    });
    expect(lib.connections).toBe(1);
    expect(element().muted).toBe(true);
    expect(player.playerStateStream.value.processingState).toBe('loading');
    lib.audioStarts();
    await loading;
    // The element is already playing, but muted. The flag stays false because it tells whether the
    // listener asked for sound, not what the element does.
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
  });

  it('starts a play() that follows by unmuting, on the same connection', async () => {
    await playingPlayer();
    expect(element()).toMatchObject({ muted: false, paused: false });
    // Loading opened one connection and play() must add none: unmuting is what lets the sound
    // start without a new request.
    expect(connections()).toBe(1);
  });

  it('closes the connection when no play() follows, and reconnects live on play()', async () => {
    // Installed before the load, so that the hold timer started at its end is a fake one the test
    // can move.
    jest.useFakeTimers();
    const player = web.createAudioPlayer();
    const lib = await load(player);
    jest.advanceTimersByTime(web.PRIME_HOLD_MS);
    await flush();
    expect(lib.state).toBe('stopped');
    expect(element().paused).toBe(true);
    // Closing the idle connection is not a loss of the source: the state stays 'ready' and the URL
    // is kept, which is what lets play() reconnect below.
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
    await player.play();
    expect(connections()).toBe(2);
    expect(currentLib()).toMatchObject({ url: URL_A, state: 'loading' });
    // A reconnect made by play() is meant to be heard, so unlike the first load it does not start
    // muted.
    expect(element().muted).toBe(false);
  });

  // Columns: the case, the message and error the library reports, and the wording expected in the
  // rejection. The status 503 has to be recovered from the error's text.
  it.each<[string, string, unknown, RegExp]>([
    [
      'an HTTP error',
      'HTTP Response Error',
      Object.assign(new Error(`503 received from ${URL_A}`), { name: 'HTTP Response Error' }),
      /the server answered HTTP 503/,
    ],
    ['a network failure', 'TypeError', new TypeError('Failed to fetch'), /network error/],
    [
      'a body that is no audio',
      'ReferenceError',
      new ReferenceError('mimeType is not defined'),
      /not a playable audio stream/,
    ],
  ])(
    'tries again on %s, backing off, and rejects with it after 15 s',
    async (_c, message, error, expected) => {
      // Jest's fake timers drive Date.now as well, which the player reads to decide whether
      // another attempt still fits within the load's time.
      jest.useFakeTimers();
      // A fixed jitter: the attempts are seen to the nearest 100 ms only, so one that jitter
      // puts just before the time-out would read as on it.
      const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
      const player = web.createAudioPlayer();
      const loading = player.setAudioSource(URL_A, ITEM);
      const outcome = expect(loading).rejects.toThrow(expected);
      // Each attempt reports its failure twice, as an error and as the end of the stream. The
      // second finds a reconnect already pending, so it neither uses up a step of the backoff nor
      // replaces the error the load rejects with.
      const at = await failEachAttempt(loading, (lib) => {
        lib.options.onError?.(message, error);
        lib.end();
      });
      await outcome;
      await expect(loading).rejects.toThrow(`Could not load ${URL_A}`);
      // At once, then after about 1, 2, 4 and 8 s (less their jitter): the start-up blips of
      // a restarting station.
      expect(at.length).toBeGreaterThanOrEqual(5);
      expect(at.length).toBeLessThanOrEqual(6);
      expect(at[1]! - at[0]!).toBeLessThanOrEqual(1000);
      // An attempt that would start at or after the time limit is not made; the load then waits
      // out the remaining time and rejects with the last error.
      expect(at.at(-1)).toBeLessThan(web.LOAD_TIMEOUT_MS);
      expect(libs.every((l) => l.state === 'stopped')).toBe(true);
      expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
      random.mockRestore();
    },
  );

  it('tries again when the stream ends before any audio, and rejects with that after 15 s', async () => {
    jest.useFakeTimers();
    const player = web.createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    const outcome = expect(loading).rejects.toThrow(/ended before any audio/);
    // No error is reported here, just the end of the stream, so the rejection text has to come
    // from the player's own handling of that end.
    const at = await failEachAttempt(loading, (lib) => lib.end());
    await outcome;
    expect(at.length).toBeGreaterThan(1);
  });

  it('a refusal in the first seconds is ridden out: the load resolves on the audio after it', async () => {
    jest.useFakeTimers();
    const player = web.createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    let refusals = 2;
    const at = await failEachAttempt(loading, (lib) => {
      // The decrement happens after the comparison: the count reads 2, then 1, and both attempts
      // fail; the third reads 0 and gets audio.
      if (refusals-- > 0) {
        lib.options.onError?.('TypeError', new TypeError('Failed to fetch'));
        lib.end();
      } else {
        lib.audioStarts();
      }
    });
    await expect(loading).resolves.toBeUndefined();
    // Refused at once and again at once; the third, about a second later, brings audio.
    expect(at).toHaveLength(3);
    expect(at[2]! - at[0]!).toBeLessThanOrEqual(1500);
    expect(player.playerStateStream.value.processingState).toBe('ready');
  });

  it('rejects after 15 s without audio', async () => {
    jest.useFakeTimers();
    const player = web.createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    const outcome = expect(loading).rejects.toThrow(/Timed out loading .*15 s/);
    await flush();
    // Stops 1 ms short of the limit, where the load must still be open. The single millisecond
    // below then triggers the time-out.
    jest.advanceTimersByTime(web.LOAD_TIMEOUT_MS - 1);
    await flush();
    expect(player.playerStateStream.value.processingState).toBe('loading');
    jest.advanceTimersByTime(1);
    await outcome;
    // The load closes its connection before it rejects, so the state can be read as soon as the
    // rejection is seen.
    expect(currentLib().state).toBe('stopped');
  });

  it('replaces a library player whose stream ended at once, though it thinks it plays again', async () => {
    const player = web.createAudioPlayer();
    const lib = await load(player);
    await player.stop();
    // The library can mark itself playing after its stop; its stop() then waits for nothing.
    lib.state = 'playing';
    // A stop that never resolves stands for the library waiting on a stream that has already
    // ended. If the new load awaited it, no second library player would be created.
    (lib as unknown as { stop(): Promise<void> }).stop = () => new Promise<void>(() => {});
    // Not awaited, because no audio is ever started for it; the test needs just the new library
    // player and its URL.
    void player.setAudioSource(URL_B, ITEM);
    await flush();
    expect(libs).toHaveLength(2);
    expect(currentLib().url).toBe(URL_B);
    expect(lib.detached).toBe(true);
  });

  it('replaces the old library player and forgets its title', async () => {
    const player = web.createAudioPlayer();
    const first = await load(player);
    first.options.onMetadata?.(fromWire(utf8("StreamTitle='Oud - Nummer';")));
    // Makes sure there was a title to lose; otherwise the null expected after the second load
    // would prove nothing.
    expect(player.icyMetadataStream.value).not.toBeNull();
    const second = await load(player, URL_B);
    expect(first.detached).toBe(true);
    expect(second.url).toBe(URL_B);
    expect(player.icyMetadataStream.value).toBeNull();
    // Late callbacks from the replaced library player. Neither its title nor its stop may touch
    // the state, which by now belongs to the second stream.
    first.options.onMetadata?.(fromWire(utf8("StreamTitle='Oud - Nummer';")));
    first.options.onStop?.();
    expect(player.icyMetadataStream.value).toBeNull();
    expect(player.playerStateStream.value.processingState).toBe('ready');
  });
});
