// The browser bars: each tick draws the new heights and colours as plain styles and leaves the
// 120 ms animation to the browser's compositor (transform and opacity only), so nothing
// re-renders, relays out or repaints between ticks.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { FakeAudioPlayer } from '../../test/fakes/fake_audio_player';
import { _EQBars } from './eq_bars';

// React's act() needs to be told it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function bars(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[data-testid="eq-bar"]')];
}

/** The height a bar shows: its box squeezed by its scaleY. */
function shownHeight(bar: HTMLElement): number {
  const scale = /scaleY\(([\d.]+)\)/.exec(bar.style.transform)?.[1];
  return Math.round(parseFloat(bar.style.height) * Number(scale ?? NaN) * 1000) / 1000;
}

function yellowCoat(bar: HTMLElement): HTMLElement {
  const coat = bar.firstElementChild;
  if (!(coat instanceof HTMLElement)) throw new Error('bar without its yellow coat');
  return coat;
}

it('draws each tick at once and lets the browser animate only transform and opacity over 120 ms', () => {
  const player = new FakeAudioPlayer();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // Every draw at the top: heights 13.5 + 25 = 38.5, every colour Material green.
  // react-dom's own root, not Testing Library's render.
  // eslint-disable-next-line testing-library/no-unnecessary-act
  act(() => root.render(<_EQBars player={player} size={90} random={() => 0.9999999} />));
  expect(bars(container).map(shownHeight)).toEqual(new Array(6).fill(7));

  act(() => player.emitState({ playing: true, processingState: 'ready' }));
  act(() => void jest.advanceTimersByTime(140));
  // The box keeps its tallest height, so a tick changes no layout.
  const boxes = new Set(bars(container).map((b) => b.style.height));
  expect(boxes).toEqual(new Set(['38.5px']));
  for (const bar of bars(container)) {
    expect(shownHeight(bar)).toBe(38.5);
    // Every draw was green: the yellow coat is faded out.
    expect(yellowCoat(bar).style.opacity).toBe('0');
    for (const [el, property] of [
      [bar, 'transform'],
      [yellowCoat(bar), 'opacity'],
    ] as const) {
      expect(el.style.transitionProperty).toBe(property);
      expect(el.style.transitionDuration).toBe('120ms');
      expect(el.style.transitionTimingFunction).toBe('linear');
    }
  }

  act(() => player.emitState({ playing: false, processingState: 'ready' }));
  expect(bars(container).map(shownHeight)).toEqual(new Array(6).fill(13.5));
  expect(new Set(bars(container).map((b) => b.style.height))).toEqual(boxes);
  act(() => root.unmount());
  expect(player.playerStateStream.listenerCount).toBe(0);
});
