// Browser key events on the window; the Android twin is key_events.native.ts. Listened to in
// the capture phase so that no handler of the app can hide a key from us, and never
// prevented: every key goes on to the rest of the app. Keys typed while focus is inside a
// player frame belong to that frame and do not reach the window.
import { webKey } from './key_mapping';
import type { KeyEvent, KeyEventSource } from './key_events_port';

function toKeyEvent(event: KeyboardEvent): KeyEvent {
  const kind = event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down';
  return { kind, key: webKey(event) };
}

export function createWebKeyEventSource(target: Window = window): KeyEventSource {
  return {
    listen(listener) {
      const onKey = (event: KeyboardEvent) => listener(toKeyEvent(event));
      target.addEventListener('keydown', onKey, true);
      target.addEventListener('keyup', onKey, true);
      return () => {
        target.removeEventListener('keydown', onKey, true);
        target.removeEventListener('keyup', onKey, true);
      };
    },
  };
}

export const keyEventSource: KeyEventSource = {
  listen: (listener) => createWebKeyEventSource().listen(listener),
};
