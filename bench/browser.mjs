// Chromium for the benchmark, launched as the browser tests launch it (e2e/harness.ts), plus
// precise heap figures.
import chromiumTools from '../tools/chromium.js';

export function launchBrowser() {
  // performance.memory is otherwise rounded to coarse buckets.
  return chromiumTools.launchChromium(['--enable-precise-memory-info']);
}

export const VIEWPORT = { width: 412, height: 860 };

/** A fresh context (cold cache, like a first visit) and page, with an optional init script. */
export async function freshPage(browser, { initScript, viewport = VIEWPORT } = {}) {
  const context = await browser.newContext({ viewport });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors, close: () => context.close() };
}

/** Wall-clock milliseconds on the scale the page's timeOrigin + performance.now() uses. */
export const wallNow = () => performance.timeOrigin + performance.now();
