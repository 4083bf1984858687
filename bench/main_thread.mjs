// Main-thread load while the radio plays: ms of renderer main-thread task time per second
// (CDP Performance.getMetrics, TaskDuration), for the app on the radio tab with both live pages
// alive, for the floor page and for the bare <audio> page, taken in turns. The live pages'
// player is on another site (PLAYER_URL), so it runs in processes of its own, as a station's
// real player does, and each sample says how many of them did. A separate session counts React
// work per bar tick.
import { freshPage } from './browser.mjs';
import { origin } from './build.mjs';
import { SOUND_PROBE, waitForSound } from './first_sound.mjs';
import { BARE_PATH, FLOOR_PATH } from './servers.mjs';
import { pairwise, sleep, summarize, withSpread } from './stats.mjs';
import { TIMER_PROBE, timerFigures } from './timer_probe.mjs';

// Every sample waits for sound as the first-sound figure hears it, whatever element plays.
const withSoundProbe = (initScript) => [SOUND_PROBE, initScript].filter(Boolean).join('\n');

const barHeights = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="eq-bar"]')]
      // Computed: an animation moves the bars without touching their inline style.
      .map((b) => getComputedStyle(b).transform)
      .join(','),
  );

const metricsOf = async (cdp) => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
};

/** Renderer main-thread time per second of wall time over `spanMs`, as ms/s. */
async function loadOver(cdp, spanMs) {
  await cdp
    .send('Performance.enable', { timeDomain: 'threadTicks' })
    .catch(() => cdp.send('Performance.enable'));
  const a = await metricsOf(cdp);
  await sleep(spanMs);
  const b = await metricsOf(cdp);
  const seconds = b.Timestamp - a.Timestamp;
  const rate = (k) => ((b[k] - a[k]) * 1000) / seconds;
  return {
    taskMsPerS: rate('TaskDuration'),
    scriptMsPerS: rate('ScriptDuration'),
    layoutMsPerS: rate('LayoutDuration'),
    styleMsPerS: rate('RecalcStyleDuration'),
    // Each frame the main thread draws recalculates style once or more.
    styleRecalcsPerS: (b.RecalcStyleCount - a.RecalcStyleCount) / seconds,
    seconds,
  };
}

const isPlayer = (url) => new URL(url, 'http://x').pathname.startsWith('/tv-player');

async function liveFrames(page) {
  return page.frames().filter((f) => isPlayer(f.url())).length;
}

/** The live pages' players that Chromium runs in a process of their own (out-of-process frames). */
async function playersOutOfProcess(browser) {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'iframe' && isPlayer(t.url)).length;
  } finally {
    await cdp.detach();
  }
}

/**
 * One sample: open `path`, let it settle while playing, apply `prepare` (a breakdown variant),
 * then measure for `spanMs`.
 */
async function sample(browser, path, { spanMs, settleMs, prepare, initScript }) {
  const p = await freshPage(browser, { initScript: withSoundProbe(initScript) });
  try {
    await p.page.goto(origin() + path);
    await waitForSound(p.page);
    await prepare?.(p.page);
    await sleep(settleMs);
    const app = path === '/';
    const before = app ? await barHeights(p.page) : '';
    const timersBefore = initScript ? await p.page.evaluate(() => window.__benchTimers?.()) : null;
    const load = await loadOver(p.cdp, spanMs);
    const timersAfter = initScript ? await p.page.evaluate(() => window.__benchTimers?.()) : null;
    const after = app ? await barHeights(p.page) : '';
    return {
      ...load,
      ...(timersBefore && timersAfter ? timerFigures(timersBefore, timersAfter, load.seconds) : {}),
      barsMoving: before !== after,
      liveFrames: await liveFrames(p.page),
      playersOutOfProcess: await playersOutOfProcess(browser),
    };
  } finally {
    await p.close();
  }
}

// Only the two live pages: a page holding the two stand-in players as the app embeds them
// (on another site, as a station's player is, or on the app's own).
const LIVE_ONLY_PATH = '/bench-live-only/';
const LIVE_SAME_SITE_PATH = '/bench-live-same-site/';
export function liveOnlyHtml(playerUrl) {
  const frame = (q) =>
    `<iframe src="${playerUrl}/?${q}&autoplay=true" style="position:absolute;inset:0;width:100%;height:100%;border:0;opacity:0"></iframe>`;
  return `<!doctype html><html><body style="margin:0;background:#000">
${frame('channel=korvalon&parent=127.0.0.1')}
${frame('channel=korvalon_2&parent=127.0.0.1')}
<audio src="/stream" autoplay></audio></body></html>
`;
}
export { LIVE_ONLY_PATH, LIVE_SAME_SITE_PATH };

// Only the level bars: two groups of six beside a bare <audio>, drawn as the app draws them in
// a browser (a squeezed box and a fading yellow coat). `keyframes`: as the app animates them,
// one keyframe animation per bar and property carrying 150 ticks (21 s), then the next plan.
// `transitions`: 120 ms linear transitions restarted on every 140 ms tick, the former way.
// What the browser alone spends on each, without React or the app.
const BARS_ONLY_PATH = '/bench-bars-only/';
const BARS_TRANSITIONS_PATH = '/bench-bars-transitions/';
export function barsOnlyHtml(kind = 'keyframes') {
  const bar = '<div class="bar"><div class="coat"></div></div>';
  const group = `<div class="group">${bar.repeat(6)}</div>`;
  const transitions = kind === 'transitions';
  return `<!doctype html><html><head><style>
body { margin: 0; background: #000; display: flex; justify-content: center; align-items: center; height: 100vh }
.group { display: flex; align-items: center; height: 140px; margin: 0 60px }
.bar { position: relative; width: 7px; height: 46px; margin: 0 2px; border-radius: 4px; background: #4caf50${
    transitions ? '; transition: transform 120ms linear; will-change: transform' : ''
  } }
.coat { position: absolute; inset: 0; border-radius: 4px; background: #ffeb3b${
    transitions ? '; transition: opacity 120ms linear; will-change: opacity' : ''
  } }
</style><style id="plan"></style></head><body>${group}<div style="width:100px;height:100px"></div>${group}
<audio src="/stream" autoplay></audio>
<script>
const draw = () => ({ h: 21 + Math.floor(Math.random() * 26), c: Math.random() < 0.5 ? 1 : 0 });
${
  transitions
    ? `for (const group of document.querySelectorAll('.group'))
  setInterval(() => {
    for (const b of group.querySelectorAll('.bar')) {
      const { h, c } = draw();
      b.style.transform = 'scaleY(' + h / 46 + ')';
      b.firstChild.style.opacity = String(c);
    }
  }, 140);`
    : `const TICKS = 150, LEN = TICKS * 140;
const bars = [...document.querySelectorAll('.bar')].map((el, i) => { el.id = 'b' + i; return { h: 21, c: 0 }; });
let plan = 0;
function next() {
  plan++;
  const rules = [];
  bars.forEach((b, i) => {
    const hs = ['0%{transform:scaleY(' + b.h / 46 + ')}'], cs = ['0%{opacity:' + b.c + '}'];
    for (let k = 0; k < TICKS; k++) {
      const d = draw(), t = k * 140;
      hs.push((t / LEN) * 100 + '%{transform:scaleY(' + b.h / 46 + ')}', ((t + 120) / LEN) * 100 + '%{transform:scaleY(' + d.h / 46 + ')}');
      if (d.c !== b.c) cs.push((t / LEN) * 100 + '%{opacity:' + b.c + '}', ((t + 120) / LEN) * 100 + '%{opacity:' + d.c + '}');
      b.h = d.h; b.c = d.c;
    }
    rules.push('@keyframes h' + plan + '_' + i + '{' + hs.join('') + '100%{transform:scaleY(' + b.h / 46 + ')}}',
      '@keyframes c' + plan + '_' + i + '{' + cs.join('') + '100%{opacity:' + b.c + '}}',
      '#b' + i + '{animation:h' + plan + '_' + i + ' ' + LEN + 'ms linear both}',
      '#b' + i + '>*{animation:c' + plan + '_' + i + ' ' + LEN + 'ms linear both}');
  });
  document.getElementById('plan').textContent = rules.join('\\n');
  setTimeout(next, LEN);
}
next();`
}
</script></body></html>
`;
}
export { BARS_ONLY_PATH, BARS_TRANSITIONS_PATH };

/** One sample, or the error that ended it (a page that crashed or closed), logged. */
async function trySample(browser, path, options, log) {
  try {
    return await sample(browser, path, options);
  } catch (err) {
    log(`  sample of ${path} failed: ${String(err?.message ?? err).split('\n')[0]}`);
    return { error: String(err?.message ?? err) };
  }
}

/** Medians and spreads of the samples that ran; how many failed. */
function summary(rows) {
  const ok = rows.filter((r) => !r.error);
  return {
    // The two flags are not figures: summarize takes only numbers, so the flags are rebuilt.
    ...summarize(
      ok.map((r) => ({
        ...r,
        barsMoving: undefined,
        liveFrames: undefined,
        playersOutOfProcess: undefined,
      })),
    ),
    barsMoving: ok.length > 0 && ok.every((r) => r.barsMoving),
    liveFrames: Math.min(...ok.map((r) => r.liveFrames)),
    playersOutOfProcess: Math.min(...ok.map((r) => r.playersOutOfProcess)),
    failedSamples: rows.length - ok.length,
  };
}

// The pages taken in turns: the app, the floor page (MediaSource, as the app plays) and a bare
// <audio>.
export const MAIN_THREAD_PAGES = [
  ['app', '/'],
  ['floor', FLOOR_PATH],
  ['bare', BARE_PATH],
];

export async function measureMainThread(browser, { pairs, spanMs, settleMs, log = () => {} }) {
  const rows = Object.fromEntries(MAIN_THREAD_PAGES.map(([which]) => [which, []]));
  const fmt = (r) => (r.error ? 'FAILED' : `${r.taskMsPerS.toFixed(1)} ms/s`);
  for (let i = 0; i < pairs; i++) {
    const order = i % 2 === 0 ? MAIN_THREAD_PAGES : [...MAIN_THREAD_PAGES].reverse();
    for (const [which, path] of order)
      rows[which].push(await trySample(browser, path, { spanMs, settleMs }, log));
    const a = rows.app.at(-1);
    log(
      `  pair ${i + 1}/${pairs}: app ${fmt(a)} (bars ${a.barsMoving ? 'moving' : 'NOT moving'}, ${
        a.liveFrames ?? '?'
      } live pages, ${a.playersOutOfProcess ?? '?'} out of process), floor ${fmt(
        rows.floor.at(-1),
      )}, bare ${fmt(rows.bare.at(-1))}`,
    );
  }
  // Each load's figure less the floor page's taken beside it (a failed sample drops its pair).
  const task = (list) => list.map((r) => (r.error ? NaN : r.taskMsPerS));
  return {
    app: summary(rows.app),
    floor: summary(rows.floor),
    bare: summary(rows.bare),
    aboveFloor: pairwise(task(rows.app), task(rows.floor), (a, f) => a - f),
    spanMs,
  };
}

// What the app's figure is made of: each variant changes one thing in a playing app (or
// plays only the live pages), measured as above.
export const BREAKDOWN = [
  { name: 'the floor page (MediaSource into one <audio>)', path: FLOOR_PATH },
  {
    name: 'live pages alone (2 stand-in players on another site + bare <audio>)',
    path: LIVE_ONLY_PATH,
  },
  {
    name: "live pages alone, the players on the app's own site (+ bare <audio>)",
    path: LIVE_SAME_SITE_PATH,
  },
  {
    name: "the bars alone (12 bars animated as the app's: keyframes of 150 ticks, bare <audio>)",
    path: BARS_ONLY_PATH,
  },
  {
    name: 'the bars alone as restarting 120 ms transitions (the former way, bare <audio>)',
    path: BARS_TRANSITIONS_PATH,
  },
  {
    name: 'app, radio paused (no audio, bars resting)',
    path: '/',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Pauzeren' }).click();
      await page.getByRole('button', { name: 'Afspelen' }).waitFor();
    },
  },
  {
    name: 'app playing, bars ticking but not drawn',
    path: '/',
    prepare: (page) =>
      page.addStyleTag({ content: '[data-testid="eq-bars"] { display: none !important }' }),
  },
  {
    name: "app playing, the bars' animations removed (bars standing)",
    path: '/',
    prepare: (page) =>
      page.addStyleTag({
        content:
          '[data-testid="eq-bar"], [data-testid="eq-bar"] > * { animation: none !important }',
      }),
  },
  {
    name: 'app playing, every timer callback counted (its own sample)',
    path: '/',
    initScript: TIMER_PROBE,
  },
];

export async function measureBreakdown(browser, { samples, spanMs, settleMs, log = () => {} }) {
  const out = [];
  for (const v of BREAKDOWN) {
    const rows = [];
    for (let i = 0; i < samples; i++)
      rows.push(
        await trySample(
          browser,
          v.path,
          { spanMs, settleMs, prepare: v.prepare, initScript: v.initScript },
          log,
        ),
      );
    const s = summary(rows);
    // The timers of the first sample that counted them, busiest first.
    out.push({ name: v.name, ...s, timers: rows.find((r) => r.timers)?.timers.slice(0, 6) });
    log(`  ${withSpread(s, 'taskMsPerS')} ms/s  ${v.name}`);
  }
  return out;
}

// A minimal React DevTools hook: React hands it every commit. On the first commits it finds
// the radio page's and the bar groups' state objects (by their methods: the web export keeps
// property names) and counts calls of the one method each component calls once per render.
// DOM mutations inside the radio tab but outside the bar groups are counted as a cross-check.
const RENDER_PROBE = `(() => {
  const counts = (window.__benchRenders = { commits: 0, radio: 0, bars: new Map(), outside: 0, found: false });
  const wrap = (obj, method, bump) => {
    if (obj.__benchWrapped) return;
    obj.__benchWrapped = true;
    const original = obj[method];
    obj[method] = function (...args) { bump(); return original.apply(this, args); };
  };
  const visit = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      for (let h = f.memoizedState; h && typeof h === 'object' && 'next' in h; h = h.next) {
        const v = h.memoizedState;
        const s = Array.isArray(v) ? v[0] : v;
        if (!s || typeof s !== 'object') continue;
        // The radio page's view lays out its panel once per render.
        if (typeof s._layout === 'function' && typeof s._onPanelLayout === 'function') {
          wrap(s, '_layout', () => counts.radio++);
          counts.found = true;
        } else {
          // What a bar group's view asks its state once per render.
          const method = ['_frame', '_drawColors'].find((m) => typeof s[m] === 'function');
          if (!method || !('_isPlaying' in s)) continue;
          if (!s.__benchWrapped) counts.bars.set(s, 0);
          wrap(s, method, () => counts.bars.set(s, (counts.bars.get(s) ?? 0) + 1));
        }
      }
      if (f.child) visit(f.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits++;
      if (!counts.found || counts.bars.size < 2) visit(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const inBars = (n) => {
    const el = n.nodeType === 1 ? n : n.parentElement;
    return !!el?.closest?.('[data-testid="eq-bars"]');
  };
  window.__benchWatchOutside = () => {
    let tab = document.querySelector('[data-testid="radio-panel"]');
    while (tab?.parentElement && !tab.parentElement.querySelector('iframe')) tab = tab.parentElement;
    new MutationObserver((records) => {
      for (const r of records) if (!inBars(r.target)) counts.outside++;
    }).observe(tab, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  window.__benchSnapshot = () => ({
    commits: counts.commits,
    radio: counts.radio,
    bars: [...counts.bars.values()],
    outside: counts.outside,
    found: counts.found,
  });
})();`;

/** Counts renders per second over `spanMs` of playing with no title changes. */
export async function countRenders(browser, { spanMs, settleMs }) {
  const p = await freshPage(browser, { initScript: withSoundProbe(RENDER_PROBE) });
  try {
    await p.page.goto(`${origin()}/`);
    await waitForSound(p.page);
    await sleep(settleMs);
    await p.page.evaluate(() => window.__benchWatchOutside());
    const a = await p.page.evaluate(() => window.__benchSnapshot());
    await sleep(spanMs);
    const b = await p.page.evaluate(() => window.__benchSnapshot());
    const perS = (n) => (n * 1000) / spanMs;
    const groupRenders = b.bars.map((n, i) => n - (a.bars[i] ?? 0));
    return {
      found: b.found && b.bars.length >= 2,
      groups: b.bars.length,
      barRendersPerS: perS(Math.max(...groupRenders)),
      radioRendersPerS: perS(b.radio - a.radio),
      commitsPerS: perS(b.commits - a.commits),
      outsideMutationsPerS: perS(b.outside),
    };
  } finally {
    await p.close();
  }
}
