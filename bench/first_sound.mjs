// Time to first sound: from the page's navigation start to a media element playing audibly with
// its position advancing, for the app and for a bare <audio src=/stream> page, taken in turns, next
// to Icecast's own time to the first audio byte (a raw GET from Node, sent at the same moment as
// each page load, so both see the same machine).
import { freshPage } from './browser.mjs';
import { PORT, WEB_DIST, origin } from './build.mjs';
import { fetchedBefore, recordNetwork } from './network.mjs';
import { BARE_PATH, firstByte, serveDist } from './servers.mjs';
import { median } from './stats.mjs';

// Polls every media element the page has (in the document, or started by play() outside it)
// every 5 ms. "Sound" is the first sample in which one plays unmuted, at a volume above zero,
// with currentTime > 0, confirmed by a later sample of the same element with a larger
// currentTime (so a stalled element does not count). Muted elements and `data:` sources (the
// audio library's silent unlocking clip) are never sound; the app primes muted, so its muted
// phase is not sound either. Times are wall-clock ms; `navigationStart` is the page's own.
export const SOUND_PROBE = `(() => {
  const marks = (window.__bench = { sound: null, events: {}, navigationStart: performance.timeOrigin });
  const t = () => performance.timeOrigin + performance.now();
  for (const type of ['loadstart', 'play', 'playing']) {
    document.addEventListener(type, (e) => {
      if (e.target instanceof HTMLMediaElement && !marks.events[type]) marks.events[type] = t();
    }, true);
  }
  const started = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    started.add(this);
    return play.apply(this, arguments);
  };
  // The app creates its media element when the radio page is first built.
  const seen = new MutationObserver(() => {
    if (document.querySelector('audio')) {
      marks.element = t();
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
  const audible = (a) =>
    !a.paused && !a.muted && a.volume > 0 && a.currentTime > 0 &&
    !(a.currentSrc || a.src || '').startsWith('data:');
  let candidate = null;
  const timer = setInterval(() => {
    const all = new Set([...document.querySelectorAll('audio, video'), ...started]);
    if (candidate && !audible(candidate.element)) candidate = null;
    if (candidate) {
      if (candidate.element.currentTime > candidate.time) {
        marks.sound = candidate.at;
        clearInterval(timer);
      }
      return;
    }
    const a = [...all].find(audible);
    if (a) candidate = { element: a, at: t(), time: a.currentTime };
  }, 5);
})();`;

/**
 * Waits until SOUND_PROBE (among the page's init scripts) has heard the page play: any media
 * element, in the document or not, as the first-sound figure takes it.
 */
export const waitForSound = (page, timeout = 30000) =>
  page.waitForFunction(() => window.__bench?.sound, null, { timeout, polling: 100 });

/** min, median and max of the finite values. */
export function spread(values) {
  const v = values.filter((x) => Number.isFinite(x));
  return { min: Math.min(...v), median: median(v), max: Math.max(...v), n: v.length };
}

const isStream = (r) => new URL(r.url).pathname === '/stream';

/**
 * Opens `url` in a fresh context and waits for sound. Returns ms from goto to sound, with the
 * network milestones of the page load (from CDP) on the same scale, what was fetched before
 * the sound, and the server's first audio byte (`firstByteUrl`, a raw GET sent at the same
 * moment as the page's).
 */
export async function timeToSound(
  browser,
  url,
  { timeout = 30000, dist, firstByteUrl, prepare } = {},
) {
  const p = await freshPage(browser, { initScript: SOUND_PROBE });
  try {
    const net = await recordNetwork(p.cdp);
    // Throttling, for instance (after recordNetwork: it enables the Network domain).
    if (prepare) await prepare(p.cdp);
    const fb = firstByteUrl ? firstByte(firstByteUrl) : Promise.resolve({ firstByteMs: NaN });
    await p.page.goto(url);
    await p.page.waitForFunction(() => window.__bench?.sound, null, { timeout, polling: 50 });
    const marks = await p.page.evaluate(() => ({
      ...window.__bench,
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
    // Every figure counts from the page's navigation start.
    const t0 = marks.navigationStart;
    const soundMs = marks.sound - t0;
    const list = net.list(t0);
    const gets = list.filter((r) => isStream(r) && r.method === 'GET');
    const stream = gets[0];
    const preflight = list.find(
      (r) => isStream(r) && (r.method === 'OPTIONS' || r.type === 'Preflight'),
    );
    // The scripts fetched before the sound; chunks fetched on demand later do not count.
    const scripts = list.filter(
      (r) => r.type === 'Script' && r.sent < soundMs && Number.isFinite(r.finished),
    );
    return {
      soundMs,
      paintMs: marks.paint,
      firstByteMs: (await fb).firstByteMs,
      playEventMs: (marks.events.play ?? NaN) - t0,
      elementMs: (marks.element ?? NaN) - t0,
      streamRequestMs: stream?.sent ?? NaN,
      streamHeadersMs: stream?.headers ?? NaN,
      streamFirstDataMs: stream?.firstData ?? NaN,
      preflightMs: preflight ? preflight.finished - preflight.sent : NaN,
      // Connections to the stream opened before the sound: 1 when the page's early request
      // was the one the player used.
      streamConnections: gets.filter((r) => r.sent < soundMs).length,
      scriptsLoadedMs: scripts.length ? Math.max(...scripts.map((r) => r.finished)) : NaN,
      fetched: fetchedBefore(list, soundMs, { dist, skip: isStream }),
      errors: p.errors,
    };
  } finally {
    await p.close();
  }
}

/**
 * `pairs` rounds; each takes the server's first byte through the app's origin, then loads the
 * app and the bare page in alternating order, each with a raw GET for the server's first
 * audio byte (`icecastUrl` direct, else through the origin) sent at the same moment.
 * `appUrl` is the app's page (default: the bench origin's); `dist` its export.
 */
export async function measureFirstSound(
  browser,
  { pairs, icecastUrl, appUrl = `${origin()}/`, dist = WEB_DIST, log = () => {} },
) {
  const app = [];
  const bare = [];
  const fbOrigin = [];
  const firstByteUrl = icecastUrl ? `${icecastUrl}/stream` : `${origin()}/stream`;
  for (let i = 0; i < pairs; i++) {
    fbOrigin.push((await firstByte(`${origin()}/stream`)).firstByteMs);
    const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of order) {
      const r = await timeToSound(browser, which === 'app' ? appUrl : origin() + BARE_PATH, {
        dist,
        firstByteUrl,
      });
      (which === 'app' ? app : bare).push(r);
    }
    const a = app.at(-1);
    log(
      `  pair ${i + 1}/${pairs}: app ${a.soundMs.toFixed(0)} ms (first byte beside it ${a.firstByteMs.toFixed(
        1,
      )} ms, ${(a.soundMs / a.firstByteMs).toFixed(2)}×), bare ${bare.at(-1).soundMs.toFixed(0)} ms`,
    );
  }
  const med = (rows, key) => median(rows.map((r) => r[key]));
  const sum = (rows, kind, key) => median(rows.map((r) => r.fetched[kind]?.[key] ?? 0));
  return {
    app: {
      soundMs: med(app, 'soundMs'),
      scriptsLoadedMs: med(app, 'scriptsLoadedMs'),
      elementMs: med(app, 'elementMs'),
      streamRequestMs: med(app, 'streamRequestMs'),
      streamHeadersMs: med(app, 'streamHeadersMs'),
      streamFirstDataMs: med(app, 'streamFirstDataMs'),
      preflightMs: med(app, 'preflightMs'),
      streamConnections: Math.max(...app.map((r) => r.streamConnections)),
      samples: app.map((r) => r.soundMs),
      sound: spread(app.map((r) => r.soundMs)),
      // Sound over the first byte taken beside that same load.
      ratio: spread(app.map((r) => r.soundMs / r.firstByteMs)),
      firstByte: spread(app.map((r) => r.firstByteMs)),
      // Medians over the loads, per kind: count, bytes over the wire, decoded, gzip -9.
      fetched: Object.fromEntries(
        ['scripts', 'images', 'fonts', 'styles', 'other'].map((kind) => [
          kind,
          {
            count: sum(app, kind, 'count'),
            transferred: sum(app, kind, 'transferred'),
            decoded: sum(app, kind, 'decoded'),
            gzip: sum(app, kind, 'gzip'),
            files: [...new Set(app.flatMap((r) => r.fetched[kind]?.files ?? []))],
          },
        ]),
      ),
      errors: [...new Set(app.flatMap((r) => r.errors))],
    },
    bare: {
      soundMs: med(bare, 'soundMs'),
      streamRequestMs: med(bare, 'streamRequestMs'),
      streamHeadersMs: med(bare, 'streamHeadersMs'),
      playEventMs: med(bare, 'playEventMs'),
      samples: bare.map((r) => r.soundMs),
      sound: spread(bare.map((r) => r.soundMs)),
    },
    firstByteDirectMs: median(app.map((r) => r.firstByteMs)),
    firstByteOriginMs: median(fbOrigin),
  };
}

/**
 * The same with the stream on another origin than the page: the app's export served from a
 * port of its own (`port`), its stream (and artwork and player) still at the bench origin, so
 * the player's request for titles first takes a CORS preflight, which the station answers.
 */
export async function measureFirstSoundCrossOrigin(browser, { port = PORT + 3, ...options }) {
  const served = await serveDist(WEB_DIST, port);
  try {
    return await measureFirstSound(browser, { ...options, appUrl: `${served.origin}/` });
  } finally {
    await served.close();
  }
}

// --- the report's rows

const msOf = (x) => (Number.isFinite(x) ? `${x.toFixed(0)}` : 'n/a');
const spreadMs = (sp) => `${msOf(sp.min)} / ${msOf(sp.median)} / ${msOf(sp.max)} ms`;
const spreadX = (sp) =>
  Number.isFinite(sp.median)
    ? `${sp.min.toFixed(2)} / ${sp.median.toFixed(2)} / ${sp.max.toFixed(2)}×`
    : 'n/a';
const kibOf = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Rows and notes of the first sound (and first screen): min / median / max of each. */
export function firstSoundRows(results, rows, notes) {
  const variants = [
    ['Icecast', results.icecast?.firstSound, true],
    ['Icecast, stream on another origin', results.icecast?.firstSoundCross, true],
    ['demo', results.demo?.firstSound, false],
  ];
  for (const [label, f, goal] of variants) {
    if (!f) continue;
    rows.push([
      `1. first sound (${label})`,
      spreadMs(f.app.sound),
      `server's first byte beside each load ${spreadMs(f.app.firstByte)}; bare <audio> ${msOf(f.bare.soundMs)} ms`,
      goal ? '≤ 1.5 × first byte' : '(informative)',
      `${spreadX(f.app.ratio)}${goal ? ` → ${f.app.ratio.median <= 1.5 ? 'met' : 'MISSED'}` : ''}`,
    ]);
  }
  const fs1 = results.firstScreen;
  if (fs1?.app)
    rows.push([
      '1. first screen (first text drawn)',
      spreadMs(spread(fs1.app)),
      `blank Expo app ${spreadMs(spread(fs1.blank))}`,
      '(informative)',
      `${(fs1.appMs / fs1.blankMs).toFixed(2)}× (medians)`,
    ]);
  for (const [label, f] of variants.slice(0, 2)) {
    if (!f) continue;
    const a = f.app;
    notes.push(
      `1. First sound, ${label}: min / median / max of ${a.samples.length} loads; the ratio is each ` +
        `load's sound over the server's first audio byte taken by a raw GET sent at the same ` +
        `moment as that load. Medians (ms after navigation start): stream requested ${msOf(a.streamRequestMs)} ` +
        `(by the page's HTML, before its scripts have run), the server answers ${msOf(a.streamHeadersMs)}, ` +
        `first stream bytes ${msOf(a.streamFirstDataMs)}; the radio page built (media element) ` +
        `${msOf(a.elementMs)}, scripts fetched before the sound done ${msOf(a.scriptsLoadedMs)}; sound ` +
        `${msOf(a.soundMs)}. ${a.streamConnections} stream connection(s) before the sound` +
        `${a.streamConnections === 1 ? " (the player took the page's request)" : ''}` +
        (Number.isFinite(a.preflightMs)
          ? `; the CORS preflight took ${msOf(a.preflightMs)} ms`
          : '') +
        '.',
    );
  }
}

/** Goal 4: the JavaScript the browser fetched before the first sound, against a blank app. */
export function fetchedRows(results, rows, notes) {
  const f = results.icecast?.firstSound;
  const blank = results.firstScreen?.blankScripts;
  if (!f) return;
  const js = f.app.fetched.scripts;
  const x = blank ? js.gzip / blank.gzip : NaN;
  rows.push([
    '4. web JS fetched before first sound (browser)',
    `${kibOf(js.gzip)} gzip -9 (${js.count} files; ${kibOf(js.transferred)} over the wire, ${kibOf(js.decoded)} decoded)`,
    blank
      ? `blank ${kibOf(blank.gzip)} gzip -9 (${blank.count} files; ${kibOf(blank.transferred)} over the wire)`
      : 'blank: n/a',
    '≤ 3 × blank gzip',
    Number.isFinite(x) ? `${x.toFixed(2)}× → ${x <= 3 ? 'met' : 'MISSED'}` : 'n/a',
  ]);
  notes.push(
    `4. Fetched before the first sound (Icecast, median of ${f.app.samples.length} loads, counted ` +
      `from the browser's CDP Network events; "over the wire" = encodedDataLength, headers ` +
      `included, as the demo station serves it: brotli where the browser asks for it, else ` +
      `gzip; the blank app is served by the same static server): ` +
      Object.entries(f.app.fetched)
        .filter(([, k]) => k.count > 0)
        .map(
          ([kind, k]) =>
            `${kind} ${k.count} (${kibOf(k.transferred)} over the wire, ${kibOf(k.decoded)} decoded)`,
        )
        .join(', ') +
      '. Scripts: ' +
      (js.files.map((u) => u.replace(/^.*\//, '')).join(', ') || 'none') +
      '.',
  );
}
