import { createNativePointerDispatcher, type PointerTarget } from './pointer.native';
import type { SyntheticPointerEvent } from './pointer_port';
import { buildTouchScript } from './touch_script';
import type { ScreenBox } from './web_view_port';

const press = (x: number, y: number, pointerId = 1): SyntheticPointerEvent => ({
  kind: 'down',
  pointerId,
  x,
  y,
  buttons: 1,
  pressure: 1,
});
const release = (x: number, y: number, pointerId = 1): SyntheticPointerEvent => ({
  ...press(x, y, pointerId),
  kind: 'up',
  buttons: 0,
  pressure: 0,
});

/**
 * A null box stands for a view that is not laid out. Even with no delay the measurement waits for
 * a timer, so nothing is delivered before settle runs. Each delivery is recorded as kind, pointer
 * id and page point, which shows order and position together.
 */
function target(box: ScreenBox | null, opts: { hittable?: boolean; delayMs?: number } = {}) {
  const delivered: string[] = [];
  const t: PointerTarget = {
    isHittable: () => opts.hittable ?? true,
    measure: () => new Promise((r) => setTimeout(() => r(box), opts.delayMs ?? 0)),
    deliver: (e, px, py) => delivered.push(`${e.kind} ${e.pointerId} ${px},${py}`),
  };
  return { t, delivered };
}

async function settle() {
  // The async form lets promises run between timers. That matters because a queued release starts
  // its own measurement, and so its timer, only after the press has been handled.
  await jest.runAllTimersAsync();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('native pointer dispatcher', () => {
  it('delivers inside the box at the page point, press before release', async () => {
    const a = target({ x: 100, y: 50, width: 640, height: 360 });
    const dispatcher = createNativePointerDispatcher(new Set([a.t]));
    dispatcher.dispatch(press(420.5, 230));
    dispatcher.dispatch(release(420.5, 230));
    await settle();
    // The page point is the screen point less the box's corner: 420.5 - 100 = 320.5 and 230 - 50 =
    // 180. Fractions are kept.
    expect(a.delivered).toEqual(['down 1 320.5,180', 'up 1 320.5,180']);
  });

  it('keeps a release behind its press even when measuring is slow', async () => {
    let slow = true;
    const box = { x: 0, y: 0, width: 100, height: 100 };
    const delivered: string[] = [];
    const t: PointerTarget = {
      isHittable: () => true,
      measure: () => {
        // The first measurement takes 50 ms and the second none, so without the dispatcher's queue
        // the release would overtake its press.
        const ms = slow ? 50 : 0;
        slow = false;
        return new Promise((r) => setTimeout(() => r(box), ms));
      },
      deliver: (e) => delivered.push(e.kind),
    };
    const dispatcher = createNativePointerDispatcher(new Set([t]));
    dispatcher.dispatch(press(10, 10));
    dispatcher.dispatch(release(10, 10));
    await settle();
    expect(delivered).toEqual(['down', 'up']);
  });

  // The box spans x from 100 up to 740 and y from 50 up to 410. The left and top edges belong to
  // it, the right and bottom ones do not, so 740 and 410 are just outside.
  it.each([
    ['left of the box', 99, 60],
    ['on the right edge', 740, 60],
    ['below the box', 120, 410],
  ])('delivers nothing %s', async (_what, x, y) => {
    const a = target({ x: 100, y: 50, width: 640, height: 360 });
    createNativePointerDispatcher(new Set([a.t])).dispatch(press(x, y));
    await settle();
    expect(a.delivered).toEqual([]);
  });

  it('skips views on hidden tabs and views that are not laid out', async () => {
    const box = { x: 0, y: 0, width: 500, height: 500 };
    const visible = target(box);
    const hidden = target(box, { hittable: false });
    const unmeasured = target(null);
    // Targets are tried from the newest back, so the unmeasured and the hidden one are both passed
    // over before the tap reaches the visible one, which was added first.
    createNativePointerDispatcher(new Set([visible.t, hidden.t, unmeasured.t])).dispatch(
      press(10, 10),
    );
    await settle();
    expect([visible.delivered, hidden.delivered, unmeasured.delivered]).toEqual([
      ['down 1 10,10'],
      [],
      [],
    ]);
  });

  it('keeps working after a target fails', async () => {
    const box = { x: 0, y: 0, width: 100, height: 100 };
    let fail = true;
    const delivered: string[] = [];
    const t: PointerTarget = {
      isHittable: () => true,
      measure: async () => {
        if (fail) {
          fail = false;
          throw new Error('gone');
        }
        return box;
      },
      deliver: (e) => delivered.push(e.kind),
    };
    const dispatcher = createNativePointerDispatcher(new Set([t]));
    dispatcher.dispatch(press(1, 1));
    dispatcher.dispatch(release(1, 1));
    await settle();
    // The failed measurement costs only its own event: the press is lost, but the dispatcher
    // catches the error and the queue goes on to the release.
    expect(delivered).toEqual(['up']);
  });
});

describe('touch script', () => {
  it('writes the checked numbers into the call of the tap sequence', () => {
    const script = buildTouchScript(release(0, 0, 7), 12.5, 30);
    expect(script).toContain(
      "dispatchTapEvents(window, { kind: 'up', pointerId: 7, buttons: 0, pressure: 0 }, 12.5, 30, true);",
    );
  });

  // The values are written into script source, where text would run as code. The casts get wrong
  // types past the compiler, so the refusal has to happen at run time.
  it.each([
    ['a non-integer pointer id', { ...press(0, 0), pointerId: 1.5 }, 1, 1],
    [
      'a pointer id that is text',
      { ...press(0, 0), pointerId: '1; evil()' as unknown as number },
      1,
      1,
    ],
    ['an x that is not a number', press(0, 0), Number.NaN, 1],
    ['an infinite y', press(0, 0), 1, Number.POSITIVE_INFINITY],
    ['buttons that are text', { ...press(0, 0), buttons: '1); evil(' as unknown as number }, 1, 1],
    ['an unknown kind', { ...press(0, 0), kind: 'move' as 'down' }, 1, 1],
  ])('refuses %s', (_what, event, x, y) => {
    expect(() => buildTouchScript(event, x, y)).toThrow(RangeError);
  });
});
