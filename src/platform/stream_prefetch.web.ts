// The page's HTML asks for the stream while the bundle is still loading (the inline script that
// tools/web-export.mjs writes keeps that request in `window.__korvalonStream`). The player is
// still created when start-up gets to it; the first request it makes for the same address with
// the same headers is answered with that response instead of a new connection, so the server's
// answer overlaps the start-up. Used by stream_access.web.ts.
import { requestUrl } from './request_url';

/** What the page's script leaves for the player. */
export interface EarlyStream {
  /** Absolute address. */
  url: string;
  /** Whether it asked for in-band titles (an `Icy-MetaData` header). */
  icy: boolean;
  response: Promise<Response>;
  abort: AbortController;
  /** performance.now() when it was sent. */
  at: number;
}

/** What the player is told of a session the page plays itself, once it adopts it. */
export interface InlineListener {
  /** Stream data arrived. */
  chunk(): void;
  /** An ICY metadata block, its bytes as they came. */
  block(bytes: Uint8Array): void;
  /** The stream has ended (with the error that ended it, if one did). */
  end(error?: unknown): void;
}

/** The stream the page plays itself (page_stream.web.ts), until the player adopts it. */
export interface InlineSession {
  /** Absolute address. */
  url: string;
  element: HTMLAudioElement;
  /** The MediaSource URL the element plays. */
  sourceUrl: string;
  /** The ICY interval the audio was cut by (0: none). */
  metaint: number;
  /** `blocked`: the browser would not sound without a tap; the stream is kept at its live edge. */
  state: 'starting' | 'playing' | 'blocked' | 'ended';
  /** The latest ICY block. */
  title?: Uint8Array;
  /** From now on `listener` hears of it; the page no longer ends it by itself. */
  adopt(listener: InlineListener): void;
  /** Closes the connection, ends the MediaSource and lets its URL go. */
  stop(): void;
}

declare global {
  interface Window {
    __korvalonStream?: EarlyStream;
    __korvalonInline?: InlineSession;
  }
}

/**
 * Older than this, the early response has buffered so much that the sound would start that far
 * behind the live edge: a fresh connection is better.
 */
export const EARLY_STREAM_MAX_AGE_MS = 10_000;

let lending = false;

/** Lets the early response go: its connection closes. */
function release(early: EarlyStream): void {
  if (window.__korvalonStream === early) delete window.__korvalonStream;
  early.abort.abort();
}

/** The early response for a request, when it is the one the page already made. */
function matches(early: EarlyStream, input: RequestInfo | URL, init?: RequestInit): boolean {
  if (typeof input !== 'string' && !(input instanceof URL)) return false;
  if (requestUrl(input) !== early.url) return false;
  if ((init?.method ?? 'GET').toUpperCase() !== 'GET') return false;
  if (init?.mode && init.mode !== 'cors') return false;
  return hasHeader(init?.headers, 'icy-metadata') === early.icy;
}

function hasHeader(headers: HeadersInit | undefined, name: string): boolean {
  if (!headers) return false;
  if (typeof Headers !== 'undefined' && headers instanceof Headers) return headers.has(name);
  const names = Array.isArray(headers) ? headers.map(([n]) => n) : Object.keys(headers);
  return names.some((n) => n.toLowerCase() === name);
}

/**
 * The next fetch of `url` gets the page's early response for it, if there is one young enough
 * and the request asks for it the same way; any other request for `url` lets it go. The
 * library fetches through the global `fetch`, so that is wrapped until the hand-off is done.
 */
export function lendEarlyStream(url: string): void {
  const early = window.__korvalonStream;
  if (!early || lending) return;
  if (requestUrl(url) !== early.url) return;
  if (performance.now() - early.at > EARLY_STREAM_MAX_AGE_MS) {
    release(early);
    return;
  }
  const original = window.fetch;
  const restore = () => {
    if (window.fetch === wrapped) window.fetch = original;
    clearTimeout(timer);
    lending = false;
  };
  // Not asked for in time (the browser refused to play, the player went elsewhere).
  const timer = setTimeout(
    () => {
      restore();
      release(early);
    },
    Math.max(0, EARLY_STREAM_MAX_AGE_MS - (performance.now() - early.at)),
  );
  const wrapped: typeof fetch = (input, init) => {
    if (requestUrl(input) !== early.url) return original(input, init);
    restore();
    if (window.__korvalonStream !== early || !matches(early, input, init)) {
      release(early);
      return original(input, init);
    }
    delete window.__korvalonStream;
    const signal = init?.signal;
    if (signal?.aborted) {
      release(early);
      return original(input, init);
    }
    signal?.addEventListener('abort', () => early.abort.abort(signal.reason), { once: true });
    return early.response;
  };
  window.fetch = wrapped;
  lending = true;
}
