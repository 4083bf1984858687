// The web twin against a stand-in icecast-metadata-player, on jsdom's <audio> element, whose
// play() and pause() (missing in jsdom) act like a browser's.
import { TextDecoder as NodeTextDecoder } from 'util';
import type { AudioPlayer, IcyInfo, MediaItem } from './audio_player_port';
import { quietly } from './quietly';
import { REQUESTS_PER_MINUTE, RETRY_CAP_MS } from './reconnect_schedule';

// The native type-check, which has no DOM library, reads this file too: the DOM it uses, and
// the web player module as seen from here (importing its types would pull in the DOM).
interface WebPlayerModule {
  createAudioPlayer(): AudioPlayer;
  LOAD_TIMEOUT_MS: number;
  PRIME_HOLD_MS: number;
  STALL_MS: number;
}
interface MediaElement extends EventTarget {
  id: string;
  preload: string;
  hidden: boolean;
  volume: number;
  muted: boolean;
  readonly paused: boolean;
  readonly parentNode: unknown;
  play(): Promise<void>;
  pause(): void;
}
interface Dom {
  document: {
    body: { innerHTML: string };
    getElementById(id: string): MediaElement | null;
    querySelectorAll(selector: string): { length: number };
  };
  navigator: object;
  HTMLMediaElement: { prototype: MediaElement };
}
const dom = globalThis as unknown as Dom;

interface LibOptions {
  audioElement: MediaElement;
  metadataTypes: string[];
  icyCharacterEncoding?: string;
  enableLogging?: boolean;
  onPlay?(): void;
  onMetadata?(metadata: Record<string, string>): void;
  onError?(message: string, error?: unknown): void;
  onRetry?(): void;
  onStream?(): void;
  onStop?(): void;
  onLoad?(): void;
}

jest.mock('icecast-metadata-player', () => mockIcecastModule());

/** Like the library: the element's play starts the stream, its pause ends it. */
function mockIcecastModule() {
  class FakeIcecast extends EventTarget {
    static instances: FakeIcecast[] = [];
    state = 'stopped';
    icyMetaInt = 16000;
    connections = 0;
    detached = false;
    private readonly _onPause = () => void this.stop();
    private readonly _onPlay = () => void this.play();

    constructor(
      readonly url: string,
      readonly options: LibOptions,
    ) {
      super();
      FakeIcecast.instances.push(this);
      options.audioElement.addEventListener('pause', this._onPause);
      options.audioElement.addEventListener('play', this._onPlay);
    }

    async play() {
      if (this.state !== 'stopped') return;
      this.state = 'loading';
      this.connections++;
      this.options.onLoad?.();
    }

    async stop() {
      if (this.state !== 'stopped') this.end();
    }

    async detachAudioElement() {
      this.detached = true;
      this.options.audioElement.removeEventListener('pause', this._onPause);
      this.options.audioElement.removeEventListener('play', this._onPlay);
      await this.stop();
    }

    // What the stream does, driven by the test.
    audioStarts() {
      this.state = 'playing';
      this.options.onPlay?.();
    }

    end() {
      this.state = 'stopped';
      this.options.onStop?.();
      this.dispatchEvent(new Event('stop'));
      this.options.audioElement.pause();
    }
  }
  return { __esModule: true, default: FakeIcecast };
}

interface FakeLib {
  url: string;
  options: LibOptions;
  state: string;
  connections: number;
  detached: boolean;
  audioStarts(): void;
  end(): void;
}

// jsdom has no TextDecoder; browsers have one, which also knows x-user-defined.
class BrowserTextDecoder extends NodeTextDecoder {
  constructor(label?: string, options?: { fatal?: boolean }) {
    super(label === 'x-user-defined' ? 'latin1' : label, options);
  }
}
Object.defineProperty(globalThis, 'TextDecoder', { value: BrowserTextDecoder, configurable: true });

// The library's own split of a metadata block into keys and values.
const { parseIcyMetadata } = jest.requireActual<{
  default: { parseIcyMetadata(text: string): Record<string, string> };
}>('icecast-metadata-js/src/MetadataParser/IcyMetadataParser.js').default;

/** The metadata object the library hands over for these block bytes, read as x-user-defined. */
function fromWire(bytes: Uint8Array): Record<string, string> {
  const text = [...bytes]
    .map((b) => String.fromCharCode(b < 0x80 ? b : 0xf780 + b - 0x80))
    .join('');
  return parseIcyMetadata(text);
}

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

// --- the browser around the player

const paused = new WeakMap<object, boolean>();
const muted = new WeakMap<object, boolean>();
let refusePlay = false;
let refuseMuted = false;
let pauseOnUnmute = false;

function fakePause(el: MediaElement) {
  if (paused.get(el) === false) {
    paused.set(el, true);
    el.dispatchEvent(new Event('pause'));
  }
}

beforeAll(() => {
  const proto = dom.HTMLMediaElement.prototype;
  Object.defineProperty(proto, 'paused', {
    configurable: true,
    get(this: MediaElement) {
      return paused.get(this) ?? true;
    },
  });
  Object.defineProperty(proto, 'muted', {
    configurable: true,
    get(this: MediaElement) {
      return muted.get(this) ?? false;
    },
    set(this: MediaElement, value: boolean) {
      muted.set(this, value);
      // Chrome's autoplay policy: unmuting without a user gesture pauses instead.
      if (!value && pauseOnUnmute) fakePause(this);
    },
  });
  jest.spyOn(proto, 'play').mockImplementation(function (this: MediaElement) {
    if ((refusePlay && !this.muted) || refuseMuted) {
      return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    }
    if (this.paused) {
      paused.set(this, false);
      this.dispatchEvent(new Event('play'));
    }
    return Promise.resolve();
  });
  jest.spyOn(proto, 'pause').mockImplementation(function (this: MediaElement) {
    fakePause(this);
  });
});

interface FakeSession {
  metadata: unknown;
  playbackState: string;
  handlers: Map<string, () => void>;
  setActionHandler(action: string, handler: () => void): void;
}
let session: FakeSession;

let web: WebPlayerModule;
let libs: FakeLib[];

beforeEach(() => {
  jest.resetModules();
  dom.document.body.innerHTML = '';
  refusePlay = false;
  refuseMuted = false;
  pauseOnUnmute = false;
  session = {
    metadata: null,
    playbackState: 'none',
    handlers: new Map(),
    setActionHandler(action, handler) {
      this.handlers.set(action, handler);
    },
  };
  Object.defineProperty(dom.navigator, 'mediaSession', { value: session, configurable: true });
  Object.defineProperty(globalThis, 'MediaMetadata', {
    configurable: true,
    value: class {
      constructor(init: object) {
        Object.assign(this, init);
      }
    },
  });
  const lib = jest.requireMock<{ default: { instances: FakeLib[] } }>('icecast-metadata-player');
  lib.default.instances = [];
  libs = lib.default.instances;
  web = jest.requireActual<WebPlayerModule>('./audio_player.web');
});

afterEach(() => jest.useRealTimers());

const ITEM: MediaItem = {
  id: 'kvl_stream',
  title: 'Korvalon',
  artist: 'Live Stream',
  artUri: 'https://korvalon.nl/logo.png',
  playable: true,
};
const URL_A = 'https://stream.korvalon.nl:6930/stream';
const URL_B = 'http://127.0.0.1:8000/stream';

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const element = () => {
  const el = dom.document.getElementById('korvalon-audio');
  if (!el) throw new Error('no #korvalon-audio');
  return el;
};
const connections = () => libs.reduce((n, l) => n + l.connections, 0);
function currentLib(): FakeLib {
  const lib = libs.at(-1);
  if (!lib) throw new Error('no library player');
  return lib;
}

/** setAudioSource, with the stream's first audio arriving. */
async function load(player: AudioPlayer, url = URL_A): Promise<FakeLib> {
  const loading = player.setAudioSource(url, ITEM);
  await flush();
  const lib = currentLib();
  lib.audioStarts();
  await loading;
  return lib;
}

/**
 * Fails every connection of a load as it opens (with fake timers running), until the load has
 * settled; the times the connections were opened at, from the load's start.
 */
async function failEachAttempt(loading: Promise<void>, fail: (lib: FakeLib) => void) {
  let settled = false;
  loading.then(
    () => (settled = true),
    () => (settled = true),
  );
  const failed = new Set<FakeLib>();
  const at: number[] = [];
  for (let t = 0; t <= web.LOAD_TIMEOUT_MS && !settled; t += 100) {
    await flush();
    const lib = libs.at(-1);
    if (lib && !failed.has(lib)) {
      failed.add(lib);
      at.push(t);
      fail(lib);
    }
    jest.advanceTimersByTime(100);
  }
  await flush();
  return at;
}

/** The stream on the page's own origin: the library's player itself, with nothing around it. */
const URL_HERE = 'http://localhost/stream';

async function playingPlayer(url = URL_A): Promise<{ player: AudioPlayer; lib: FakeLib }> {
  const player = web.createAudioPlayer();
  const lib = await load(player, url);
  await player.play();
  return { player, lib };
}

describe('the audio element', () => {
  it('is one hidden <audio id="korvalon-audio" preload="none"> in the body', async () => {
    const player = web.createAudioPlayer();
    await load(player);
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
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
  });

  it('starts a play() that follows by unmuting, on the same connection', async () => {
    await playingPlayer();
    expect(element()).toMatchObject({ muted: false, paused: false });
    expect(connections()).toBe(1);
  });

  it('closes the connection when no play() follows, and reconnects live on play()', async () => {
    jest.useFakeTimers();
    const player = web.createAudioPlayer();
    const lib = await load(player);
    jest.advanceTimersByTime(web.PRIME_HOLD_MS);
    await flush();
    expect(lib.state).toBe('stopped');
    expect(element().paused).toBe(true);
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
    await player.play();
    expect(connections()).toBe(2);
    expect(currentLib()).toMatchObject({ url: URL_A, state: 'loading' });
    expect(element().muted).toBe(false);
  });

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
      jest.useFakeTimers();
      // A fixed jitter: the attempts are seen to the nearest 100 ms only, so one that jitter
      // puts just before the time-out would read as on it.
      const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
      const player = web.createAudioPlayer();
      const loading = player.setAudioSource(URL_A, ITEM);
      const outcome = expect(loading).rejects.toThrow(expected);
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
    jest.advanceTimersByTime(web.LOAD_TIMEOUT_MS - 1);
    await flush();
    expect(player.playerStateStream.value.processingState).toBe('loading');
    jest.advanceTimersByTime(1);
    await outcome;
    expect(currentLib().state).toBe('stopped');
  });

  it('replaces a library player whose stream ended at once, though it thinks it plays again', async () => {
    const player = web.createAudioPlayer();
    const lib = await load(player);
    await player.stop();
    // The library can mark itself playing after its stop; its stop() then waits for nothing.
    lib.state = 'playing';
    (lib as unknown as { stop(): Promise<void> }).stop = () => new Promise<void>(() => {});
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
    expect(player.icyMetadataStream.value).not.toBeNull();
    const second = await load(player, URL_B);
    expect(first.detached).toBe(true);
    expect(second.url).toBe(URL_B);
    expect(player.icyMetadataStream.value).toBeNull();
    first.options.onMetadata?.(fromWire(utf8("StreamTitle='Oud - Nummer';")));
    first.options.onStop?.();
    expect(player.icyMetadataStream.value).toBeNull();
    expect(player.playerStateStream.value.processingState).toBe('ready');
  });
});

describe('cancelling and refusing', () => {
  it('stop() cancels a load that never answers, at once, and leaves the player silent', async () => {
    const player = web.createAudioPlayer();
    const loading = player.setAudioSource(URL_A, ITEM);
    const outcome = expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    await flush();
    const lib = currentLib();
    let stopped = false;
    void player.stop().then(() => (stopped = true));
    await flush();
    expect(stopped).toBe(true);
    await outcome;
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
    const stopping = player.stop();
    await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    await stopping;
    await flush();
    expect(libs.every((l) => l.state === 'stopped')).toBe(true);
    expect(element().paused).toBe(true);
  });

  it.each<[string, (p: AudioPlayer) => Promise<unknown>]>([
    ['never loaded', async () => undefined],
    [
      'whose load failed',
      async (p) => {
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
    expect(seen).toEqual([false]);
    expect(session.playbackState).not.toBe('playing');
  });
});

describe('autoplay policy', () => {
  it('resolves a refused play() with playing false; the next play() plays', async () => {
    const { player } = await playingPlayer();
    await player.pause();
    refusePlay = true;
    await expect(player.play()).resolves.toBeUndefined();
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
    expect(session.playbackState).toBe('paused');
    expect(player.playBlocked.value).toBe(true);
    refusePlay = false;
    await player.play();
    expect(player.playing).toBe(true);
    expect(currentLib().state).toBe('loading');
    expect(element().paused).toBe(false);
    // Still asking for the tap until sound comes.
    expect(player.playBlocked.value).toBe(true);
    currentLib().audioStarts();
    expect(player.playBlocked.value).toBe(false);
  });

  describe('refusing even muted playback', () => {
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
      refuseMuted = true;
      const fetch = answer(200, 'audio/mpeg');
      Object.defineProperty(globalThis, 'fetch', { value: fetch, configurable: true });
      const player = web.createAudioPlayer();
      await player.setAudioSource(URL_A, ITEM);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(fetch.mock.calls[0]).toEqual([
        URL_A,
        expect.not.objectContaining({ headers: expect.anything() }),
      ]);
      expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
      expect(player.playBlocked.value).toBe(true);
      refuseMuted = false;
      await player.play();
      expect(player.playing).toBe(true);
      expect(currentLib().state).toBe('loading');
      await player.stop();
      expect(player.playBlocked.value).toBe(false);
    });

    it.each<[number, string, RegExp]>([
      [503, 'text/plain', /the server answered HTTP 503/],
      [200, 'text/html', /not a playable audio stream \(content type text\/html\)/],
    ])('rejects an answer %p with %s', async (status, type, expected) => {
      refuseMuted = true;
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
      refuseMuted = true;
      const signals: AbortSignal[] = [];
      // Like a browser's fetch: aborting its signal fails the body's read.
      const silent = jest.fn(async (_url: string, init: { signal: AbortSignal }) => {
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
      expect(signals[0]?.aborted).toBe(false);
      await end(player);
      await flush();
      await expect(loading).rejects.toThrow();
      expect(signals[0]?.aborted).toBe(true);
    });
  });

  it('sets playing false when unmuting is turned into a pause', async () => {
    pauseOnUnmute = true;
    const player = web.createAudioPlayer();
    const lib = await load(player);
    await player.play();
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
    expect(lib.state).toBe('stopped');
  });
});

describe('stream metadata', () => {
  const RAKKERS = `De "Rakkers" - Rock';n'roll; nu`;

  it.each<[string, Uint8Array, IcyInfo]>([
    ['a UTF-8 title', utf8("StreamTitle='Artist - Song';"), { title: 'Artist - Song' }],
    [
      "a title holding ';' and a StreamUrl",
      utf8(`StreamTitle='${RAKKERS}';StreamUrl='https://korvalon.nl';\0\0\0`),
      { title: RAKKERS, url: 'https://korvalon.nl' },
    ],
    [
      'a Latin-1 title',
      latin1("StreamTitle='Björk - Café Curaçao';"),
      { title: 'Björk - Café Curaçao' },
    ],
    ['emoji', utf8("StreamTitle='🎸 Live 🎶';"), { title: '🎸 Live 🎶' }],
    ['an empty title', utf8("StreamTitle='';"), { title: '' }],
  ])('decodes %s as sent', async (_case, bytes, info) => {
    const { player, lib } = await playingPlayer();
    lib.options.onMetadata?.(fromWire(bytes));
    expect(player.icyMetadataStream.value).toEqual({ info, headers: { metadataInterval: 16000 } });
  });

  it.each([
    ["a title holding ';' with nothing after it", `StreamTitle='${RAKKERS}';\0\0\0`, RAKKERS],
    ['a NUL inside the title', "StreamTitle='A\0B - C';", 'A\0B - C'],
  ])('keeps %s whole, although the library cuts it', async (_case, block, title) => {
    const { player, lib } = await playingPlayer();
    // The library's own split, as loaded with the player.
    const { default: parser } = jest.requireActual<{
      default: { parseIcyMetadata(text: string): Record<string, string> };
    }>('icecast-metadata-js/src/MetadataParser/IcyMetadataParser.js');
    lib.options.onMetadata?.(parser.parseIcyMetadata(block));
    expect(player.icyMetadataStream.value?.info).toEqual({ title });
  });

  it.each<[string, Record<string, string>, IcyInfo]>([
    [
      'artist and title',
      { VENDOR_STRING: 'Lavf', ARTIST: 'Zangeres Één', TITLE: 'Liedje – twee' },
      { title: 'Zangeres Één - Liedje – twee' },
    ],
    [
      'a title alone',
      { VENDOR_STRING: 'Lavf', TITLE: 'Orla Venn - Paper Boats' },
      { title: 'Orla Venn - Paper Boats' },
    ],
    [
      'two artists, joined by the library',
      { ARTIST: 'A; B', TITLE: 'Samen' },
      { title: 'A; B - Samen' },
    ],
    ['no title at all', { VENDOR_STRING: 'Lavf', ENCODER: 'x' }, {}],
  ])('reads an Ogg stream’s comments: %s', async (_case, comments, info) => {
    const { player, lib } = await playingPlayer();
    lib.options.onMetadata?.(comments);
    expect(player.icyMetadataStream.value?.info).toEqual(info);
  });

  it('tells a listener each title once', async () => {
    const { player, lib } = await playingPlayer();
    const titles: (string | undefined)[] = [];
    player.icyMetadataStream.listen((v) => titles.push(v?.info?.title));
    for (const t of ['A - B', 'A - B', 'C - D', 'C - D', 'A - B']) {
      lib.options.onMetadata?.(fromWire(utf8(`StreamTitle='${t}';`)));
    }
    expect(titles).toEqual([undefined, 'A - B', 'C - D', 'A - B']);
  });
});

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

describe('media session', () => {
  it('shows the media item', async () => {
    const { lib } = await playingPlayer();
    lib.options.onMetadata?.(fromWire(utf8("StreamTitle='A - B';")));
    expect(session.metadata).toEqual({
      title: 'Korvalon',
      artist: 'Live Stream',
      artwork: [{ src: 'https://korvalon.nl/logo.png' }],
    });
  });

  it.each<[string, { title: string; artist: string } | null, object]>([
    [
      'a song, with the station as album',
      { artist: 'Björk', title: 'Café' },
      { title: 'Café', artist: 'Björk', album: 'Korvalon' },
    ],
    ['the media item again without one', null, { title: 'Korvalon', artist: 'Live Stream' }],
  ])('shows %s', async (_case, info, shown) => {
    const { player } = await playingPlayer();
    player.setNowPlaying({ artist: 'Oud', title: 'Nummer' });
    player.setNowPlaying(info);
    expect(session.metadata).toEqual({
      ...shown,
      artwork: [{ src: 'https://korvalon.nl/logo.png' }],
    });
  });

  it('cuts a song of thousands of characters to 200, emoji whole', async () => {
    const { player } = await playingPlayer();
    player.setNowPlaying({ artist: 'Kort', title: '🎶'.repeat(5000) });
    expect(session.metadata).toMatchObject({ artist: 'Kort', title: `${'🎶'.repeat(199)}…` });
  });

  it('hands the media keys to the remote command handler, leaving the player alone', async () => {
    const { player } = await playingPlayer();
    const seen: string[] = [];
    player.setRemoteCommandHandler((c) => seen.push(c));
    for (const action of ['pause', 'play', 'stop']) session.handlers.get(action)?.();
    await flush();
    expect(seen).toEqual(['pause', 'play', 'stop']);
    expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
  });

  it('routes the media keys to the player and shows its state', async () => {
    const { player } = await playingPlayer();
    expect(session.playbackState).toBe('playing');
    session.handlers.get('pause')?.();
    expect(player.playing).toBe(false);
    expect(session.playbackState).toBe('paused');
    await flush();
    session.handlers.get('play')?.();
    expect(player.playing).toBe(true);
    expect(session.playbackState).toBe('playing');
    await flush();
    session.handlers.get('stop')?.();
    expect(player.playing).toBe(false);
    expect(session.playbackState).toBe('none');
    await flush();
    expect(session.handlers.has('play')).toBe(true);
  });
});

describe('volume', () => {
  it.each([
    [0.5, 0.5],
    [1.5, 1],
    [-1, 0],
  ])('setVolume(%p) sets the element to %p', async (given, kept) => {
    const player = web.createAudioPlayer();
    await player.setVolume(given);
    expect(player.volume).toBe(kept);
    expect(element().volume).toBe(kept);
  });

  it('starts at 1 and stays across stop and a new source', async () => {
    const { player } = await playingPlayer();
    expect(player.volume).toBe(1);
    await player.setVolume(0.4);
    await player.stop();
    await load(player, URL_B);
    await player.play();
    expect(element().volume).toBe(0.4);
    expect(player.volume).toBe(0.4);
  });
});
