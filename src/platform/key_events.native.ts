// Android key events from react-native-tvos's TV event handler; the web twin is
// key_events.web.ts. Key-down events need ReactFeatureFlags.enableKeyDownEvents, which our
// config plugin sets. Listening never consumes an event.
import { type HWEvent, TVEventHandler } from 'react-native';
import { isTvLongPress, tvBaseType, tvEventKey } from './key_mapping';
import type { KeyEvent, KeyEventSource } from './key_events_port';

// react-native-tvos reports a held D-pad or select key once ("longUp", ...) instead of each
// system repeat, then its release. Until that release we repeat at this steady rate, close to a
// TV remote's own auto-repeat.
export const LONG_PRESS_REPEAT_MS = 100;

const KEY_DOWN = 0;
const KEY_UP = 1;

interface RepeatTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: RepeatTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** Turns the TV event handler's events into down, repeat and up events. */
class TvKeyTranslator {
  // The base event type ("up", "select", ...) of the key held down, if any.
  private _held: string | null = null;
  private _repeat: unknown = null;

  constructor(
    private readonly _emit: (event: KeyEvent) => void,
    private readonly _timers: RepeatTimers = realTimers,
  ) {}

  handle(event: HWEvent): void {
    const action = event.eventKeyAction;
    // Focus, blur and pan events carry no key action.
    if ((action !== KEY_DOWN && action !== KEY_UP) || typeof event.eventType !== 'string') return;
    const base = tvBaseType(event.eventType);
    const key = tvEventKey(event.eventType);
    if (action === KEY_UP) {
      if (this._held === base) this._release();
      this._emit({ kind: 'up', key });
      return;
    }
    if (isTvLongPress(event.eventType)) {
      this._stopRepeat();
      this._held = base;
      this._emit({ kind: 'repeat', key });
      this._repeat = this._timers.setInterval(
        () => this._emit({ kind: 'repeat', key }),
        LONG_PRESS_REPEAT_MS,
      );
      return;
    }
    if (this._held === base) {
      // Keys without long-press handling (media keys, Space) send each system repeat as
      // another key-down.
      this._emit({ kind: 'repeat', key });
      return;
    }
    // Android repeats only the newest key: a new key ends the repeat of the one before.
    this._release();
    this._held = base;
    this._emit({ kind: 'down', key });
  }

  dispose(): void {
    this._release();
  }

  private _release(): void {
    this._stopRepeat();
    this._held = null;
  }

  private _stopRepeat(): void {
    if (this._repeat !== null) this._timers.clearInterval(this._repeat);
    this._repeat = null;
  }
}

export const keyEventSource: KeyEventSource = {
  listen(listener) {
    const translator = new TvKeyTranslator(listener);
    const subscription = TVEventHandler.addListener((event) => translator.handle(event));
    return () => {
      subscription?.remove();
      translator.dispose();
    };
  },
};
