// Key events from the keyboard or the remote, observed and never consumed.
// Android: key_events.native.ts (react-native-tvos TV event handler); web: key_events.web.ts;
// tests: test/fakes/fake_key_events.ts.

export type KeyKind = 'down' | 'repeat' | 'up';
export type LogicalKey =
  'arrowUp' | 'arrowDown' | 'arrowLeft' | 'arrowRight' | 'select' | 'enter' | 'other';

export interface KeyEvent {
  kind: KeyKind;
  key: LogicalKey;
}

export interface KeyEventSource {
  /** Every key event until the returned function is called. */
  listen(listener: (event: KeyEvent) => void): () => void;
}
