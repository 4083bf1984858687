import type { SystemUi, SystemUiMode } from '../../src/platform/system_ui_port';

/** Records every mode asked for; while `fail` is set, each switch rejects. */
export class FakeSystemUi implements SystemUi {
  readonly modes: SystemUiMode[] = [];
  fail = false;

  async setMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
    if (this.fail) throw new Error('system UI unavailable');
  }
}
