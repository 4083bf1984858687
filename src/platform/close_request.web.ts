// Closing the app in a browser: a tab cannot be closed by the page it shows (unless a script
// opened it), so the app leaves instead: back to the page before it where there is one, else to
// a blank page. Leaving ends playback with the page. The Android twin is close_request.native.ts.

/** How long the step back may take before the app leaves for a blank page instead. */
export const LEAVE_WAIT_MS = 600;

export function requestAppClose(win: Window = window): void {
  if (win.opener) {
    win.close();
    if (win.closed) return;
  }
  if (win.history.length <= 1) {
    win.location.replace('about:blank');
    return;
  }
  // The history may hold only pages after this one: then the step back goes nowhere.
  let left = false;
  win.addEventListener('pagehide', () => (left = true), { once: true });
  win.history.back();
  win.setTimeout(() => {
    if (!left) win.location.replace('about:blank');
  }, LEAVE_WAIT_MS);
}
