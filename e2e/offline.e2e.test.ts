// The app without a network: the service worker keeps the app shell, so a reload offline still
// shows the app; a new deploy takes over on the next open; a broken cache falls back to the
// network; the stream and the player never end up in the cache. Served from a copy of the build,
// so the tests can deploy a changed one.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  type Station,
  audioAdvancing,
  distDir,
  launchBrowser,
  origin,
  startTestStation,
} from './harness';

let station: Station;
let browser: Browser;
let site: string;

beforeAll(async () => {
  site = mkdtempSync(path.join(os.tmpdir(), 'korvalon-site-'));
  cpSync(distDir, site, { recursive: true });
  station = await startTestStation({ titleIntervalMs: 0, distDir: site });
  browser = await launchBrowser();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await station?.close();
  if (site) rmSync(site, { recursive: true, force: true });
});

// Page code as text: the tests' transpiler turns async functions into helpers the page lacks.
/** The addresses the worker's cache holds, each after its cache's name. */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(`(async () => {
    const urls = [];
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      for (const request of await cache.keys()) urls.push(key + ' ' + request.url);
    }
    return urls;
  })()`);

/** Opens the app in a new context and waits until its worker controls it with the shell kept. */
async function openInstalled(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await audioAdvancing(page);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20000 });
  const shell = (
    readFileSync(path.join(site, 'sw.js'), 'utf8').match(/_expo\/static\/js\/web\/[^"]+\.js/g) ?? []
  ).length;
  await page.waitForFunction(
    `(async () => {
      const keys = await caches.keys();
      return keys.length === 1 && (await (await caches.open(keys[0])).keys()).length > ${shell};
    })()`,
    null,
    { timeout: 20000 },
  );
  return { context, page };
}

/** The app is on screen: the radio tab selected and its page shown. */
async function showsTheApp(page: Page) {
  await page.getByRole('tab', { name: 'Radio', selected: true }).waitFor({ timeout: 20000 });
  await page.getByTestId('now-playing').waitFor({ timeout: 20000 });
}

describe('offline', () => {
  it('a reload without a network shows the app, from a cache without the stream or the player', async () => {
    const { context, page } = await openInstalled();
    const cached = await cachedUrls(page);
    expect(cached.some((u) => u.endsWith(`${origin}/`))).toBe(true);
    expect(cached.filter((u) => /\/stream|\/tv-player|status-json/.test(u))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await showsTheApp(page);
    await context.close();
  }, 60000);

  it('(control) without the worker, a reload without a network has no app', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByTestId('now-playing').waitFor();
    await context.setOffline(true);
    await expect(page.reload()).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.close();
  });

  it('a broken cache falls back to the network', async () => {
    const { context, page } = await openInstalled();
    // Every kept script answers 500 and every other entry is gone.
    await page.evaluate(`(async () => {
      for (const key of await caches.keys()) {
        const cache = await caches.open(key);
        for (const request of await cache.keys()) {
          if (request.url.endsWith('.js')) await cache.put(request, new Response('', { status: 500 }));
          else await cache.delete(request);
        }
      }
    })()`);
    await page.reload();
    await showsTheApp(page);
    await audioAdvancing(page);
    await context.close();
  }, 60000);
});

describe('a new deploy', () => {
  it('takes over on the next open, also offline after that', async () => {
    const { context, page } = await openInstalled();
    const [before] = await page.evaluate<string[]>('caches.keys()');

    const index = path.join(site, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        '</title>',
        '</title>\n    <meta name="korvalon-build" content="2" />',
      ),
    );
    const { writeServiceWorker } = (await import('../tools/service-worker.mjs')) as {
      writeServiceWorker(dir: string): string;
    };
    const version = writeServiceWorker(site);

    const next = await context.newPage();
    await next.goto(`${origin}/`);
    const build = () =>
      next.evaluate(() =>
        document.querySelector('meta[name="korvalon-build"]')?.getAttribute('content'),
      );
    expect(await build()).toBe('2');
    // The new worker installs, takes over and drops the earlier build's cache.
    await next.waitForFunction(
      `caches.keys().then((keys) => keys.join() === 'korvalon-shell-${version}')`,
      null,
      { timeout: 20000 },
    );
    expect(before).not.toBe(`korvalon-shell-${version}`);
    await page.close();
    await context.setOffline(true);
    await next.reload();
    expect(await build()).toBe('2');
    await showsTheApp(next);
    await context.close();
  }, 90000);
});
