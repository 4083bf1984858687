// The speed targets, each as the app against the floor page measured side by side in the same
// run (or, for the compositor and the start-up script, as a plain limit), and whether it is met.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { kib, withSpread } from './stats.mjs';

/** The scripts index.html loads before anything runs, gzip -9 each, summed. */
export function startupScriptSize(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => src);
  const gzip = files.reduce(
    (sum, src) =>
      sum +
      zlib.gzipSync(fs.readFileSync(path.join(dist, src.replace(/^\//, ''))), { level: 9 }).length,
    0,
  );
  return { gzip, files: files.map((f) => f.replace(/^.*\//, '')) };
}

const STARTUP_LIMIT = 282.7 * 1024;

const msCell = (sp, unit = 'ms') =>
  sp ? `${withSpread(sp, undefined, (x) => x.toFixed(0))} ${unit}` : 'n/a';
const timesCell = (sp) => withSpread(sp, undefined, (x) => `${x.toFixed(2)}×`);
const plusCell = (sp) =>
  withSpread(sp, undefined, (x) => `${x >= 0 ? '+' : ''}${x.toFixed(1)}`) + ' ms/s';

/**
 * One row per target: [target, app, floor, app against the floor, limit, result]. A target
 * whose phase did not run says so; one whose figure is not a number is not met.
 */
export function targetRows(results) {
  const phone = results.icecast?.slowPhone;
  const main = results.icecast?.mainThread;
  const comp = results.icecast?.compositor;
  const startup = results.startup;
  const loads = (condition, key, label, limit) => {
    const r = phone?.[condition];
    return {
      label,
      ran: !!r,
      app: r && msCell(r.app[key]),
      floor: r && msCell(r.floor[key]),
      against: r && timesCell(r.overFloor[key]),
      value: r?.overFloor[key].median,
      limit,
      limitText: `≤ ${limit}× floor`,
    };
  };
  const targets = [
    loads('quiet', 'soundMs', 'first sound, quiet machine', 1.1),
    loads('slow phone', 'paintMs', 'first contentful paint, slow phone', 1.2),
    loads('slow phone', 'soundMs', 'first sound, slow phone', 1.3),
    {
      label: 'main thread while playing',
      ran: !!main,
      app: main && `${withSpread(main.app, 'taskMsPerS')} ms/s`,
      floor: main && `${withSpread(main.floor, 'taskMsPerS')} ms/s`,
      against: main && plusCell(main.aboveFloor),
      value: main?.aboveFloor.median,
      limit: 10,
      limitText: '≤ +10 ms/s over floor',
    },
    {
      label: 'compositor while playing (software drawing)',
      ran: !!comp,
      app: comp && msCell(comp.app, 'ms/s'),
      floor: comp?.floor ? msCell(comp.floor, 'ms/s') : 'n/a',
      against: comp?.floor
        ? `${(comp.app.median - comp.floor.median >= 0 ? '+' : '') + (comp.app.median - comp.floor.median).toFixed(0)} ms/s`
        : 'n/a',
      value: comp?.app.median,
      limit: 100,
      limitText: '≤ 100 ms/s',
    },
    {
      label: 'start-up script (gzip -9)',
      ran: !!startup,
      app: startup && `${kib(startup.gzip)} (${startup.files.length} files)`,
      floor: '—',
      against: '—',
      value: startup?.gzip,
      limit: STARTUP_LIMIT,
      limitText: `≤ ${kib(STARTUP_LIMIT)}`,
    },
  ];
  return [
    ['target', 'app', 'floor page', 'app against floor', 'limit', 'result'],
    ...targets.map((t) =>
      t.ran
        ? [
            t.label,
            t.app,
            t.floor,
            t.against,
            t.limitText,
            Number.isFinite(t.value) && t.value <= t.limit ? 'met' : 'MISSED',
          ]
        : [t.label, 'not measured', '', '', t.limitText, '—'],
    ),
  ];
}
