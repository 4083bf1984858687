// The pages and the dialog the first screen does not show, in a chunk of their own
// (off_screen.web.ts) that loads when the first of them is built (the hidden tabs, after the
// radio's first audio), so the start-up bundle holds only the radio page. The chunk also brings
// the slider library, whose stand-in the volume row draws until then (useOffScreen). Until the
// chunk has run such a page draws nothing: hidden tabs are not painted, and the page stack is
// black.
// Once it has run, a page is drawn at once (no fallback first: React would hold the page back
// for a moment after a fallback). A chunk that does not arrive after its retries leaves each
// page with a short message and a button to ask for it again; the exit dialog answers "no".
import {
  type ComponentType,
  Suspense,
  createElement,
  use,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type * as OffScreenModule from './off_screen';
import { colors, noBrowserOutline } from './theme';

type OffScreen = typeof OffScreenModule;

const RETRIES = 3;
const RETRY_DELAY_MS = 2_000;

/** A promise that React's use() reads at once when it has settled. */
type Tracked<T> = Promise<T> & { status?: 'pending' | 'fulfilled'; value?: T };

let chunk: Tracked<OffScreen | undefined> | undefined;
/** The chunk once it has run, and who waits for it without asking for it. */
let arrived: OffScreen | undefined;
const arrivalListeners = new Set<() => void>();

/** How the chunk is asked for (tests put a loader of their own here). */
export const _chunkLoader = { load: (): Promise<OffScreen> => import('./off_screen') };

/** The chunk; one that failed to arrive is asked for again, and in the end reported missing. */
function offScreen(): Tracked<OffScreen | undefined> {
  if (chunk) return chunk;
  const loading: Tracked<OffScreen | undefined> = (async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await _chunkLoader.load();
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
    if (value && !arrived) {
      arrived = value;
      for (const l of [...arrivalListeners]) l();
    }
  });
  chunk = loading;
  return loading;
}

/** Asks for the chunk now (a part of the first screen the user is about to use). */
export function loadOffScreen(): void {
  void offScreen();
}

function onArrival(listener: () => void): () => void {
  arrivalListeners.add(listener);
  return () => void arrivalListeners.delete(listener);
}

/**
 * The chunk once it has run, else undefined: for a part of the first screen that draws a
 * stand-in meanwhile. Asks for nothing; the page is rendered again when the chunk arrives.
 */
export function useOffScreen(): OffScreen | undefined {
  return useSyncExternalStore(
    onArrival,
    () => arrived,
    () => arrived,
  );
}

/** Forgets a chunk that did not arrive, so that the next page drawn asks for it again. */
function retry(redraw: () => void): void {
  if (chunk?.status === 'fulfilled' && !chunk.value) chunk = undefined;
  redraw();
}

/** What a page draws when its chunk did not arrive: a message, and a button to try again. */
function Unavailable({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.unavailable}>
      <Text style={styles.message}>Deze pagina kon niet worden geladen.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Opnieuw proberen</Text>
      </Pressable>
    </View>
  );
}

/** The exit dialog without its chunk: the question cannot be shown, so its answer is "no". */
function NoExitDialog({ open, onAnswer }: { open: boolean; onAnswer(yes: boolean): void }) {
  useEffect(() => {
    if (open) onAnswer(false);
  }, [open, onAnswer]);
  return null;
}

function lazyPage<P extends object>(
  pick: (m: OffScreen) => ComponentType<P>,
  name: string,
  Missing: ComponentType<P & { onRetry: () => void }>,
) {
  function Loaded({ onRetry, ...props }: P & { onRetry: () => void }) {
    const m = use(offScreen() as Promise<OffScreen | undefined>);
    if (!m) return <Missing {...(props as P)} onRetry={onRetry} />;
    // The module's own component, the same one on every render.
    return createElement(pick(m), props as P);
  }
  function Lazy(props: P) {
    // A new attempt renders anew, which asks for the chunk again.
    const [attempt, setAttempt] = useState(0);
    return (
      <Suspense fallback={null}>
        <Loaded key={attempt} {...props} onRetry={() => retry(() => setAttempt((n) => n + 1))} />
      </Suspense>
    );
  }
  Lazy.displayName = name;
  return Lazy;
}

export const TvPage = lazyPage((m) => m.TvPage, 'TvPage', Unavailable);
export const TvPage2 = lazyPage((m) => m.TvPage2, 'TvPage2', Unavailable);
export const AboutPage = lazyPage((m) => m.AboutPage, 'AboutPage', Unavailable);
export const SettingsPage = lazyPage((m) => m.SettingsPage, 'SettingsPage', Unavailable);
export const ExitDialog = lazyPage((m) => m.ExitDialog, 'ExitDialog', NoExitDialog);

const styles = StyleSheet.create({
  unavailable: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.black,
  },
  message: { color: colors.white, fontSize: 18, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 12, ...noBrowserOutline },
  retryText: { color: colors.brandYellow, fontSize: 18, fontWeight: '600' },
});
