// The app's back action in a browser: the Escape key and the TV remote's Back key; the Android
// twin is back_action.native.ts. The browser's own back button stays the browser's: the app
// keeps no entry of its own in the history, but for a page it pushed over its first screen
// (the settings page), which that button closes like any site's page. So from the first
// screen, back leaves the app, at the latest on the second press (an entry the app closed
// by itself goes with the first).
import type { BackActionSource } from './back_action_port';

const ENTRY = { korvalonPage: true };
const BACK_KEYS = new Set(['Escape', 'GoBack', 'BrowserBack']);
/**
 * A browser that ends fullscreen on Escape itself may hand the same key to the page afterwards:
 * that press was the way out of fullscreen, one back for one action.
 */
const FULLSCREEN_ESCAPE_MS = 300;

const isEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && 'korvalonPage' in state;

export function createWebBackActionSource(win: Window = window): BackActionSource {
  const doc = win.document;
  /** The app's page has its entry on top of the history. */
  let held = false;
  /** Our own step back over an entry that the app closed by itself. */
  let ownPops = 0;
  let fullscreenEndedAt = -Infinity;

  return {
    subscribe(onBack) {
      const onPop = () => {
        if (ownPops > 0) {
          ownPops--;
          return;
        }
        if (!held) return;
        held = false;
        onBack();
      };
      const onFullscreen = () => {
        if (!doc.fullscreenElement) fullscreenEndedAt = win.performance.now();
      };
      const onKey = (e: KeyboardEvent) => {
        if (!BACK_KEYS.has(e.key) || e.defaultPrevented || e.repeat) return;
        // In fullscreen the first back only leaves it (whatever else the app has open): the
        // next one is the app's, and nothing the app opens hides behind the fullscreen.
        if (doc.fullscreenElement) {
          e.preventDefault();
          if (typeof doc.exitFullscreen === 'function') void doc.exitFullscreen().catch(() => {});
          return;
        }
        if (win.performance.now() - fullscreenEndedAt < FULLSCREEN_ESCAPE_MS) return;
        if (onBack()) e.preventDefault();
      };
      win.addEventListener('popstate', onPop);
      win.addEventListener('keydown', onKey);
      doc.addEventListener('fullscreenchange', onFullscreen);
      return () => {
        win.removeEventListener('popstate', onPop);
        win.removeEventListener('keydown', onKey);
        doc.removeEventListener('fullscreenchange', onFullscreen);
      };
    },
    holdHistory(hold) {
      if (hold === held) return;
      held = hold;
      if (hold) {
        win.history.pushState(ENTRY, '');
      } else if (isEntry(win.history.state)) {
        // Closed by the app itself: its entry goes too.
        ownPops++;
        win.history.back();
      }
    },
  };
}

export const backActionSource: BackActionSource = createWebBackActionSource();
