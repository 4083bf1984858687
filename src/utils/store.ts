// Base of the page state classes: fields and operations in plain TypeScript, a change signal
// for the thin React component around them.
import { useSyncExternalStore } from 'react';

export class PageState {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  mounted = true;

  /** Request a rebuild of the page. */
  protected setState(change?: () => void): void {
    change?.();
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => void this._listeners.delete(l);
  };

  readonly getVersion = (): number => this._version;

  dispose(): void {
    this.mounted = false;
    this._listeners.clear();
  }
}

/** Re-render the calling component whenever `state` asks for a rebuild. */
export function useRebuild(state: PageState): number {
  return useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
