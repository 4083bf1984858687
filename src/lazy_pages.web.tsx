// The pages and the dialog the first screen does not show, in a chunk of their own
// (off_screen.web.ts) that loads when the first of them is built (the hidden tabs, after the
// radio's first audio), so the start-up bundle holds only the radio page. Until the chunk has
// run such a page draws nothing: hidden tabs are not painted, and the page stack is black.
// Once it has run, a page is drawn at once (no fallback first: React would hold the page back
// for a moment after a fallback).
import { type ComponentType, Suspense, use } from 'react';
import type * as OffScreenModule from './off_screen';

type OffScreen = typeof OffScreenModule;

const RETRIES = 3;
const RETRY_DELAY_MS = 2_000;

/** A promise that React's use() reads at once when it has settled. */
type Tracked<T> = Promise<T> & { status?: 'pending' | 'fulfilled'; value?: T };

let chunk: Tracked<OffScreen | undefined> | undefined;

/** The chunk; one that failed to arrive is asked for again, and in the end left out. */
function offScreen(): Tracked<OffScreen | undefined> {
  if (chunk) return chunk;
  const loading: Tracked<OffScreen | undefined> = (async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await import('./off_screen');
      } catch {
        if (attempt > RETRIES) return undefined;
        await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
      }
    }
  })();
  loading.status = 'pending';
  void loading.then((value) => {
    loading.status = 'fulfilled';
    loading.value = value;
  });
  chunk = loading;
  return loading;
}

function lazyPage<P extends object>(pick: (m: OffScreen) => ComponentType<P>, name: string) {
  function Loaded(props: P) {
    const m = use(offScreen() as Promise<OffScreen | undefined>);
    if (!m) return null;
    const Page = pick(m);
    return <Page {...props} />;
  }
  function Lazy(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Lazy.displayName = name;
  return Lazy;
}

export const TvPage = lazyPage((m) => m.TvPage, 'TvPage');
export const TvPage2 = lazyPage((m) => m.TvPage2, 'TvPage2');
export const AboutPage = lazyPage((m) => m.AboutPage, 'AboutPage');
export const SettingsPage = lazyPage((m) => m.SettingsPage, 'SettingsPage');
export const ExitDialog = lazyPage((m) => m.ExitDialog, 'ExitDialog');
