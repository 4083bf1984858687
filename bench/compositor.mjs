// The compositor while the radio plays: milliseconds per second the browser spends drawing
// frames in software (Chromium's Display::DrawAndSwap, from a trace), for the app as built,
// for the app with a backdrop blur put back on its panel (what the frosted panel used to cost),
// for the floor page and for the bare <audio> page, taken in turns, each on a fresh context.
import { freshPage } from './browser.mjs';
import { origin } from './build.mjs';
import { SOUND_PROBE, waitForSound } from './first_sound.mjs';
import { BARE_PATH, FLOOR_PATH } from './servers.mjs';
import { spread, withSpread } from './stats.mjs';

const DRAW_EVENT = 'Display::DrawAndSwap';

/** Puts expo-blur's own web blur back on the radio panel's frosted layer. */
const PUT_BLUR_BACK = `document.querySelectorAll('[data-testid="radio-frost"]').forEach((e) => {
  e.style.backdropFilter = 'saturate(180%) blur(4.8px)';
})`;

export const VARIANTS = [
  ['app', '/', null],
  ['app, backdrop blur', '/', PUT_BLUR_BACK],
  ['floor', FLOOR_PATH, null],
  ['bare <audio>', BARE_PATH, null],
];

/** Software drawing, in ms per second, over `spanMs` of a trace of `cdp`'s page. */
async function drawingPerSecond(cdp, page, spanMs) {
  const events = [];
  const collect = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'viz', transferMode: 'ReportEvents' });
  await page.waitForTimeout(spanMs);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const total = events
    .filter((e) => e.name === DRAW_EVENT && e.ph === 'X' && e.dur)
    .reduce((sum, e) => sum + e.dur / 1000, 0);
  return total / (spanMs / 1000);
}

async function sample(browser, path, script, { spanMs, settleMs }) {
  const p = await freshPage(browser, { initScript: SOUND_PROBE });
  try {
    await p.page.goto(origin() + path);
    await waitForSound(p.page);
    if (script) await p.page.evaluate(script);
    await p.page.waitForTimeout(settleMs);
    return await drawingPerSecond(p.cdp, p.page, spanMs);
  } finally {
    await p.close();
  }
}

/** `samples` rounds of every variant, in turns; ms/s of software drawing per variant. */
export async function measureCompositor(browser, { samples, spanMs, settleMs, log = () => {} }) {
  const figures = Object.fromEntries(VARIANTS.map(([name]) => [name, []]));
  for (let i = 0; i < samples; i++) {
    const order = i % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
    for (const [name, path, script] of order) {
      figures[name].push(await sample(browser, path, script, { spanMs, settleMs }));
    }
    log(
      `  round ${i + 1}/${samples}: ` +
        VARIANTS.map(([name]) => `${name} ${figures[name].at(-1).toFixed(0)} ms/s`).join(', '),
    );
  }
  return Object.fromEntries(
    Object.entries(figures).map(([name, v]) => [name, { ...spread(v), samples: v }]),
  );
}

/** The report's lines: the app's figure against the target, the other two beside it. */
export function compositorRows(result, rows) {
  if (!result) return;
  const f = (x) => x.toFixed(0);
  const app = result.app;
  rows.push([
    '3. compositor while playing (software drawing)',
    `${withSpread(app, undefined, f)} ms/s`,
    (result.floor ? `floor ${withSpread(result.floor, undefined, f)} ms/s; ` : '') +
      `blur put back ${withSpread(result['app, backdrop blur'], undefined, f)} ms/s; ` +
      `bare <audio> ${withSpread(result['bare <audio>'], undefined, f)} ms/s`,
    '≤ 100 ms/s',
    app.median <= 100 ? 'met' : 'MISSED',
  ]);
}
