// The page draws the station at once: its own HTML and CSS show the radio tab's first screen
// (header, logo, the now-playing label, the panel and the tab bar) before any script has run, on
// a slow connection too, and the app then draws the same things in the same places.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type Station, launchBrowser, origin, startTestStation } from './harness';

let station: Station;
let browser: Browser;
/** A blank page that compares screenshots on its canvas. */
let canvas: Page;

beforeAll(async () => {
  station = await startTestStation({ titleIntervalMs: 0 });
  browser = await launchBrowser();
  canvas = await (await browser.newContext()).newPage();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await station?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Mean difference (0 to 255 per channel) of two screenshots inside `box`, and the share of its
 * pixels that are the brand yellow or green, in the second.
 */
async function compare(a: Buffer, b: Buffer, box: Box): Promise<{ diff: number; brand: number }> {
  // As text: the tests' transpiler turns async functions into helpers the page lacks.
  return canvas.evaluate(`(async ([pa, pb, r]) => {
    const pixels = async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const g = new OffscreenCanvas(r.width, r.height).getContext('2d');
      g.drawImage(image, -r.x, -r.y);
      return g.getImageData(0, 0, r.width, r.height).data;
    };
    const [da, db] = [await pixels(pa), await pixels(pb)];
    let diff = 0;
    let brand = 0;
    for (let i = 0; i < da.length; i += 4) {
      for (let k = 0; k < 3; k++) diff += Math.abs(da[i + k] - db[i + k]);
      if (db[i + 1] > 150 && db[i + 2] < 140) brand++;
    }
    return { diff: diff / ((da.length / 4) * 3), brand: brand / (da.length / 4) };
  })(${JSON.stringify([a.toString('base64'), b.toString('base64'), box])})`);
}

const inner = (b: Box, margin: number): Box => ({
  x: Math.round(b.x + margin),
  y: Math.round(b.y + margin),
  width: Math.round(b.width - 2 * margin),
  height: Math.round(b.height - 2 * margin),
});

const boxOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

describe('the first screen', () => {
  it.each([
    ['portrait', { width: 412, height: 860 }],
    ['landscape', { width: 1280, height: 720 }],
  ])('%s: the app takes over without a jump', async (_, viewport) => {
    // The page alone: its scripts never arrive.
    const before = await browser.newContext({ viewport });
    const first = await before.newPage();
    await first.route('**/_expo/static/js/**', (route) => route.abort());
    await first.goto(`${origin}/`);
    const portrait = viewport.height > viewport.width;
    if (portrait)
      await first.waitForFunction(
        () => (document.getElementById('korvalon-first-logo') as HTMLImageElement).complete,
      );
    expect(await first.locator('#root').evaluate((r) => r.childElementCount)).toBe(0);
    const shotFirst = await first.screenshot();
    const firstLogo = portrait ? await boxOf(first, '#korvalon-first-logo') : null;
    await before.close();

    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const label = page.getByText('Now Playing', { exact: true });
    await label.waitFor();
    if (portrait)
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[aria-label="Korvalon logo"] img')].every(
          (i) => (i as HTMLImageElement).complete,
        ),
      );
    await page.waitForTimeout(800); // the block's fade and the logo's glow
    const shotApp = await page.screenshot();
    // Gone once the app is there; behind the app until then.
    expect(await page.locator('#korvalon-first-screen').isHidden()).toBe(true);

    const heading = (await page.getByRole('heading', { name: 'RADIO' }).boundingBox())!;
    const nowPlaying = (await label.boundingBox())!;
    const regions: [string, Box][] = [
      ['the header', inner(heading, 1)],
      ['the now-playing label', inner(nowPlaying, 1)],
    ];
    if (firstLogo) {
      const appLogo = await boxOf(page, '[aria-label="Korvalon logo"]');
      for (const k of ['x', 'y', 'width'] as const)
        expect(Math.abs(appLogo[k] - firstLogo[k])).toBeLessThan(1);
      regions.push(['the logo', inner(appLogo, appLogo.width * 0.15)]);
    }
    for (const [what, region] of regions) {
      const { diff, brand } = await compare(shotFirst, shotApp, region);
      // Drawn alike, and not alike because both are empty.
      expect({ what, same: diff < 8 }).toEqual({ what, same: true });
      expect(brand).toBeGreaterThan(0.02);
    }
    await context.close();
  });

  it('shows the station within 3 s on Slow 3G, before any of its scripts has run', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // When the app first puts anything into its root.
    await context.addInitScript(`new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      if (root && root.firstChild) {
        window.__appAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });`);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Chromium's own "Slow 3G": 2 s round trips, 50 kB/s down.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 2000,
      downloadThroughput: 50_000,
      uploadThroughput: 50_000,
    });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const painted = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: 15000, polling: 50 },
    );
    const fcp = (await painted.jsonValue()) as number;
    expect(fcp).toBeLessThan(3000);
    const shot = await page.screenshot();
    const appAt = await page.evaluate(() => (window as unknown as { __appAt?: number }).__appAt);
    expect(appAt).toBeUndefined();
    // The header's "RADIO" and the panel's border are on screen, in the brand's colours.
    const header = await compare(shot, shot, { x: 140, y: 10, width: 132, height: 44 });
    expect(header.brand).toBeGreaterThan(0.05);
    await page.waitForFunction(() => (window as unknown as { __appAt?: number }).__appAt, null, {
      timeout: 60000,
    });
    await context.close();
  }, 90000);
});
