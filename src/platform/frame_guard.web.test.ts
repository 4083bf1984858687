// Whether the page is in a frame, from what a window tells of itself.
import { type WindowLike, inFrame } from './frame_guard';

type Shape = Record<string, unknown>;

/**
 * All four signs that `inFrame` reads start out clear: `self`, `top` and `parent` are one object,
 * and no element or ancestors are named. `over` runs last, so a case can spoil a single property
 * and test that sign alone.
 */
const topWindow = (over: (w: Shape) => void = () => {}): WindowLike => {
  const w: Shape = { frameElement: null, location: {} };
  w.self = w;
  w.top = w;
  w.parent = w;
  over(w);
  return w as unknown as WindowLike;
};

describe('a frame', () => {
  it('is not what the top window itself is', () => {
    expect(inFrame(topWindow())).toBe(false);
    expect(inFrame(window)).toBe(false);
  });

  it.each<[string, (w: Shape) => void]>([
    ['another top window', (w) => (w.top = {})],
    ['a parent of its own', (w) => (w.parent = {})],
    ['an element holding it', (w) => (w.frameElement = {})],
    ['ancestors the browser names', (w) => (w.location = { ancestorOrigins: { length: 2 } })],
    [
      'a window that cannot be read',
      (w) =>
        Object.defineProperty(w, 'frameElement', {
          get: () => {
            // Thrown only once `inFrame` reads the property, after the `top` and `parent`
            // comparisons have passed, so the `true` comes from its catch.
            throw new DOMException('Blocked', 'SecurityError');
          },
        }),
    ],
  ])('is seen by %s', (_, shape) => {
    expect(inFrame(topWindow(shape))).toBe(true);
  });
});
