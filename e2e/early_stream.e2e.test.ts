// The page's HTML asks for the stream before the bundle has run, and the player plays that very
// response: one connection, sound, titles. On another origin (the same station reached under
// another host name) the request takes its CORS preflight first, and still is the only one.
// The audio library's wrapper chunk is fetched once, by the page's preload.
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  type Station,
  audioAdvancing,
  launchBrowser,
  nowPlaying,
  port,
  startTestStation,
} from './harness';

let station: Station;
let browser: Browser;

beforeAll(async () => {
  station = await startTestStation({ titleIntervalMs: 0, titles: ['Vroege Artiest - Vroeg Lied'] });
  browser = await launchBrowser();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await station?.close();
});

interface StreamRequest {
  method: string;
  initiator: string;
  headers: Record<string, string>;
}

/** The page's requests for /stream, with the script that made each. */
async function watchStream(page: Page): Promise<StreamRequest[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const seen: StreamRequest[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (new URL(e.request.url).pathname !== '/stream') return;
    const frames = e.initiator.stack?.callFrames ?? [];
    seen.push({
      method: e.request.method,
      initiator: frames.at(-1)?.url ?? e.initiator.url ?? '',
      headers: e.request.headers,
    });
  });
  return seen;
}

const streamRequests = () => station.streamRequests();

describe('the early stream request', () => {
  it.each([
    ['on the page origin', `http://127.0.0.1:${port}/`],
    ['on another origin', `http://localhost:${port}/`],
  ])('%s: is made by the page itself, and is the one the player plays', async (_, url) => {
    const before = streamRequests();
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    // The audio library's wrapper chunk: asked for by the page's preload, then taken from the
    // browser's cache when the player imports it (an unused preload draws a console warning).
    const wrapper: string[] = [];
    page.on('request', (r) => r.url().includes('/MSEAudioWrapper-') && wrapper.push(r.url()));
    const preloadWarnings: string[] = [];
    page.on('console', (m) => /preload/i.test(m.text()) && preloadWarnings.push(m.text()));
    const seen = await watchStream(page);
    await page.goto(url);
    await audioAdvancing(page, 15000, 0.5);
    await page.getByText('Vroeg Lied', { exact: true }).waitFor({ timeout: 10000 });
    expect((await nowPlaying(page)).artist).toBe('Vroege Artiest');

    const gets = seen.filter((r) => r.method === 'GET');
    expect(gets).toHaveLength(1);
    // Started by the page's inline script, not by the bundle.
    expect(gets[0]!.initiator).toBe(url);
    expect(gets[0]!.headers['Icy-MetaData']).toBe('1');
    expect(streamRequests() - before).toBe(1);
    expect(wrapper).toHaveLength(1);
    const wrapperFetchedBy = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/MSEAudioWrapper-')) as PerformanceResourceTiming,
    );
    expect(wrapperFetchedBy.initiatorType).toBe('link');
    expect(preloadWarnings).toEqual([]);
    expect(errors.filter((e) => !e.includes('favicon'))).toEqual([]);
    await context.close();
  });
});

describe('the early stream request with junk remembered', () => {
  // What the player remembers of a stream on another origin, broken or from an older app.
  it.each([
    ['not JSON', '{"http://localhost'],
    ['null', 'null'],
    ['an older shape', JSON.stringify({ [`http://localhost:${port}/stream`]: 'plain' })],
  ])('%s: is still made by the page, and plays', async (_, stored) => {
    const url = `http://localhost:${port}/`;
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(
      `if (window === top) localStorage.setItem('korvalon.streamAccess', ${JSON.stringify(stored)});`,
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const seen = await watchStream(page);
    await page.goto(url);
    await audioAdvancing(page, 15000, 0.5);
    const gets = seen.filter((r) => r.method === 'GET');
    expect(gets[0]!.initiator).toBe(url);
    expect(gets[0]!.headers['Icy-MetaData']).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
