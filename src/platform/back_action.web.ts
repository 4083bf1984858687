// Browser back action: the history's back button and the Escape key; the Android twin is
// back_action.native.ts. A guard entry on the history lets the app see "back" without leaving.
import type { BackActionSource } from './back_action_port';

const GUARD = { korvalonBackGuard: true };

function createWebBackActionSource(win: Window = window): BackActionSource {
  return {
    subscribe(onBack) {
      const isGuard = (state: unknown) =>
        typeof state === 'object' && state !== null && 'korvalonBackGuard' in state;
      if (!isGuard(win.history.state)) win.history.pushState(GUARD, '');
      const onPop = () => {
        if (onBack()) {
          win.history.pushState(GUARD, '');
        } else {
          win.history.back();
        }
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape' && e.key !== 'GoBack' && e.key !== 'BrowserBack') return;
        if (e.defaultPrevented || e.repeat) return;
        if (onBack()) e.preventDefault();
      };
      win.addEventListener('popstate', onPop);
      win.addEventListener('keydown', onKey);
      return () => {
        win.removeEventListener('popstate', onPop);
        win.removeEventListener('keydown', onKey);
      };
    },
  };
}

export const backActionSource: BackActionSource = {
  subscribe: (onBack) => createWebBackActionSource().subscribe(onBack),
};
