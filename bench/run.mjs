#!/usr/bin/env node
// `npm run bench`: how fast the app is against the plainest alternative a station could offer,
// in one run on this machine, against a real Icecast 2 (Debian's icecast2, fed by ffmpeg at
// 128 kbps, reached through the app's origin) and against the demo station. The floor is a
// page of a few lines that plays the stream through MediaSource from its HTML; the table ends
// with the targets, each the app against the floor taken side by side. Figures are printed,
// never asserted.
//
//   BENCH_QUICK=1            a fast smoke run of everything: fewer pairs, shorter spans
//   BENCH_MEMORY_MINUTES=N   length of the memory run (default 10; 1 in quick mode)
//   BENCH_PORT               the app's origin port (default 18090; the next one is used too)
//   BENCH_PHASES=a,b         run only these phases (first-sound, titles, main-thread, outage,
//                            memory, sizes, first-screen, compositor; first-sound also takes
//                            first-sound/slow-phone, CPU 4× and Fast 3G; main-thread also
//                            takes its renders and breakdown, or name main-thread/renders or
//                            main-thread/breakdown)
//   --report                 print the last run's table again (from .tmp/bench/results.json)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  PLAYER_URL,
  PORT,
  ROOT,
  TMP,
  WEB_DIST,
  buildBenchWeb,
  expoExport,
  origin,
  retargetDist,
} from './build.mjs';
import { launchBrowser } from './browser.mjs';
import { measureCompositor } from './compositor.mjs';
import { measureSlowPhone } from './slow_phone.mjs';
import { measureFirstSound, measureFirstSoundCrossOrigin } from './first_sound.mjs';
import { measureFirstScreens } from './first_screen.mjs';
import { measureTitles } from './titles.mjs';
import {
  BARS_ONLY_PATH,
  BARS_TRANSITIONS_PATH,
  LIVE_ONLY_PATH,
  LIVE_SAME_SITE_PATH,
  barsOnlyHtml,
  countRenders,
  liveOnlyHtml,
  measureBreakdown,
  measureMainThread,
} from './main_thread.mjs';
import { attributeWeb, measureSizes, sizesOf } from './sizes.mjs';
import { soak } from './memory.mjs';
import { measureOutage } from './outage.mjs';
import {
  startBenchIcecast,
  startBenchStation,
  writeBarePage,
  writeFloorPage,
  writeLateStreamPage,
} from './servers.mjs';
import { report } from './report.mjs';
import { startupScriptSize } from './targets.mjs';

const QUICK = process.env.BENCH_QUICK === '1';
const envNumber = (name, fallback) => {
  const v = Number(process.env[name]);
  return process.env[name] && Number.isFinite(v) && v > 0 ? v : fallback;
};
const config = {
  pairs: QUICK ? 3 : 10,
  titleChanges: QUICK ? 6 : 24,
  mainThreadSpanMs: QUICK ? 5000 : 20000,
  settleMs: QUICK ? 1000 : 3000,
  breakdownSamples: QUICK ? 1 : 3,
  compositorRounds: QUICK ? 1 : 7,
  memoryMinutes: envNumber('BENCH_MEMORY_MINUTES', QUICK ? 1 : 10),
  memoryBaselineMinutes: QUICK ? 0.25 : 1,
  outageRuns: QUICK ? 1 : 2,
  outageMs: QUICK ? 70_000 : 100_000,
};
config.memoryBaselineMinutes = Math.min(config.memoryBaselineMinutes, config.memoryMinutes / 2);

/**
 * Origin of the elapsed seconds on each log line and of the total printed at the end.
 */
const started = Date.now();
// Other work on the machine skews timings; the 1-minute load average goes with every line.
const log = (line) =>
  console.log(
    `[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s, load ${os.loadavg()[0].toFixed(1)}] ${line}`,
  );
/**
 * Filled in as phases finish, and the only source report() prints figures from. A phase that was
 * not asked for or that failed leaves undefined here, and JSON drops the key altogether, so
 * readers must cope with an absent entry.
 */
const results = {};

// Phases: one that throws is named and noted, and the others still run and print.
const PHASES = process.env.BENCH_PHASES?.split(',')
  .map((p) => p.trim())
  .filter(Boolean);
/**
 * A requested name matches a phase id exactly or as a whole leading path segment: titles selects
 * titles/icecast and titles/demo, sizes also takes sizes/attribution, and main-thread/renders
 * selects that one alone. Since the slash is part of the test, first-s matches nothing.
 */
const selected = (id) => !PHASES || PHASES.some((p) => id === p || id.startsWith(`${p}/`));
/**
 * Phase id to stack text. A non-empty object makes main end with exit code 1, and the texts are
 * printed in full below the table.
 */
const failed = {};
/**
 * Rewrites the whole file each time, so a run that is cut short still leaves what it had for
 * --report. When phase() calls this, its own result has not yet been handed to the caller that
 * stores it: that result reaches the file with the next save, which is why main saves once more
 * after the last phase.
 */
const saveResults = () => {
  fs.mkdirSync(TMP, { recursive: true });
  fs.writeFileSync(
    path.join(TMP, 'results.json'),
    JSON.stringify({ config, results, failed, phases: PHASES ?? null }, null, 2),
  );
};
/** Runs phase `id` if it was asked for; resolves with its result, or undefined if it failed. */
async function phase(id, body) {
  // Leaves before the try block, so a phase nobody asked for is neither noted as failed nor
  // followed by a save.
  if (!selected(id)) return undefined;
  try {
    // The await matters: returning the bare promise would leave this try block before the body
    // settled, and a rejection would pass by the catch to the caller and end the run.
    return await body();
  } catch (err) {
    // The optional chaining covers a thrown value that is not an Error, even null or undefined.
    // The whole stack is kept for the end of the report, while the log line below gets just the
    // first line of the message.
    failed[id] = String(err?.stack ?? err);
    log(`  PHASE ${id} FAILED: ${String(err?.message ?? err).split('\n')[0]}`);
    return undefined;
  } finally {
    saveResults();
  }
}

/**
 * Gives body a station of its own and closes it however body ends. The icecast argument counts
 * only for the kind 'icecast'; for any other kind null is passed on, so callers may hand it over
 * regardless.
 */
async function withStation(kind, icecast, body) {
  const station = await startBenchStation({ icecast: kind === 'icecast' ? icecast : null });
  try {
    // Without the await, the finally block would close the station as soon as body returned its
    // promise, while the measurements were still running against it.
    return await body(station);
  } finally {
    await station.close();
  }
}

async function main() {
  console.log(
    `Korvalon benchmark${QUICK ? ' (quick mode)' : ''}: ${config.pairs} pairs, ${config.titleChanges} title changes, ` +
      `${config.mainThreadSpanMs / 1000} s load spans, memory ${config.memoryBaselineMinutes} → ${config.memoryMinutes} min`,
  );
  fs.mkdirSync(TMP, { recursive: true });

  log(`building the web app for ${origin()}`);
  const webBuildMs = await buildBenchWeb();
  log(`  built in ${(webBuildMs / 1000).toFixed(1)} s`);
  results.startup = startupScriptSize(WEB_DIST);
  writeBarePage();
  writeFloorPage();
  writeLateStreamPage();
  for (const [where, player] of [
    [LIVE_ONLY_PATH, PLAYER_URL],
    [LIVE_SAME_SITE_PATH, `${origin()}/tv-player`],
  ]) {
    fs.mkdirSync(path.join(WEB_DIST, where), { recursive: true });
    fs.writeFileSync(path.join(WEB_DIST, where, 'index.html'), liveOnlyHtml(player));
  }
  fs.mkdirSync(path.join(WEB_DIST, BARS_ONLY_PATH), { recursive: true });
  fs.writeFileSync(path.join(WEB_DIST, BARS_ONLY_PATH, 'index.html'), barsOnlyHtml());
  fs.mkdirSync(path.join(WEB_DIST, BARS_TRANSITIONS_PATH), { recursive: true });
  fs.writeFileSync(
    path.join(WEB_DIST, BARS_TRANSITIONS_PATH, 'index.html'),
    barsOnlyHtml('transitions'),
  );

  log('starting icecast2 + ffmpeg (128 kbps MP3, 64 KiB burst)');
  const icecast = await startBenchIcecast();
  const browser = await launchBrowser();
  try {
    for (const kind of ['icecast', 'demo']) {
      await withStation(kind, icecast, async (station) => {
        const r = (results[kind] = {});
        r.firstSound = await phase(`first-sound/${kind}`, () => {
          log(`[${kind}] 1. time to first sound: ${config.pairs} pairs`);
          return measureFirstSound(browser, {
            pairs: config.pairs,
            icecastUrl: kind === 'icecast' ? icecast.url : null,
            log,
          });
        });
        if (kind === 'icecast') {
          r.firstSoundCross = await phase('first-sound/cross-origin', () => {
            log(
              `[${kind}] 1c. time to first sound, stream on another origin: ${config.pairs} pairs`,
            );
            return measureFirstSoundCrossOrigin(browser, {
              pairs: config.pairs,
              icecastUrl: icecast.url,
              log,
            });
          });
        }
        if (kind === 'icecast') {
          r.slowPhone = await phase('first-sound/slow-phone', () => {
            log(`[${kind}] 1d. first paint and sound, quiet and slow phone: ${config.pairs} pairs`);
            return measureSlowPhone(browser, { pairs: config.pairs, log });
          });
        }
        r.titles = await phase(`titles/${kind}`, () => {
          log(`[${kind}] 2. title on screen: ${config.titleChanges} changes`);
          return measureTitles(browser, {
            push: kind === 'icecast' ? (t) => icecast.pushTitle(t) : (t) => station.pushTitle(t),
            changes: config.titleChanges,
            titleLog: kind === 'demo' ? station.titleLog : null,
            log,
          });
        });
        if (kind === 'icecast') {
          r.mainThread = await phase('main-thread/load', () => {
            log(
              `[${kind}] 3. main-thread load: ${config.pairs} pairs of ${config.mainThreadSpanMs / 1000} s`,
            );
            return measureMainThread(browser, {
              pairs: config.pairs,
              spanMs: config.mainThreadSpanMs,
              settleMs: config.settleMs,
              log,
            });
          });
          r.renders = await phase('main-thread/renders', () => {
            log(`[${kind}]    renders per bar tick (separate session)`);
            return countRenders(browser, {
              spanMs: config.mainThreadSpanMs,
              settleMs: config.settleMs,
            });
          });
          r.breakdown = await phase('main-thread/breakdown', () => {
            log(`[${kind}]    breakdown (${config.breakdownSamples} sample(s) per variant)`);
            return measureBreakdown(browser, {
              samples: config.breakdownSamples,
              spanMs: config.mainThreadSpanMs,
              settleMs: config.settleMs,
              log,
            });
          });
          r.outage = await phase('outage', () => {
            log(
              `[${kind}] 6. requests during a ${config.outageMs / 1000} s refusal: ${config.outageRuns} app run(s), then a bare <audio>`,
            );
            return measureOutage(browser, {
              station,
              runs: config.outageRuns,
              outageMs: config.outageMs,
              log,
            });
          });
          r.compositor = await phase('compositor', () => {
            log(`[${kind}] 3b. compositor while playing: ${config.compositorRounds} round(s)`);
            return measureCompositor(browser, {
              samples: config.compositorRounds,
              spanMs: Math.min(config.mainThreadSpanMs, 5000),
              settleMs: config.settleMs,
              log,
            });
          });
        }
      });
    }

    // The memory run mostly waits; the exports for the sizes take processor time, not heap,
    // so they run meanwhile.
    const memory = phase('memory', () => {
      log(`5. memory: ${config.memoryMinutes} min with a title every 2 s, both stations at once`);
      return memoryRun(browser, icecast);
    });

    results.sizes = await phase('sizes', () => {
      log('4. bundle sizes (while the memory run plays)');
      return measureSizes({ appWebDist: WEB_DIST, log });
    });
    results.attribution = await phase('sizes/attribution', () => {
      log('  attributing the web bytes to packages (a source-mapped export)');
      return attributeWeb();
    });
    results.treeShaken = await phase('sizes/tree-shaken', () => {
      log("  the same export with Expo's experimental tree shaking, for comparison");
      return treeShakenSize();
    });

    results.memory = await memory;

    // Last, on a quiet machine: the blank app's export is on disk by now.
    results.firstScreen = await phase('first-screen', () => {
      log(`1b. first screen, app against the blank app: ${config.pairs} pairs`);
      return withStation('demo', icecast, () =>
        measureFirstScreens(browser, {
          pairs: config.pairs,
          blankDist: path.join(TMP, 'sizes', 'blank-web'),
          appDist: WEB_DIST,
          log,
        }),
      );
    });
  } finally {
    await browser.close();
    await icecast.stop();
  }
  saveResults();
  report({ config, results, failed, phases: PHASES, started });
  if (Object.keys(failed).length) process.exitCode = 1;
}

/**
 * Exports the app once more with two extra environment settings, into a directory of its own, so
 * the build being served and measured stays as it is. The directory is emptied first, since
 * sizesOf sums what it finds and leftovers of an earlier export would be counted.
 */
async function treeShakenSize() {
  const out = path.join(TMP, 'tree-shaken');
  fs.rmSync(out, { recursive: true, force: true });
  await expoExport(ROOT, 'web', out, {
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  });
  return sizesOf(path.join(out, '_expo', 'static', 'js'), '.js');
}

/**
 * Soaks both stations at the same time, each in its own page, so the pair takes the time of one
 * run. The demo station sits on the default origin and the Icecast one on the next port, served
 * from a copy of the build that points there.
 */
async function memoryRun(browser, icecast) {
  // The Icecast run gets an origin of its own: the same build, pointed at the next port.
  const secondPort = PORT + 1;
  const secondDist = retargetDist(WEB_DIST, secondPort, path.join(TMP, 'web-dist-2'));
  const demo = await startBenchStation({});
  const proxied = await startBenchStation({ icecast, port: secondPort, distDir: secondDist });
  try {
    const runs = await Promise.all([
      soak(browser, {
        url: `${origin()}/`,
        // The outcome of the push is returned so that soak can see a rejection and count it in
        // pushErrors; the run itself goes on.
        push: (t) => demo.pushTitle(t),
        minutes: config.memoryMinutes,
        baselineMinutes: config.memoryBaselineMinutes,
        label: 'demo',
        log,
      }),
      soak(browser, {
        url: `${origin(secondPort)}/`,
        push: (t) => icecast.pushTitle(t),
        minutes: config.memoryMinutes,
        baselineMinutes: config.memoryBaselineMinutes,
        label: 'icecast',
        log,
      }),
    ]);
    // Keyed by label, and report() looks up exactly 'demo' and 'icecast': a renamed label would
    // silently lose its rows.
    return Object.fromEntries(runs.map((r) => [r.label, r]));
  } finally {
    await demo.close();
    await proxied.close();
  }
}

// `node bench/run.mjs --report` prints the last run's table again from its results file.
const run = process.argv.includes('--report')
  ? async () => {
      const saved = JSON.parse(fs.readFileSync(path.join(TMP, 'results.json'), 'utf8'));
      Object.assign(config, saved.config);
      Object.assign(results, saved.results);
      Object.assign(failed, saved.failed ?? {});
      report({ config, results, failed, phases: PHASES, started: null });
    }
  : main;

// Reached by errors outside the phases, such as a failed build. By then main's finally block has
// finished, so exiting at once does not cut off the closing of the browser and Icecast.
run().catch((err) => {
  console.error(err?.stack ?? err);
  process.exit(1);
});
