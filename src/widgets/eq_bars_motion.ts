// The bars' movement planned ahead: many 140 ms ticks at once, each a 120 ms linear move to new
// heights and colours. A plan is handed to the platform's animator in one piece (CSS keyframes
// in a browser, one native-driven clock on a device), so no script runs between ticks.

export const TICK_MS = 140;
export const MOVE_MS = 120;
/** Ticks in one plan: about 21 s of movement, then the next plan carries on from it. */
export const PLAN_TICKS = 150;

/** Heights in pixels and yellow coats (0 green … 1 yellow) of a group's bars, left to right. */
export interface BarsPose {
  heights: number[];
  yellow: number[];
}

export interface BarsMotion {
  /** Distinguishes plans; a new one restarts the animation. */
  id: number;
  /** Where the bars stand when the motion starts. */
  from: BarsPose;
  /** Step k moves the bars from the previous pose to this one, over MOVE_MS from stepAt(k). */
  steps: BarsPose[];
  /** Time before the first step. */
  delayMs: number;
  /** When the motion began, on the clock of `now()`. */
  startedAt: number;
}

export const now = (): number => globalThis.performance?.now() ?? Date.now();

/** Time of step `k` from the motion's start. */
export const stepAt = (motion: BarsMotion, k: number): number => motion.delayMs + k * TICK_MS;

/** How long the motion lasts: up to the next tick after its last step, or to its last arrival. */
export function motionLength(motion: BarsMotion): number {
  const n = motion.steps.length;
  return n > 1 ? stepAt(motion, n) : stepAt(motion, Math.max(0, n - 1)) + MOVE_MS;
}

/** The pose the motion's last started step aims at, `t` ms after its start (its `from` before). */
export function reachedAt(motion: BarsMotion, t: number): BarsPose {
  const k = Math.min(motion.steps.length - 1, Math.floor((t - motion.delayMs) / TICK_MS));
  return k < 0 ? motion.from : motion.steps[k]!;
}

/** The pose on screen `t` ms after the motion's start, midway through a move if one runs. */
export function shownAt(motion: BarsMotion, t: number): BarsPose {
  const k = Math.min(motion.steps.length - 1, Math.floor((t - motion.delayMs) / TICK_MS));
  if (k < 0) return motion.from;
  const to = motion.steps[k]!;
  const prev = k === 0 ? motion.from : motion.steps[k - 1]!;
  const f = Math.min(1, Math.max(0, (t - stepAt(motion, k)) / MOVE_MS));
  const mix = (a: number[], b: number[]) => a.map((x, i) => x + (b[i]! - x) * f);
  return { heights: mix(prev.heights, to.heights), yellow: mix(prev.yellow, to.yellow) };
}

/**
 * The keyframes of one bar property over the whole motion, as [time ms, value] pairs: the value
 * holds between moves and changes linearly during each. Equal neighbours are left out.
 */
export function keyframesOf(
  motion: BarsMotion,
  valueOf: (pose: BarsPose) => number,
): Array<[number, number]> {
  const out: Array<[number, number]> = [[0, valueOf(motion.from)]];
  let last = valueOf(motion.from);
  motion.steps.forEach((pose, k) => {
    const v = valueOf(pose);
    if (v === last) return;
    const t = stepAt(motion, k);
    if (out.at(-1)![0] !== t) out.push([t, last]);
    out.push([t + MOVE_MS, v]);
    last = v;
  });
  const end = motionLength(motion);
  if (out.at(-1)![0] < end) out.push([end, last]);
  return out;
}
