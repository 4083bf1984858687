/*
 * Checks the two forms of the focus mark: the style object focusRing returns on a TV, and the rule
 * text installFocusRing puts into a page. The first part replaces Platform.isTV with a getter for
 * each case and puts the saved property back afterwards. The second hands in a small document made
 * by hand, so it needs no browser.
 */
import { Platform } from 'react-native';
import { FOCUS_RING_CSS, focusRing, installFocusRing } from './theme';

describe('the focus mark', () => {
  const tv = Object.getOwnPropertyDescriptor(Platform, 'isTV');
  afterEach(() => {
    if (tv) Object.defineProperty(Platform, 'isTV', tv);
  });
  // The property has to stay configurable: the next case defines it again, and so does the
  // afterEach that restores it. Redefining a fixed one would throw.
  const setTv = (on: boolean) =>
    Object.defineProperty(Platform, 'isTV', { configurable: true, get: () => on });

  it.each([
    [true, true, { outlineColor: '#FFD600', outlineWidth: 3, outlineStyle: 'solid' }],
    [true, false, null],
    // A phone's touch focuses too: no ring there.
    [false, true, null],
  ])('on a TV %p, focused %p: %j', (isTv, focused, ring) => {
    setTv(isTv);
    const style = focusRing(focused);
    if (ring === null) expect(style).toBeNull();
    else expect(style).toMatchObject(ring);
  });

  it('is one rule in the browser, for keyboard focus only, put in once', () => {
    expect(FOCUS_RING_CSS).toContain(':focus-visible{outline:3px solid #FFD600 !important;');
    expect(FOCUS_RING_CSS).toContain(':focus:not(:focus-visible){outline:none !important}');
    const added: { id: string; textContent: string | null }[] = [];
    const doc = {
      head: { appendChild: (n: unknown) => added.push(n as (typeof added)[number]) },
      // The second install finds the node by the id set in the first, which is what keeps the list
      // at one entry.
      getElementById: (id: string) => added.find((n) => n.id === id) ?? null,
      createElement: () => ({ id: '', textContent: null }),
    };
    expect(installFocusRing(doc)).toBe(true);
    expect(installFocusRing(doc)).toBe(true);
    expect(added).toHaveLength(1);
    expect(added[0]?.textContent).toBe(FOCUS_RING_CSS);
    expect(installFocusRing(undefined)).toBe(false);
  });
});
