// The system back action. Android: back_action.native.ts (BackHandler); web: back_action.web.ts
// (Escape, the remote's Back key, and the browser's back over a page the app pushed);
// tests: test/fakes/fake_back_action.ts.

export interface BackActionSource {
  /** `onBack` returns true when the app handled the action; false lets the platform act. */
  subscribe(onBack: () => boolean): () => void;
  /**
   * Whether the app shows a page of its own over its first screen, which the platform's back
   * should close (browsers: the page has an entry in the history while it is open). Without
   * one, the browser's back is the browser's.
   */
  holdHistory?(hold: boolean): void;
}
