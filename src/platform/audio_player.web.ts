// Browser audio player: icecast-metadata-player on an <audio id="korvalon-audio"> element we
// own, with the Media Session for media keys and the lock screen. The Android twin is
// audio_player.native.ts.
//
// How the stream is driven here:
// - Loading: the library can only load by playing, so setAudioSource plays the stream muted
//   and resolves on the first audio. It stays primed, muted, for a few seconds so the play()
//   that normally follows starts at once by unmuting; after that the connection is closed and
//   play() reconnects. Where the browser refuses even muted playback without a user gesture,
//   one plain GET checks instead that the address answers with audio.
// - Autoplay: a play() the browser refuses (NotAllowedError, or unmuting paused by the
//   autoplay policy) resolves, with `playing` false; the next play() from a tap works.
// - Pause: the library closes the connection when the element pauses. play() afterwards opens
//   a new one, so the radio always resumes live, never minutes behind. Each connection gets a
//   fresh library player: one whose playback has failed does not recover.
// - Charset: the library decodes metadata as UTF-8 only and splits at the first "';". We ask
//   it for x-user-defined text, which maps every byte to one character and back, take the
//   block's text as it came (icy_block_capture.web.ts) and decode it ourselves (icy_title.ts:
//   strict UTF-8, else windows-1252).
// - Retries: the library retries a dropped connection for LIBRARY_RETRY_S; a stream that ends
//   cleanly, or retries that run out, are reconnected here until RECONNECT_WINDOW_MS has
//   passed. `playing` stays true meanwhile; stop() and pause() end it.
import IcecastMetadataPlayer from 'icecast-metadata-player';
import type { IcyMetadata as LibraryIcyMetadata } from 'icecast-metadata-player';
import { BehaviorStream, deepEqual } from './value_stream';
import type {
  AudioPlayer,
  IcyHeaders,
  IcyInfo,
  IcyMetadata,
  MediaItem,
  PlayerState,
  ProcessingState,
} from './audio_player_port';
import { capturedBlock, captureIcyBlocks } from './icy_block_capture';
import { icyInfoFromBytes, icyMetadataOf, parseIcyBlock } from './icy_title';

export const AUDIO_ELEMENT_ID = 'korvalon-audio';
export const LOAD_TIMEOUT_MS = 15_000;
export const PRIME_HOLD_MS = 5_000;
export const RECONNECT_WINDOW_MS = 60_000;
export const RECONNECT_DELAY_MS = 2_000;
const LIBRARY_RETRY_S = 30;
const STOP_TIMEOUT_MS = 3_000;

type Phase = 'empty' | 'loading' | 'loaded' | 'failed';

interface Token {
  lib?: IcecastMetadataPlayer;
}

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

const noop = () => undefined;

const isNotAllowed = (e: unknown) => (e as { name?: unknown } | null)?.name === 'NotAllowedError';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function rawCharset(): string | undefined {
  try {
    new TextDecoder('x-user-defined');
    return 'x-user-defined';
  } catch {
    return undefined; // The library's UTF-8 then; Latin-1 titles lose their accents.
  }
}

/** The block as the server sent it, from the library's key/value split of it. */
function rawBlock(metadata: LibraryIcyMetadata): string {
  return Object.entries(metadata)
    .filter((e): e is [string, string] => typeof e[1] === 'string')
    .map(([key, value]) => `${key}='${value}';`)
    .join('');
}

/** x-user-defined text back to its bytes; undefined when the text is not x-user-defined. */
function userDefinedBytes(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes[i] = c;
    else if (c >= 0xf780 && c <= 0xf7ff) bytes[i] = c - 0xf700;
    else return undefined;
  }
  return bytes;
}

class HttpStatusError extends Error {
  constructor(status: number) {
    super(`${status} received`);
    this.name = 'HTTP Response Error';
  }
}

/** Checks, without playing, that `url` answers with the start of an audio stream. */
async function probeStream(url: string): Promise<void> {
  const abort = new AbortController();
  try {
    const res = await fetch(url, { signal: abort.signal, cache: 'no-store' });
    if (!res.ok) throw new HttpStatusError(res.status);
    const type = res.headers.get('content-type') ?? '';
    if (!/^(audio\/|application\/ogg)/i.test(type)) {
      throw new Error(`content type ${type || 'missing'}`);
    }
    const first = await res.body?.getReader().read();
    if (!first || first.done) throw new Error('empty response');
  } finally {
    abort.abort();
  }
}

function loadError(url: string, message: unknown, error: unknown): Error {
  const e = error instanceof Error ? error : undefined;
  const detail = e?.message || String(message);
  if (e?.name === 'HTTP Response Error') {
    const status = /^(\d{3})\b/.exec(e.message)?.[1];
    return new Error(`Could not load ${url}: the server answered HTTP ${status ?? detail}`);
  }
  if (e && /network|fetch|offline|load failed/i.test(e.message)) {
    return new Error(`Could not load ${url}: network error (${e.message})`);
  }
  return new Error(`Could not load ${url}: not a playable audio stream (${detail})`);
}

function audioElement(): HTMLAudioElement {
  const existing = document.getElementById(AUDIO_ELEMENT_ID);
  if (existing instanceof HTMLAudioElement) return existing;
  const audio = document.createElement('audio');
  audio.id = AUDIO_ELEMENT_ID;
  audio.preload = 'none';
  audio.hidden = true;
  (document.body ?? document.documentElement).appendChild(audio);
  return audio;
}

export class IcecastAudioPlayer implements AudioPlayer {
  readonly audioElement: HTMLAudioElement;
  private _lib: IcecastMetadataPlayer | undefined;
  private _url: string | undefined;
  private _phase: Phase = 'empty';
  // Bumped by each setAudioSource; a load that finds a newer one behind it gives up.
  private _generation = 0;
  private _playing = false;
  private _processing: ProcessingState = 'idle';
  private _volume = 1;
  private _pending: PendingLoad | undefined;
  private _loading: Promise<void> | undefined;
  private _blocked = false;
  // While we stop the library ourselves, its stop is not a lost stream.
  private _stopping = 0;
  /** Library players whose stream has ended (their stop event came). */
  private readonly _ended = new WeakSet<IcecastMetadataPlayer>();
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _lostSince: number | undefined;
  private _headers: IcyHeaders = {};
  private _info: IcyInfo | null = null;
  private readonly _charset = rawCharset();
  private readonly _state = new BehaviorStream<PlayerState>(
    { playing: false, processingState: 'idle' },
    deepEqual,
  );
  private readonly _icy = new BehaviorStream<IcyMetadata | null>(null, deepEqual);

  constructor() {
    captureIcyBlocks();
    this.audioElement = audioElement();
    // The library starts our element without handling a refused or interrupted play(), which
    // would reach the console as an uncaught AbortError; callers still see the rejection.
    const play = this.audioElement.play.bind(this.audioElement);
    this.audioElement.play = () => {
      const started = play();
      started.catch(noop);
      return started;
    };
    this.audioElement.volume = this._volume;
    // Registered before any library player's own listeners, so these see its state first.
    this.audioElement.addEventListener('pause', () => this._onElementPause());
    this.audioElement.addEventListener('playing', () => this._onElementPlaying());
    this.audioElement.addEventListener('waiting', () => this._onElementWaiting());
    this._setUpMediaSession();
  }

  get playing(): boolean {
    return this._playing;
  }

  get volume(): number {
    return this._volume;
  }

  get playerStateStream(): BehaviorStream<PlayerState> {
    return this._state;
  }

  get icyMetadataStream(): BehaviorStream<IcyMetadata | null> {
    return this._icy;
  }

  setAudioSource(url: string, item: MediaItem): Promise<void> {
    const loading = this._load(url, item);
    this._loading = loading;
    void loading.catch(noop).finally(() => {
      if (this._loading === loading) this._loading = undefined;
    });
    return loading;
  }

  private async _load(url: string, item: MediaItem): Promise<void> {
    const generation = ++this._generation;
    this._clearTimers();
    this._rejectPending(new Error('Replaced by a newer audio source'));
    this._info = null;
    this._headers = {};
    this._icy.add(null);
    this._phase = 'loading';
    this._blocked = false;
    this._update({ processingState: 'loading' });
    this._setSessionMetadata(item);

    this._url = url;
    const lib = await this._renew(url);
    if (generation !== this._generation) throw new Error('Replaced before it finished loading');

    const loaded = this._awaitLoad(url);
    loaded.catch(noop); // it may fail before it is awaited
    if (!(await this._start(lib, true)) && this._pending) {
      this._blocked = true;
      probeStream(url).then(
        () => this._settlePending(),
        (e: unknown) => this._settlePending(loadError(url, '', e)),
      );
    }
    try {
      await loaded;
    } catch (e) {
      if (generation === this._generation) {
        this._phase = 'failed';
        this._update({ playing: false, processingState: 'idle' });
        await this._stopStream();
      }
      throw e;
    }
    if (generation !== this._generation) return;
    this._phase = 'loaded';
    if (this._blocked) {
      this.audioElement.muted = false;
      this._update({ playing: false, processingState: 'ready' });
    } else if (this._playing) {
      this._unmute();
    } else {
      this._holdTimer = setTimeout(() => {
        this._holdTimer = undefined;
        if (!this._playing) void this._stopStream();
      }, PRIME_HOLD_MS);
    }
  }

  private _awaitLoad(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this._pending !== pending) return;
        this._pending = undefined;
        reject(new Error(`Timed out loading ${url}: no audio within ${LOAD_TIMEOUT_MS / 1000} s`));
      }, LOAD_TIMEOUT_MS);
      const pending: PendingLoad = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      this._pending = pending;
    });
  }

  private _settlePending(error?: Error): void {
    const pending = this._pending;
    this._pending = undefined;
    if (error) pending?.reject(error);
    else pending?.resolve();
  }

  private _rejectPending(error: Error): void {
    this._settlePending(error);
  }

  /** A fresh library player on our element, in place of the current one. */
  private async _renew(url: string): Promise<IcecastMetadataPlayer> {
    const old = this._lib;
    this._lib = undefined;
    if (old && this._ended.has(old)) {
      // Its stream has ended: only its listeners must leave the element. Its stop() may wait
      // for an end that already came (the library can mark itself playing again when an
      // element play() it started settles after the stop).
      old.detachAudioElement().catch(noop);
    } else if (old) {
      await this._quietly(() => old.detachAudioElement());
    }
    // Only the current library player's events count.
    const token: Token = {};
    const live = () => token.lib !== undefined && token.lib === this._lib;
    const lib = new IcecastMetadataPlayer(url, {
      audioElement: this.audioElement,
      metadataTypes: ['icy'],
      ...(this._charset ? { icyCharacterEncoding: this._charset } : {}),
      retryTimeout: LIBRARY_RETRY_S,
      enableLogging: false,
      onPlay: () => live() && this._onAudioStarted(),
      onMetadata: (m: LibraryIcyMetadata) => live() && this._onMetadata(m),
      onError: (message: string, error?: Error) => live() && this._onError(url, message, error),
      onRetry: () => live() && this._onRetry(),
      onStop: () => {
        if (token.lib) this._ended.add(token.lib);
        return live() && this._onStreamEnded(url);
      },
      onLoad: () => live() && this._onLibraryLoad(),
      onWarn: noop,
    });
    token.lib = lib;
    this._lib = lib;
    return lib;
  }

  /**
   * Plays the element (starting the library's stream through its play listener) and the
   * library. False when the browser refuses to play.
   */
  private async _start(lib: IcecastMetadataPlayer, muted: boolean): Promise<boolean> {
    this.audioElement.muted = muted;
    try {
      await this.audioElement.play();
    } catch (e) {
      if (isNotAllowed(e)) return false;
      // AbortError: the library put its stream in while the element was starting.
    }
    if (lib !== this._lib) return true;
    void lib.play().catch(noop);
    return true;
  }

  async play(): Promise<void> {
    this._clearHold();
    this._update({ playing: true });
    if (this._phase === 'loading') {
      // The load unmutes (or, refused, resets `playing`) when its first audio arrives.
      await this._loading?.catch(noop);
      return;
    }
    const current = this._lib;
    const url = this._url;
    if (!current || !url || this._phase !== 'loaded') return;
    if (current.state === 'stopping') await this._whenStopped(current);
    if (current.state !== 'stopped') {
      this._unmute();
      return;
    }
    this._clearReconnect();
    this._update({ processingState: 'loading' });
    await this._connect(url);
  }

  /** A new connection, at the live edge; a refusal by the browser leaves the player paused. */
  private async _connect(url: string): Promise<void> {
    const generation = this._generation;
    const lib = await this._renew(url);
    const started = await this._start(lib, false);
    if (!started && lib === this._lib && generation === this._generation) {
      this._update({ playing: false, processingState: 'ready' });
    }
  }

  async pause(): Promise<void> {
    this._clearTimers();
    this._lostSince = undefined;
    this._update({ playing: false });
    if (this._phase !== 'loaded') return;
    await this._stopStream();
    if (this._phase === 'loaded' && !this._playing) this._update({ processingState: 'ready' });
  }

  async stop(): Promise<void> {
    this._clearTimers();
    this._lostSince = undefined;
    if (this._pending) {
      this._phase = 'failed';
      this._rejectPending(new Error('Stopped before it finished loading'));
    }
    this._update({ playing: false, processingState: 'idle' });
    await this._stopStream();
    if (!this._playing) this._update({ processingState: 'idle' });
  }

  async setVolume(volume: number): Promise<void> {
    if (!Number.isNaN(volume)) this._volume = Math.min(1, Math.max(0, volume));
    this.audioElement.volume = this._volume;
  }

  // --- library and element events

  private _onAudioStarted(): void {
    this._lostSince = undefined;
    this._update({ processingState: 'ready' });
    this._settlePending();
  }

  private _onError(url: string, message: string, error?: Error): void {
    if (this._pending) {
      if (isNotAllowed(error)) {
        // The stream is fine; the browser will not play it without a tap.
        this._blocked = true;
        this._settlePending();
      } else {
        this._settlePending(loadError(url, message, error));
      }
    } else if (isNotAllowed(error)) {
      this._update({ playing: false, processingState: 'ready' });
    }
    // Anything else: the library retries (onRetry) or gives up (onStop).
  }

  /**
   * The library connects on every play event of the element, also a late one: a play() of ours
   * that a stop overtook still fires its event after the stop, and the stream would come back
   * unasked. A connection while the player is neither playing nor loading is closed again.
   */
  private _onLibraryLoad(): void {
    if (this._playing || this._phase === 'loading') return;
    // After the library has set the connection up, so that its stop can end it.
    queueMicrotask(() => void this._stopStream());
  }

  private _onRetry(): void {
    this._lostSince ??= Date.now();
    if (this._playing) this._update({ processingState: 'buffering' });
  }

  private _onStreamEnded(url: string): void {
    if (this._stopping > 0) return;
    if (this._pending) {
      if (!this._blocked) {
        this._settlePending(new Error(`Could not load ${url}: the stream ended before any audio`));
      }
      return;
    }
    if (this._phase !== 'loaded') return;
    if (this._playing) this._reconnect();
    else this._update({ processingState: 'ready' });
  }

  private _reconnect(): void {
    this._lostSince ??= Date.now();
    if (Date.now() - this._lostSince >= RECONNECT_WINDOW_MS) {
      this._lostSince = undefined;
      this._update({ playing: false, processingState: 'idle' });
      return;
    }
    this._update({ processingState: 'buffering' });
    this._clearReconnect();
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      const url = this._url;
      if (this._playing && url && this._lib?.state === 'stopped') void this._connect(url);
    }, RECONNECT_DELAY_MS);
  }

  private _onElementPause(): void {
    // A pause we did not ask for: the browser's autoplay policy, headphones unplugged, …
    // The library closes the stream on it; the player is paused, not lost.
    const state = this._lib?.state;
    if (this._stopping > 0 || this._phase !== 'loaded') return;
    if (state === 'playing' || state === 'loading') {
      this._update({ playing: false, processingState: 'ready' });
    }
  }

  private _onElementPlaying(): void {
    const state = this._lib?.state;
    // While the library retries, the element loops its silent placeholder: no news there.
    if (this._phase === 'loaded' && state === 'playing') {
      this._lostSince = undefined;
      this._update({ processingState: 'ready' });
    }
  }

  private _onElementWaiting(): void {
    if (this._phase === 'loaded' && this._playing && this._lib?.state === 'playing') {
      this._update({ processingState: 'buffering' });
    }
  }

  private _onMetadata(metadata: LibraryIcyMetadata): void {
    const block = capturedBlock(metadata) ?? rawBlock(metadata);
    const bytes = userDefinedBytes(block);
    this._info = bytes ? icyInfoFromBytes(bytes) : parseIcyBlock(block);
    const interval = this._lib?.icyMetaInt;
    // The library reads only icy-metaint from the response; the other icy-* headers stay absent.
    if (typeof interval === 'number' && interval > 0)
      this._headers = { metadataInterval: interval };
    this._icy.add(icyMetadataOf(this._info, this._headers));
  }

  // --- helpers

  private _unmute(): void {
    this.audioElement.muted = false;
    // Unmuting without a user gesture may make the browser pause the element instead.
    if (this.audioElement.paused) this._update({ playing: false, processingState: 'ready' });
  }

  private async _stopStream(): Promise<void> {
    const lib = this._lib;
    if (lib && lib.state !== 'stopped') {
      await this._quietly(() => lib.stop());
    }
    this.audioElement.muted = false;
  }

  private async _quietly(action: () => Promise<void>): Promise<void> {
    this._stopping++;
    try {
      await Promise.race([action(), delay(STOP_TIMEOUT_MS)]);
    } catch {
      // Stopping is best effort; the element is paused either way.
    } finally {
      this._stopping--;
    }
  }

  private _whenStopped(lib: IcecastMetadataPlayer): Promise<void> {
    return Promise.race([
      new Promise<void>((resolve) => lib.addEventListener('stop', () => resolve(), { once: true })),
      delay(STOP_TIMEOUT_MS),
    ]);
  }

  private _clearHold(): void {
    clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
  }

  private _clearReconnect(): void {
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
  }

  private _clearTimers(): void {
    this._clearHold();
    this._clearReconnect();
  }

  private _update(change: Partial<PlayerState>): void {
    this._playing = change.playing ?? this._playing;
    this._processing = change.processingState ?? this._processing;
    this._state.add({ playing: this._playing, processingState: this._processing });
    const session = navigator.mediaSession as MediaSession | undefined;
    if (session) {
      session.playbackState = this._playing
        ? 'playing'
        : this._processing === 'idle'
          ? 'none'
          : 'paused';
    }
  }

  private _setSessionMetadata(item: MediaItem): void {
    const session = navigator.mediaSession as MediaSession | undefined;
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      artwork: item.artUri ? [{ src: item.artUri }] : [],
    });
  }

  private _setUpMediaSession(): void {
    const session = navigator.mediaSession as MediaSession | undefined;
    if (!session) return;
    // Kept after stop() too, so media keys can start the radio again.
    const actions: [MediaSessionAction, () => Promise<void>][] = [
      ['play', () => this.play()],
      ['pause', () => this.pause()],
      ['stop', () => this.stop()],
    ];
    for (const [action, run] of actions) {
      try {
        session.setActionHandler(action, () => void run().catch(noop));
      } catch {
        // This browser does not know the action.
      }
    }
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new IcecastAudioPlayer();
}
