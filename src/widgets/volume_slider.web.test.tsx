// The browser's volume row before the slider library has arrived: a stand-in at the stored
// volume that takes the keys and the pointer, and hands its focus to the slider that replaces it.
import Slider from '@react-native-community/slider';
import { act } from 'react';
import { _chunkLoader } from '../lazy_pages';
import type * as OffScreenModule from '../off_screen';
import { VolumeRow, type VolumeRowProps } from './volume_row';
import { THUMB_SIZE, valueAt } from './volume_slider';
import { domRootPerTest } from '../dom_root_fixture';

// The icon font is an asset of the bundler, which jsdom has no registry for.
jest.mock('./material_icons', () => ({ MaterialIcons: () => null }));

let requests = 0;
let deliver: (() => void) | undefined;
_chunkLoader.load = () => {
  requests++;
  // The chunk arrives when the test says so.
  return new Promise((resolve) => {
    deliver = () => resolve({ Slider } as unknown as typeof OffScreenModule);
  });
};

const dom = domRootPerTest();
const { show } = dom;

function row(props: Partial<VolumeRowProps> = {}) {
  const all: VolumeRowProps = {
    volume: 0.35,
    height: 40,
    width: 300,
    focusable: true,
    onChange: () => {},
    onKey: () => false,
    ...props,
  };
  show(<VolumeRow {...all} />);
}

const slider = () => dom.container.querySelector<HTMLElement>('[role="slider"]')!;
/** The shares of the track left and right of the thumb (the stand-in's or the slider's). */
function tracks(): number[] {
  const grows = [...slider().children]
    .map((c) => (c as HTMLElement).style.flexGrow)
    .filter((g) => g !== '')
    .map(Number);
  const sum = grows.reduce((a, b) => a + b, 0);
  return grows.map((g) => Math.round((g / sum) * 100) / 100);
}

describe('before the slider library has arrived', () => {
  it.each([
    [0.35, '35', [0.35, 0.65]],
    [0, '0', [0, 1]],
    [1, '100', [1, 0]],
  ])('volume %s: the stand-in says %s %% and splits its track there', (volume, now, shares) => {
    row({ volume });
    expect(slider().getAttribute('aria-label')).toBe('Volume');
    expect(slider().getAttribute('aria-valuenow')).toBe(now);
    expect(slider().getAttribute('aria-valuetext')).toBe(`${now} %`);
    expect(tracks()).toEqual(shares);
  });

  it('gives keys to the row and keeps the browser from also acting on those it took', () => {
    const onKey = jest.fn((key: string) => key === 'ArrowLeft');
    row({ onKey });
    const press = (key: string) => {
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      act(() => void slider().dispatchEvent(e));
      return e.defaultPrevented;
    };
    expect(press('ArrowLeft')).toBe(true);
    expect(press('a')).toBe(false);
    expect(onKey.mock.calls.map(([k]) => k)).toEqual(['ArrowLeft', 'a']);
  });

  it.each([
    [true, '0'],
    [false, '-1'],
  ])('is in the focus order only while its tab is shown (shown: %s)', (focusable, tabIndex) => {
    row({ focusable });
    expect(slider().getAttribute('tabindex')).toBe(tabIndex);
  });

  // A 300 px track: the thumb's centre runs from 10 to 290 px, as on the library's slider.
  it.each([
    [-50, 0],
    [10, 0],
    [150, 0.5],
    [220, 0.75],
    [290, 1],
    [400, 1],
  ])('a pointer at %s px over a 300 px track sets %s', (x, value) => {
    expect(valueAt(x, 0, 300, 0, 1)).toBeCloseTo(value, 10);
  });

  it('a track narrower than the thumb still maps its whole width', () => {
    expect(valueAt(THUMB_SIZE / 4, 0, THUMB_SIZE / 2, 0, 1)).toBeCloseTo(0.5, 10);
  });
});

// The chunk is the module's own: from here on it has been asked for.
describe('when the slider library arrives', () => {
  it('is asked for once the stand-in takes the focus, and the slider takes over focus and value', async () => {
    row({ volume: 0.7 });
    const standIn = slider();
    expect(requests).toBe(0);
    act(() => standIn.focus());
    expect(requests).toBe(1);

    await act(async () => {
      deliver!();
      await Promise.resolve();
    });
    const real = slider();
    expect(real).not.toBe(standIn);
    expect(standIn.isConnected).toBe(false);
    expect(document.activeElement).toBe(real);
    expect(real.getAttribute('aria-valuenow')).toBe('70');
    expect(tracks()).toEqual([0.7, 0.3]);
    // A second focus asks for nothing more.
    act(() => real.blur());
    act(() => real.focus());
    expect(requests).toBe(1);
  });
});
