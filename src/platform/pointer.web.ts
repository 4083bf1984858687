// Synthetic taps in the browser; the Android twin is pointer.native.ts. The browser hit-tests
// the point: on one of our player frames the events go into the frame's page at the page
// point (only a same-origin frame lets us in), anywhere else to the element of the app there.
// The events are the tap sequence that Android's page script runs too (tap_sequence.web.ts).
import type { PointerDispatcher, SyntheticPointerEvent } from './pointer_port';
import { dispatchTapEvents } from './tap_sequence.web';

const frames = new Set<HTMLIFrameElement>();

/** Makes `frame` a target for taps; returns the undo. Called by the web view host. */
export function registerPointerFrame(frame: HTMLIFrameElement): () => void {
  frames.add(frame);
  return () => {
    frames.delete(frame);
  };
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
