import type {
  KeyEvent,
  KeyEventSource,
  KeyKind,
  LogicalKey,
} from '../../src/platform/key_events_port';

/** Key events under the test's control: `press` sends down, `repeat` and `release` the rest. */
export class FakeKeyEvents implements KeyEventSource {
  private readonly _listeners = new Set<(event: KeyEvent) => void>();

  listen(listener: (event: KeyEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  send(kind: KeyKind, key: LogicalKey): void {
    for (const l of [...this._listeners]) l({ kind, key });
  }

  press(key: LogicalKey): void {
    this.send('down', key);
  }

  repeat(key: LogicalKey): void {
    this.send('repeat', key);
  }

  release(key: LogicalKey): void {
    this.send('up', key);
  }

  /** A short press: down then up. */
  tap(key: LogicalKey): void {
    this.press(key);
    this.release(key);
  }
}
