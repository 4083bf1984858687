// First paint and first sound on this machine and on a slow phone (CPU 4× slower, Fast 3G:
// 1.6 Mbit/s down, 150 ms round trips), for the app, the floor page and the bare <audio> page
// in turns, each load on a fresh context, counted from the page's navigation start, each
// beside a raw GET for the server's first audio byte sent at the same moment. The app is also
// taken without its early stream request (the player asks once the start-up script has run),
// to show what that request costs the script on a slow link and what it gains the sound.
import { origin } from './build.mjs';
import { timeToSound } from './first_sound.mjs';
import { BARE_PATH, FLOOR_PATH, LATE_STREAM_PATH } from './servers.mjs';
import { pairwise, spread, times, withSpread } from './stats.mjs';

async function slowPhone(cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 93_750,
  });
}

export const CONDITIONS = [
  ['quiet', undefined],
  ['slow phone', slowPhone],
];

export const PAGES = [
  ['app', '/'],
  ['floor', FLOOR_PATH],
  ['bare', BARE_PATH],
  ['late', LATE_STREAM_PATH],
];

const FIGURES = ['paintMs', 'soundMs', 'firstByteMs', 'streamFirstDataMs', 'scriptsLoadedMs'];

/**
 * Spreads of each figure per page, and the app's paint and sound over the floor page's taken
 * in the same round. `rows` holds one list of loads per page, in the order they were taken.
 */
export function summarizeLoads(rows) {
  const of = (which, key) => rows[which].map((r) => r[key]);
  const out = Object.fromEntries(
    Object.keys(rows).map((which) => [
      which,
      Object.fromEntries(FIGURES.map((key) => [key, spread(of(which, key))])),
    ]),
  );
  out.overFloor = Object.fromEntries(
    ['paintMs', 'soundMs'].map((key) => [
      key,
      pairwise(of('app', key), of('floor', key), (a, f) => a / f),
    ]),
  );
  return out;
}

/** `pairs` rounds of every page under each condition; paint and sound per load. */
export async function measureSlowPhone(browser, { pairs, log = () => {} }) {
  const out = {};
  for (const [condition, prepare] of CONDITIONS) {
    const rows = Object.fromEntries(PAGES.map(([which]) => [which, []]));
    for (let i = 0; i < pairs; i++) {
      const order = i % 2 === 0 ? PAGES : [...PAGES].reverse();
      for (const [which, path] of order) {
        const r = await timeToSound(browser, origin() + path, {
          prepare,
          timeout: 60000,
          firstByteUrl: `${origin()}/stream`,
        });
        rows[which].push(Object.fromEntries(FIGURES.map((key) => [key, r[key]])));
      }
      const line = ([which]) => {
        const r = rows[which].at(-1);
        return `${which} paint ${r.paintMs.toFixed(0)} ms, sound ${r.soundMs.toFixed(0)} ms`;
      };
      log(`  ${condition} ${i + 1}/${pairs}: ${PAGES.map(line).join('; ')}`);
    }
    out[condition] = summarizeLoads(rows);
  }
  return out;
}

/** The report's lines: paint and sound, quiet and slow side by side, against the floor page. */
export function slowPhoneRows(result, rows) {
  if (!result) return;
  const f = (x) => x.toFixed(0);
  const x = (sp) => withSpread(sp, undefined, (v) => times(v));
  const figures = [
    ['first contentful paint', 'paintMs'],
    ['first sound', 'soundMs'],
  ];
  for (const [label, key] of figures) {
    const side = (fn) =>
      CONDITIONS.map(([condition]) => `${condition} ${fn(result[condition])}`).join(' | ');
    rows.push([
      `1d. ${label}, quiet | slow phone`,
      side((r) => `${withSpread(r.app[key], undefined, f)} ms`),
      `floor ${side((r) => `${withSpread(r.floor[key], undefined, f)} ms`)}; bare <audio> ${side(
        (r) => `${withSpread(r.bare[key], undefined, f)} ms`,
      )}`,
      'see Targets',
      side((r) => x(r.overFloor[key])),
    ]);
  }
  const fb = (r) =>
    `${withSpread(r.app.firstByteMs, undefined, f)} ms (app's own request: ${withSpread(
      r.app.streamFirstDataMs,
      undefined,
      f,
    )} ms, floor's ${withSpread(r.floor.streamFirstDataMs, undefined, f)} ms)`;
  const late = (r) =>
    r.late &&
    `scripts in ${withSpread(r.app.scriptsLoadedMs, undefined, f)} ms, sound ${withSpread(
      r.app.soundMs,
      undefined,
      f,
    )} ms; stream asked after the scripts: scripts in ${withSpread(
      r.late.scriptsLoadedMs,
      undefined,
      f,
    )} ms, sound ${withSpread(r.late.soundMs, undefined, f)} ms`;
  rows.push([
    '1d. the early stream request against none, quiet | slow phone',
    CONDITIONS.map(([condition]) => `${condition} ${late(result[condition])}`).join(' | '),
    "the app's page without its stream script; scripts: the start-up scripts all arrived",
    '(informative)',
    '',
  ]);
  rows.push([
    "1d. stream's first byte beside each load, quiet | slow phone",
    CONDITIONS.map(([condition]) => `${condition} ${fb(result[condition])}`).join(' | '),
    'raw GET from Node, sent with each load; the page sees its own on its link',
    '(informative)',
    '',
  ]);
}
