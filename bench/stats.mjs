// Small statistics and formatting helpers.
export function quantile(values, q) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return NaN;
  const pos = (v.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return v[lo] + (v[hi] - v[lo]) * (pos - lo);
}

export const median = (values) => quantile(values, 0.5);

/** Minimum, median and maximum of the finite values, and how many there were. */
export function spread(values) {
  const v = values.filter((x) => Number.isFinite(x));
  return { min: Math.min(...v), median: median(v), max: Math.max(...v), n: v.length };
}

/**
 * `fn(a[i], b[i])` for each pair of figures taken side by side (the same index) where both
 * are numbers, as a spread: a ratio or a difference against a baseline, pair by pair, so a
 * slow moment of the machine weighs on both sides of its pair and not on the median.
 */
export function pairwise(a, b, fn) {
  const out = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++)
    if (Number.isFinite(a[i]) && Number.isFinite(b[i])) out.push(fn(a[i], b[i]));
  return spread(out);
}

/**
 * Medians of the numeric fields of `rows` (one object per sample), with each field's spread
 * under `spread`, so a figure can be printed as its median and its range.
 */
export function summarize(rows) {
  const keys = [...new Set(rows.flatMap((r) => Object.keys(r)))].filter((k) =>
    rows.some((r) => typeof r[k] === 'number'),
  );
  const out = { samples: rows.length, spread: {} };
  for (const k of keys) {
    const sp = spread(rows.map((r) => r[k]));
    out[k] = sp.median;
    out.spread[k] = sp;
  }
  return out;
}

/**
 * A figure as "median (min–max)" with `format` for each number: `value` is a number, a
 * spread, or an object with `key` and (optionally) its spread under `spread`.
 */
export function withSpread(value, key, format = (x) => x.toFixed(1)) {
  const sp = key === undefined ? value : (value?.spread?.[key] ?? { median: value?.[key] });
  if (typeof sp === 'number') return format(sp);
  const mid = Number.isFinite(sp?.median) ? format(sp.median) : 'n/a';
  if (!Number.isFinite(sp?.min) || !Number.isFinite(sp?.max) || sp.n < 2) return mid;
  return `${mid} (${format(sp.min)}–${format(sp.max)})`;
}
export const p95 = (values) => quantile(values, 0.95);

export const ms = (x, digits = 0) => (Number.isFinite(x) ? `${x.toFixed(digits)} ms` : 'n/a');
export const s = (x, digits = 2) => (Number.isFinite(x) ? `${x.toFixed(digits)} s` : 'n/a');
export const kib = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KiB` : 'n/a');
export const mib = (bytes) =>
  Number.isFinite(bytes) ? `${(bytes / 1024 / 1024).toFixed(2)} MiB` : 'n/a';
export const ratio = (a, b) => (Number.isFinite(a) && b > 0 ? a / b : NaN);
export const times = (x, digits = 2) => (Number.isFinite(x) ? `${x.toFixed(digits)}×` : 'n/a');

export const sleep = (msec) => new Promise((r) => setTimeout(r, msec));

/** Prints an aligned table: rows of strings, the first row the header. */
export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  const line = (r) =>
    r
      .map((c, i) => String(c ?? '').padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [
    line(rows[0]),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}
