// Titles as the station meant them, from a real Icecast 2 on the app's origin whose mount keeps
// the default charset (Latin-1): Icecast writes what Latin-1 lacks as numeric references
// ("&#8211;"), which the screen and the media session show as the characters, and markup in a
// title stays text. A title of a thousand characters reaches the media session and the
// screen-reader label cut to 200.
import type { Browser, Page } from 'playwright-core';
import {
  type Icecast,
  type Station,
  audioAdvancing,
  launchBrowser,
  nowPlaying,
  openApp,
  startIcecast,
  startTestStation,
  waitUntil,
} from './harness';

let icecast: Icecast;
let station: Station;
let browser: Browser;

beforeAll(async () => {
  icecast = await startIcecast({ port: 0 });
  station = await startTestStation({ icecastUrl: icecast.url });
  browser = await launchBrowser();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await station?.close();
  await icecast?.stop();
});

const session = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m ? { title: m.title, artist: m.artist } : null;
  });

const label = (page: Page) =>
  page.getByTestId('now-playing').evaluate((e) => e.getAttribute('aria-label') ?? '');

async function shows(page: Page, artist: string, title: string): Promise<void> {
  await waitUntil(
    `"${artist} - ${title}" on screen`,
    async () => {
      const shown = await nowPlaying(page);
      return shown.artist === artist && shown.title === title;
    },
    15000,
  );
}

describe('titles from Icecast 2', () => {
  it('shows escaped characters as meant, and markup as text', async () => {
    const { page, errors } = await openApp(browser);
    await audioAdvancing(page, 20000, 0.5);
    const artist = '<i>Zanger</i> & Co';
    const title = 'Paper Boats – Café “Live”';
    await icecast.pushTitle(`${artist} - ${title}`, { encoding: 'utf8' });
    await shows(page, artist, title);
    expect(await page.getByTestId('now-playing').locator('i').count()).toBe(0);
    expect(await session(page)).toEqual({ artist, title });
    expect(await label(page)).toBe(`Nu te horen: ${title}, ${artist}`);
    expect(errors.filter((e) => !e.includes('favicon'))).toEqual([]);
    await page.context().close();
  });

  it('cuts a long title to 200 characters for the system and the screen reader', async () => {
    const { page } = await openApp(browser);
    await audioAdvancing(page, 20000, 0.5);
    const title = Array.from({ length: 100 }, (_, i) => `woord${i}`).join(' – ');
    await icecast.pushTitle(`Lange Adem - ${title}`, { encoding: 'utf8' });
    await page.getByTestId('now-playing-title').getByText(title, { exact: true }).waitFor({
      timeout: 15000,
    });
    const shown = await session(page);
    expect(shown?.artist).toBe('Lange Adem');
    expect(Array.from(shown?.title ?? '').length).toBeLessThanOrEqual(200);
    expect(shown?.title).toMatch(/^woord0 – woord1 – .*…$/);
    const read = await label(page);
    expect(Array.from(read).length).toBeLessThanOrEqual(200);
    expect(read).toMatch(/^Nu te horen: woord0 – .*…$/);
    await page.context().close();
  });
});
