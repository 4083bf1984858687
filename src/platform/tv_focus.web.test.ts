// Arrow-key focus for the browser TV build, on a jsdom page laid out by hand: jsdom has no
// layout, so each element's box is given here and hit testing follows those boxes.
import {
  FIRST_FOCUS_WAIT_MS,
  focusFirstIn,
  focusIsNowhere,
  installTvFocus,
  registerArrowOwner,
  rememberFocus,
} from './tv_focus.web';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const boxes = new Map<Element, Box>();

function place<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  box: [left: number, top: number, right: number, bottom: number],
  attrs: Record<string, string> = {},
  parent: HTMLElement = document.body,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  parent.appendChild(el);
  const [left, top, right, bottom] = box;
  boxes.set(el, { left, top, right, bottom });
  return el;
}

beforeAll(() => {
  Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 720, configurable: true });
  jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const b = boxes.get(this) ?? { left: 0, top: 0, right: 0, bottom: 0 };
    return {
      ...b,
      x: b.left,
      y: b.top,
      width: b.right - b.left,
      height: b.bottom - b.top,
    } as DOMRect;
  });
  // The last placed element under the point is on top.
  document.elementFromPoint = (x: number, y: number) => {
    let hit: Element | null = null;
    for (const [el, b] of boxes) {
      if (el.isConnected && x >= b.left && x < b.right && y >= b.top && y < b.bottom) hit = el;
    }
    return hit;
  };
});

// A settings-like list above a bottom bar of four tabs, on a 1280 × 720 screen.
let back: HTMLButtonElement;
let switchA: HTMLInputElement;
let switchB: HTMLInputElement;
let wide: HTMLElement;
let slider: HTMLElement;
let text: HTMLInputElement;
let tabs: HTMLElement[];
let uninstall: () => void;

beforeEach(() => {
  boxes.clear();
  document.body.innerHTML = '';
  back = place('button', [20, 20, 60, 60], { 'aria-label': 'Terug' });
  switchA = place('input', [1100, 100, 1140, 120], { type: 'checkbox', role: 'switch' });
  switchB = place('input', [1100, 200, 1140, 220], { type: 'checkbox', role: 'switch' });
  wide = place('div', [20, 300, 1260, 360], { tabindex: '0' });
  text = place('input', [20, 400, 300, 440], { type: 'text' });
  slider = place('div', [400, 500, 800, 520], { tabindex: '0', role: 'slider' });
  tabs = [100, 400, 700, 1150].map((x) => place('div', [x, 650, x + 70, 690], { tabindex: '0' }));
  uninstall = installTvFocus();
});

afterEach(() => uninstall());

/** Lets the clock of the events' time stamps (milliseconds in jsdom) move on. */
function tick() {
  const t = Date.now();
  while (Date.now() === t) {
    // spin: less than a millisecond
  }
}

/** A key press some milliseconds after whatever happened before it. */
function press(key: string, target: Element = document.activeElement ?? document.body) {
  tick();
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

function focus(el: HTMLElement) {
  el.focus();
  tick();
}

describe('arrow keys', () => {
  it('with nothing focused, go to the first control', () => {
    press('ArrowDown');
    expect(document.activeElement).toBe(back);
  });

  it('with nothing focused, leave the arrows to a cursor that owns them', () => {
    const release = registerArrowOwner();
    const event = press('ArrowDown');
    expect(document.activeElement).toBe(document.body);
    expect(event.defaultPrevented).toBe(false);
    release();
    press('ArrowDown');
    expect(document.activeElement).toBe(back);
  });

  it.each<[string, string, () => HTMLElement, () => HTMLElement]>([
    ['the back button', 'ArrowDown', () => back, () => switchA],
    ['a switch', 'ArrowDown', () => switchA, () => switchB],
    ['the last switch', 'ArrowDown', () => switchB, () => wide],
    ['a wide tile', 'ArrowUp', () => wide, () => switchB],
    ['the back button', 'ArrowRight', () => back, () => switchA],
    ['the slider', 'ArrowDown', () => slider, () => tabs[2]!],
    ['the slider', 'ArrowUp', () => slider, () => text],
    ['a wide tile', 'ArrowDown', () => wide, () => text],
    ['the first tab', 'ArrowRight', () => tabs[0]!, () => tabs[1]!],
    ['the third tab', 'ArrowLeft', () => tabs[2]!, () => tabs[1]!],
    ['the first tab', 'ArrowUp', () => tabs[0]!, () => slider],
  ])('from %s, %s moves to the nearest control that way', (_from, key, from, to) => {
    focus(from());
    const event = press(key);
    expect(document.activeElement).toBe(to());
    // Consumed: no scrolling, and no handler of the old control acts on it.
    expect(event.defaultPrevented).toBe(true);
  });

  it.each<[string, () => HTMLElement, string]>([
    ['the last tab, right', () => tabs[3]!, 'ArrowRight'],
    ['the back button, up', () => back, 'ArrowUp'],
    ['the slider, left (its own key)', () => slider, 'ArrowLeft'],
    ['the slider, right (its own key)', () => slider, 'ArrowRight'],
    ['a text field, down', () => text, 'ArrowDown'],
  ])('from %s, stay and leave the key alone', (_case, from, key) => {
    focus(from());
    const event = press(key);
    expect(document.activeElement).toBe(from());
    expect(event.defaultPrevented).toBe(false);
  });

  it.each(['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight'])(
    'stay with a widget that takes its own keys (a live page cursor): %s',
    (key) => {
      // Over the middle of the screen, with controls on every side of it.
      const cursor = place('div', [500, 250, 900, 450], { tabindex: '0', role: 'application' });
      focus(cursor);
      const event = press(key);
      expect(document.activeElement).toBe(cursor);
      expect(event.defaultPrevented).toBe(false);
    },
  );

  it('skip controls in a hidden tab and controls covered by a page pushed over them', () => {
    const hidden = place('div', [0, 0, 0, 0], { inert: '' });
    place('button', [20, 20, 60, 60], {}, hidden);
    focus(tabs[0]!);
    // A page over the whole screen, with one button of its own.
    const page = place('div', [0, 0, 1280, 720]);
    const own = place('button', [500, 300, 600, 340], {}, page);
    // The focus left under the page counts as none: the first arrow goes to the page.
    press('ArrowUp');
    expect(document.activeElement).toBe(own);
    press('ArrowDown');
    expect(document.activeElement).toBe(own);
  });

  // A player frame between the slider and the tabs: one the app cannot script takes the
  // keyboard focus for its own controls; a scripted one has its cursor for that instead.
  it.each<[string, boolean, Record<string, string>]>([
    ['a player frame the app cannot script (tabindex 0)', true, { tabindex: '0' }],
    ['a scripted player frame (no tabindex)', false, {}],
    ['a frame taken out of the keyboard order (tabindex -1)', false, { tabindex: '-1' }],
  ])('%s, reached by the arrows: %s', (_frame, reached, attrs) => {
    const frame = place('iframe', [100, 540, 1180, 640], attrs);
    focus(tabs[1]!);
    press('ArrowUp');
    expect(document.activeElement).toBe(reached ? frame : slider);
    focus(frame);
    expect(focusIsNowhere()).toBe(!reached);
  });

  it('leave a key alone when a listener before them already moved the focus for it', () => {
    // As a live page does, handing the focus from its cursor to its control bar.
    const handOver = (e: KeyboardEvent) => e.key === 'ArrowDown' && switchB.focus();
    window.addEventListener('keydown', handOver, true);
    press('ArrowDown');
    expect(document.activeElement).toBe(switchB);
    window.removeEventListener('keydown', handOver, true);
    // The next press moves on as usual.
    press('ArrowDown');
    expect(document.activeElement).toBe(wide);
  });
});

describe('Enter', () => {
  it('flips a focused switch', () => {
    focus(switchA);
    const event = press('Enter');
    expect(switchA.checked).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    press('Enter');
    expect(switchA.checked).toBe(false);
  });

  it('is left to any other control', () => {
    const clicks = jest.fn();
    back.addEventListener('click', clicks);
    focus(back);
    expect(press('Enter').defaultPrevented).toBe(false);
    expect(clicks).not.toHaveBeenCalled();
  });
});

it('does nothing once uninstalled', () => {
  uninstall();
  press('ArrowDown');
  expect(document.activeElement).toBe(document.body);
  uninstall = installTvFocus();
});

describe('focus after a dialog or a page over the screen', () => {
  it('goes back to the control that had it, if that is still there', () => {
    focus(tabs[1]!);
    const giveBack = rememberFocus();
    focus(back);
    giveBack();
    expect(document.activeElement).toBe(tabs[1]);
    const gone = rememberFocus();
    tabs[1]!.remove();
    focus(back);
    gone();
    expect(document.activeElement).toBe(back);
  });

  it('knows when no control has it at all', () => {
    (document.activeElement as HTMLElement | null)?.blur();
    expect(focusIsNowhere()).toBe(true);
    const giveBack = rememberFocus();
    focus(switchA);
    expect(focusIsNowhere()).toBe(false);
    giveBack();
    expect(document.activeElement).toBe(switchA);
  });
});

describe("a tab's first control", () => {
  it('takes the focus in document order, skipping what cannot be reached', () => {
    const tab = place('div', [0, 0, 1280, 640]);
    place('button', [20, 20, 60, 60], { disabled: '' }, tab);
    const hiddenPart = place('div', [0, 0, 0, 0], { 'aria-hidden': 'true' }, tab);
    place('button', [80, 20, 120, 60], {}, hiddenPart);
    const play = place('button', [600, 300, 680, 380], { 'aria-label': 'Afspelen' }, tab);
    // The tab's own overlay over it (a player loading) does not hide it from the remote.
    place('div', [0, 0, 1280, 640], {}, tab);
    focus(tabs[0]!);
    focusFirstIn(tab);
    expect(document.activeElement).toBe(play);
  });

  it('takes none under something from outside the tab, such as a dialog', () => {
    const tab = place('div', [0, 0, 1280, 640]);
    place('button', [600, 300, 680, 380], {}, tab);
    place('div', [0, 0, 1280, 720]);
    focus(tabs[0]!);
    focusFirstIn(tab)();
    expect(document.activeElement).toBe(tabs[0]);
  });

  it("waits for a tab that draws its controls late, but not past the user's own move", () => {
    // Only the timers: the key helpers wait for the real clock to move.
    jest.useFakeTimers({ doNotFake: ['Date', 'performance'] });
    try {
      const late = place('div', [0, 0, 1280, 640]);
      focus(tabs[0]!);
      focusFirstIn(late);
      jest.advanceTimersByTime(200);
      const first = place('button', [20, 20, 60, 60], {}, late);
      jest.advanceTimersByTime(100);
      expect(document.activeElement).toBe(first);

      const other = place('div', [0, 0, 1280, 640]);
      focus(tabs[1]!);
      focusFirstIn(other);
      focus(tabs[2]!);
      place('button', [20, 20, 60, 60], {}, other);
      jest.advanceTimersByTime(FIRST_FOCUS_WAIT_MS);
      expect(document.activeElement).toBe(tabs[2]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves the focus on a control of the tab that has it', () => {
    const tab = place('div', [0, 0, 1280, 640]);
    place('button', [20, 20, 60, 60], {}, tab);
    const second = place('button', [100, 20, 160, 60], {}, tab);
    focus(second);
    focusFirstIn(tab);
    expect(document.activeElement).toBe(second);
    expect(() => focusFirstIn(null)()).not.toThrow();
  });
});
