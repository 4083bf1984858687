// State of the home page: which of the four tabs is shown, and the radio's play and stop
// around a change of tab.
import type { ReactElement } from 'react';
import { RadioService } from './radio_service';
import { PageState } from './utils/store';
import { TAB_KEYS, type TabKey } from './widgets/bottom_nav';

export interface RadioControl {
  play(): Promise<void>;
  stop(): Promise<void>;
}

export class _AppShellState extends PageState {
  _selectedIndex = 0;
  // Counts choices of the radio tab: a live tab whose stop completes after one must not
  // replace the radio page, which plays by then.
  private _radioChoices = 0;

  constructor(
    readonly _pages: readonly ReactElement[],
    private readonly _radio: () => RadioControl = () => RadioService.instance,
  ) {
    super();
  }

  get currentKey(): TabKey {
    return TAB_KEYS[this._selectedIndex] ?? 'radio';
  }

  async _select(key: string): Promise<void> {
    // A failed load leaves the service stopped and the play button on play; the next choice
    // of the radio tab tries again, so there is nothing to report here. Each is still waited
    // for: a live tab is shown only once the radio has stopped.
    const settled = (p: Promise<void>) => p.catch(() => undefined);
    switch (key) {
      case 'radio':
        this._radioChoices++;
        this.setState(() => (this._selectedIndex = 0));
        await settled(this._radio().play());
        return;
      case 'live':
      case 'live2': {
        const radioChoices = this._radioChoices;
        await settled(this._radio().stop());
        if (this._radioChoices !== radioChoices) return;
        this.setState(() => (this._selectedIndex = key === 'live' ? 1 : 2));
        return;
      }
      case 'about':
        this.setState(() => (this._selectedIndex = 3));
        return;
      default:
        return;
    }
  }
}
