// How the bench turns loads into the figures it prints: pairs against the floor page, the
// targets' verdicts, the timers' rates and the start-up script's size.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { summarizeLoads } from './slow_phone.mjs';
import { pairwise } from './stats.mjs';
import { startupScriptSize, targetRows } from './targets.mjs';
import { timerFigures } from './timer_probe.mjs';

describe('pairwise', () => {
  // The expected figures come from the pairs' own results: the first row gives 300/300 = 1,
  // 600/300 = 2 and 330/300 = 1.1, so the median is 1.1. n counts the pairs that gave a number,
  // not the loads.
  it.each([
    [
      'ratio',
      [300, 600, 330],
      [300, 300, 300],
      (a, b) => a / b,
      { min: 1, median: 1.1, max: 2, n: 3 },
    ],
    [
      'difference',
      [30, 12, 20],
      [5, 2, 5],
      (a, b) => a - b,
      { min: 10, median: 15, max: 25, n: 3 },
    ],
    // A failed sample (NaN) drops its pair only; the pairs after it stay lined up.
    [
      'with a failed sample',
      [NaN, 40, 50],
      [10, 20, 25],
      (a, b) => a / b,
      { min: 2, median: 2, max: 2, n: 2 },
    ],
    // A side with fewer loads (a phase cut short) pairs only what it has.
    ['uneven sides', [10, 20, 30], [5], (a, b) => a / b, { min: 2, median: 2, max: 2, n: 1 }],
  ])('%s', (_name, a, b, fn, expected) => {
    expect(pairwise(a, b, fn)).toEqual(expected);
  });

  it('takes each load with its own pair, not the medians of the sides', () => {
    // A slow moment hits both pages of pair 2; per pair the app is 1.2× every time, while the
    // medians' quotient would be 1.5×.
    const app = [120, 2400, 180];
    const floor = [100, 2000, 150];
    expect(pairwise(app, floor, (a, f) => a / f).median).toBeCloseTo(1.2);
  });
});

/**
 * Each row is one load as [paintMs, soundMs]. The other two times are the same in every load, so
 * the pages differ only in paint and sound.
 */
const loads = (...rows) =>
  rows.map(([paintMs, soundMs]) => ({ paintMs, soundMs, firstByteMs: 1, streamFirstDataMs: 2 }));

describe('summarizeLoads', () => {
  it("holds the app's paint and sound against the floor page's of the same round", () => {
    const s = summarizeLoads({
      app: loads([40, 330], [30, 660]),
      floor: loads([20, 300], [30, 300]),
      bare: loads([10, 4400], [12, 4500]),
    });
    // Round one gives paint 40/20 = 2 and sound 330/300 = 1.1; round two gives 30/30 = 1 and
    // 660/300 = 2.2.
    expect(s.overFloor.paintMs).toMatchObject({ min: 1, max: 2 });
    expect(s.overFloor.soundMs).toMatchObject({ min: 1.1, max: 2.2 });
    // With two loads the median is the mean of both: (4400 + 4500) / 2.
    expect(s.bare.soundMs).toMatchObject({ min: 4400, max: 4500, median: 4450 });
  });
});

// A run where every target's figure sits at a chosen place against its limit.
function run({ quietSound, slowPaint, slowSound, aboveFloor, compositor, startup }) {
  // A spread without width, so the chosen figure is the same whether min, median or max is read.
  const sp = (median) => ({ min: median, median, max: median, n: 7 });
  // Both sides stay at 100 ms whatever ratio is asked for, so a chosen ratio can reach a verdict
  // only through overFloor.
  const condition = (paint, sound) => ({
    app: { paintMs: sp(100), soundMs: sp(100) },
    floor: { paintMs: sp(100), soundMs: sp(100) },
    overFloor: { paintMs: sp(paint), soundMs: sp(sound) },
  });
  // Quiet paint is fixed at 1 because no target covers it. aboveFloor is set on its own too: it
  // does not follow from 20 and 8.
  return {
    icecast: {
      slowPhone: { quiet: condition(1, quietSound), 'slow phone': condition(slowPaint, slowSound) },
      mainThread: { app: { taskMsPerS: 20 }, floor: { taskMsPerS: 8 }, aboveFloor: sp(aboveFloor) },
      compositor: { app: sp(compositor), floor: sp(0) },
    },
    startup: { gzip: startup, files: ['index.js'] },
  };
}
/**
 * Maps each target's label to its verdict, the row's last cell. The first row is dropped because
 * it holds no target.
 */
const verdicts = (results) =>
  Object.fromEntries(
    targetRows(results)
      .slice(1)
      .map((r) => [r[0], r.at(-1)]),
  );

describe('targetRows', () => {
  // The first three are ratios to the floor page, the next two ms per second, and startup is in
  // bytes.
  const atLimit = {
    quietSound: 1.1,
    slowPaint: 1.2,
    slowSound: 1.3,
    aboveFloor: 10,
    compositor: 100,
    startup: 282.7 * 1024,
  };

  it('meets every target at its limit', () => {
    // The limits are inclusive. The six also pins the number of targets, so adding one means
    // changing this count and giving run() a figure for it.
    expect(Object.values(verdicts(run(atLimit)))).toEqual(Array(6).fill('met'));
  });

  it.each([
    ['quietSound', 1.11, 'first sound, quiet machine'],
    ['slowPaint', 1.21, 'first contentful paint, slow phone'],
    ['slowSound', 1.31, 'first sound, slow phone'],
    ['aboveFloor', 10.1, 'main thread while playing'],
    ['compositor', 101, 'compositor while playing (software drawing)'],
    ['startup', 282.8 * 1024, 'start-up script (gzip -9)'],
    // A figure that could not be taken is not a target met.
    ['slowSound', NaN, 'first sound, slow phone'],
  ])('misses only its own target when %s is %s', (key, value, label) => {
    // The changed key comes after the spread, so it replaces that one limit and leaves the other
    // five met.
    const v = verdicts(run({ ...atLimit, [key]: value }));
    expect(v[label]).toBe('MISSED');
    // Exactly one miss shows that no other target reads the changed figure.
    expect(Object.values(v).filter((x) => x === 'MISSED')).toHaveLength(1);
  });

  it('says which targets were not measured when their phases did not run', () => {
    // Without icecast, five targets have no figures and get a dash, which stays distinct from a
    // miss; the script size is judged regardless.
    const v = verdicts({ startup: { gzip: 1000, files: ['index.js'] } });
    expect(v).toEqual({
      'first sound, quiet machine': '—',
      'first contentful paint, slow phone': '—',
      'first sound, slow phone': '—',
      'main thread while playing': '—',
      'compositor while playing (software drawing)': '—',
      'start-up script (gzip -9)': 'met',
    });
  });
});

describe('timerFigures', () => {
  it('gives the rate of each kind of timer that ran in between, busiest first', () => {
    // Counts are running totals, so a rate is the difference over the seconds between: (30 - 10) /
    // 2 = 10 runs. A timer that did not run in between is left out, and one absent here counts
    // from zero.
    const before = {
      'setInterval 140 ms': { runs: 10, ms: 2 },
      'setTimeout 0 ms': { runs: 4, ms: 1 },
    };
    const after = {
      'setInterval 140 ms': { runs: 30, ms: 4 },
      'setTimeout 0 ms': { runs: 4, ms: 1 },
      requestAnimationFrame: { runs: 120, ms: 12 },
    };
    const f = timerFigures(before, after, 2);
    expect(f.timers).toEqual([
      { key: 'requestAnimationFrame', runsPerS: 60, msPerS: 6 },
      { key: 'setInterval 140 ms', runsPerS: 10, msPerS: 1 },
    ]);
    expect(f.timerRunsPerS).toBe(70);
    expect(f.timerMsPerS).toBe(7);
  });
});

describe('startupScriptSize', () => {
  it("sums index.html's scripts, not what it only preloads", () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
    const js = path.join(dist, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    const files = {
      'a.js': 'let a = 1;\n'.repeat(50),
      'b.js': 'console.log(2)',
      'lazy.js': 'x'.repeat(9000),
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(js, name), text);
    // One tag has defer after src and the other before it, both on one line, so finding scripts
    // cannot depend on attribute order or line breaks.
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<link rel="preload" href="/_expo/static/js/web/lazy.js" as="script">' +
        '<script src="/_expo/static/js/web/a.js" defer></script><script defer src="/_expo/static/js/web/b.js"></script>',
    );
    // Each file is compressed by itself and the sizes added; compressing them joined would give
    // another total.
    const gz = (t) => zlib.gzipSync(Buffer.from(t), { level: 9 }).length;
    expect(startupScriptSize(dist)).toEqual({
      gzip: gz(files['a.js']) + gz(files['b.js']),
      files: ['a.js', 'b.js'],
    });
    fs.rmSync(dist, { recursive: true });
  });
});
