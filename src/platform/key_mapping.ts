// Logical keys from what each platform reports; shared by key_events.native.ts (the TV event
// handler of react-native-tvos) and key_events.web.ts (browser keyboard events).
import type { LogicalKey } from './key_events_port';

const TV_KEYS: Readonly<Record<string, LogicalKey>> = {
  up: 'arrowUp',
  down: 'arrowDown',
  left: 'arrowLeft',
  right: 'arrowRight',
  // react-native-tvos reports the D-pad centre, Enter and Space all as "select".
  select: 'select',
};

/** The logical key of a TV event type, with any "long" prefix removed ("longUp" is "up"). */
export function tvEventKey(eventType: string): LogicalKey {
  return TV_KEYS[tvBaseType(eventType)] ?? 'other';
}

/** True for the single event react-native-tvos sends when a key is held ("longUp", ...). */
export function isTvLongPress(eventType: string): boolean {
  return /^long[A-Z]/.test(eventType);
}

/** "longUp" → "up"; other types unchanged. */
export function tvBaseType(eventType: string): string {
  if (!isTvLongPress(eventType)) return eventType;
  const rest = eventType.slice(4);
  return rest.charAt(0).toLowerCase() + rest.slice(1);
}

/** The parts of a browser KeyboardEvent the mapping reads. */
export interface BrowserKey {
  key: string;
  keyCode?: number;
}

// Android TV's D-pad centre in Chrome, when it does not arrive as Enter.
const KEYCODE_DPAD_CENTER = 23;

const WEB_KEYS: Readonly<Record<string, LogicalKey>> = {
  ArrowUp: 'arrowUp',
  ArrowDown: 'arrowDown',
  ArrowLeft: 'arrowLeft',
  ArrowRight: 'arrowRight',
  Enter: 'enter',
  Select: 'select',
};

export function webKey(event: BrowserKey): LogicalKey {
  const key = WEB_KEYS[event.key];
  if (key) return key;
  if (event.keyCode === KEYCODE_DPAD_CENTER) return 'select';
  return 'other';
}
