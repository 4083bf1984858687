// Titles from Icecast's /status-json.xsl, for a stream on another origin whose in-band titles
// the browser keeps from the page (stream_access.web.ts). The page is read as bytes and decoded
// as strict UTF-8 (windows-1252 where it is not UTF-8). A mount that takes a UTF-8 title as
// Latin-1 (a source client that names no charset) lists it encoded twice ("CafÃ©"); such a
// title is read back to the UTF-8 it was. Character references are left for the screens to
// decode, as in the stream's own titles.
import { decodeTextBytes } from './icy_title';
import { CHECK_TIMEOUT_MS, type StreamMode, recall, store } from './stream_memory';

export const TITLE_POLL_MS = 5_000;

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

let strictUtf8: { decode(bytes: Uint8Array): string } | undefined;

/** Text that is UTF-8 read as Latin-1, read again as UTF-8; any other text as it is. */
export function undoDoubleUtf8(text: string): string {
  // Only text with a byte above ASCII and nothing beyond Latin-1 can be such a reading.
  if (!/[\u0080-\u00ff]/.test(text) || /[\u0100-\uffff]/.test(text)) return text;
  strictUtf8 ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return strictUtf8.decode(Uint8Array.from(text, (c) => c.charCodeAt(0)));
  } catch {
    return text;
  }
}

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
    sources.find((s) => path !== undefined && pathOf(s?.listenurl) === path) ??
    (sources.length === 1 ? sources[0] : undefined);
  if (!source || typeof source.title !== 'string') return undefined;
  const title = undoDoubleUtf8(source.title);
  return typeof source.artist === 'string' && source.artist
    ? `${undoDoubleUtf8(source.artist)} - ${title}`
    : title;
}

/** What one read of the status page found. */
type Finding =
  | { kind: 'status'; status: unknown }
  /** A clear answer without a status page: a 2xx that is no Icecast status, or a 4xx. */
  | { kind: 'none'; remember: boolean }
  /** The browser kept the answer from the page (CORS). */
  | { kind: 'refused' }
  /** A timeout or a server error: try again later. */
  | { kind: 'unclear' };

async function readStatus(url: string, signal: AbortSignal): Promise<Finding> {
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-store', signal });
  } catch (e) {
    const refused = !signal.aborted && (e as { name?: unknown } | null)?.name === 'TypeError';
    return refused ? { kind: 'refused' } : { kind: 'unclear' };
  }
  if (res.status >= 500) return { kind: 'unclear' };
  if (!res.ok) return { kind: 'none', remember: false };
  try {
    const status: unknown = JSON.parse(decodeTextBytes(new Uint8Array(await res.arrayBuffer())));
    if ((status as { icestats?: unknown } | null)?.icestats) return { kind: 'status', status };
  } catch {
    if (signal.aborted) return { kind: 'unclear' };
  }
  return { kind: 'none', remember: true };
}

/** Polls /status-json.xsl next to the stream while it plays, and hands on each new title. */
export class StatusTitles {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _abort: AbortController | undefined;
  private _last: string | undefined;
  private _running = false;
  /** Whether the page gives titles, as far as a clear answer has told. */
  private _gives: boolean | undefined;

  constructor(
    private readonly _streamUrl: string,
    private readonly _mode: () => StreamMode,
    private readonly _onTitle: (title: string) => void,
  ) {}

  /** What is known of the status page, to be remembered with the way in. */
  get gives(): boolean | undefined {
    return this._gives ?? recall(this._streamUrl)?.titles;
  }

  start(): void {
    if (this._running || this.gives === false) return;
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
    const url = new URL('/status-json.xsl', this._streamUrl).href;
    const found = await readStatus(url, abort.signal).finally(() => clearTimeout(timer));
    if (!this._running) return;
    if (found.kind === 'status') this._learn(true);
    // Refused by CORS: lasting where the server sends no CORS headers at all (the element
    // plays the stream); elsewhere it may be a passing error page.
    else if (found.kind === 'refused' && this._mode() === 'element') this._learn(false);
    else if (found.kind === 'none' && found.remember) this._learn(false);
    if (found.kind === 'status') {
      const title = statusTitle(found.status, this._streamUrl);
      if (title !== undefined && title !== this._last) {
        this._last = title;
        this._onTitle(title);
      }
    } else if (found.kind !== 'unclear' && this.gives !== true) {
      // No status page here (this time at least): no more asking on this load.
      this._running = false;
      return;
    }
    this._timer = setTimeout(() => void this._poll(), TITLE_POLL_MS);
  }

  private _learn(gives: boolean): void {
    if (this._gives !== undefined) return;
    this._gives = gives;
    const known = recall(this._streamUrl);
    if (known && known.titles === undefined) store(this._streamUrl, { ...known, titles: gives });
  }
}
