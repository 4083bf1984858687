// Chromium for the benchmark, launched as the browser tests launch it (e2e/harness.ts), plus
// precise heap figures.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; install it or set CHROMIUM_PATH');
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--mute-audio',
      // performance.memory is otherwise rounded to coarse buckets.
      '--enable-precise-memory-info',
    ],
  });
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
