import type { TvFocus } from '../../src/platform/tv_focus_port';

/** Remote focus under the test's control: counts installs and arrow owners. */
export class FakeTvFocus implements TvFocus {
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

  /** Whether no control has focus at all, as the test sets it. */
  nowhere = false;
  readonly noted: unknown[] = [];
  /** Each call of a give-back returned by rememberFocus, with what was noted last then. */
  readonly givenBack: unknown[] = [];

  /** Each container asked to focus its first control. */
  readonly firstFocused: unknown[] = [];

  focusFirstIn(container: unknown): () => void {
    this.firstFocused.push(container);
    return () => undefined;
  }

  focusIsNowhere(): boolean {
    return this.nowhere;
  }

  noteFocus(target: unknown): void {
    this.noted.push(target);
  }

  rememberFocus(): () => void {
    const last = this.noted[this.noted.length - 1];
    return () => void this.givenBack.push(last);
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
