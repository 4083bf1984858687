// AsyncStorage-backed preferences (localStorage on web, raw keys); fake: test/fakes/fake_preferences.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type Preferences, parseStoredInt } from './preferences_port';

class AsyncStoragePreferences implements Preferences {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(await AsyncStorage.getItem(key));
  }

  setInt(key: string, value: number): Promise<void> {
    // Number.isSafeInteger refuses what getInt could not read back: "1.5" fails parseStoredInt's
    // pattern, and the text of 2 ** 53 passes it but is out of range, so both would read as null.
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new Error(`Not an integer: ${value}`));
    }
    return AsyncStorage.setItem(key, String(value));
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }
}

let instance: Preferences | undefined;

export async function openPreferences(): Promise<Preferences> {
  // Created on the first call and shared by later ones.
  instance ??= new AsyncStoragePreferences();
  return instance;
}
