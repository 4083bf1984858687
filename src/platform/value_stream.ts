// A small stream of values for player state and stream titles: a new listener gets the latest
// value at once, then every change. Listeners that throw never break delivery to the others.

export interface Subscription {
  cancel(): void;
}

export interface ValueStream<T> {
  /** The latest value. */
  readonly value: T;
  listen(listener: (value: T) => void): Subscription;
}

export class BehaviorStream<T> implements ValueStream<T> {
  private _value: T;
  private readonly _listeners = new Set<(value: T) => void>();

  /** With `equals`, a value equal to the latest one is not delivered again. */
  constructor(
    initial: T,
    private readonly _equals?: (a: T, b: T) => boolean,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  add(value: T): void {
    if (this._equals?.(this._value, value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (e) {
        // One faulty listener must not starve the rest; surface it outside this loop.
        setTimeout(() => {
          throw e;
        }, 0);
      }
    }
  }

  listen(listener: (value: T) => void): Subscription {
    this._listeners.add(listener);
    listener(this._value);
    return { cancel: () => void this._listeners.delete(listener) };
  }
}

/** Structural equality for plain data (records, arrays, primitives). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}
