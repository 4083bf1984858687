// First paint and first sound on this machine and on a slow phone (CPU 4× slower, Fast 3G:
// 1.6 Mbit/s down, 150 ms round trips), for the app and the bare <audio> page in turns, each
// load on a fresh context, counted from the page's navigation start.
import { origin } from './build.mjs';
import { timeToSound } from './first_sound.mjs';
import { BARE_PATH } from './servers.mjs';
import { ratio, spread, times, withSpread } from './stats.mjs';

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

/** `pairs` rounds of app and bare page under each condition; paint and sound per load. */
export async function measureSlowPhone(browser, { pairs, log = () => {} }) {
  const out = {};
  for (const [condition, prepare] of CONDITIONS) {
    const rows = { app: [], bare: [] };
    for (let i = 0; i < pairs; i++) {
      const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const which of order) {
        const url = which === 'app' ? `${origin()}/` : origin() + BARE_PATH;
        const r = await timeToSound(browser, url, { prepare, timeout: 60000 });
        rows[which].push({ paintMs: r.paintMs, soundMs: r.soundMs });
      }
      const [a, b] = [rows.app.at(-1), rows.bare.at(-1)];
      log(
        `  ${condition} ${i + 1}/${pairs}: app paint ${a.paintMs.toFixed(0)} ms, sound ${a.soundMs.toFixed(
          0,
        )} ms; bare paint ${b.paintMs.toFixed(0)} ms, sound ${b.soundMs.toFixed(0)} ms`,
      );
    }
    out[condition] = Object.fromEntries(
      Object.entries(rows).map(([which, list]) => [
        which,
        {
          paint: spread(list.map((r) => r.paintMs)),
          sound: spread(list.map((r) => r.soundMs)),
        },
      ]),
    );
  }
  return out;
}

/** The report's lines: paint and sound, quiet and slow side by side, against the bare page. */
export function slowPhoneRows(result, rows) {
  if (!result) return;
  const f = (x) => x.toFixed(0);
  for (const figure of ['paint', 'sound']) {
    const cells = CONDITIONS.map(([condition]) => {
      const { app, bare } = result[condition];
      return `${condition} ${withSpread(app[figure], undefined, f)} ms (${times(
        ratio(app[figure].median, bare[figure].median),
      )})`;
    });
    const bare = CONDITIONS.map(
      ([condition]) =>
        `${condition} ${withSpread(result[condition].bare[figure], undefined, f)} ms`,
    );
    rows.push([
      `1d. first ${figure === 'paint' ? 'contentful paint' : 'sound'}, quiet | slow phone`,
      cells.join(' | '),
      `bare <audio> ${bare.join(' | ')}`,
      '—',
      '—',
    ]);
  }
}
