// Time to first sound: from page.goto to the media element playing audibly with its position
// advancing, for the app and for a bare <audio src=/stream autoplay> page, taken in turns, next
// to Icecast's own time to the first audio byte (a raw GET from Node).
import { freshPage, wallNow } from './browser.mjs';
import { origin } from './build.mjs';
import { BARE_PATH, firstByte } from './servers.mjs';
import { median } from './stats.mjs';

// Polls the element every 5 ms. "Sound" is the first sample in which it plays unmuted, at a
// volume above zero, with currentTime > 0, confirmed by a later sample with a larger
// currentTime (so a stalled element does not count). The app primes muted, so its muted
// phase is not sound.
export const SOUND_PROBE = `(() => {
  const marks = (window.__bench = { sound: null, events: {} });
  const t = () => performance.timeOrigin + performance.now();
  for (const type of ['loadstart', 'play', 'playing']) {
    document.addEventListener(type, (e) => {
      if (e.target instanceof HTMLMediaElement && !marks.events[type]) marks.events[type] = t();
    }, true);
  }
  // The app creates its media element when the radio page is first built.
  const seen = new MutationObserver(() => {
    if (document.querySelector('audio')) {
      marks.element = t();
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
  let candidate = null;
  const timer = setInterval(() => {
    const a = document.getElementById('korvalon-audio') || document.querySelector('audio');
    if (!a) return;
    if (a.paused || a.muted || !(a.volume > 0) || !(a.currentTime > 0)) { candidate = null; return; }
    if (!candidate) { candidate = { at: t(), time: a.currentTime }; return; }
    if (a.currentTime > candidate.time) {
      marks.sound = candidate.at;
      clearInterval(timer);
    }
  }, 5);
})();`;

/**
 * Opens `path` in a fresh context and waits for sound. Returns ms from goto to sound, with
 * the network milestones of the page load (from CDP) on the same scale.
 */
export async function timeToSound(browser, path, { timeout = 30000 } = {}) {
  const p = await freshPage(browser, { initScript: SOUND_PROBE });
  try {
    await p.cdp.send('Network.enable');
    const net = { requests: new Map(), clock: null };
    p.cdp.on('Network.requestWillBeSent', (e) => {
      // CDP timestamps are monotonic seconds; the first request's wallTime anchors them.
      net.clock ??= { wall: e.wallTime * 1000, mono: e.timestamp * 1000 };
      net.requests.set(e.requestId, { url: e.request.url, sent: e.timestamp * 1000 });
    });
    p.cdp.on('Network.responseReceived', (e) => {
      const r = net.requests.get(e.requestId);
      if (r) r.headers = e.timestamp * 1000;
    });
    p.cdp.on('Network.loadingFinished', (e) => {
      const r = net.requests.get(e.requestId);
      if (r) r.finished = e.timestamp * 1000;
    });
    p.cdp.on('Network.dataReceived', (e) => {
      const r = net.requests.get(e.requestId);
      if (r && r.firstData === undefined) r.firstData = e.timestamp * 1000;
    });
    const t0 = wallNow();
    await p.page.goto(origin() + path);
    await p.page.waitForFunction(() => window.__bench?.sound, null, { timeout, polling: 50 });
    const marks = await p.page.evaluate(() => window.__bench);
    const rel = (mono) =>
      mono === undefined || !net.clock ? NaN : net.clock.wall + (mono - net.clock.mono) - t0;
    const all = [...net.requests.values()];
    const stream = all.find((r) => new URL(r.url).pathname === '/stream');
    // The scripts fetched before the sound; chunks fetched on demand later do not count.
    const scripts = all.filter(
      (r) => /\.js$/.test(new URL(r.url).pathname) && rel(r.sent) < marks.sound - t0,
    );
    return {
      soundMs: marks.sound - t0,
      playEventMs: (marks.events.play ?? NaN) - t0,
      elementMs: (marks.element ?? NaN) - t0,
      streamRequestMs: rel(stream?.sent),
      streamHeadersMs: rel(stream?.headers),
      streamFirstDataMs: rel(stream?.firstData),
      scriptsLoadedMs: scripts.length ? Math.max(...scripts.map((r) => rel(r.finished))) : NaN,
      errors: p.errors,
    };
  } finally {
    await p.close();
  }
}

/**
 * `pairs` rounds; each takes Icecast's first byte (direct and through the app's origin), then
 * the app and the bare page, in alternating order.
 */
export async function measureFirstSound(browser, { pairs, icecastUrl, log = () => {} }) {
  const app = [];
  const bare = [];
  const fbDirect = [];
  const fbOrigin = [];
  for (let i = 0; i < pairs; i++) {
    if (icecastUrl) fbDirect.push((await firstByte(`${icecastUrl}/stream`)).firstByteMs);
    fbOrigin.push((await firstByte(`${origin()}/stream`)).firstByteMs);
    const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of order) {
      const r = await timeToSound(browser, which === 'app' ? '/' : BARE_PATH);
      (which === 'app' ? app : bare).push(r);
    }
    log(
      `  pair ${i + 1}/${pairs}: app ${app.at(-1).soundMs.toFixed(0)} ms, bare ${bare
        .at(-1)
        .soundMs.toFixed(0)} ms, first byte ${(fbDirect.at(-1) ?? fbOrigin.at(-1)).toFixed(1)} ms`,
    );
  }
  const med = (rows, key) => median(rows.map((r) => r[key]));
  return {
    app: {
      soundMs: med(app, 'soundMs'),
      scriptsLoadedMs: med(app, 'scriptsLoadedMs'),
      elementMs: med(app, 'elementMs'),
      streamRequestMs: med(app, 'streamRequestMs'),
      streamHeadersMs: med(app, 'streamHeadersMs'),
      streamFirstDataMs: med(app, 'streamFirstDataMs'),
      samples: app.map((r) => r.soundMs),
    },
    bare: {
      soundMs: med(bare, 'soundMs'),
      streamRequestMs: med(bare, 'streamRequestMs'),
      streamHeadersMs: med(bare, 'streamHeadersMs'),
      playEventMs: med(bare, 'playEventMs'),
      samples: bare.map((r) => r.soundMs),
    },
    firstByteDirectMs: median(fbDirect),
    firstByteOriginMs: median(fbOrigin),
  };
}
