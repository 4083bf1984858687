// Base of the page state classes: fields and operations in plain TypeScript, a change signal
// for the thin React component around them.
//
// Names with a leading underscore follow the names of the design (`_select`, `_RadioPageState`).
// A page's or widget's own view may read its state's `_` members; nothing else does.
//
// Creating a state has no side effects: React may create one during a render that it then throws
// away (the hidden tabs are built inside a transition). Timers, subscriptions, back handlers and
// loads start in `attach()`, which runs from an effect once the view is committed, and stop in
// `dispose()`.
import { useEffect, useState, useSyncExternalStore } from 'react';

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

  /** Starts what the state runs while its view is on screen; subclasses call super first. */
  attach(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this._listeners.clear();
  }
}

/** Re-render the calling component whenever `state` asks for a rebuild. */
export function useRebuild(state: PageState): number {
  return useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

/**
 * The view's state: created once without side effects, attached after the view is committed,
 * disposed when it goes; the view re-renders on every rebuild the state asks for.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useRebuild(state);
  return state;
}
