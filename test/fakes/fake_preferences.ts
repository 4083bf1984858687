/*
 * Keeps settings as strings in a map, so an integer is stored as text and parsed again when read.
 * The failure switches are consulted on each call, so a test can flip one midway.
 */
import type { Preferences } from '../../src/platform/preferences_port';
import { parseStoredInt } from '../../src/platform/preferences_port';

/** An in-memory store; each kind of failure can be switched on. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failOpen = false;
  failRead = false;
  failWrite = false;
  readonly writes: [string, number | string][] = [];

  /**
   * Seeded values do not count as writes.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * An arrow property keeps `this` when open is passed on as a bare function.
   */
  readonly open = async (): Promise<Preferences> => {
    if (this.failOpen) throw new Error('store unavailable');
    return this;
  };

  async getString(key: string): Promise<string | null> {
    if (this.failRead) throw new Error('read failed');
    return this.values.get(key) ?? null;
  }

  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(await this.getString(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    // Throwing first leaves both the log and the stored value untouched.
    if (this.failWrite) throw new Error('write failed');
    this.writes.push([key, value]);
    this.values.set(key, String(value));
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrite) throw new Error('write failed');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}
