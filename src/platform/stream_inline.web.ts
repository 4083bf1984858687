// The player's first connection where the page already plays the stream itself
// (page_stream.web.ts): a stand-in for the audio library on the same element, driven by the
// page's session, so the sound that plays goes on with no second request and no gap. It reports
// as the library does (stream_player.web.ts): its first sound, each chunk, each ICY block split
// by the library's own parser from text decoded as the player asks (icy_block_capture.web.ts
// keeps the block's text for the app's own decoding), and the stream's end. Its stop, or a pause
// of the element it did not ask for, closes the connection and ends the MediaSource; later
// connections are the library's. Used by stream_access.web.ts.
import { requestUrl } from './request_url';
import type { LibraryState, StreamOptions, StreamPlayer } from './stream_player';
import type { InlineSession } from './stream_prefetch';

type LibraryParser = { parseIcyMetadata(text: string): Record<string, string> };
// A file of the library without types of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const parserModule = require('icecast-metadata-js/src/MetadataParser/IcyMetadataParser.js') as {
  default: LibraryParser;
};

/** Held for a tap no longer than this: the connection then goes. */
export const INLINE_TAP_WAIT_MS = 60_000;

export class InlineStream extends EventTarget implements StreamPlayer {
  private _state: LibraryState = 'stopped';
  private _heard = false;
  private _tapWait: ReturnType<typeof setTimeout> | undefined;
  private readonly _decoder: TextDecoder;
  private readonly _onPause = () => void this.stop();
  private readonly _onPlaying = () => this._sounds();

  constructor(
    private readonly _session: InlineSession,
    private readonly _options: StreamOptions,
  ) {
    super();
    this._decoder = decoderFor(_options.icyCharacterEncoding);
  }

  get state(): LibraryState {
    return this._state;
  }

  get icyMetaInt(): number | undefined {
    return this._session.metaint || undefined;
  }

  /** Adopted, and no sound yet (the browser waits for a tap). */
  get waiting(): boolean {
    return this._state === 'loading';
  }

  /** Whether the element sounds this stream now (not muted, not waiting for a tap). */
  get sounding(): boolean {
    const e = this._session.element;
    return this._session.state === 'playing' && !e.paused && !e.muted;
  }

  async play(): Promise<void> {
    if (this._state !== 'stopped' || this._session.state === 'ended') return;
    this._state = 'loading';
    const element = this._session.element;
    element.addEventListener('pause', this._onPause);
    element.addEventListener('playing', this._onPlaying);
    this._session.adopt({
      chunk: () => this._state !== 'stopped' && this._options.onStream?.(),
      block: (bytes) => this._block(bytes),
      end: (error) => this._ended(error),
    });
    this._options.onLoad?.();
    readyNextConnection();
    if (!element.paused && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
      queueMicrotask(() => this._sounds());
    } else {
      this._tapWait = setTimeout(
        () => this._ended(new Error('No sound: the page waited for a tap')),
        INLINE_TAP_WAIT_MS,
      );
    }
  }

  async stop(): Promise<void> {
    if (this._state === 'stopped' || this._state === 'stopping') return;
    this._finish();
  }

  async detachAudioElement(): Promise<void> {
    this._detach();
    await this.stop();
  }

  private _sounds(): void {
    if (this._heard || this._state !== 'loading') return;
    this._heard = true;
    clearTimeout(this._tapWait);
    this._state = 'playing';
    this._options.onPlay?.();
    const title = this._session.title;
    if (title) this._block(title);
  }

  private _block(bytes: Uint8Array): void {
    if (this._state !== 'playing') return;
    const text = this._decoder.decode(bytes);
    this._options.onMetadata?.(parserModule.default.parseIcyMetadata(text));
  }

  private _ended(error: unknown): void {
    if (this._state === 'stopped' || this._state === 'stopping') return;
    if (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      this._options.onError?.(e.message, e);
    }
    this._finish();
  }

  /** Closes the session; its stop event (and onStop) follow, as the library's do. */
  private _finish(): void {
    // Stopping before the element pauses: the player does not take that pause for the listener's.
    this._state = 'stopping';
    clearTimeout(this._tapWait);
    this._detach();
    this._session.stop();
    queueMicrotask(() => {
      this._state = 'stopped';
      this._options.onStop?.();
      this.dispatchEvent(new Event('stop'));
    });
  }

  private _detach(): void {
    const element = this._session.element;
    element.removeEventListener('pause', this._onPause);
    element.removeEventListener('playing', this._onPlaying);
  }
}

/**
 * The audio library's next connection (a reconnect) waits for its MediaSource wrapper, a chunk
 * it imports on demand; the page preloads that chunk with its scripts. Loaded here, once the
 * page's own stream is adopted and the browser is idle, it is ready by then, and the preload is
 * not left unused.
 */
function readyNextConnection(): void {
  const load = () => void import('mse-audio-wrapper').catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
  else setTimeout(load, 0);
}

function decoderFor(charset: string | undefined): TextDecoder {
  try {
    return new TextDecoder(charset ?? 'utf-8');
  } catch {
    return new TextDecoder();
  }
}

/**
 * The page's own session as the player's connection to `url` on its element, if one is alive
 * for that address; a session for anything else is ended. Taken once.
 */
export function adoptInlineStream(url: string, options: StreamOptions): InlineStream | undefined {
  const session = window.__korvalonInline;
  if (!session) return undefined;
  delete window.__korvalonInline;
  if (
    session.state === 'ended' ||
    requestUrl(url) !== session.url ||
    options.audioElement !== session.element
  ) {
    session.stop();
    return undefined;
  }
  return new InlineStream(session, options);
}

export const isInlineStream = (lib: unknown): lib is InlineStream => lib instanceof InlineStream;
