// The events of one half of a synthetic tap, as a finger causes them: pointer events, touch
// events (where asked and where the browser can build touches) and mouse events, a click on
// release. One sequence for both platforms: the browser build calls it (pointer.web.ts), and
// Android runs its text inside the player page (touch_script.ts), which
// tools/gen-page-script.mjs writes into tap_sequence_script.ts; it is a browser module
// (.web) because it needs the DOM. So it stays self-contained: no imports but types, nothing
// from outside the function.
import type { SyntheticPointerEvent } from './pointer_port';

type Realm = Window & typeof globalThis;

/** Dispatches one half of a tap at (`x`, `y`) of `win`'s document. */
export function dispatchTapEvents(
  win: Window,
  event: Pick<SyntheticPointerEvent, 'kind' | 'pointerId' | 'buttons' | 'pressure'>,
  x: number,
  y: number,
  withTouch: boolean,
): void {
  const realm = win as Realm;
  const target = win.document.elementFromPoint(x, y);
  if (!target) return;
  const down = event.kind === 'down';
  const base = {
    bubbles: true,
    cancelable: true,
    composed: true,
    view: win,
    clientX: x,
    clientY: y,
    screenX: x,
    screenY: y,
  };
  // A cancelled pointerdown or touch event keeps the compatibility mouse events away.
  let mouse =
    target.dispatchEvent(
      new realm.PointerEvent(down ? 'pointerdown' : 'pointerup', {
        ...base,
        pointerId: event.pointerId,
        pointerType: 'touch',
        isPrimary: true,
        button: 0,
        buttons: event.buttons,
        pressure: event.pressure,
      }),
    ) || !down;
  if (withTouch && typeof realm.Touch === 'function' && typeof realm.TouchEvent === 'function') {
    // A browser that cannot build touches gets pointer and mouse events only.
    try {
      const touch = new realm.Touch({
        identifier: event.pointerId,
        target,
        clientX: x,
        clientY: y,
        screenX: x,
        screenY: y,
        pageX: x + win.scrollX,
        pageY: y + win.scrollY,
        radiusX: 0,
        radiusY: 0,
        rotationAngle: 0,
        force: event.pressure,
      });
      const active = down ? [touch] : [];
      const accepted = target.dispatchEvent(
        new realm.TouchEvent(down ? 'touchstart' : 'touchend', {
          bubbles: true,
          cancelable: true,
          composed: true,
          view: win,
          touches: active,
          targetTouches: active,
          changedTouches: [touch],
        }),
      );
      if (!accepted) mouse = false;
    } catch {
      // no touches then
    }
  }
  if (!mouse) return;
  target.dispatchEvent(
    new realm.MouseEvent(down ? 'mousedown' : 'mouseup', {
      ...base,
      button: 0,
      buttons: event.buttons,
      detail: 1,
    }),
  );
  if (!down) {
    target.dispatchEvent(
      new realm.MouseEvent('click', { ...base, button: 0, buttons: 0, detail: 1 }),
    );
  }
}
