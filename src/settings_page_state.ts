// State and operations of the settings page: two switches that only move themselves, the
// image-cache clearing and its once-a-day check, and the queue of messages it raises.
import { closeTopPage } from './navigation';
import { clearImageCache } from './platform/image_cache';
import type { ClearImageCache } from './platform/image_cache_port';
import { openPreferences } from './platform/preferences';
import type { OpenPreferences, Preferences } from './platform/preferences_port';
import { colors } from './theme';
import { PageState } from './utils/store';
import { CACHE_CLEARED_MESSAGE } from './texts';

export const LAST_CACHE_CLEAR_KEY = 'lastCacheClear';
const DAY_MS = 86_400_000;
const SUCCESS_MS = 2000;

/** Wall-clock time in microseconds since the epoch. */
export type MicrosecondClock = () => number;
export const systemClock: MicrosecondClock = () => Date.now() * 1000;

export interface SettingsPorts {
  clearImageCache: ClearImageCache;
  openPreferences: OpenPreferences;
  clock: MicrosecondClock;
}

export interface CacheMessage {
  id: number;
  text: string;
  background: string;
  /** Undefined: the message bar's default (react-native-paper: 7000 ms). */
  duration: number | undefined;
}

export class _SettingsPageState extends PageState {
  _darkMode = true;
  _pushNotifications = true;
  /** Messages in the order they were raised; the first one is on screen. */
  _messages: CacheMessage[] = [];
  private _nextMessageId = 1;
  private readonly _ports: SettingsPorts;

  constructor(
    ports: Partial<SettingsPorts> = {},
    private readonly _close: () => void = closeTopPage,
  ) {
    super();
    this._ports = {
      clearImageCache: ports.clearImageCache ?? clearImageCache,
      openPreferences: ports.openPreferences ?? openPreferences,
      clock: ports.clock ?? systemClock,
    };
  }

  /** Once the page is on the stack; the first build does not wait for the check. */
  override attach(): void {
    super.attach();
    void this.autoClearCacheDaily();
  }

  async clearAppCache(): Promise<void> {
    try {
      // The web reports 'nothing-held': it keeps no image memory of ours, so it is empty too.
      await this._ports.clearImageCache();
      this._showMessage(CACHE_CLEARED_MESSAGE, colors.green700, SUCCESS_MS);
    } catch (e) {
      this._showMessage(`Fout bij legen cache: ${errorText(e)}`, colors.red700, undefined);
    }
  }

  async autoClearCacheDaily(): Promise<void> {
    let prefs: Preferences;
    let last: number;
    try {
      prefs = await this._ports.openPreferences();
      last = (await prefs.getInt(LAST_CACHE_CLEAR_KEY)) ?? 0;
    } catch {
      return; // an unreadable store: no automatic clearing this time
    }
    // Rounded down, also before 1970.
    const now = Math.floor(this._ports.clock() / 1000);
    if (now - last > DAY_MS) {
      await this.clearAppCache();
      try {
        await prefs.setInt(LAST_CACHE_CLEAR_KEY, now);
      } catch {
        // The old time stays, so the next opening clears again.
      }
    }
  }

  _closePage(): void {
    this._close();
  }

  _setDarkMode(value: boolean): void {
    this.setState(() => (this._darkMode = value));
  }

  _setPushNotifications(value: boolean): void {
    this.setState(() => (this._pushNotifications = value));
  }

  _messageDismissed(id: number): void {
    if (!this.mounted) return;
    this.setState(() => (this._messages = this._messages.filter((m) => m.id !== id)));
  }

  private _showMessage(text: string, background: string, duration: number | undefined): void {
    if (!this.mounted) return;
    const message = { id: this._nextMessageId++, text, background, duration };
    this.setState(() => (this._messages = [...this._messages, message]));
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
