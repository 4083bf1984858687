// The key-value preference store: text and integer values. Opening can fail.
// One implementation for Android and web (preferences.ts, AsyncStorage); tests use
// test/fakes/fake_preferences.ts.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  /** The stored integer, or null when the key is missing or does not hold an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export type OpenPreferences = () => Promise<Preferences>;

/** Integers are stored as their decimal text, so both platforms read the same form. */
export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
