// The web audio player against a real Icecast 2 (fed by ffmpeg), reached on the app's origin:
// it plays, titles pushed through Icecast's admin interface reach the screen, and a server that
// is down at start leaves the app quiet until the next choice of the radio tab.
import type { Browser } from 'playwright-core';
import {
  type Icecast,
  type Station,
  audioAdvancing,
  audioState,
  launchBrowser,
  openApp,
  startIcecast,
  startTestStation,
} from './harness';

let icecast: Icecast;
let station: Station;
let browser: Browser;

beforeAll(async () => {
  icecast = await startIcecast({ port: 0, mountCharset: 'UTF-8' });
  station = await startTestStation({ icecastUrl: icecast.url });
  browser = await launchBrowser();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await station?.close();
  await icecast?.stop();
});

describe('against Icecast 2', () => {
  it('plays the stream and shows the titles pushed to the server', async () => {
    const { page, errors } = await openApp(browser);
    await audioAdvancing(page, 20000, 0.5);
    for (const [artist, title] of [
      ['Icecast Artiest', 'Eerste Liedje'],
      ['Zanger Twee', 'Tweede Liedje'],
    ] as const) {
      await icecast.pushTitle(`${artist} - ${title}`);
      await page.getByText(title, { exact: true }).waitFor({ timeout: 15000 });
      await page.getByText(artist, { exact: true }).waitFor();
    }
    expect(errors.filter((e) => !e.includes('favicon'))).toEqual([]);
    await page.context().close();
  });

  it('stays quiet while the server is down at start, and plays on the next radio choice', async () => {
    await icecast.stopSource();
    try {
      const { page, errors } = await openApp(browser);
      await page.getByRole('button', { name: 'Afspelen' }).waitFor({ timeout: 20000 });
      await page.waitForTimeout(1000);
      expect((await audioState(page))?.paused ?? true).toBe(true);
      await icecast.startSource();
      await page.getByRole('tab', { name: 'Radio' }).click();
      await audioAdvancing(page, 20000, 0.5);
      await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
      expect(errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([]);
      await page.context().close();
    } finally {
      await icecast.startSource().catch(() => undefined);
    }
  });
});
