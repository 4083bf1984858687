// The system back action. Android: back_action.native.ts (BackHandler); web: back_action.web.ts
// (the browser's back and the Escape key); tests: test/fakes/fake_back_action.ts.

export interface BackActionSource {
  /** `onBack` returns true when the app handled the action; false lets the platform act. */
  subscribe(onBack: () => boolean): () => void;
}
