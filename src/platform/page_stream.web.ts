// The stream as the page's own HTML starts it, before any of the app's scripts: the export
// (tools/web-export.mjs) writes this file's text, its types gone, into the page's head, with a
// call of pageStream. It asks for the stream as the player would (the player's headers, or none
// where a stream on another origin is remembered to refuse them, stream_memory.web.ts) and,
// where the answer is MP3 or AAC that the browser's MediaSource takes, plays it at once on the
// app's <audio id="korvalon-audio">, at the listener's stored volume, its ICY title blocks cut
// out and kept as they came for the app. The player then adopts that session as its first
// connection (stream_inline.web.ts). Any other answer (Ogg, an error, a page) is left in
// `window.__korvalonStream` for the audio library's first fetch (stream_prefetch.web.ts).
// Nothing here runs in a frame. Self-contained: no imports but types.
import type { EarlyStream, InlineListener, InlineSession } from './stream_prefetch';

/** Where the volume record lives (volume_record.ts), as the web preferences store it. */
export const PAGE_VOLUME_KEY = 'volume';
/** Not adopted by then (the app's scripts failed), the page's own session ends. */
export const PAGE_STREAM_GIVE_UP_MS = 60_000;
/** How much is kept behind the playing position; and, while waiting, before the live edge. */
const KEEP_BEHIND_S = 10;
const TRIM_AT_S = 30;
const LIVE_EDGE_S = 1;
const AUDIO_ID = 'korvalon-audio';

/** The volume a stored record holds (`{"version":1,"volume":x}`); anything else is full volume. */
export function storedVolume(text: string | null): number {
  try {
    const r = JSON.parse(text as string) as { version?: unknown; volume?: unknown } | null;
    const v = r && r.version === 1 ? r.volume : undefined;
    return typeof v === 'number' && v >= 0 && v <= 1 ? v : 1;
  } catch {
    return 1;
  }
}

/**
 * Splits an ICY stream (`metaint` audio bytes, a length byte n, n×16 bytes of metadata, …) into
 * audio and metadata blocks, across chunks cut anywhere. Metaint 0: all of it is audio.
 */
export function icyReader(
  metaint: number,
  audio: (bytes: Uint8Array) => void,
  block: (bytes: Uint8Array) => void,
): (chunk: Uint8Array) => void {
  let audioLeft = metaint;
  let meta: Uint8Array | undefined;
  let filled = 0;
  return (chunk) => {
    if (!metaint) {
      if (chunk.length) audio(chunk);
      return;
    }
    let i = 0;
    while (i < chunk.length) {
      if (audioLeft > 0) {
        const n = Math.min(audioLeft, chunk.length - i);
        audio(chunk.subarray(i, i + n));
        i += n;
        audioLeft -= n;
      } else if (!meta) {
        const size = chunk[i++]! * 16;
        if (size) {
          meta = new Uint8Array(size);
          filled = 0;
        } else audioLeft = metaint;
      } else {
        const n = Math.min(meta.length - filled, chunk.length - i);
        meta.set(chunk.subarray(i, i + n), filled);
        filled += n;
        i += n;
        if (filled === meta.length) {
          block(meta);
          meta = undefined;
          audioLeft = metaint;
        }
      }
    }
  };
}

/** The MediaSource type for an answer's content type, if the page plays that kind itself. */
export function inlineType(contentType: string | null): string | undefined {
  const type = (contentType || '').split(';')[0]!.trim().toLowerCase();
  if (type === 'audio/mpeg' || type === 'audio/mp3') return 'audio/mpeg';
  if (type === 'audio/aac' || type === 'audio/aacp' || type === 'audio/x-aac') return 'audio/aac';
  return undefined;
}

/**
 * The ICY interval to cut by: 0 where titles were not asked for; undefined where the answer
 * cannot be cut (an interval the page may not read on another origin, or junk).
 */
export function icyInterval(asked: boolean, header: string | null, cors: boolean) {
  if (!asked) return 0;
  if (header === null) return cors ? undefined : 0;
  const n = Number(header);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

function pageAudio(): HTMLAudioElement {
  const found = document.getElementById(AUDIO_ID);
  if (found instanceof HTMLAudioElement) return found;
  const audio = document.createElement('audio');
  audio.id = AUDIO_ID;
  audio.preload = 'none';
  audio.hidden = true;
  (document.body || document.documentElement).appendChild(audio);
  return audio;
}

/** Plays the answer `res` to `early` through a MediaSource, as `window.__korvalonInline`. */
function playInline(early: EarlyStream, res: Response, type: string, metaint: number): void {
  const audio = pageAudio();
  const source = new MediaSource();
  const sourceUrl = URL.createObjectURL(source);
  const queue: Uint8Array[] = [];
  let buffer: SourceBuffer | undefined;
  let listener: InlineListener | undefined;
  const session: InlineSession = {
    url: early.url,
    element: audio,
    sourceUrl,
    metaint,
    state: 'starting',
    adopt(l) {
      listener = l;
      clearTimeout(giveUp);
    },
    stop() {
      early.abort.abort();
      end();
      if (audio.src === sourceUrl) audio.pause();
      URL.revokeObjectURL(sourceUrl);
    },
  };
  const end = (error?: unknown) => {
    if (session.state === 'ended') return;
    session.state = 'ended';
    clearTimeout(giveUp);
    try {
      if (source.readyState === 'open' && !(buffer && buffer.updating)) source.endOfStream();
    } catch {
      // the element plays out what it has
    }
    if (listener) listener.end(error);
  };
  const giveUp = setTimeout(() => !listener && session.stop(), PAGE_STREAM_GIVE_UP_MS);
  const feed = () => {
    if (!buffer || buffer.updating || source.readyState !== 'open') return;
    const b = buffer.buffered;
    if (b.length) {
      const start = b.start(0);
      const edge = b.end(b.length - 1);
      // Waiting for a tap: stay at the live edge, not where the stream began.
      if (audio.paused && edge - audio.currentTime > LIVE_EDGE_S * 3) {
        audio.currentTime = edge - LIVE_EDGE_S;
      }
      if (audio.currentTime - start > TRIM_AT_S) {
        buffer.remove(start, audio.currentTime - KEEP_BEHIND_S);
        return;
      }
    }
    if (!queue.length) return;
    const data = new Uint8Array(queue.reduce((n, q) => n + q.length, 0));
    queue.reduce((at, q) => (data.set(q, at), at + q.length), 0);
    queue.length = 0;
    try {
      buffer.appendBuffer(data);
    } catch (e) {
      end(e);
    }
  };
  const cut = icyReader(
    metaint,
    (bytes) => queue.push(bytes),
    (bytes) => {
      session.title = bytes;
      if (listener) listener.block(bytes);
    },
  );
  source.addEventListener(
    'sourceopen',
    () => {
      try {
        buffer = source.addSourceBuffer(type);
        buffer.mode = 'sequence';
        buffer.addEventListener('updateend', feed);
        feed();
      } catch (e) {
        end(e);
      }
    },
    { once: true },
  );
  audio.volume = storedVolume(localStorage.getItem(PAGE_VOLUME_KEY));
  audio.src = sourceUrl;
  audio.play().then(
    () => session.state === 'starting' && (session.state = 'playing'),
    () => session.state === 'starting' && (session.state = 'blocked'),
  );
  window.__korvalonInline = session;
  const reader = res.body!.getReader();
  const pump = (): Promise<void> =>
    reader.read().then(({ done, value }) => {
      if (done) return end();
      if (session.state === 'ended') return;
      cut(value);
      feed();
      if (listener) listener.chunk();
      return pump();
    });
  pump().catch(end);
}

/** Asks for the stream at `address` and, where it can, plays it (see the top of this file). */
export function pageStream(address: string): void {
  try {
    if (!document.getElementById('korvalon-page') || !window.fetch || !window.AbortController) {
      return;
    }
    if (window.top !== window.self || window.parent !== window.self || window.frameElement) return;
    if (location.ancestorOrigins && location.ancestorOrigins.length) return;
    const url = new URL(address, location.href).href;
    const origin = new URL(url).origin;
    const cors = origin !== location.origin;
    let mode = 'icy';
    try {
      const all = cors && JSON.parse(localStorage.getItem('korvalon.streamAccess') || '{}');
      const known =
        all &&
        typeof all === 'object' &&
        Object.prototype.hasOwnProperty.call(all, url) &&
        all[url];
      const age = known && typeof known.at === 'number' ? Date.now() - known.at : NaN;
      if (age < 864e5 && /^(icy|plain|element)$/.test(known.mode)) mode = known.mode;
    } catch {
      // unreadable: asked for as if nothing were known
    }
    if (cors) {
      const hint = document.createElement('link');
      hint.rel = 'preconnect';
      hint.href = origin;
      if (mode !== 'element') hint.crossOrigin = 'anonymous';
      document.head.appendChild(hint);
    }
    if (mode === 'element') return;
    const headers: Record<string, string> = mode === 'plain' ? {} : { 'Icy-MetaData': '1' };
    headers.Range = 'bytes=0-';
    const abort = new AbortController();
    const response = fetch(url, { method: 'GET', headers, signal: abort.signal });
    const early: EarlyStream = {
      url,
      icy: mode !== 'plain',
      response,
      abort,
      at: performance.now(),
    };
    window.__korvalonStream = early;
    response.then(
      (res) => {
        // Taken by the library already, or nothing this page plays itself: the library's.
        // So is a stream on another origin asked for without titles (they come from Icecast's
        // status there, which the library's way of asking reads).
        if (window.__korvalonStream !== early || !early.icy || !res.ok || !res.body) return;
        const type = inlineType(res.headers.get('content-type'));
        const metaint = icyInterval(early.icy, res.headers.get('icy-metaint'), cors);
        const ms = window.MediaSource;
        if (!type || metaint === undefined || !ms || !ms.isTypeSupported(type)) return;
        delete window.__korvalonStream;
        try {
          playInline(early, res, type, metaint);
        } catch {
          if (!window.__korvalonInline) window.__korvalonStream = early;
        }
      },
      () => undefined,
    );
  } catch {
    // no early request: the player asks when it opens the stream
  }
}
