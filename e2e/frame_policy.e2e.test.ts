// The live frame holds the player and nothing else: the page's Content-Security-Policy lets it
// load the player's address only. The stand-in player is on the app's own origin, so its pages
// here try every way out a page in that frame has, towards a page on another origin; a control
// run without the policy shows that each way out does get out. And the app plays only as the top
// page: a copy in a frame, at any depth, under the app or under a page elsewhere, never asks for
// the stream (the page's frame guard, its early request and the player each check).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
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
const FRAME_GUARD = /<script>\s*\/\/ The app plays only as the top page[\s\S]*?<\/script>/;

interface Opened {
  page: Page;
  /** Addresses the page's policy refused, as its securitypolicyviolation events name them. */
  violations(): Promise<string[]>;
  /** Requests for the app's scripts made by a frame other than the page itself. */
  nestedAppScripts: string[];
}

/**
 * The app's page stripped of what `strip` matches, and, framed by 'anyone', without the
 * header that forbids any page to frame it (as a host that does not send it).
 */
async function servePage(context: BrowserContext, strip: RegExp[], framedBy: 'none' | 'anyone') {
  await context.route(`${origin}/`, async (route) => {
    const response = await route.fetch();
    let body = await response.text();
    for (const re of strip) body = body.replace(re, '');
    const headers = { ...response.headers() };
    expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
    if (framedBy === 'anyone') delete headers['content-security-policy'];
    await route.fulfill({ response, body, headers });
  });
}

/**
 * The app, optionally with its page stripped of the policy and the guard against nesting (the
 * controls), on the first live tab once the stand-in player there has loaded.
 */
async function openLiveTab(
  strip: RegExp[] = [],
  framedBy: 'none' | 'anyone' = 'none',
): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(`if (window === top) {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.blockedURI));
  }`);
  if (strip.length || framedBy === 'anyone') await servePage(context, strip, framedBy);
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
    expect(policy?.split('; ')).toContain(`frame-src ${origin}/tv-player/`);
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

  it('(control) starts without the policy, the guard and the header', async () => {
    const { page, nestedAppScripts } = await openLiveTab([POLICY_META, FRAME_GUARD], 'anyone');
    await takeWayOut(page, APP_COPIES[0]![1]);
    await waitUntil('a nested copy', () => nestedAppScripts.length > 0);
    await page.context().close();
  });
});

const streamRequests = () => (station.streamRequests as () => number)();

/** Requests for the stream made by any frame but the top page. */
function framedStreamRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.frame() !== page.mainFrame() && new URL(r.url()).pathname === '/stream') {
      seen.push(r.frame().url());
    }
  });
  return seen;
}

describe('a copy of the app deeper down', () => {
  // Inside the player's own frame (the stand-in is on the app's origin, so it can hold the app).
  it.each<['none' | 'anyone', string]>([
    ['none', 'the host forbids any frame'],
    ['anyone', 'the host lets any page frame it'],
  ])('inside the player page stops before its bundle (%s: %s)', async (framedBy) => {
    const { page, nestedAppScripts } = await openLiveTab([], framedBy);
    const framedStreams = framedStreamRequests(page);
    const before = streamRequests();
    const frame = await standInFrame(page);
    await frame.evaluate(() => {
      const inner = document.createElement('iframe');
      inner.src = '/';
      document.body.appendChild(inner);
    });
    await waitUntil('the nested frame', () => page.frames().some((f) => f.parentFrame() === frame));
    await page.waitForTimeout(1500);
    expect(nestedAppScripts).toEqual([]);
    expect(framedStreams).toEqual([]);
    expect(streamRequests()).toBe(before);
    const nested = page.frames().find((f) => f.parentFrame() === frame)!;
    expect(
      await nested.evaluate(() => document.getElementById('root')).catch(() => null),
    ).toBeNull();
    await page.context().close();
  });
});

describe('the app framed by a page elsewhere', () => {
  let host: http.Server;
  let hostUrl: string;

  beforeAll(async () => {
    host = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><title>elsewhere</title><iframe src="${origin}/" width="412" height="860"></iframe>`,
      );
    });
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    hostUrl = `http://localhost:${(host.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await new Promise((resolve) => host?.close(resolve));
  });

  async function openFramed(framedBy: 'none' | 'anyone') {
    const context = await browser.newContext({ viewport: { width: 800, height: 1000 } });
    if (framedBy === 'anyone') await servePage(context, [], framedBy);
    const page = await context.newPage();
    const framedStreams = framedStreamRequests(page);
    const appScripts: string[] = [];
    page.on('request', (r) => r.url().includes('/_expo/static/js/') && appScripts.push(r.url()));
    const before = streamRequests();
    await page.goto(hostUrl);
    return { page, framedStreams, appScripts, before };
  }

  it('is refused by the browser as the host forbids it', async () => {
    const { page, appScripts, framedStreams, before } = await openFramed('none');
    await page.waitForTimeout(1500);
    expect(appScripts).toEqual([]);
    expect(framedStreams).toEqual([]);
    expect(streamRequests()).toBe(before);
    await page.context().close();
  });

  it('where the host lets it be framed, shows the app but never asks for the stream', async () => {
    // (the player's failed start shows the play button; a tap on it tries again, in vain)
    const { page, appScripts, framedStreams, before } = await openFramed('anyone');
    const app =
      page.frames().find((f) => f.url() === `${origin}/`) ?? (await waitForAppFrame(page));
    // The app itself runs (its radio tab is there) ...
    await app.getByRole('tab', { name: 'Radio' }).waitFor({ timeout: 20000 });
    expect(appScripts.length).toBeGreaterThan(0);
    // ... but neither the page nor the player asks for the stream, also not on a tap on play.
    await page.waitForTimeout(2000);
    const play = app.getByRole('button', { name: 'Afspelen' });
    await play.waitFor({ timeout: 30000 });
    // (Playwright's own click does not finish in a frame on another origin here: tap by mouse.)
    const [x, y] = await play.evaluate((b) => {
      const r = b.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    });
    const [fx, fy] = await page.locator('iframe').evaluate((f) => {
      const r = f.getBoundingClientRect();
      return [r.x + f.clientLeft, r.y + f.clientTop];
    });
    await page.mouse.click(fx + x, fy + y);
    await page.waitForTimeout(1500);
    expect(framedStreams).toEqual([]);
    expect(streamRequests()).toBe(before);
    expect(await app.evaluate(() => '__korvalonStream' in window)).toBe(false);
    await page.context().close();
  });
});

async function waitForAppFrame(page: Page) {
  let found: Frame | undefined;
  await waitUntil('the framed app', () => {
    found = page.frames().find((f) => f.url() === `${origin}/`);
    return !!found;
  });
  return found!;
}
