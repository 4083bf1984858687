import type { TvFocus } from '../../src/platform/tv_focus_port';

/** Remote focus under the test's control: counts installs and arrow owners; `focused` is set. */
export class FakeTvFocus implements TvFocus {
  /** Whether a control holds the focus, as the test sets it. */
  focused = false;
  installs = 0;
  private _owners = 0;

  install(): () => void {
    this.installs++;
    return this._once(() => this.installs--);
  }

  registerArrowOwner(): () => void {
    this._owners++;
    return this._once(() => this._owners--);
  }

  hasFocusedControl(): boolean {
    return this.focused;
  }

  /** How many cursors hold the arrows now. */
  get arrowOwners(): number {
    return this._owners;
  }

  private _once(undo: () => void): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      undo();
    };
  }
}
