// The browser bars: each tick draws the new heights and colours as plain styles and leaves the
// 120 ms animation to the browser, so nothing re-renders between ticks.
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

it('draws each tick at once and lets the browser animate height and colour over 120 ms', () => {
  const player = new FakeAudioPlayer();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // Every draw at the top: heights 13.5 + 25 = 38.5, every colour Material green.
  // react-dom's own root, not Testing Library's render.
  // eslint-disable-next-line testing-library/no-unnecessary-act
  act(() => root.render(<_EQBars player={player} size={90} random={() => 0.9999999} />));
  expect(bars(container).map((b) => b.style.height)).toEqual(new Array(6).fill('7px'));

  act(() => player.emitState({ playing: true, processingState: 'ready' }));
  act(() => void jest.advanceTimersByTime(140));
  for (const bar of bars(container)) {
    expect(bar.style.height).toBe('38.5px');
    expect(bar.style.backgroundColor).toBe('rgb(76, 175, 80)');
    expect(bar.style.transitionDuration).toBe('120ms');
    expect(bar.style.transitionTimingFunction).toBe('linear');
    expect(bar.style.transitionProperty).toMatch(/height.*background-color/);
  }

  act(() => player.emitState({ playing: false, processingState: 'ready' }));
  expect(bars(container).map((b) => b.style.height)).toEqual(new Array(6).fill('13.5px'));
  act(() => root.unmount());
  expect(player.playerStateStream.listenerCount).toBe(0);
});
