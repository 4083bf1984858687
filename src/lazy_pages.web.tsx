// The pages the first screen does not show, each a chunk of its own that loads when the page is
// first built (the hidden tabs after the radio's first audio, the settings page with the about
// page), so the start-up bundle holds only the radio page. Until its chunk has run a page draws
// nothing: hidden tabs are not painted, and the page stack's background is black.
import { type ComponentProps, type ComponentType, Suspense, lazy, useEffect } from 'react';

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

const loadSettings = () => import('./settings_page').then((m) => m.SettingsPage);

const loadLive = () => import('./live_pages');
export const TvPage = lazyPage(() => loadLive().then((m) => m.TvPage), 'TvPage');
export const TvPage2 = lazyPage(() => loadLive().then((m) => m.TvPage2), 'TvPage2');
export const SettingsPage = lazyPage(loadSettings, 'SettingsPage');

const LazyAboutPage = lazyPage(() => import('./about_page').then((m) => m.AboutPage), 'AboutPage');
/** The about page; the settings page it opens is fetched along with it. */
export function AboutPage(props: ComponentProps<typeof LazyAboutPage>) {
  useEffect(() => void loadSettings().catch(() => undefined), []);
  return <LazyAboutPage {...props} />;
}
