// Browser: close the window where the browser allows it (an installed app, a window we were
// opened in); otherwise leave the page, which ends playback like closing would.
// The Android twin is close_request.native.ts.
export function requestAppClose(win: Window = window): void {
  win.close();
  setTimeout(() => {
    if (!win.closed) win.location.replace('about:blank');
  }, 100);
}
