// Counts what the page's timers run: every setTimeout, setInterval and requestAnimationFrame
// callback, how often it ran and for how long, grouped by the kind of timer and its delay
// (a timer that fires every 140 ms is a different cost from one that fires once a minute).
// window.__benchTimers() returns the totals so far; timerFigures() turns two readings into
// rates.
export const TIMER_PROBE = `(() => {
  const totals = new Map();
  const count = (key, ms) => {
    const t = totals.get(key) ?? { runs: 0, ms: 0 };
    t.runs++;
    t.ms += ms;
    totals.set(key, t);
  };
  const timed = (key, fn) =>
    typeof fn !== 'function'
      ? fn
      : function () {
          const start = performance.now();
          try {
            return fn.apply(this, arguments);
          } finally {
            count(key, performance.now() - start);
          }
        };
  const wrap = (name, keyOf) => {
    const original = window[name];
    window[name] = function (fn, ...rest) {
      return original.call(this, timed(keyOf(rest), fn), ...rest);
    };
  };
  wrap('setTimeout', ([delay]) => 'setTimeout ' + Math.round(Number(delay) || 0) + ' ms');
  wrap('setInterval', ([delay]) => 'setInterval ' + Math.round(Number(delay) || 0) + ' ms');
  wrap('requestAnimationFrame', () => 'requestAnimationFrame');
  window.__benchTimers = () => Object.fromEntries([...totals].map(([k, t]) => [k, { ...t }]));
})();`;

/**
 * Rates between two readings of window.__benchTimers(): runs and ms per second for every
 * kind of timer that ran in between (busiest first), and their sums.
 */
export function timerFigures(before, after, seconds) {
  const each = Object.entries(after)
    .map(([key, t]) => {
      const b = before[key] ?? { runs: 0, ms: 0 };
      return { key, runsPerS: (t.runs - b.runs) / seconds, msPerS: (t.ms - b.ms) / seconds };
    })
    .filter((t) => t.runsPerS > 0)
    .sort((x, y) => y.msPerS - x.msPerS || y.runsPerS - x.runsPerS);
  return {
    timerRunsPerS: each.reduce((sum, t) => sum + t.runsPerS, 0),
    timerMsPerS: each.reduce((sum, t) => sum + t.msPerS, 0),
    timers: each,
  };
}
