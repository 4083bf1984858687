// The way in to a stream on another origin, against a stand-in library and a stand-in server
// that answers like the real ones: a preflight or not, Access-Control-Allow-Origin or not, or
// nothing at all; jsdom's page is on http://localhost.
import type { IcyMetadata } from 'icecast-metadata-player';
import { TextDecoder as NodeTextDecoder } from 'util';
import type * as StreamAccessModule from './stream_access.web';
import type { StreamOptions } from './stream_access.web';

// jsdom has no TextDecoder; browsers have one.
Object.defineProperty(globalThis, 'TextDecoder', { value: NodeTextDecoder, configurable: true });

interface Server {
  up: boolean;
  preflight: boolean;
  acao: boolean;
  status?: unknown;
  /** The status page's HTTP status (200 unless set). */
  statusCode?: number;
  /** Stream requests refused as an error page without CORS headers would be, then healthy. */
  refuseNext?: number;
  /** Requests with the ICY header get no answer at all. */
  icyHangs?: boolean;
}
let server: Server;

jest.mock('icecast-metadata-player', () => mockIcecastModule());

function mockIcecastModule() {
  /** Like the library: a refused request is a TypeError before any audio, then it retries. */
  class FakeIcecast extends EventTarget {
    static instances: FakeIcecast[] = [];
    state = 'stopped';
    icyMetaInt = undefined;
    detached = false;
    constructor(
      readonly url: string,
      readonly options: StreamOptions & { metadataTypes?: string[] },
    ) {
      super();
      FakeIcecast.instances.push(this);
    }
    get asksIcy() {
      return (this.options.metadataTypes ?? ['icy']).includes('icy');
    }
    async play() {
      if (this.state !== 'stopped') return;
      this.state = 'loading';
      this.options.onLoad?.();
      await Promise.resolve();
      const passing = (server.refuseNext ?? 0) > 0;
      if (passing) server.refuseNext!--;
      const refused = passing || !server.up || !server.acao || (this.asksIcy && !server.preflight);
      if (refused) {
        this.options.onError?.('TypeError', new TypeError('Failed to fetch'));
        this.state = 'retrying';
      } else {
        this.state = 'playing';
        this.options.onPlay?.();
      }
    }
    async stop() {
      if (this.state === 'stopped') return;
      this.state = 'stopped';
      this.options.onStop?.();
      this.dispatchEvent(new Event('stop'));
    }
    async detachAudioElement() {
      this.detached = true;
      await this.stop();
    }
  }
  return { __esModule: true, default: FakeIcecast };
}

interface FakeLib {
  url: string;
  options: StreamOptions & { metadataTypes?: string[] };
  state: string;
  detached: boolean;
  asksIcy: boolean;
}

type Module = typeof StreamAccessModule;
let access: Module;
let libs: FakeLib[];
let audio: HTMLAudioElement;
let statusRequests: number;
/** The src the element last loaded with: none closes its connection. */
let loadedSource: string | null | undefined;

const URL_X = 'http://radio.example:8000/stream';
const STATUS_URL = 'http://radio.example:8000/status-json.xsl';

const status = (...sources: object[]) => ({
  icestats: { source: sources.length === 1 ? sources[0] : sources },
});
const mount = (path: string, fields: object = {}) => ({
  listenurl: `http://radio.example:8000${path}`,
  ...fields,
});

// The browser's fetch as the server answers it: no-cors always reaches a server that is up,
// a CORS request only where it sends ACAO, and one with the ICY header only where it also
// answers the preflight. The status page comes as bytes (a string body: UTF-8 of its JSON).
async function fakeFetch(url: string, init: RequestInit = {}) {
  if (!server.up) throw new TypeError('Failed to fetch');
  if (init.mode === 'no-cors') return { ok: false, status: 0 };
  if (!server.acao) throw new TypeError('Failed to fetch');
  const asksIcy = Object.keys(init.headers ?? {}).some((h) => /^icy-metadata$/i.test(h));
  if (asksIcy && server.icyHangs) {
    await new Promise((_resolve, reject) =>
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      ),
    );
  }
  if (asksIcy && !server.preflight) throw new TypeError('Failed to fetch');
  if (url === STATUS_URL) {
    statusRequests++;
    const body = server.status ?? { icestats: {} };
    const bytes = body instanceof Uint8Array ? body : Buffer.from(JSON.stringify(body), 'utf8');
    const code = server.statusCode ?? 200;
    return {
      ok: code >= 200 && code < 300,
      status: code,
      arrayBuffer: async () => new Uint8Array(bytes).buffer,
    };
  }
  return { ok: true, status: 200 };
}

beforeAll(() => {
  // jsdom's media element does not play: this one plays where the server is up.
  const proto = HTMLMediaElement.prototype;
  const paused = new WeakMap<object, boolean>();
  Object.defineProperty(proto, 'paused', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return paused.get(this) ?? true;
    },
  });
  jest.spyOn(proto, 'play').mockImplementation(function (this: HTMLMediaElement) {
    if (this.paused) {
      paused.set(this, false);
      this.dispatchEvent(new Event('play'));
      setTimeout(() => this.dispatchEvent(new Event(server.up ? 'playing' : 'error')));
    }
    return Promise.resolve();
  });
  jest.spyOn(proto, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    if (!this.paused) {
      paused.set(this, true);
      this.dispatchEvent(new Event('pause'));
    }
  });
  jest.spyOn(proto, 'load').mockImplementation(function (this: HTMLMediaElement) {
    loadedSource = this.getAttribute('src');
  });
});

beforeEach(() => {
  jest.resetModules();
  localStorage.clear();
  server = { up: true, preflight: true, acao: true };
  statusRequests = 0;
  Object.defineProperty(globalThis, 'fetch', {
    value: jest.fn(fakeFetch),
    configurable: true,
  });
  const lib = jest.requireMock<{ default: { instances: FakeLib[] } }>('icecast-metadata-player');
  lib.default.instances = [];
  libs = lib.default.instances;
  access = jest.requireActual<Module>('./stream_access.web');
  document.body.innerHTML = '<audio id="a" preload="none"></audio>';
  audio = document.getElementById('a') as HTMLAudioElement;
});

afterEach(() => jest.useRealTimers());

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

function callbacks() {
  const seen = {
    plays: 0,
    stops: 0,
    errors: [] as [string, Error | undefined][],
    titles: [] as string[],
  };
  const options: StreamOptions = {
    audioElement: audio,
    metadataTypes: ['icy'],
    onPlay: () => seen.plays++,
    onStop: () => seen.stops++,
    onError: (message, error) => seen.errors.push([message, error]),
    onMetadata: (m: IcyMetadata) => seen.titles.push(m.StreamTitle ?? ''),
  };
  return { seen, options };
}

/** A stream player for URL_X, played until it plays or gives up. */
async function played(url = URL_X) {
  const { seen, options } = callbacks();
  const player = access.openStream(url, options) as unknown as InstanceType<Module['StreamAccess']>;
  void player.play();
  await settle();
  return { player, seen };
}

const remembered = () => JSON.parse(localStorage.getItem(access.STORAGE_KEY) ?? '{}')[URL_X];

describe('on the page’s own origin', () => {
  it('is the library itself, given the options and callbacks as they are', () => {
    const { options } = callbacks();
    const player = access.openStream('http://localhost/stream', options);
    expect(libs).toHaveLength(1);
    expect(player).toBe(libs[0]);
    const { onStreamStart: _, ...given } = libs[0]!.options;
    const { onStreamStart: __, ...passed } = options;
    expect(given).toEqual(passed);
    expect(libs[0]!.options.onPlay).toBe(options.onPlay);
  });
});

describe('on another origin', () => {
  it.each<[string, Partial<Server>, string, boolean[]]>([
    ['answers the preflight', {}, 'icy', [true]],
    ['sends ACAO but answers no preflight', { preflight: false }, 'plain', [true, false]],
    ['sends no CORS headers at all', { preflight: false, acao: false }, 'element', [true, false]],
  ])('plays where the server %s', async (_case, answers, mode, asked) => {
    Object.assign(server, answers);
    const { player, seen } = await played();
    expect(player.mode).toBe(mode);
    // Each try the browser refused, then the one that plays; their refusals stay unseen.
    expect(libs.map((l) => l.asksIcy)).toEqual(asked);
    expect(libs.slice(0, -1).every((l) => l.detached && l.state === 'stopped')).toBe(true);
    expect(seen).toMatchObject({ plays: 1, stops: 0, errors: [] });
    expect(player.state).toBe('playing');
    if (mode === 'element') {
      expect(audio.getAttribute('src')).toBe(URL_X);
      expect(audio.hasAttribute('crossorigin')).toBe(false);
    }
    expect(remembered()).toMatchObject({ mode });
  });

  it('passes the error on, and tries nothing else, where the server does not answer at all', async () => {
    server.up = false;
    loadedSource = undefined;
    const { player, seen } = await played();
    expect(libs).toHaveLength(1);
    expect(seen.errors).toEqual([['TypeError', expect.any(TypeError)]]);
    expect(seen).toMatchObject({ plays: 0, stops: 1 });
    expect(player.state).toBe('stopped');
    expect(remembered()).toBeUndefined();
  });

  it('passes on errors after the first audio: the library retries those itself', async () => {
    const { seen } = await played();
    libs[0]!.options.onError?.('TypeError', new TypeError('network error'));
    expect(seen.errors).toHaveLength(1);
    expect(libs).toHaveLength(1);
  });

  it('stops where it is asked to while it changes ways, and opens nothing more', async () => {
    server.preflight = false;
    const { seen, options } = callbacks();
    const player = access.openStream(URL_X, options);
    void player.play();
    await Promise.resolve();
    await Promise.resolve();
    await player.stop();
    expect(player.state).toBe('stopped');
    await settle();
    expect(libs).toHaveLength(1);
    expect(libs[0]!.detached).toBe(true);
    expect(seen).toMatchObject({ plays: 0, stops: 1, errors: [] });
  });
});

describe('what worked, for later loads', () => {
  it('starts a later load where the last one played, for a day', async () => {
    jest.useFakeTimers({
      now: new Date('2026-05-01T12:00:00Z'),
      doNotFake: ['setTimeout', 'queueMicrotask'],
    });
    Object.assign(server, { preflight: false, acao: false });
    const first = await played();
    expect(libs).toHaveLength(2);
    await first.player.detachAudioElement();

    libs.length = 0;
    const again = await played();
    expect(again.player.mode).toBe('element');
    expect(libs).toHaveLength(0);
    await again.player.detachAudioElement();

    jest.setSystemTime(Date.now() + access.REMEMBER_MS);
    const dayLater = await played();
    expect(dayLater.player.mode).toBe('element');
    expect(libs).toHaveLength(2);
  });

  it('moves on from a remembered way the server no longer allows', async () => {
    server.preflight = false;
    await (await played()).player.detachAudioElement();
    expect(remembered()).toMatchObject({ mode: 'plain' });
    server.acao = false;
    libs.length = 0;
    const { player, seen } = await played();
    expect(player.mode).toBe('element');
    expect(libs.map((l) => l.asksIcy)).toEqual([false]);
    expect(seen).toMatchObject({ plays: 1, errors: [] });
    expect(remembered()).toMatchObject({ mode: 'element' });
  });
});

describe('remembering only what lasts', () => {
  it('forgets a refusal that passed: the server was fine again while the next way played', async () => {
    server.refuseNext = 1;
    const { player, seen } = await played();
    expect(player.mode).toBe('plain');
    expect(seen).toMatchObject({ plays: 1, errors: [] });
    expect(remembered()).toBeUndefined();
    await player.detachAudioElement();
    libs.length = 0;
    expect((await played()).player.mode).toBe('icy');
  });

  it('remembers nothing where asking again times out', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    Object.assign(server, { preflight: false, icyHangs: true });
    const { options } = callbacks();
    const player = access.openStream(URL_X, options) as unknown as { mode: string };
    void (player as unknown as { play(): Promise<void> }).play();
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 2);
    expect(player.mode).toBe('plain');
    expect(remembered()).toBeUndefined();
  });

  const DAY_AGO = () => Date.now() - access.REMEMBER_MS / 2;
  it.each<[string, () => string]>([
    ['no JSON', () => '{"http://radio.example'],
    ['a list', () => '[["http://radio.example:8000/stream","element"]]'],
    ['a bare mode, as once stored', () => JSON.stringify({ [URL_X]: 'element' })],
    ['an unknown way', () => JSON.stringify({ [URL_X]: { mode: 'webaudio', at: DAY_AGO() } })],
    ['no time', () => JSON.stringify({ [URL_X]: { mode: 'element' } })],
    ['a time as text', () => JSON.stringify({ [URL_X]: { mode: 'element', at: `${DAY_AGO()}` } })],
    [
      'a time to come',
      () => JSON.stringify({ [URL_X]: { mode: 'element', at: Date.now() + 3.6e6 } }),
    ],
    [
      'titles that are no yes or no',
      () => JSON.stringify({ [URL_X]: { mode: 'element', titles: 'nee', at: DAY_AGO() } }),
    ],
    ['null', () => 'null'],
  ])('ignores %s in storage and starts with the ICY titles', async (_case, stored) => {
    localStorage.setItem(access.STORAGE_KEY, stored());
    const { player, seen } = await played();
    expect(player.mode).toBe('icy');
    expect(seen).toMatchObject({ plays: 1, errors: [] });
    // What it writes is again what it reads.
    expect(JSON.parse(localStorage.getItem(access.STORAGE_KEY)!)).toEqual({
      [URL_X]: { mode: 'icy', at: expect.any(Number) },
    });
  });
});

describe('titles from the status page', () => {
  it('takes the mount’s title while it plays, each new one once, and stops with it', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    server.preflight = false;
    server.status = status(mount('/other', { title: 'Niet Deze' }), mount('/stream'));
    const { seen, options } = callbacks();
    const player = access.openStream(URL_X, options);
    void player.play();
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.plays).toBe(1);
    expect(statusRequests).toBe(1);
    // No title yet is no reason to give up.
    for (const title of ['Een - Twee', 'Een - Twee', 'Drie - Vier']) {
      server.status = status(mount('/other', { title: 'Niet Deze' }), mount('/stream', { title }));
      await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS);
    }
    expect(seen.titles).toEqual(['Een - Twee', 'Drie - Vier']);
    await player.stop();
    const polls = statusRequests;
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 3);
    expect(statusRequests).toBe(polls);
  });

  it('asks once, and not on later loads, where the page is refused', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    Object.assign(server, { preflight: false, acao: false });
    const fetch = globalThis.fetch as jest.Mock;
    const statusCalls = () => fetch.mock.calls.filter(([url]) => url === STATUS_URL).length;
    const { options } = callbacks();
    const first = access.openStream(URL_X, options);
    void first.play();
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 3);
    expect(statusCalls()).toBe(1);
    expect(remembered()).toMatchObject({ mode: 'element', titles: false });
    await first.detachAudioElement();

    void access.openStream(URL_X, callbacks().options).play();
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 3);
    expect(statusCalls()).toBe(1);
  });

  it('keeps asking through a server error, and remembers nothing of it', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    Object.assign(server, { preflight: false, statusCode: 503 });
    const { seen, options } = callbacks();
    void access.openStream(URL_X, options).play();
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 2);
    expect(remembered()?.titles).toBeUndefined();
    server.statusCode = 200;
    server.status = status(mount('/stream', { title: 'Weer - Terug' }));
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS);
    expect(seen.titles).toEqual(['Weer - Terug']);
    expect(remembered()).toMatchObject({ mode: 'plain', titles: true });
  });

  it('remembers a clear answer without a status page', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    Object.assign(server, { preflight: false, status: new Uint8Array(Buffer.from('<html>')) });
    void access.openStream(URL_X, callbacks().options).play();
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 3);
    expect(statusRequests).toBe(1);
    expect(remembered()).toMatchObject({ mode: 'plain', titles: false });
  });

  it.each<[string, Buffer, string]>([
    [
      'UTF-8',
      Buffer.from('{"icestats":{"source":{"title":"Orla – Café"}}}', 'utf8'),
      'Orla – Café',
    ],
    [
      'Latin-1, from a server that sends no UTF-8',
      Buffer.from('{"icestats":{"source":{"title":"Björk - Café"}}}', 'latin1'),
      'Björk - Café',
    ],
    [
      'UTF-8 that the mount took for Latin-1 and encoded again',
      Buffer.from('{"icestats":{"source":{"title":"Orla â\u0080\u0093 CafÃ©"}}}', 'utf8'),
      'Orla – Café',
    ],
    [
      'references, left for the screens to decode',
      Buffer.from('{"icestats":{"source":{"title":"Orla &#8211; Caf\u00e9"}}}', 'utf8'),
      'Orla &#8211; Café',
    ],
  ])('reads a status page in %s', async (_case, bytes, title) => {
    Object.assign(server, { preflight: false, status: new Uint8Array(bytes) });
    const { seen } = await played();
    expect(seen.titles).toEqual([title]);
  });

  it('takes no titles from the status page where the stream has them', async () => {
    server.status = status(mount('/stream', { title: 'Een - Twee' }));
    const { seen } = await played();
    expect(seen.titles).toEqual([]);
    expect(statusRequests).toBe(0);
  });

  it.each<[string, unknown, string | undefined]>([
    [
      'the only source',
      status({ listenurl: 'http://elsewhere:8000/live', title: 'A - B' }),
      'A - B',
    ],
    ['artist and title apart', status(mount('/stream', { artist: 'A', title: 'B' })), 'A - B'],
    [
      'a quote and ";" as given',
      status(mount('/stream', { title: "Rock';n'roll; nu" })),
      "Rock';n'roll; nu",
    ],
    ['no title yet', status(mount('/stream')), undefined],
    [
      'only other mounts',
      status(mount('/a', { title: 'A' }), mount('/b', { title: 'B' })),
      undefined,
    ],
    ['no sources', { icestats: {} }, undefined],
    ['not Icecast', { hello: 'world' }, undefined],
  ])('reads %s', (_case, answer, title) => {
    expect(access.statusTitle(answer, URL_X)).toBe(title);
  });
});

describe('the element playing the address', () => {
  async function elementPlaying() {
    const { seen, options } = callbacks();
    // Left behind by the library, whose own element playback asks for CORS.
    audio.setAttribute('crossorigin', 'anonymous');
    const stream = new access.ElementStream(URL_X, options);
    await audio.play();
    await settle();
    return { stream, seen };
  }

  it('plays the address without CORS and reports its first audio', async () => {
    const { stream, seen } = await elementPlaying();
    expect(audio.hasAttribute('crossorigin')).toBe(false);
    expect(stream.state).toBe('playing');
    expect(seen.plays).toBe(1);
  });

  it.each<[string, () => void]>([
    ['a stop', () => void 0],
    ['a pause from outside', () => audio.pause()],
    ['the end of the stream', () => audio.dispatchEvent(new Event('ended'))],
  ])('ends on %s: empties the element, which closes the connection', async (_case, cause) => {
    const { stream, seen } = await elementPlaying();
    cause();
    await stream.stop();
    expect(audio.hasAttribute('src')).toBe(false);
    expect(loadedSource).toBeNull();
    expect(audio.paused).toBe(true);
    expect(stream.state).toBe('stopped');
    expect(seen.stops).toBe(1);
  });

  it('reports an element error in the words the player reads, and ends', async () => {
    const { stream, seen } = await elementPlaying();
    Object.defineProperty(audio, 'error', {
      configurable: true,
      value: { code: 2, message: 'net::ERR_CONNECTION_RESET' },
    });
    audio.dispatchEvent(new Event('error'));
    expect(seen.errors).toEqual([
      [
        'network error (net::ERR_CONNECTION_RESET)',
        expect.objectContaining({ name: 'MediaError' }),
      ],
    ]);
    expect(stream.state).toBe('stopped');
    expect(seen.stops).toBe(1);
  });
});
