// The pages the first screen does not show, in a chunk of their own (off_screen.web.ts) that
// loads when the first of them is built (the hidden tabs, after the radio's first audio), so
// the start-up bundle holds only the radio page. Until its chunk has run a page draws
// nothing: hidden tabs are not painted, and the page stack's background is black.
import { type ComponentType, Suspense, lazy } from 'react';

const RETRIES = 3;
const RETRY_DELAY_MS = 2_000;

/** A chunk that failed to arrive is asked for again; in the end the page stays empty. */
async function loadWithRetries<P>(
  load: () => Promise<ComponentType<P>>,
): Promise<ComponentType<P>> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch {
      if (attempt > RETRIES) return () => null;
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
    }
  }
}

function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, name: string) {
  const Page = lazy(async () => ({
    default: await loadWithRetries(load),
  })) as unknown as ComponentType<P>;
  function Lazy(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  }
  Lazy.displayName = name;
  return Lazy;
}

const offScreen = () => import('./off_screen');

export const TvPage = lazyPage(() => offScreen().then((m) => m.TvPage), 'TvPage');
export const TvPage2 = lazyPage(() => offScreen().then((m) => m.TvPage2), 'TvPage2');
export const SettingsPage = lazyPage(() => offScreen().then((m) => m.SettingsPage), 'SettingsPage');

export const AboutPage = lazyPage(() => offScreen().then((m) => m.AboutPage), 'AboutPage');
export const ExitDialog = lazyPage(() => offScreen().then((m) => m.ExitDialog), 'ExitDialog');
