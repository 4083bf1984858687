// Synthetic touches fed into the app's own hit testing at screen coordinates.
// Android: pointer.native.ts; web: pointer.web.ts; tests: test/fakes/fake_pointer.ts.

export interface SyntheticPointerEvent {
  kind: 'down' | 'up';
  pointerId: number;
  /** Screen coordinates, logical pixels. */
  x: number;
  y: number;
  buttons: number;
  pressure: number;
}

export interface PointerDispatcher {
  dispatch(event: SyntheticPointerEvent): void;
}
