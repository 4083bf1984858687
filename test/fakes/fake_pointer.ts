import type { PointerDispatcher, SyntheticPointerEvent } from '../../src/platform/pointer_port';

/** Records every synthetic pointer event, with the time it was sent (Date.now()). */
export class FakePointer implements PointerDispatcher {
  readonly events: (SyntheticPointerEvent & { at: number })[] = [];

  dispatch(event: SyntheticPointerEvent): void {
    this.events.push({ ...event, at: Date.now() });
  }
}
