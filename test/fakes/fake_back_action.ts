import type { BackActionSource } from '../../src/platform/back_action_port';

/** The system back action under the test's control. */
export class FakeBackAction implements BackActionSource {
  private readonly _handlers: (() => boolean)[] = [];
  /** Each change of whether the app asked for a history entry (browsers). */
  readonly holds: boolean[] = [];

  holdHistory(hold: boolean): void {
    if (this.holds[this.holds.length - 1] !== hold) this.holds.push(hold);
  }

  subscribe(onBack: () => boolean): () => void {
    this._handlers.push(onBack);
    return () => {
      const i = this._handlers.indexOf(onBack);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  /** Like Android: newest listener first, stopping at the first that handles it. */
  press(): boolean {
    for (const h of [...this._handlers].reverse()) if (h()) return true;
    return false;
  }
}
