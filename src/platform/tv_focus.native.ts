// Remote-control focus: Android TV moves focus with the D-pad natively, so there is nothing to
// do here. The browser twin is tv_focus.web.ts.

/** A live page's cursor takes the arrows while nothing has focus; returns the release. */
export function registerArrowOwner(): () => void {
  return () => undefined;
}

/** Whether an element the user can reach holds the keyboard focus; native focus is not asked. */
export function hasFocusedControl(): boolean {
  return false;
}

/** Turns on arrow-key focus navigation; returns the undo. */
export function installTvFocus(): () => void {
  return () => undefined;
}
