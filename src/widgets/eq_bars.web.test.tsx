// The browser bars: a plan of many ticks becomes one style sheet of keyframe animations of
// transform and opacity, which the compositor plays alone, so nothing re-renders, restyles or
// relays out between ticks.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorStream } from '../platform/value_stream';
import type { RadioStatus } from '../radio_service';
import { _EQBars } from './eq_bars';
import { PLAN_TICKS } from './eq_bars_motion';

// React's act() needs to be told it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const PLAYING = { status: 'playing' as RadioStatus };
const PAUSED = { status: 'paused' as RadioStatus };

function bars(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[data-testid="eq-bar"]')];
}

/** The height a bar keeps without an animation: its box squeezed by its inline scaleY. */
function stillHeight(bar: HTMLElement): number {
  const scale = /scaleY\(([\d.]+)\)/.exec(bar.style.transform)?.[1];
  return round(parseFloat(bar.style.height) * Number(scale ?? NaN));
}
// To a hundredth of a pixel: what a squeeze written with five decimals can carry.
const round = (x: number) => Math.round(x * 100) / 100;

interface Track {
  property: string;
  durationMs: number;
  timing: string;
  /** [ms from the start, value] */
  frames: Array<[number, number]>;
}

/** The animations the page's style sheets give `el`, read back from their CSS text. */
function tracksOf(el: HTMLElement): Track[] {
  const css = [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('\n');
  const out: Track[] = [];
  for (const [, selector, name, duration, timing] of css.matchAll(
    /([^{}\n]+)\{animation:(\S+) (\d+)ms (\S+) [^}]*\}/g,
  )) {
    if (!el.matches(selector!)) continue;
    const body = new RegExp(`@keyframes ${name}\\{(.*?)\\}\\}`).exec(css)![1]!;
    const frames: Array<[number, number]> = [];
    let property = '';
    for (const [, pct, prop, value] of body.matchAll(
      /([\d.]+)%\{(transform|opacity|[a-z-]+):(?:scaleY\()?([\d.]+)\)?/g,
    )) {
      property = prop!;
      frames.push([(Number(pct) / 100) * Number(duration), Number(value)]);
    }
    out.push({ property, durationMs: Number(duration), timing: timing!, frames });
  }
  return out;
}

/** A track's value at `t` ms: linear between its keyframes. */
function valueAt(track: Track, t: number): number {
  const f = track.frames;
  const i = f.findIndex(([ft]) => ft >= t);
  if (i <= 0) return i === 0 ? f[0]![1] : f.at(-1)![1];
  const [t0, v0] = f[i - 1]!;
  const [t1, v1] = f[i]!;
  return v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
}

function mount(random: () => number) {
  const player = new BehaviorStream<{ status: RadioStatus }>({ status: 'stopped' });
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // react-dom's own root, not Testing Library's render.
  // eslint-disable-next-line testing-library/no-unnecessary-act
  act(() => root.render(<_EQBars radio={player} size={90} random={random} />));
  return { player, container, root };
}

it('plays a plan of ticks as keyframes: a new height every 140 ms, each a 120 ms linear move', () => {
  let draws = 0;
  const { player, container, root } = mount(() => (draws++ % 7) / 7);
  expect(bars(container).map(stillHeight)).toEqual(new Array(6).fill(7));
  expect(bars(container).flatMap(tracksOf)).toEqual([]);

  act(() => player.add(PLAYING));
  const heightsSeen = new Set<number>();
  for (const bar of bars(container)) {
    // The box keeps its tallest height, so no tick changes the layout.
    expect(bar.style.height).toBe('38.5px');
    const [squeeze, ...others] = tracksOf(bar);
    const [coat] = tracksOf(bar.firstElementChild as HTMLElement);
    expect(others).toEqual([]);
    for (const track of [squeeze!, coat!]) {
      expect(track.timing).toBe('linear');
      expect(track.durationMs).toBe(140 + PLAN_TICKS * 140);
    }
    expect(squeeze!.property).toBe('transform');
    expect(coat!.property).toBe('opacity');
    const height = (t: number) => round(valueAt(squeeze!, t) * 38.5);
    // At rest until the first tick, 140 ms after the start.
    expect(height(0)).toBe(7);
    expect(height(140)).toBe(7);
    for (let k = 1; k <= PLAN_TICKS; k++) {
      const tick = k * 140;
      const h = height(tick + 120);
      // Reached 120 ms after the tick, and held until the next one.
      expect(height(tick + 139)).toBe(h);
      expect(h).toBeGreaterThanOrEqual(13.5);
      expect(h).toBeLessThanOrEqual(38.5);
      expect(Number.isInteger(round(h - 13.5))).toBe(true);
      // Linear: halfway through the move, halfway between the heights.
      expect(height(tick + 60)).toBeCloseTo((height(tick) + h) / 2, 2);
      heightsSeen.add(h);
      // Every tick shows yellow or green, not a mix.
      expect([0, 1]).toContain(round(valueAt(coat!, tick + 120)));
    }
  }
  expect(heightsSeen.size).toBeGreaterThan(5);
  act(() => root.unmount());
  const sheets = [...document.head.querySelectorAll('style')];
  expect(sheets.filter((el) => el.textContent?.includes('@keyframes'))).toEqual([]);
  expect(player.listenerCount).toBe(0);
});

it('changes nothing in the page between plans, and a pause moves the bars to rest at once', () => {
  const { player, container, root } = mount(() => 0.9999999);
  act(() => player.add(PLAYING));
  const sheet = [...document.head.querySelectorAll('style')].find((el) =>
    el.textContent?.includes('@keyframes'),
  )!;
  const planned = sheet.textContent;
  let mutations = 0;
  const watch = new MutationObserver((r) => (mutations += r.length));
  watch.observe(container, { subtree: true, attributes: true, childList: true });
  watch.observe(sheet, { subtree: true, characterData: true, childList: true });
  act(() => void jest.advanceTimersByTime(100 * 140));
  expect(watch.takeRecords().length + mutations).toBe(0);
  expect(sheet.textContent).toBe(planned);
  // Every draw at the top: all bars 38.5 and green.
  for (const bar of bars(container)) {
    expect(valueAt(tracksOf(bar)[0]!, 100 * 140) * 38.5).toBeCloseTo(38.5, 3);
    expect(valueAt(tracksOf(bar.firstElementChild as HTMLElement)[0]!, 100 * 140)).toBe(0);
  }

  // Midway through a later stretch, a pause: from 38.5 down to 13.5 over 120 ms, from now.
  act(() => player.add(PAUSED));
  watch.disconnect();
  for (const bar of bars(container)) {
    expect(stillHeight(bar)).toBe(13.5);
    const [squeeze] = tracksOf(bar);
    expect(squeeze!.durationMs).toBe(120);
    expect(round(valueAt(squeeze!, 0) * 38.5)).toBe(38.5);
    expect(round(valueAt(squeeze!, 120) * 38.5)).toBe(13.5);
  }
  act(() => root.unmount());
});
