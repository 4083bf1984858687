// Which metadata the web player's library reads on a connection, by what the server answered.
// Titles come as ICY blocks (MP3, AAC) or as an Ogg stream's own comments (Vorbis, Opus). The
// library can read both at once, but its Ogg reader holds the audio back until it has found an
// Ogg page or searched 64 KiB for one: on an MP3 stream from a server with a small burst, seconds
// of silence. So the Ogg reader joins only where the answer is Ogg. The library fixes the header
// it sends when it is made, and picks its readers from the list it was given when the answer
// arrives (its stream-start event comes just before); the list is completed then, from the
// content type of the latest answer for the address, seen by a watch on fetch (or, for the
// page's early request, on its response).
import type { StreamOptions } from './stream_player';
import type { EarlyStream } from './stream_prefetch';

type MetadataType = 'icy' | 'ogg';

const OGG = /^\s*(?:audio|application)\/(?:x-)?ogg\b/i;
const types = new Map<string, string>();
let watching = false;

function absolute(input: RequestInfo | URL): string | undefined {
  try {
    const raw = typeof input === 'string' || input instanceof URL ? input : input.url;
    return new URL(raw, location.href).href;
  } catch {
    return undefined;
  }
}

function note(url: string, answer: Promise<Response>): void {
  answer.then(
    (res) => types.set(url, res.headers.get('content-type') ?? ''),
    () => undefined,
  );
}

/** From now on the content type of every answer fetched is kept by address. Idempotent. */
export function watchStreamAnswers(): void {
  if (watching || typeof window === 'undefined' || typeof window.fetch !== 'function') return;
  watching = true;
  const original = window.fetch;
  window.fetch = (input, init) => {
    const answer = original(input, init);
    const url = absolute(input);
    // Registered before the caller's own reaction, so it is known when the caller goes on.
    if (url) note(url, answer);
    return answer;
  };
}

/** The page's early request for `url`, if there is one: its answer is kept too. */
export function watchEarlyAnswer(url: string): void {
  const early = (window as { __korvalonStream?: EarlyStream }).__korvalonStream;
  const href = absolute(url);
  if (early && href && early.url === href) note(href, early.response);
}

/** Whether the latest answer for `url` was an Ogg stream. */
export const answeredOgg = (url: string): boolean => OGG.test(types.get(absolute(url) ?? '') ?? '');

/**
 * The library's options for one connection to `url`, given the player's: of the metadata the
 * player wants, ICY only where `icy` (the request header), Ogg comments only once the answer
 * is Ogg.
 */
export function connectionOptions(
  url: string,
  options: StreamOptions,
  icy: boolean,
): StreamOptions {
  const wanted = options.metadataTypes ?? ['icy'];
  const list: MetadataType[] = icy && wanted.includes('icy') ? ['icy'] : [];
  return {
    ...options,
    metadataTypes: list,
    onStreamStart: () => {
      if (wanted.includes('ogg') && !list.includes('ogg') && answeredOgg(url)) list.push('ogg');
      return options.onStreamStart?.();
    },
  };
}
