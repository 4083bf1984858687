// For the few failures that are deliberately not reported (a splash screen already gone, a
// best-effort call that the next one repeats). Ports and app code both use it, so it lives
// with the ports, which import nothing of the app.

/** Runs `work` (or waits for a promise) and ignores its failure, synchronous or not. */
export function quietly(work: Promise<unknown> | (() => unknown)): void {
  try {
    const result = typeof work === 'function' ? work() : work;
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // deliberately silent
  }
}
