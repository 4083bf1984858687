// Synthetic taps in the browser; the Android twin is pointer.native.ts. The browser hit-tests
// the point: on one of our player frames the events go into the frame's page at the page
// point (only a same-origin frame lets us in), anywhere else to the element of the app there.
import type { PointerDispatcher, SyntheticPointerEvent } from './pointer_port';
import { quietly } from './quietly';

const frames = new Set<HTMLIFrameElement>();

/** Makes `frame` a target for taps; returns the undo. Called by the web view host. */
export function registerPointerFrame(frame: HTMLIFrameElement): () => void {
  frames.add(frame);
  return () => {
    frames.delete(frame);
  };
}

type Realm = Window & typeof globalThis;

/**
 * Dispatches one half of a tap at (`x`, `y`) of `win`'s document: pointer events, touch events
 * (where `withTouch` and the browser can build touches) and mouse events, a click on release.
 * The same sequence as the Android page script (touch_script.ts).
 */
export function dispatchTapEvents(
  win: Window,
  event: SyntheticPointerEvent,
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
    quietly(() => {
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
    });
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

function checked(event: SyntheticPointerEvent): boolean {
  return (
    (event.kind === 'down' || event.kind === 'up') &&
    Number.isSafeInteger(event.pointerId) &&
    [event.x, event.y, event.buttons, event.pressure].every(Number.isFinite)
  );
}

export function createWebPointerDispatcher(doc: Document = document): PointerDispatcher {
  return {
    dispatch(event) {
      if (!checked(event)) return;
      const hit = doc.elementFromPoint(event.x, event.y);
      if (!hit) return;
      const frame = hit as HTMLIFrameElement;
      if (!frames.has(frame)) {
        // The app's own page: no touch events, React Native Web listens to pointer and mouse.
        if (doc.defaultView) dispatchTapEvents(doc.defaultView, event, event.x, event.y, false);
        return;
      }
      // A cross-origin page gives no access; the browser offers no other way in.
      let frameWin: Window | null = null;
      try {
        frameWin = frame.contentDocument ? frame.contentWindow : null;
      } catch {
        frameWin = null;
      }
      if (!frameWin) return;
      const box = frame.getBoundingClientRect();
      const px = event.x - box.left - frame.clientLeft;
      const py = event.y - box.top - frame.clientTop;
      dispatchTapEvents(frameWin, event, px, py, true);
    },
  };
}

export const pointerDispatcher: PointerDispatcher = {
  dispatch: (event) => createWebPointerDispatcher().dispatch(event),
};
