// Each common stream format from a real Icecast 2 fed by ffmpeg, on the app's origin: the page's
// audio plays with its time moving on, and the title the stream carries reaches the screen. MP3
// and AAC carry titles as ICY blocks (pushed through Icecast's admin interface); Ogg Vorbis and
// Ogg Opus carry them as comments in the stream's own headers (set when ffmpeg starts; for
// Vorbis Icecast's admin interface changes them too).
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

type Format = 'mp3' | 'aac' | 'vorbis' | 'opus';

let browser: Browser;
let icecast: Icecast | undefined;
let station: Station | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
}, 60000);

afterEach(async () => {
  await station?.close();
  await icecast?.stop();
  station = icecast = undefined;
});

afterAll(async () => {
  await browser?.close();
});

async function serve(format: Format, tags?: Record<string, string>): Promise<void> {
  icecast = await startIcecast({ format, tags, toneHz: 330 });
  station = await startTestStation({ icecastUrl: icecast.url });
}

async function showsSong(page: Page, artist: string, title: string): Promise<void> {
  await waitUntil(
    `"${artist} - ${title}" on screen`,
    async () => {
      const shown = await nowPlaying(page);
      return shown.artist === artist && shown.title === title;
    },
    15000,
  );
}

/** The way the element is fed: a MediaSource of the library, not the address itself. */
const fedByMediaSource = (page: Page) =>
  page.evaluate(() =>
    (document.getElementById('korvalon-audio') as HTMLAudioElement).src.startsWith('blob:'),
  );

const quiet = (errors: string[]) => errors.filter((e) => !e.includes('favicon'));

/**
 * How the audio library's MediaSource wrapper chunk came, per fetch: once, by the page's
 * preload ('link'), whether the library or the page itself plays the first connection.
 */
const wrapperFetches = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/MSEAudioWrapper-'))
      .map((e) => (e as PerformanceResourceTiming).initiatorType),
  );

describe('stream formats from Icecast 2', () => {
  it.each<[Format]>([['mp3'], ['aac']])('%s sounds and shows the ICY titles', async (format) => {
    await serve(format);
    const { page, errors } = await openApp(browser);
    await audioAdvancing(page, 20000, 1);
    expect(await fedByMediaSource(page)).toBe(true);
    await icecast!.pushTitle('Orla Venn - Paper Boats');
    await showsSong(page, 'Orla Venn', 'Paper Boats');
    expect(await wrapperFetches(page)).toEqual(['link']);
    expect(quiet(errors)).toEqual([]);
    await page.context().close();
  });

  it.each<[Format]>([['vorbis'], ['opus']])(
    'ogg %s sounds and shows the title of its comments',
    async (format) => {
      await serve(format, { artist: 'Zangeres Één', title: 'Liedje – twee' });
      const { page, errors } = await openApp(browser);
      await audioAdvancing(page, 20000, 1);
      expect(await fedByMediaSource(page)).toBe(true);
      await showsSong(page, 'Zangeres Één', 'Liedje – twee');
      if (format === 'vorbis') {
        // Icecast starts a new Ogg stream in the same answer, with the new title in its comments
        // (its admin interface changes no Opus comments).
        await icecast!.pushTitle('Liedje – drie');
        await showsSong(page, 'Zangeres Één', 'Liedje – drie');
      }
      // Sound goes on after the titles came: the comments did not stall the stream.
      await audioAdvancing(page, 10000, 1);
      expect(await wrapperFetches(page)).toEqual(['link']);
      expect(quiet(errors)).toEqual([]);
      await page.context().close();
    },
  );
});
