// A stand-in for our Android playback module (plugins/android/KorvalonPlaybackModule.kt), which
// exists only in a prebuilt Android project: it records the calls the app makes, and holds the
// retry the app asked for until the test says it is due (nothing here waits on a clock).
import { DeviceEventEmitter, NativeModules } from 'react-native';

export interface FakePlaybackModule {
  calls: string[];
  /** A method named here rejects. */
  failures: Set<string>;
  /** Called with each method's name as it is called. */
  onCall?: (name: string) => void;
  /** The delays retryAfter was given, in order. */
  retryDelays: number[];
  /** The delay of the retry now pending, if one is. */
  pendingRetry: number | undefined;
  /**
   * What the native side does when the pending retry's delay has passed ('due') or a network
   * became the default ('network'): sends the event, if a retry is pending. Returns whether it did.
   */
  fireRetry(reason?: 'due' | 'network'): boolean;
}

// The module's event name, as the Kotlin source declares it.
const RETRY_EVENT = 'KorvalonStreamRetry';

/** Puts the fake in place of the native module; returns its record. */
export function installFakePlaybackModule(): FakePlaybackModule {
  const fake: FakePlaybackModule = {
    calls: [],
    failures: new Set(),
    retryDelays: [],
    pendingRetry: undefined,
    fireRetry(reason = 'due') {
      if (fake.pendingRetry === undefined) return false;
      fake.pendingRetry = undefined;
      DeviceEventEmitter.emit(RETRY_EVENT, { reason });
      return true;
    },
  };
  const method =
    (name: string, effect?: (...args: number[]) => void) =>
    async (...args: number[]) => {
      fake.calls.push(name);
      fake.onCall?.(name);
      if (fake.failures.has(name)) throw new Error(`${name} failed`);
      effect?.(...args);
    };
  (NativeModules as Record<string, unknown>).KorvalonPlayback = {
    holdNetworkWake: method('holdNetworkWake'),
    leaveForegroundWhilePaused: method('leaveForegroundWhilePaused'),
    retryAfter: method('retryAfter', (delayMs) => {
      fake.retryDelays.push(delayMs!);
      fake.pendingRetry = delayMs;
    }),
    cancelRetry: method('cancelRetry', () => {
      fake.pendingRetry = undefined;
    }),
  };
  return fake;
}
