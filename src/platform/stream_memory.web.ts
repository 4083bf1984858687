// What worked for a stream on another origin (stream_access.web.ts), remembered per address
// for a day in localStorage under STORAGE_KEY, as { [address]: { mode, titles?, at } }. The
// page's early-request script reads the same value. Only a lasting answer is kept: a way is
// remembered once the browser refused the one before it again while the server answered, never
// on a timeout, a server error or a refusal that a passing outage can explain.
// Anything else found there (junk, an older shape, a time to come) counts as nothing known.

export type StreamMode = 'icy' | 'plain' | 'element';
export const MODES: readonly StreamMode[] = ['icy', 'plain', 'element'];

export const REMEMBER_MS = 24 * 60 * 60 * 1000;
export const STORAGE_KEY = 'korvalon.streamAccess';
export const CHECK_TIMEOUT_MS = 5_000;
/** Clocks of one machine drift; an entry from further ahead than this is junk. */
const CLOCK_SLACK_MS = 60_000;

export interface Remembered {
  mode: StreamMode;
  /** Whether /status-json.xsl gave titles; unknown until tried. */
  titles?: boolean;
  at: number;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The entry as stored, or undefined where it is not one this app wrote. */
function validEntry(value: unknown, now: number): Remembered | undefined {
  if (!isObject(value)) return undefined;
  const { mode, titles, at } = value;
  if (typeof mode !== 'string' || !(MODES as readonly string[]).includes(mode)) return undefined;
  if (titles !== undefined && typeof titles !== 'boolean') return undefined;
  if (typeof at !== 'number' || !Number.isFinite(at) || at > now + CLOCK_SLACK_MS) return undefined;
  return titles === undefined
    ? { mode: mode as StreamMode, at }
    : { mode: mode as StreamMode, titles, at };
}

/** Every valid entry still within its day; what fails the checks is left out. */
function rememberedAll(now = Date.now()): Map<string, Remembered> {
  const all = new Map<string, Remembered>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}');
  } catch {
    return all;
  }
  if (!isObject(parsed)) return all;
  for (const [url, value] of Object.entries(parsed)) {
    const entry = validEntry(value, now);
    if (entry && now - entry.at < REMEMBER_MS) all.set(url, entry);
  }
  return all;
}

export function recall(url: string): Remembered | undefined {
  return rememberedAll().get(url);
}

/** Keeps `value` for `url` (none: forgets it); rewrites only the valid entries. */
export function store(url: string, value: Remembered | undefined): void {
  const all = rememberedAll();
  if (value) all.set(url, value);
  else all.delete(url);
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(Object.fromEntries(all)));
  } catch {
    // Without storage each page load finds its way again.
  }
}

/**
 * How the browser answers a request for `url` made the way `mode` makes it: 'refused' (a
 * TypeError, which CORS gives, before the time is up), 'allowed' (a 2xx answer the page may
 * read) or 'unclear' (a timeout, an error answer, anything else). The answer's body is not read.
 */
export async function askAs(
  url: string,
  mode: Exclude<StreamMode, 'element'>,
): Promise<'refused' | 'allowed' | 'unclear'> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CHECK_TIMEOUT_MS);
  try {
    const res = await fetch(url, {
      cache: 'no-store',
      signal: abort.signal,
      ...(mode === 'icy' ? { headers: { 'Icy-MetaData': '1' } } : {}),
    });
    return res.ok ? 'allowed' : 'unclear';
  } catch (e) {
    return !abort.signal.aborted && (e as { name?: unknown } | null)?.name === 'TypeError'
      ? 'refused'
      : 'unclear';
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
