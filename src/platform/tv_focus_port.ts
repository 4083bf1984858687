// Remote-control focus: arrow keys move the keyboard focus between the controls of the screen.
// Android: tv_focus.native.ts (the D-pad's own focus search); web: tv_focus.web.ts;
// tests: test/fakes/fake_tv_focus.ts.

export interface TvFocus {
  /** Turns on arrow-key focus navigation; returns the undo. */
  install(): () => void;
  /** A live page's cursor takes the arrows while nothing has focus; returns the release. */
  registerArrowOwner(): () => void;
  /**
   * Whether the platform can tell that no control holds the focus at all. Android cannot
   * (some view always has it under a remote), so it always answers false.
   */
  focusIsNowhere(): boolean;
  /** Notes the control that just took focus (Android; browsers know it themselves). */
  noteFocus(target: unknown): void;
  /** Remembers the control that has the focus now; the returned call gives it back. */
  rememberFocus(): () => void;
  /**
   * Focuses the first control the user can reach inside `container` (a view of the screen), at
   * once or as soon as one is drawn, unless the focus moves elsewhere meanwhile; returns the
   * cancellation. Browsers only: Android TV's own focus search finds the first control (and
   * the play button asks for it).
   */
  focusFirstIn(container: unknown): () => void;
}
