// What the stream access tests share: a stand-in library and a stand-in server that answers
// like the real ones: a preflight or not, Access-Control-Allow-Origin or not, or nothing at
// all; jsdom's page is on http://localhost. Importing this module sets it up for the test file.
import type { IcyMetadata } from 'icecast-metadata-player';
import { TextDecoder as NodeTextDecoder } from 'util';
import type * as StreamAccessModule from './stream_access.web';
import type { StreamOptions } from './stream_access.web';

// jsdom has no TextDecoder; browsers have one.
Object.defineProperty(globalThis, 'TextDecoder', { value: NodeTextDecoder, configurable: true });

export interface Server {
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
export let server: Server;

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

export interface FakeLib {
  url: string;
  options: StreamOptions & { metadataTypes?: string[] };
  state: string;
  detached: boolean;
  asksIcy: boolean;
}

export type Module = typeof StreamAccessModule;
export let access: Module;
export let libs: FakeLib[];
export let audio: HTMLAudioElement;
export let statusRequests: number;
export const media = {
  /** The src the element last loaded with: none closes its connection. */
  loadedSource: undefined as string | null | undefined,
};

export const URL_X = 'http://radio.example:8000/stream';
export const STATUS_URL = 'http://radio.example:8000/status-json.xsl';

export const status = (...sources: object[]) => ({
  icestats: { source: sources.length === 1 ? sources[0] : sources },
});
export const mount = (path: string, fields: object = {}) => ({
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
    media.loadedSource = this.getAttribute('src');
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

export const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

export function callbacks() {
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
export async function played(url = URL_X) {
  const { seen, options } = callbacks();
  const player = access.openStream(url, options) as unknown as InstanceType<Module['StreamAccess']>;
  void player.play();
  await settle();
  return { player, seen };
}

export const remembered = () => JSON.parse(localStorage.getItem(access.STORAGE_KEY) ?? '{}')[URL_X];
