// The live frame holds the player and nothing else: the page's Content-Security-Policy lets it
// load the player's address only. The stand-in player is on the app's own origin, so its pages
// here try every way out a page in that frame has, towards a page on another origin; a control
// run without the policy shows that each way out does get out.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import {
  type Station,
  launchBrowser,
  origin,
  standInFrame,
  startTestStation,
  waitUntil,
} from './harness';

let station: Station;
let browser: Browser;
let foreign: http.Server;
let foreignUrl: string;
/** Requests the foreign page's server has had. */
let foreignHits: string[] = [];

beforeAll(async () => {
  station = await startTestStation({ titleIntervalMs: 0 });
  browser = await launchBrowser();
  foreign = http.createServer((req, res) => {
    foreignHits.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>foreign</title><p>foreign page</p>');
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  // Another host name for the same machine: another origin than the app's 127.0.0.1.
  foreignUrl = `http://localhost:${(foreign.address() as AddressInfo).port}/foreign`;
});

afterAll(async () => {
  await browser?.close();
  await station?.close();
  await new Promise((resolve) => foreign?.close(resolve));
});

beforeEach(() => {
  foreignHits = [];
});

const FIRST_PLAYER = '/tv-player/?channel=korvalon&';
const POLICY_META = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
const FRAME_GUARD = /<script>\s*\/\/ A player page on this origin[\s\S]*?<\/script>/;

interface Opened {
  page: Page;
  /** Addresses the page's policy refused, as its securitypolicyviolation events name them. */
  violations(): Promise<string[]>;
  /** Requests for the app's scripts made by a frame other than the page itself. */
  nestedAppScripts: string[];
}

/**
 * The app, optionally with its page stripped of the policy and the guard against nesting (the
 * controls), on the first live tab once the stand-in player there has loaded.
 */
async function openLiveTab(strip: RegExp[] = []): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(`if (window === top) {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.blockedURI));
  }`);
  if (strip.length) {
    await context.route(`${origin}/`, async (route) => {
      const response = await route.fetch();
      let body = await response.text();
      for (const re of strip) body = body.replace(re, '');
      await route.fulfill({ response, body });
    });
  }
  const page = await context.newPage();
  const nestedAppScripts: string[] = [];
  page.on('request', (r) => {
    if (r.frame() !== page.mainFrame() && r.url().includes('/_expo/static/js/')) {
      nestedAppScripts.push(r.url());
    }
  });
  await page.goto(`${origin}/`);
  await page.getByRole('tab', { name: 'Live 1' }).click();
  await standInFrame(page);
  return {
    page,
    nestedAppScripts,
    violations: () =>
      page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  };
}

/**
 * Sends the first live tab's player frame (found by its channel: the second live tab has a
 * stand-in of its own) to one of the stand-in's way-out pages, from inside the frame.
 */
async function takeWayOut(page: Page, path: string) {
  const frame = await standInFrame(page);
  await frame.evaluate((to) => {
    location.href = to;
  }, path);
}

const onForeignPage = (page: Page) => page.frames().some((f) => f.url().startsWith(foreignUrl));

const q = (to: string) => encodeURIComponent(to);
// name, the stand-in address that tries the way out to `to`, and what holds it: the page's
// policy, or (for a frame inside the player's page, which may not navigate its parent) the
// frame's sandbox before the policy is even asked.
const WAYS_OUT: [string, (to: string) => string, 'policy' | 'sandbox'][] = [
  ['a link', (to) => `/tv-player/way-out/link?to=${q(to)}`, 'policy'],
  ['location', (to) => `/tv-player/way-out/location?to=${q(to)}`, 'policy'],
  ['a meta refresh', (to) => `/tv-player/way-out/refresh?to=${q(to)}`, 'policy'],
  ['a form', (to) => `/tv-player/way-out/form?to=${q(to)}`, 'policy'],
  ['a redirect', (to) => `/tv-player/redirect?to=${q(to)}`, 'policy'],
  ['a nested frame sending its parent', (to) => `/tv-player/way-out/frame?to=${q(to)}`, 'sandbox'],
];
const HELD_BY_POLICY = WAYS_OUT.filter(([, , by]) => by === 'policy');

describe('the live frame under the page policy', () => {
  it('allows frames from the player address only', async () => {
    const { page } = await openLiveTab();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toBe(`frame-src ${origin}/tv-player/`);
    await page.context().close();
  });

  it.each(WAYS_OUT)('keeps the frame on the player against %s', async (_name, wayOut, by) => {
    const { page, violations } = await openLiveTab();
    await takeWayOut(page, wayOut(foreignUrl));
    if (by === 'policy') {
      // The refusal is the browser's: it names the foreign page as the blocked address.
      await waitUntil('the refusal', async () =>
        (await violations()).some((v) => v.startsWith('http://localhost:')),
      );
    } else {
      await waitUntil('the nested frame', () =>
        page.frames().some((f) => f.url().includes('/tv-player/way-out/parent')),
      );
      await page.waitForTimeout(500);
    }
    expect(foreignHits).toEqual([]);
    expect(onForeignPage(page)).toBe(false);
    // The other channel's player still loads.
    await page.getByRole('tab', { name: 'Live 2' }).click();
    await waitUntil('the second player', () =>
      page
        .frames()
        .some((f) => f.url().includes('/tv-player/?channel=') && !f.url().includes(FIRST_PLAYER)),
    );
    await page.context().close();
  });

  it.each(HELD_BY_POLICY)('(control) without the policy, %s gets out', async (_name, wayOut) => {
    const { page } = await openLiveTab([POLICY_META]);
    await takeWayOut(page, wayOut(foreignUrl));
    await waitUntil('the foreign page', () => onForeignPage(page));
    expect(foreignHits.length).toBeGreaterThan(0);
    await page.context().close();
  });
});

// A policy path is not checked after a redirect, so a redirect on the app's own origin can
// bring the app itself into the frame; the page then stops before its bundle loads.
const APP_COPIES: [string, string][] = [
  ['location', `/tv-player/way-out/location?to=${q('/')}`],
  ['a redirect', `/tv-player/redirect?to=${q('/')}`],
];

describe('a copy of the app in its own frame', () => {
  it.each(APP_COPIES)('does not start when sent there by %s', async (_name, wayOut) => {
    const { page, nestedAppScripts } = await openLiveTab();
    const loaded = new Promise<void>((resolve) =>
      page.on(
        'framenavigated',
        (f) => f !== page.mainFrame() && f.url() === `${origin}/` && resolve(),
      ),
    );
    await takeWayOut(page, wayOut);
    await Promise.race([loaded, page.waitForTimeout(3000)]);
    await page.waitForTimeout(500);
    expect(nestedAppScripts).toEqual([]);
    for (const f of page.frames().filter((f) => f !== page.mainFrame())) {
      expect(await f.evaluate(() => document.getElementById('root')).catch(() => null)).toBeNull();
    }
    await page.context().close();
  });

  it('(control) starts without the policy and the guard', async () => {
    const { page, nestedAppScripts } = await openLiveTab([POLICY_META, FRAME_GUARD]);
    await takeWayOut(page, APP_COPIES[0]![1]);
    await waitUntil('a nested copy', () => nestedAppScripts.length > 0);
    await page.context().close();
  });
});
