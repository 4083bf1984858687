// Memory: the JS heap (performance.memory.usedJSHeapSize right after CDP
// HeapProfiler.collectGarbage) while the app plays with a new title every 2 seconds, read at
// every minute mark; the reading at the baseline mark is compared with the one at the end.
import { freshPage } from './browser.mjs';
import { median, sleep } from './stats.mjs';

const READINGS = 5; // per mark, READING_GAP_MS apart: their spread is the noise
const READING_GAP_MS = 1000;

// What a heap snapshot's bytes are, by V8's node types.
const KIND = { code: 'compiled code', native: 'browser objects', hidden: 'V8 internals' };

/** Self sizes of a heap snapshot summed by kind: JS objects, compiled code, browser objects. */
async function snapshotByKind(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const out = {};
  for (let i = 0; i < snap.nodes.length; i += width) {
    const kind = KIND[types[snap.nodes[i + typeAt]]] ?? 'JS objects';
    out[kind] = (out[kind] ?? 0) + snap.nodes[i + sizeAt];
  }
  return out;
}

async function heap(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => performance.memory.usedJSHeapSize);
}

/**
 * Plays the app at `url` for `minutes`, pushing a title every `titleEveryMs` through `push`.
 * Marks at `baselineMinutes` and every minute after, the last at `minutes`.
 */
export async function soak(
  browser,
  { url, push, minutes, baselineMinutes, titleEveryMs = 2000, label, log = () => {} },
) {
  const p = await freshPage(browser);
  const streamRequests = [];
  p.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/stream') streamRequests.push(Date.now());
  });
  await p.cdp.send('HeapProfiler.enable');
  let pushed = 0;
  let pushErrors = 0;
  let timer;
  try {
    await p.page.goto(url);
    await p.page.waitForFunction(
      () => {
        const a = document.getElementById('korvalon-audio');
        return a && !a.paused && !a.muted && a.currentTime > 0.3;
      },
      null,
      { timeout: 30000, polling: 200 },
    );
    const started = Date.now();
    timer = setInterval(() => {
      pushed++;
      Promise.resolve(push(`Soak Artist ${pushed} - Soak Song ${pushed}`)).catch(
        () => pushErrors++,
      );
    }, titleEveryMs);

    const marks = [baselineMinutes];
    for (let m = Math.ceil(baselineMinutes + 1e-9); m < minutes; m++) marks.push(m);
    if (minutes > baselineMinutes) marks.push(minutes);
    // Snapshots tell what grows: taken once the audio library's 5-minute queue of frame
    // checksums is full (in a long enough run), and at the end.
    const snapshotMark = marks.find((m) => m >= 5 && m < minutes) ?? marks[0];
    const snapshots = {};
    const readings = [];
    for (const mark of marks) {
      const wait = started + mark * 60000 - Date.now();
      if (wait > 0) await sleep(wait);
      const values = [];
      for (let i = 0; i < READINGS; i++) {
        values.push(await heap(p.page, p.cdp));
        if (i + 1 < READINGS) await sleep(READING_GAP_MS);
      }
      const shown = await p.page.evaluate(
        () => document.querySelector('[data-testid="now-playing"]')?.textContent ?? '',
      );
      const playing = await p.page.evaluate(() => {
        const a = document.getElementById('korvalon-audio');
        return !!a && !a.paused;
      });
      readings.push({
        minute: mark,
        median: median(values),
        spread: Math.max(...values) - Math.min(...values),
        shown,
        playing,
      });
      if (mark === snapshotMark)
        snapshots.from = { minute: mark, ...(await snapshotByKind(p.cdp)) };
      if (mark === marks.at(-1)) snapshots.to = { minute: mark, ...(await snapshotByKind(p.cdp)) };
      log(
        `  ${label}: minute ${mark.toFixed(2)}: heap ${(median(values) / 1024 / 1024).toFixed(2)} MiB (spread ${(
          (Math.max(...values) - Math.min(...values)) /
          1024
        ).toFixed(0)} KiB), ${pushed} titles pushed, ${playing ? 'playing' : 'NOT playing'}`,
      );
    }
    const first = readings[0];
    const last = readings.at(-1);
    const noise = Math.max(...readings.map((r) => r.spread));
    // Slope over the marks after the baseline, by least squares, in bytes per minute.
    const xs = readings.map((r) => r.minute);
    const ys = readings.map((r) => r.median);
    const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
    const my = ys.reduce((a, b) => a + b, 0) / ys.length;
    const sxx = xs.reduce((a, x) => a + (x - mx) ** 2, 0);
    const slope = sxx > 0 ? xs.reduce((a, x, i) => a + (x - mx) * (ys[i] - my), 0) / sxx : NaN;
    return {
      label,
      baseline: first,
      end: last,
      growth: last.median - first.median,
      noise,
      slopePerMinute: slope,
      readings,
      snapshots,
      titlesPushed: pushed,
      pushErrors,
      streamRequests: streamRequests.length,
      titleShownAtEnd: last.shown,
      playingAtEnd: last.playing,
    };
  } finally {
    clearInterval(timer);
    await p.close();
  }
}
