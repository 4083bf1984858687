// One listener on the platform's back action for the whole app.
// Above the shell (an open dialog, a pushed page) only the topmost gets the action; while the
// shell is on top, every tab page that intercepts it gets it, visible or hidden.
import type { BackActionSource } from '../platform/back_action_port';

export interface PageStack {
  canGoBack(): boolean;
  goBack(): void;
  /** Calls `listener` after each change of the stack; returns the removal. */
  subscribe?(listener: () => void): () => void;
}

export class BackDispatcher {
  private readonly _pages = new Set<() => void>();
  private readonly _overlays: (() => void)[] = [];
  private _stack: PageStack | undefined;
  private _unsubscribeStack: (() => void) | undefined;
  private _source: BackActionSource | undefined;

  /** A tab page's handler; returns the removal. */
  addPageHandler(handler: () => void): () => void {
    this._pages.add(handler);
    return () => void this._pages.delete(handler);
  }

  /** A dialog above everything; it alone gets back actions while it is open. */
  pushOverlay(handler: () => void): () => void {
    this._overlays.push(handler);
    return () => {
      const i = this._overlays.lastIndexOf(handler);
      if (i >= 0) this._overlays.splice(i, 1);
    };
  }

  setPageStack(stack: PageStack | undefined): void {
    this._unsubscribeStack?.();
    this._stack = stack;
    this._unsubscribeStack = stack?.subscribe?.(() => this._stackChanged());
    this._stackChanged();
  }

  /** A page pushed over the shell is one the platform's back closes (a browser's history). */
  private _stackChanged(): void {
    this._source?.holdHistory?.(this._stack?.canGoBack() ?? false);
  }

  /** Returns whether the app handled the action. */
  dispatch(): boolean {
    const overlay = this._overlays[this._overlays.length - 1];
    if (overlay) {
      overlay();
      return true;
    }
    if (this._stack?.canGoBack()) {
      this._stack.goBack();
      return true;
    }
    if (this._pages.size === 0) return false;
    for (const handler of [...this._pages]) handler();
    return true;
  }

  attach(source: BackActionSource): () => void {
    this._source = source;
    const unsubscribe = source.subscribe(() => this.dispatch());
    this._stackChanged();
    return () => {
      unsubscribe();
      if (this._source === source) this._source = undefined;
    };
  }
}

export const backDispatcher = new BackDispatcher();
