// How the web player (audio_player.web.ts) reaches a stream on another origin than the page.
// icecast-metadata-player asks for in-band titles with an `Icy-MetaData: 1` request header,
// which makes the browser send a CORS preflight first. Many stream servers answer no preflight
// (Debian's Icecast 2.4.4 closes the connection on OPTIONS without a reply), and without
// `Access-Control-Allow-Origin` the browser keeps even a plain answer from scripts (Icecast
// sends it only where its config has <http-headers>, as Debian's own icecast.xml does).
// So a stream on another origin is tried in this order, each step only where the browser
// refused the one before (a TypeError before any audio) while the server does answer:
//   icy      the library as on the page's own origin, with in-band titles (preflight and ACAO)
//   plain    the library without the header: a simple CORS request (ACAO)
//   element  the <audio> element plays the address itself, which needs no CORS at all
// Without in-band titles they come from Icecast's /status-json.xsl, where it answers with ACAO.
// What worked is remembered per address for a day, so later loads start there and the console
// shows the refused requests of the browser once, not on every load.
import IcecastMetadataPlayer from 'icecast-metadata-player';
import type { IcyMetadata } from 'icecast-metadata-player';
import { quietly } from './quietly';
import { lendEarlyStream } from './stream_prefetch';

type StreamMode = 'icy' | 'plain' | 'element';
const MODES: readonly StreamMode[] = ['icy', 'plain', 'element'];

export const REMEMBER_MS = 24 * 60 * 60 * 1000;
export const TITLE_POLL_MS = 5_000;
const CHECK_TIMEOUT_MS = 5_000;
const STOP_TIMEOUT_MS = 3_000;
export const STORAGE_KEY = 'korvalon.streamAccess';

type LibraryState = IcecastMetadataPlayer['state'];

/** The options audio_player.web.ts gives the library; the callbacks are the ones it uses. */
export interface StreamOptions {
  audioElement: HTMLAudioElement;
  metadataTypes?: 'icy'[];
  icyCharacterEncoding?: string;
  retryTimeout?: number;
  enableLogging?: boolean;
  onPlay?(): unknown;
  /** Stream data arrived (the element: its playback moved on). */
  onStream?(): unknown;
  onMetadata?(metadata: IcyMetadata): unknown;
  onError?(message: string, error?: Error): unknown;
  onRetry?(): unknown;
  onStop?(): unknown;
  onLoad?(): unknown;
  onWarn?(...messages: unknown[]): unknown;
}

/** What the player uses of a library player. */
interface StreamPlayer {
  readonly state: LibraryState;
  readonly icyMetaInt: number | undefined;
  play(): Promise<void>;
  stop(): Promise<void>;
  detachAudioElement(): Promise<void>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs a stop of a library player, waiting STOP_TIMEOUT_MS at most; failures are ignored. */
export async function boundedStop(action: () => Promise<void>): Promise<void> {
  try {
    await Promise.race([action(), delay(STOP_TIMEOUT_MS)]);
  } catch {
    // Stopping is best effort; the element is paused either way.
  }
}

function isCrossOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin !== location.origin;
  } catch {
    return false;
  }
}

// --- what worked, per stream address

interface Remembered {
  mode: StreamMode;
  /** Whether /status-json.xsl gave titles; unknown until tried. */
  titles?: boolean;
  at: number;
}

function rememberedAll(): Record<string, Remembered> {
  try {
    const all: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}');
    return all && typeof all === 'object' ? (all as Record<string, Remembered>) : {};
  } catch {
    return {};
  }
}

function recall(url: string): Remembered | undefined {
  const r = rememberedAll()[url];
  if (!r || !MODES.includes(r.mode) || !(Date.now() - r.at < REMEMBER_MS)) return undefined;
  return r;
}

function store(url: string, value: Remembered | undefined): void {
  const all = rememberedAll();
  if (value) all[url] = value;
  else delete all[url];
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(all));
  } catch {
    // Without storage each page load finds its way again.
  }
}

/** Whether anything answers at `url`: a no-cors request, which no server can refuse by CORS. */
async function serverAnswers(url: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CHECK_TIMEOUT_MS);
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

// --- titles from Icecast's status page

interface StatusSource {
  listenurl?: unknown;
  title?: unknown;
  artist?: unknown;
}

const pathOf = (url: unknown) => {
  try {
    return new URL(String(url)).pathname;
  } catch {
    return undefined;
  }
};

/**
 * The title of the mount at `streamUrl` in an Icecast status-json answer: the source whose
 * listen address has the stream's path, or the only one. Undefined where it has none.
 */
export function statusTitle(status: unknown, streamUrl: string): string | undefined {
  const stats = (status as { icestats?: { source?: StatusSource | StatusSource[] } } | null)
    ?.icestats;
  const sources = [stats?.source ?? []].flat();
  const path = pathOf(streamUrl);
  const source =
    sources.find((s) => path !== undefined && pathOf(s.listenurl) === path) ??
    (sources.length === 1 ? sources[0] : undefined);
  if (!source || typeof source.title !== 'string') return undefined;
  return typeof source.artist === 'string' && source.artist
    ? `${source.artist} - ${source.title}`
    : source.title;
}

/** Polls /status-json.xsl next to the stream while it plays, and hands on each new title. */
class StatusTitles {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _abort: AbortController | undefined;
  private _last: string | undefined;
  private _running = false;
  private _worked = false;

  constructor(
    private readonly _streamUrl: string,
    private readonly _onTitle: (title: string) => void,
  ) {}

  start(): void {
    if (this._running || recall(this._streamUrl)?.titles === false) return;
    this._running = true;
    void this._poll();
  }

  stop(): void {
    this._running = false;
    clearTimeout(this._timer);
    this._abort?.abort();
  }

  private async _poll(): Promise<void> {
    const abort = (this._abort = new AbortController());
    const timer = setTimeout(() => abort.abort(), CHECK_TIMEOUT_MS);
    let readable = false;
    let title: string | undefined;
    try {
      const res = await fetch(new URL('/status-json.xsl', this._streamUrl).href, {
        cache: 'no-store',
        signal: abort.signal,
      });
      const status: unknown = res.ok ? await res.json() : undefined;
      readable = !!(status as { icestats?: unknown } | undefined)?.icestats;
      title = readable ? statusTitle(status, this._streamUrl) : undefined;
    } catch {
      // Refused (no ACAO), unreachable or no JSON.
    } finally {
      clearTimeout(timer);
    }
    if (!this._running) return;
    const known = recall(this._streamUrl);
    if (known && known.titles === undefined) store(this._streamUrl, { ...known, titles: readable });
    if (!readable && !this._worked && known?.titles !== true) {
      this._running = false;
      return;
    }
    this._worked ||= readable;
    if (title !== undefined && title !== this._last) {
      this._last = title;
      this._onTitle(title);
    }
    this._timer = setTimeout(() => void this._poll(), TITLE_POLL_MS);
  }
}

// --- the element playing the address itself

function mediaError(audio: HTMLAudioElement): Error {
  const e = audio.error;
  const detail = e?.message || `code ${e?.code ?? '?'}`;
  return Object.assign(
    new Error(e?.code === 2 ? `network error (${detail})` : `media error (${detail})`),
    { name: 'MediaError' },
  );
}

/**
 * Plays the stream in the <audio> element, with the library's state and callbacks: its play
 * event starts the stream, its pause ends it, and ending empties the element, which closes
 * the connection. Without crossorigin: the element needs no CORS, and scripts see no bytes.
 */
export class ElementStream extends EventTarget implements StreamPlayer {
  state: LibraryState = 'stopped';
  readonly icyMetaInt = undefined;
  private readonly _audio: HTMLAudioElement;
  private readonly _listeners: [string, () => void][] = [
    ['play', () => this.state === 'stopped' && this._begin()],
    ['playing', () => this._playing()],
    // Scripts see no bytes here; playback moving on is the sign that data still arrives.
    ['timeupdate', () => this.state === 'playing' && this._options.onStream?.()],
    ['pause', () => void this.stop()],
    ['ended', () => void this.stop()],
    ['error', () => this._failed()],
  ];

  constructor(
    private readonly _url: string,
    private readonly _options: StreamOptions,
  ) {
    super();
    this._audio = _options.audioElement;
    this._audio.removeAttribute('crossorigin');
    this._audio.loop = false;
    this._audio.src = _url;
    for (const [type, listener] of this._listeners) this._audio.addEventListener(type, listener);
  }

  async play(): Promise<void> {
    if (this.state !== 'stopped') return;
    if (this._audio.getAttribute('src') !== this._url) this._audio.src = this._url;
    this._begin();
    if (this._audio.paused) quietly(this._audio.play());
  }

  async stop(): Promise<void> {
    if (this.state === 'stopped' || this.state === 'stopping') return;
    this.state = 'stopping';
    this._audio.pause();
    this._audio.removeAttribute('src');
    this._audio.load();
    this.state = 'stopped';
    this._options.onStop?.();
    this.dispatchEvent(new Event('stop'));
  }

  async detachAudioElement(): Promise<void> {
    for (const [type, listener] of this._listeners) this._audio.removeEventListener(type, listener);
    await this.stop();
  }

  private _begin(): void {
    this.state = 'loading';
    this._options.onLoad?.();
  }

  private _playing(): void {
    if (this.state !== 'loading') return;
    this.state = 'playing';
    this._options.onPlay?.();
  }

  private _failed(): void {
    if (this.state === 'stopped' || this.state === 'stopping') return;
    const error = mediaError(this._audio);
    this._options.onError?.(error.message, error);
    void this.stop();
  }
}

// --- the way in, per load

/**
 * A library player for a stream on another origin: tries the modes from the remembered one
 * (or `icy`) down, and hands the player's callbacks on from whichever plays.
 */
export class StreamAccess extends EventTarget implements StreamPlayer {
  private _mode: StreamMode;
  private _inner: StreamPlayer;
  private _heard = false;
  private _switching = false;
  private _closed = false;
  private readonly _titles: StatusTitles;

  constructor(
    private readonly _url: string,
    private readonly _options: StreamOptions,
  ) {
    super();
    this._mode = recall(_url)?.mode ?? 'icy';
    this._titles = new StatusTitles(_url, (title) => _options.onMetadata?.({ StreamTitle: title }));
    this._inner = this._open(this._mode);
  }

  get mode(): StreamMode {
    return this._mode;
  }

  get state(): LibraryState {
    if (this._switching) return 'loading';
    // Stopped while it changed ways: the refused try may still be winding down.
    return this._closed ? 'stopped' : this._inner.state;
  }

  get icyMetaInt(): number | undefined {
    return this._inner.icyMetaInt;
  }

  play(): Promise<void> {
    return this._switching ? Promise.resolve() : this._inner.play();
  }

  async stop(): Promise<void> {
    this._titles.stop();
    if (this._switching) return this._close();
    await this._inner.stop();
  }

  async detachAudioElement(): Promise<void> {
    this._titles.stop();
    if (this._switching) return this._close();
    await this._inner.detachAudioElement();
    this._closed = true;
  }

  private _open(mode: StreamMode): StreamPlayer {
    const o = this._options;
    let inner: StreamPlayer | undefined;
    const current = () => inner === this._inner && !this._switching && !this._closed;
    const callbacks: Partial<StreamOptions> = {
      onLoad: () => current() && o.onLoad?.(),
      onPlay: () => current() && this._onPlay(),
      onMetadata: (m: IcyMetadata) => current() && o.onMetadata?.(m),
      onRetry: () => current() && o.onRetry?.(),
      onStream: () => current() && o.onStream?.(),
      onWarn: (...m: unknown[]) => current() && o.onWarn?.(...m),
      onError: (message: string, error?: Error) => {
        if (!current()) return;
        if (!this._heard && mode !== 'element' && error?.name === 'TypeError') {
          // The library reports before it settles its retry; leave that to it first.
          this._switching = true;
          queueMicrotask(() => void this._fallBack(message, error));
        } else o.onError?.(message, error);
      },
      onStop: () => current() && this._onStop(),
    };
    if (mode === 'element') inner = new ElementStream(this._url, { ...o, ...callbacks });
    else {
      const options = { ...o, ...callbacks, ...(mode === 'plain' ? { metadataTypes: [] } : {}) };
      inner = new IcecastMetadataPlayer(
        this._url,
        options as ConstructorParameters<typeof IcecastMetadataPlayer>[1],
      );
    }
    return inner;
  }

  private _onPlay(): void {
    if (!this._heard) {
      this._heard = true;
      const known = recall(this._url);
      store(this._url, {
        mode: this._mode,
        titles: known?.mode === this._mode ? known.titles : undefined,
        at: known?.mode === this._mode ? known.at : Date.now(),
      });
    }
    this._options.onPlay?.();
    if (this._mode !== 'icy') this._titles.start();
  }

  private _onStop(): void {
    this._titles.stop();
    this._options.onStop?.();
    this.dispatchEvent(new Event('stop'));
  }

  /** The browser refused this mode: on to the next one, if the server answers at all. */
  private async _fallBack(message: string, error: Error): Promise<void> {
    const refused = this._inner;
    await boundedStop(() => refused.detachAudioElement());
    const answers = await serverAnswers(this._url);
    if (this._closed) return;
    this._switching = false;
    if (!answers) {
      // Down or unreachable: the error stands.
      this._options.onError?.(message, error);
      this._onStop();
      return;
    }
    this._mode = MODES[MODES.indexOf(this._mode) + 1] ?? 'element';
    this._inner = this._open(this._mode);
    quietly(this._inner.play());
  }

  private _close(): void {
    this._closed = true;
    this._switching = false;
    this._onStop();
  }
}

/**
 * The library player for `url`: the library itself on the page's own origin; on another
 * origin one that finds the way the server allows (see the top of this file).
 */
export function openStream(url: string, options: StreamOptions): IcecastMetadataPlayer {
  // The page may have asked for the stream already; the library's request then gets that answer.
  lendEarlyStream(url);
  const player = isCrossOrigin(url)
    ? new StreamAccess(url, options)
    : new IcecastMetadataPlayer(
        url,
        options as ConstructorParameters<typeof IcecastMetadataPlayer>[1],
      );
  // Both offer what the player uses of the library (StreamPlayer) and its stop event.
  return player as unknown as IcecastMetadataPlayer;
}
