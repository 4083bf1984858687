// Synthetic taps on Android; the web twin is pointer.web.ts. React Native offers no public way
// to inject touches into its own hit testing, so the app hit-tests here: a tap inside the box
// of a shown web view is delivered into its page by a script (touch_script.ts). Elsewhere it
// goes nowhere; the live pages only tap inside their web view.
import type { ScreenBox } from './web_view_port';
import type { PointerDispatcher, SyntheticPointerEvent } from './pointer_port';

export interface PointerTarget {
  /** False while the view is on a hidden tab: hidden pages take no touches. */
  isHittable(): boolean;
  measure(): Promise<ScreenBox | null>;
  /** Hands the event to the page at the page point (relative to the box). */
  deliver(event: SyntheticPointerEvent, pageX: number, pageY: number): void;
}

const targets = new Set<PointerTarget>();

/** Makes `target` reachable by taps; returns the undo. Called by the web view host. */
export function registerPointerTarget(target: PointerTarget): () => void {
  targets.add(target);
  return () => {
    targets.delete(target);
  };
}

function inside(box: ScreenBox, x: number, y: number): boolean {
  return x >= box.x && y >= box.y && x < box.x + box.width && y < box.y + box.height;
}

async function deliver(registry: Set<PointerTarget>, event: SyntheticPointerEvent) {
  // The newest view is drawn on top of older ones.
  for (const target of [...registry].reverse()) {
    if (!target.isHittable()) continue;
    const box = await target.measure();
    if (box && inside(box, event.x, event.y)) {
      target.deliver(event, event.x - box.x, event.y - box.y);
      return;
    }
  }
}

export function createNativePointerDispatcher(
  registry: Set<PointerTarget> = targets,
): PointerDispatcher {
  // Measuring is asynchronous; the queue keeps a release behind its press.
  let queue: Promise<void> = Promise.resolve();
  return {
    dispatch(event) {
      queue = queue.then(() => deliver(registry, event)).catch(() => undefined);
    },
  };
}

export const pointerDispatcher: PointerDispatcher = createNativePointerDispatcher();
