// Remote-control focus: arrow keys move the keyboard focus between the controls of the screen.
// Android: tv_focus.native.ts (the D-pad's own focus search, nothing to do); web: tv_focus.web.ts;
// tests: test/fakes/fake_tv_focus.ts.

export interface TvFocus {
  /** Turns on arrow-key focus navigation; returns the undo. */
  install(): () => void;
  /** A live page's cursor takes the arrows while nothing has focus; returns the release. */
  registerArrowOwner(): () => void;
  /** Whether a control the user can reach holds the keyboard focus. */
  hasFocusedControl(): boolean;
}
