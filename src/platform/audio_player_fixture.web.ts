// What the web twin's tests share: a stand-in icecast-metadata-player, and jsdom's <audio>
// element, whose play() and pause() (missing in jsdom) act like a browser's. Importing this
// module from a test file sets all of it up for that file.
import { TextDecoder as NodeTextDecoder } from 'util';
import type { AudioPlayer, MediaItem } from './audio_player_port';

// The native type-check, which has no DOM library, reads this file too: the DOM it uses, and
// the web player module as seen from here (importing its types would pull in the DOM).
export interface WebPlayerModule {
  createAudioPlayer(): AudioPlayer;
  LOAD_TIMEOUT_MS: number;
  PRIME_HOLD_MS: number;
  STALL_MS: number;
}
export interface MediaElement extends EventTarget {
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
export interface Dom {
  document: {
    body: { innerHTML: string };
    getElementById(id: string): MediaElement | null;
    querySelectorAll(selector: string): { length: number };
  };
  navigator: object;
  HTMLMediaElement: { prototype: MediaElement };
}
export const dom = globalThis as unknown as Dom;

export interface LibOptions {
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

export interface FakeLib {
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
export function fromWire(bytes: Uint8Array): Record<string, string> {
  const text = [...bytes]
    .map((b) => String.fromCharCode(b < 0x80 ? b : 0xf780 + b - 0x80))
    .join('');
  return parseIcyMetadata(text);
}

export const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
export const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

// --- the browser around the player

const paused = new WeakMap<object, boolean>();
const muted = new WeakMap<object, boolean>();
/** What the browser refuses, set by a test; all off again before each test. */
export const browser = { refusePlay: false, refuseMuted: false, pauseOnUnmute: false };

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
      if (!value && browser.pauseOnUnmute) fakePause(this);
    },
  });
  jest.spyOn(proto, 'play').mockImplementation(function (this: MediaElement) {
    if ((browser.refusePlay && !this.muted) || browser.refuseMuted) {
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

export interface FakeSession {
  metadata: unknown;
  playbackState: string;
  handlers: Map<string, () => void>;
  setActionHandler(action: string, handler: () => void): void;
}
export let session: FakeSession;

export let web: WebPlayerModule;
export let libs: FakeLib[];

beforeEach(() => {
  jest.resetModules();
  dom.document.body.innerHTML = '';
  browser.refusePlay = false;
  browser.refuseMuted = false;
  browser.pauseOnUnmute = false;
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

export const ITEM: MediaItem = {
  id: 'kvl_stream',
  title: 'Korvalon',
  artist: 'Live Stream',
  artUri: 'https://korvalon.nl/logo.png',
  playable: true,
};
export const URL_A = 'https://stream.korvalon.nl:6930/stream';
export const URL_B = 'http://127.0.0.1:8000/stream';

export const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
export const element = () => {
  const el = dom.document.getElementById('korvalon-audio');
  if (!el) throw new Error('no #korvalon-audio');
  return el;
};
export const connections = () => libs.reduce((n, l) => n + l.connections, 0);
export function currentLib(): FakeLib {
  const lib = libs.at(-1);
  if (!lib) throw new Error('no library player');
  return lib;
}

/** setAudioSource, with the stream's first audio arriving. */
export async function load(player: AudioPlayer, url = URL_A): Promise<FakeLib> {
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
export async function failEachAttempt(loading: Promise<void>, fail: (lib: FakeLib) => void) {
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
export const URL_HERE = 'http://localhost/stream';

export async function playingPlayer(url = URL_A): Promise<{ player: AudioPlayer; lib: FakeLib }> {
  const player = web.createAudioPlayer();
  const lib = await load(player, url);
  await player.play();
  return { player, lib };
}
