// The web view's taps and keys in Chromium: synthetic taps into a same-origin frame and into the
// app's own page, the Android tap script beside the web one, and keyboard events.
import { buildTouchScript } from '../src/platform/touch_script';
import {
  type W,
  app,
  frameEval,
  load,
  other,
  page,
  problems,
  tap,
  setUpHostPage,
} from './web_view_fixture';

// Each test starts with an empty frame, so a test that taps into the frame must load a page first.
// The host page and the player page each run the recorder with a `log` of their own, which shows
// where an event landed.
setUpHostPage();

const PRESS = { kind: 'down', pointerId: 5, x: 330, y: 190, buttons: 1, pressure: 1 };
const RELEASE = { ...PRESS, kind: 'up', buttons: 0, pressure: 0 };

/**
 * Builds the log expected from one press and release at (x, y), in the shape `normalise` produces.
 * With `touch` false the two touch events drop out and five of the seven remain. `trusted` is
 * false throughout because script dispatches these events.
 */
function tapEvents(target: string, x: number, y: number, id: number, touch = true) {
  const ev = (type: string, buttons: number, pressure: number | undefined, extra = {}) => ({
    type,
    target,
    x,
    y,
    trusted: false,
    buttons,
    ...(type.startsWith('pointer')
      ? { id, pointerType: 'touch', isPrimary: true, pressure }
      : type.startsWith('touch')
        ? { id }
        : {}),
    ...extra,
  });
  // The order is part of the check: mousedown goes out with the press, mouseup and click with the
  // release. `touches` counts fingers still down, so it is 0 at touchend.
  return [
    ev('pointerdown', 1, 1),
    ...(touch ? [ev('touchstart', 0, undefined, { touches: 1 })] : []),
    ev('mousedown', 1, undefined),
    ev('pointerup', 0, 0),
    ...(touch ? [ev('touchend', 0, undefined, { touches: 0 })] : []),
    ev('mouseup', 0, undefined),
    ev('click', 0, undefined),
  ];
}

/**
 * Keeps the fields that `tapEvents` states for each event type. The id and pointer fields of a
 * click are left out, as Chromium makes click a pointer event with values of its own.
 */
function normalise(log: Record<string, unknown>[]) {
  return log.map((e) => {
    const out: Record<string, unknown> = { type: e.type, target: e.target, x: e.x, y: e.y };
    out.trusted = e.trusted;
    // Touch events have no `buttons`, so the recorder stores undefined; 0 matches what `tapEvents`
    // expects.
    out.buttons = e.type?.toString().startsWith('touch') ? 0 : e.buttons;
    if (String(e.type).startsWith('pointer')) {
      Object.assign(out, {
        id: e.id,
        pointerType: e.pointerType,
        isPrimary: e.isPrimary,
        pressure: e.pressure,
      });
    }
    if (String(e.type).startsWith('touch')) Object.assign(out, { id: e.id, touches: e.touches });
    return out;
  });
}

describe('taps', () => {
  it('delivers a tap on the frame into its page at the page point', async () => {
    await load(`${app.origin}/ok/player.html`);
    await tap([PRESS, RELEASE]);
    // (330, 190) on screen is (300, 150) in the frame, in its right half.
    const log = (await frameEval(() => (window as unknown as W).log)) as Record<string, unknown>[];
    expect(normalise(log)).toEqual(tapEvents('right', 300, 150, 5));
    expect(await page.evaluate(() => (window as unknown as W).log)).toEqual([]);
  });

  it('delivers a tap elsewhere to the app page, without touch events', async () => {
    // (520, 60) lies in #outside, which spans 500 to 600 across and 40 to 140 down. No frame
    // offset applies, so the log shows the same point.
    await tap([
      { ...PRESS, x: 520, y: 60 },
      { ...RELEASE, x: 520, y: 60 },
    ]);
    const log = (await page.evaluate(() => (window as unknown as W).log)) as Record<
      string,
      unknown
    >[];
    expect(normalise(log)).toEqual(tapEvents('outside', 520, 60, 5, false));
  });

  it('cannot reach into a page from another origin, and does not fail', async () => {
    await load(`${other.origin}/ok/player.html`);
    await page.evaluate((p) => (window as unknown as W).t.pointer.dispatch(p), PRESS);
    expect(await page.evaluate(() => (window as unknown as W).log)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('ignores events with numbers that are not numbers', async () => {
    // Just pointerId is wrong here, a string; the point is one that reaches #outside in a valid
    // tap, so the empty log comes from the id's type.
    await page.evaluate(() =>
      (window as unknown as W).t.pointer.dispatch({
        kind: 'down',
        pointerId: '1',
        x: 520,
        y: 60,
        buttons: 1,
        pressure: 1,
      }),
    );
    expect(await page.evaluate(() => (window as unknown as W).log)).toEqual([]);
  });

  it('sends the same events from the Android script as from the web dispatcher', async () => {
    await load(`${app.origin}/ok/player.html`);
    const frame = page.frames()[1]!;
    const viaScript = async () => {
      await frame.evaluate(() => {
        (window as unknown as W).log = [];
      });
      await frame.addScriptTag({ content: buildTouchScript(PRESS as never, 100, 120) });
      await frame.addScriptTag({ content: buildTouchScript(RELEASE as never, 100, 120) });
      return frame.evaluate(() => (window as unknown as W).log);
    };
    const viaDom = async () => {
      await frame.evaluate(() => {
        (window as unknown as W).log = [];
      });
      // Runs in the host window and dispatches into the frame's, with the point already in frame
      // coordinates. 100 is in the left half of the 400 pixel wide frame, hence target `left`.
      await page.evaluate(
        (list) => {
          const t = (window as unknown as W).t;
          const win = t.frame.contentWindow!;
          for (const e of list) t.dispatchTapEvents(win, e, 100, 120, true);
        },
        [PRESS, RELEASE],
      );
      return frame.evaluate(() => (window as unknown as W).log);
    };
    const a = await viaScript();
    const b = await viaDom();
    expect(normalise(a as never)).toEqual(tapEvents('left', 100, 120, 5));
    // Compares the raw logs, so fields that `normalise` drops must agree too.
    expect(a).toEqual(b);
  });

  // What is lost depends on the step that is cancelled. Cancelling touchstart or pointerdown
  // removes mousedown alone, and mouseup and click still follow; cancelling touchend removes
  // mouseup and click, as mousedown has already gone out with the press.
  it.each([
    ['touchstart', ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'mouseup', 'click']],
    ['pointerdown', ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'mouseup', 'click']],
    ['touchend', ['pointerdown', 'touchstart', 'mousedown', 'pointerup', 'touchend']],
  ])('a page that cancels %s gets no compatibility mouse events for it', async (type, expected) => {
    await load(`${app.origin}/ok/player.html`);
    const frame = page.frames()[1]!;
    // Chromium makes touchstart listeners on the document passive by default, and preventDefault
    // would then do nothing.
    await frame.evaluate((t) => {
      document.addEventListener(t, (e) => e.preventDefault(), { passive: false });
    }, type);
    for (const e of [PRESS, RELEASE]) {
      await frame.addScriptTag({ content: buildTouchScript(e as never, 100, 120) });
    }
    const viaScript = (
      (await frameEval(() => (window as unknown as W).log)) as { type: string }[]
    ).map((e) => e.type);
    await frame.evaluate(() => {
      (window as unknown as W).log = [];
    });
    // (130, 160) minus the panel's offset (30, 40) is (100, 120), the point the scripts used.
    await tap([
      { ...PRESS, x: 130, y: 160 },
      { ...RELEASE, x: 130, y: 160 },
    ]);
    const viaDom = (
      (await frameEval(() => (window as unknown as W).log)) as { type: string }[]
    ).map((e) => e.type);
    expect(viaScript).toEqual(expected);
    expect(viaDom).toEqual(expected);
  });
});

describe('keys', () => {
  it('reports down, repeat and up with the logical key', async () => {
    await page.keyboard.down('ArrowUp');
    // A second down without an up between them is how Playwright produces a repeat.
    await page.keyboard.down('ArrowUp');
    await page.keyboard.up('ArrowUp');
    await page.keyboard.press('Enter');
    await page.keyboard.press('KeyA');
    await page.keyboard.press('MediaPlayPause');
    expect(await page.evaluate(() => (window as unknown as W).t.keys)).toEqual([
      'down arrowUp',
      'repeat arrowUp',
      'up arrowUp',
      'down enter',
      'up enter',
      'down other',
      'up other',
      'down other',
      'up other',
    ]);
  });

  it('sees keys that the app stops, and never prevents them', async () => {
    const seen = await page.evaluate(() => {
      const el = document.getElementById('outside')!;
      el.tabIndex = 0;
      el.focus();
      // stopPropagation at the target ends bubbling, so the key is recorded only if the port
      // listens on the way down. The next listener still runs, as it is on the same element, and
      // reads `defaultPrevented` after that.
      el.addEventListener('keydown', (e) => e.stopPropagation());
      let prevented: boolean | null = null;
      el.addEventListener('keydown', (e) => {
        prevented = e.defaultPrevented;
      });
      el.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true }),
      );
      return prevented;
    });
    expect(seen).toBe(false);
    expect(await page.evaluate(() => (window as unknown as W).t.keys)).toEqual(['down arrowLeft']);
  });

  it('stops listening when told to', async () => {
    // `stopKeys` is what `listen` returned. The page is new and no key came earlier, so an empty
    // list shows that the listener is gone.
    await page.evaluate(() => (window as unknown as W).t.stopKeys());
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => (window as unknown as W).t.keys)).toEqual([]);
  });
});
