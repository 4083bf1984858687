// A stand-in for our Android playback module (plugins/android/KorvalonPlaybackModule.kt), which
// exists only in a prebuilt Android project: it records the calls the app makes.
import { NativeModules } from 'react-native';

export interface FakePlaybackModule {
  calls: string[];
  /** A method named here rejects. */
  failures: Set<string>;
  /** Called with each method's name as it is called. */
  onCall?: (name: string) => void;
}

/** Puts the fake in place of the native module; returns its record. */
export function installFakePlaybackModule(): FakePlaybackModule {
  const fake: FakePlaybackModule = { calls: [], failures: new Set() };
  const method = (name: string) => async () => {
    fake.calls.push(name);
    fake.onCall?.(name);
    if (fake.failures.has(name)) throw new Error(`${name} failed`);
  };
  (NativeModules as Record<string, unknown>).KorvalonPlayback = {
    holdNetworkWake: method('holdNetworkWake'),
    leaveForegroundWhilePaused: method('leaveForegroundWhilePaused'),
  };
  return fake;
}
