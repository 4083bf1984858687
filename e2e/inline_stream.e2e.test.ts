// The page plays the stream from its own HTML, before the app's scripts have arrived, and the
// app takes that very stream over: one request at the station, one sounding element, titles
// and the tab's title from the app, the reconnect rules when it is lost. Against the demo
// station; the app's main script is held back where a test needs the page on its own.
import type { Browser, Page, Route } from 'playwright-core';
import {
  type Station,
  audioAdvancing,
  launchBrowser,
  launchTapToPlayBrowser,
  nowPlaying,
  port,
  startTestStation,
  waitUntil,
  openAskingForTap,
} from './harness';
import { FAILURE_MESSAGE, TAP_TO_LISTEN_MESSAGE } from '../src/texts';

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

afterEach(() => station.setStreamFault(null));

const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;

/** Holds the app's main script back until the returned release is called. */
async function holdMainScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(MAIN_SCRIPT, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The page's media elements that sound: playing, not muted, their time moving on. */
async function soundingElements(page: Page): Promise<number> {
  const before = await page.evaluate(() =>
    [...document.querySelectorAll('audio, video')].map((m) => (m as HTMLMediaElement).currentTime),
  );
  await page.waitForTimeout(600);
  return page.evaluate((times) => {
    const media = [...document.querySelectorAll('audio, video')] as HTMLMediaElement[];
    return media.filter((m, i) => !m.paused && !m.muted && m.currentTime > (times[i] ?? 0) + 0.2)
      .length;
  }, before);
}

/** What the page's own player left behind, and the element's source. */
const pageState = (page: Page) =>
  page.evaluate(() => ({
    src: (document.getElementById('korvalon-audio') as HTMLAudioElement | null)?.src ?? null,
    appRan: !!document.querySelector('[role="tab"]'),
  }));

describe('the stream the page plays itself', () => {
  it.each([
    ['on the page origin', `http://127.0.0.1:${port}/`],
    ['on another origin', `http://localhost:${port}/`],
  ])(
    '%s: sounds before the app has run, and the app takes it over',
    async (where, url) => {
      const n = where.length;
      await station.pushTitle(`Vroege Artiest ${n} - Vroeg Lied ${n}`);
      const before = station.streamRequests();
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const release = await holdMainScript(page);
      await page.goto(url, { waitUntil: 'commit' });

      await audioAdvancing(page, 10000, 0.5);
      const alone = await pageState(page);
      expect(alone.appRan).toBe(false);
      expect(alone.src).toMatch(/^blob:/);

      release();
      await page.getByText(`Vroeg Lied ${n}`, { exact: true }).waitFor({ timeout: 15000 });
      expect((await nowPlaying(page)).artist).toBe(`Vroege Artiest ${n}`);
      await page.waitForFunction(
        (tab) => document.title === tab,
        `Vroege Artiest ${n} – Vroeg Lied ${n} · Korvalon`,
      );
      await page.getByRole('button', { name: 'Pauzeren' }).waitFor({ timeout: 5000 });
      // The same element, still on the page's own MediaSource, the one element sounding.
      expect((await pageState(page)).src).toBe(alone.src);
      expect(await soundingElements(page)).toBe(1);
      expect(station.streamRequests() - before).toBe(1);

      // A song announced now reaches the app from the same stream.
      await station.pushTitle('Late Artiest - Laat Lied');
      await page.getByText('Laat Lied', { exact: true }).waitFor({ timeout: 10000 });
      expect(station.streamRequests() - before).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
    60000,
  );

  it('lost after the hand-over: the app connects again by itself, no message', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor({ timeout: 15000 });
    const inline = (await pageState(page)).src;
    const before = station.streamRequests();
    station.dropStreams();
    await waitUntil('a new connection', () => station.streamRequests() > before, 10000);
    await audioAdvancing(page, 15000, 0.5);
    // The library's connection now, on its own MediaSource.
    expect((await pageState(page)).src).not.toBe(inline);
    expect(await page.getByText(FAILURE_MESSAGE).count()).toBe(0);
    expect(await soundingElements(page)).toBe(1);
    await context.close();
  }, 60000);

  it('lost before the app has run: the app starts on its own request', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const release = await holdMainScript(page);
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    await audioAdvancing(page, 10000, 0.3);
    const before = station.streamRequests();
    station.dropStreams();
    await page.waitForTimeout(500);
    release();
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor({ timeout: 15000 });
    await audioAdvancing(page, 15000, 0.5);
    expect(station.streamRequests() - before).toBe(1);
    expect(await soundingElements(page)).toBe(1);
    await context.close();
  }, 60000);
});

describe('a browser that blocks sound until a tap', () => {
  let strict: Browser;
  beforeAll(async () => {
    strict = await launchTapToPlayBrowser();
  });
  afterAll(async () => strict?.close());

  it('keeps the page stream silent until the tap, which plays near the live edge', async () => {
    const before = station.streamRequests();
    const page = await openAskingForTap(strict, `http://127.0.0.1:${port}/`);
    // Waiting a while: the tap must not start where the page's stream began.
    await page.waitForTimeout(8000);
    expect(await soundingElements(page)).toBe(0);

    await page.getByRole('button', { name: 'Afspelen' }).click();
    await audioAdvancing(page, 10000, 0.5);
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
    expect(await page.getByText(TAP_TO_LISTEN_MESSAGE).count()).toBe(0);
    expect(await soundingElements(page)).toBe(1);
    const behind = await page.evaluate(() => {
      const a = document.getElementById('korvalon-audio') as HTMLAudioElement;
      return a.buffered.end(a.buffered.length - 1) - a.currentTime;
    });
    // Within seconds of the live edge, not the 8 s and more since the stream began.
    expect(behind).toBeLessThan(3);
    // The page's own request is the one that plays: no check of the address, no second one.
    expect(station.streamRequests() - before).toBe(1);
    await page.context().close();
  }, 60000);
});
