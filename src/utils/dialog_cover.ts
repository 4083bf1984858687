// Whether a dialog covers the app (the exit dialog): the pages behind it take no keys or taps
// meanwhile, and a live page gives up its fullscreen so that the dialog is seen. The dialog
// sets it; the pages read it, without importing the dialog and what the dialog loads.
type Listener = () => void;

class DialogCover {
  private _open = false;
  private readonly _listeners = new Set<Listener>();

  get open(): boolean {
    return this._open;
  }

  set(open: boolean): void {
    if (open === this._open) return;
    this._open = open;
    for (const l of [...this._listeners]) l();
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => void this._listeners.delete(l);
  };

  readonly isOpen = (): boolean => this._open;
}

export const dialogCover = new DialogCover();
