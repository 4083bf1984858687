// A motion of the bars as CSS keyframe animations: one per bar for its squeeze (transform) and
// one per bar for its yellow coat (opacity). The browser's compositor runs them by itself, tick
// after tick, with no style pass on the page's main thread until the next motion.
import { type BarsMotion, type BarsPose, keyframesOf, motionLength } from './eq_bars_motion';

const pct = (t: number, length: number) => `${+((t / length) * 100).toFixed(4)}%`;
const num = (x: number) => `${+x.toFixed(5)}`;

/**
 * The style sheet that plays `motion` on the group whose element has the id `groupId` (its
 * children are the bars, each with its coat as only child). `elapsedMs` of the motion have
 * passed already, so the animation starts where the motion stands. `full` is the bars' box height.
 */
export function motionCss(
  groupId: string,
  motion: BarsMotion,
  full: number,
  elapsedMs: number,
): string {
  const length = motionLength(motion);
  const bars = motion.from.heights.length;
  const timing = `${Math.round(length)}ms linear ${-Math.round(Math.max(0, elapsedMs))}ms 1 normal both`;
  const rules: string[] = [];
  const animate = (
    selector: string,
    name: string,
    valueOf: (pose: BarsPose) => number,
    css: (v: number) => string,
  ) => {
    const frames = keyframesOf(motion, valueOf)
      .map(([t, v]) => `${pct(t, length)}{${css(v)}}`)
      .join('');
    rules.push(`@keyframes ${name}{${frames}}`, `${selector}{animation:${name} ${timing}}`);
  };
  for (let i = 0; i < bars; i++) {
    const bar = `#${groupId}>:nth-child(${i + 1})`;
    const name = `${groupId}-${motion.id}-${i}`;
    animate(
      bar,
      `${name}-h`,
      (p) => p.heights[i]! / full,
      (v) => `transform:scaleY(${num(v)})`,
    );
    animate(
      `${bar}>*`,
      `${name}-c`,
      (p) => p.yellow[i]!,
      (v) => `opacity:${num(v)}`,
    );
  }
  return rules.join('\n');
}
