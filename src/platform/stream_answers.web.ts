// Which metadata the web player's library reads on a connection, by what the server answered.
// Titles come as ICY blocks (MP3, AAC) or as an Ogg stream's own comments (Vorbis, Opus). The
// library can read both at once, but its Ogg reader holds the audio back until it has found an
// Ogg page or searched 64 KiB for one (on an MP3 stream from a server with a small burst,
// seconds of silence), and its ICY reader, given an answer that names no ICY interval (an Ogg
// mount), holds it back 2 s looking for blocks. So each reader joins only where the answer is
// of its kind. The library fixes the header it sends when it is made, and picks its readers
// from the list it was given when the answer arrives (its stream-start event comes just
// before); the list is settled then, from the latest answer for the address, seen by a watch
// on fetch (or, for the page's early request, on its response).
import type { StreamOptions } from './stream_player';
import type { EarlyStream } from './stream_prefetch';
import { requestUrl } from './request_url';

type MetadataType = 'icy' | 'ogg';

const OGG = /^\s*(?:audio|application)\/(?:x-)?ogg\b/i;

/** What an answer said of itself. */
interface Answer {
  ogg: boolean;
  /** It names an ICY interval (where the page may read that header). */
  icy: boolean;
}
/** The latest answer for each stream address the player has connected to. */
const answers = new Map<string, Answer | undefined>();
let watching = false;

/** Starts keeping the answers for `url`; its absolute form. */
function track(url: string): string | undefined {
  const href = requestUrl(url);
  if (href && !answers.has(href)) answers.set(href, undefined);
  return href;
}

function note(url: string, answer: Promise<Response>): void {
  if (!answers.has(url)) return;
  answer.then(
    (res) =>
      answers.set(url, {
        ogg: OGG.test(res.headers.get('content-type') ?? ''),
        icy: Number(res.headers.get('icy-metaint')) > 0,
      }),
    () => undefined,
  );
}

/** From now on the answers fetched for the player's stream addresses are kept. Idempotent. */
export function watchStreamAnswers(): void {
  if (watching || typeof window === 'undefined' || typeof window.fetch !== 'function') return;
  watching = true;
  const original = window.fetch;
  window.fetch = (input, init) => {
    const answer = original(input, init);
    const url = requestUrl(input);
    // Registered before the caller's own reaction, so it is known when the caller goes on.
    if (url) note(url, answer);
    return answer;
  };
}

/** The page's early request for `url`, if there is one: its answer is kept too. */
export function watchEarlyAnswer(url: string): void {
  const early = (window as { __korvalonStream?: EarlyStream }).__korvalonStream;
  const href = track(url);
  if (early && href && early.url === href) note(href, early.response);
}

/** What the latest answer for `url` said of itself; undefined where none was seen. */
const latestAnswer = (url: string): Answer | undefined => answers.get(requestUrl(url) ?? '');

/**
 * The library's options for one connection to `url`, given the player's: of the metadata the
 * player wants, ICY only where `icy` (the request header) and the answer is no Ogg stream
 * without ICY, Ogg comments only where the answer is Ogg.
 */
export function connectionOptions(
  url: string,
  options: StreamOptions,
  icy: boolean,
): StreamOptions {
  track(url);
  const wanted = options.metadataTypes ?? ['icy'];
  const list: MetadataType[] = icy && wanted.includes('icy') ? ['icy'] : [];
  return {
    ...options,
    metadataTypes: list,
    onStreamStart: () => {
      const answer = latestAnswer(url);
      if (answer?.ogg) {
        if (!answer.icy && list.includes('icy')) list.splice(list.indexOf('icy'), 1);
        if (wanted.includes('ogg') && !list.includes('ogg')) list.push('ogg');
      }
      return options.onStreamStart?.();
    },
  };
}
