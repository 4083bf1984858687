// Requests during an outage: the station refuses its stream for a while (its open connections
// closed, every new request refused), and the page is left alone. Counted at the station: how
// many requests for /stream came in the first minute and in the busiest minute, how many a
// minute after the first, and how long after the station's return the sound came back, for the
// app and for the plainest player a station could offer (one <audio> element).
import { freshPage } from './browser.mjs';
import { origin } from './build.mjs';
import { BARE_PATH } from './servers.mjs';
import { sleep } from './stats.mjs';

/** Resolves once some <audio> of the page plays audibly and has moved on by `seconds`. */
async function soundMovesOn(page, timeout, seconds = 0.5) {
  const start = await page.evaluate(() =>
    Math.max(0, ...[...document.querySelectorAll('audio')].map((a) => a.currentTime)),
  );
  await page.waitForFunction(
    (until) =>
      [...document.querySelectorAll('audio')].some(
        (a) => !a.paused && !a.muted && a.currentTime > until,
      ),
    start + seconds,
    { timeout, polling: 100 },
  );
}

const busiestMinute = (times) =>
  Math.max(0, ...times.map((t) => times.filter((u) => u >= t && u < t + 60_000).length));

/** One outage of `outageMs` for the page at `path`; its figures. */
async function outageOnce(browser, station, path, outageMs, returnWaitMs) {
  const p = await freshPage(browser);
  try {
    await p.page.goto(`${origin()}${path}`);
    await soundMovesOn(p.page, 30000, 1);
    station.setStreamFault('down');
    const down = Date.now();
    station.dropStreams();
    await sleep(outageMs);
    station.setStreamFault(null);
    const back = Date.now();
    const times = station.streamRequestTimes().filter((t) => t >= down && t < back);
    let soundAfterMs = NaN;
    try {
      await soundMovesOn(p.page, returnWaitMs);
      soundAfterMs = Date.now() - back;
    } catch {
      // Not back: the figure says so.
    }
    const afterFirstMinute = times.filter((t) => t >= down + 60_000).length;
    return {
      requests: times.length,
      firstMinute: times.filter((t) => t < down + 60_000).length,
      busiestMinute: busiestMinute(times),
      perMinuteAfterFirst:
        outageMs > 60_000 ? afterFirstMinute / ((outageMs - 60_000) / 60_000) : NaN,
      soundAfterMs,
    };
  } finally {
    await p.close();
  }
}

/**
 * The app through `runs` outages of `outageMs`, then the bare page through one; `station` is
 * the demo station in front of Icecast (setStreamFault, dropStreams, streamRequestTimes).
 */
export async function measureOutage(browser, { station, runs, outageMs, log = () => {} }) {
  const returnWaitMs = 60_000;
  const app = [];
  for (let i = 0; i < runs; i++) {
    const r = await outageOnce(browser, station, '/', outageMs, returnWaitMs);
    log(
      `  app run ${i + 1}: ${r.requests} requests, first minute ${r.firstMinute}, busiest ${r.busiestMinute}, ` +
        `sound ${Number.isFinite(r.soundAfterMs) ? `${(r.soundAfterMs / 1000).toFixed(1)} s` : 'NOT back'} after the return`,
    );
    app.push(r);
  }
  const bare = await outageOnce(browser, station, BARE_PATH, outageMs, returnWaitMs);
  log(
    `  bare <audio>: ${bare.requests} requests, sound ${Number.isFinite(bare.soundAfterMs) ? 'back' : 'not back'}`,
  );
  return { outageMs, returnWaitMs, app, bare };
}
