// How the web audio player (audio_player.web.ts) checks a stream without playing it, and how it
// words a failed load: the server's HTTP status, a network error, or not an audio stream.

// The name icecast-metadata-player gives its own error for a response that is not OK, so that
// loadError reads both alike.
const HTTP_ERROR = 'HTTP Response Error';

class HttpStatusError extends Error {
  constructor(status: number) {
    super(`${status} received`);
    this.name = HTTP_ERROR;
  }
}

/**
 * Checks, without playing, that `url` answers with the start of an audio stream. The request
 * is given up once `until` aborts: a server that sends its headers and then nothing would
 * otherwise hold the connection open.
 */
export async function probeStream(url: string, until: AbortSignal): Promise<void> {
  const abort = new AbortController();
  const giveUp = () => abort.abort();
  if (until.aborted) giveUp();
  until.addEventListener('abort', giveUp);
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
    until.removeEventListener('abort', giveUp);
    abort.abort();
  }
}

/** The error a load of `url` fails with, from the library's (or the probe's) message and error. */
export function loadError(url: string, message: unknown, error: unknown): Error {
  const e = error instanceof Error ? error : undefined;
  const detail = e?.message || String(message);
  if (e?.name === HTTP_ERROR) {
    const status = /^(\d{3})\b/.exec(e.message)?.[1];
    return new Error(`Could not load ${url}: the server answered HTTP ${status ?? detail}`);
  }
  if (e && /network|fetch|offline|load failed/i.test(e.message)) {
    return new Error(`Could not load ${url}: network error (${e.message})`);
  }
  return new Error(`Could not load ${url}: not a playable audio stream (${detail})`);
}

/** Whether `e` is the browser refusing to play without a user gesture. */
export const isNotAllowed = (e: unknown) =>
  (e as { name?: unknown } | null)?.name === 'NotAllowedError';
