// A viewer in a browser, with keyboard and mouse or a remote: the browser's back leaves the
// app, "Afsluiten" leaves it too, the TV layout starts with the focus on a control, and a
// live player that is left falls silent.
import type { Browser, Frame, Page } from 'playwright-core';
import {
  type Station,
  launchBrowser,
  openApp,
  origin,
  standInFrame,
  startTestStation,
  waitUntil,
} from './harness';
import { LIVE_LOADING_MESSAGE } from '../src/texts';

const BEFORE = 'data:text/html,<title>Voor de app</title>';
const TV = { storage: { tv_mode_override: 'true' }, viewport: { width: 1280, height: 720 } };

let station: Station;
let browser: Browser;

beforeAll(async () => {
  station = await startTestStation();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await station?.close();
});

/** A fresh tab that was on another page before it opened the app. */
async function openAfterAnotherPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(BEFORE);
  await page.goto(`${origin}/`);
  await page.getByRole('tab', { name: 'Radio', selected: true }).waitFor();
  return page;
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe("the browser's back", () => {
  it('leaves the app from a fresh tab at the first press', async () => {
    const page = await openAfterAnotherPage();
    await page.goBack();
    expect(page.url()).toBe(BEFORE);
    await page.context().close();
  });

  it('closes the settings page first, and then leaves; Escape leaves no entry behind', async () => {
    const page = await openAfterAnotherPage();
    const title = page.getByRole('heading', { name: 'Instellingen' });
    await page.getByRole('tab', { name: 'Over' }).click();
    await page.getByRole('button', { name: 'Instellingen' }).click();
    await title.waitFor();
    await page.goBack();
    await title.waitFor({ state: 'detached' });
    expect(page.url().startsWith(origin)).toBe(true);
    // Closed by the app's own back (Escape), the page's entry goes with it.
    await page.getByRole('button', { name: 'Instellingen' }).click();
    await title.waitFor();
    await page.keyboard.press('Escape');
    await title.waitFor({ state: 'detached' });
    await page.goBack();
    expect(page.url()).toBe(BEFORE);
    await page.context().close();
  });
});

describe('"Afsluiten" in a browser', () => {
  async function confirmExit(page: Page) {
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Afsluiten' }).click();
  }

  it('goes back to the page before the app', async () => {
    const page = await openAfterAnotherPage();
    await confirmExit(page);
    await page.waitForURL(BEFORE);
    await page.context().close();
  });

  it('leaves for a blank page when there is none before', async () => {
    // A tab that opened the app as its first page: it has no history before the app.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.evaluate((url) => location.replace(url), `${origin}/`);
    await page.getByRole('tab', { name: 'Radio', selected: true }).waitFor();
    expect(await page.evaluate(() => history.length)).toBe(1);
    await confirmExit(page);
    await page.waitForURL('about:blank');
    await page.context().close();
  });
});

describe('focus in the TV layout', () => {
  it('starts on the play button, and lands on the first control of each tab chosen', async () => {
    const { page } = await openApp(browser, TV);
    await waitUntil('the play button to have the focus', async () =>
      ['Afspelen', 'Pauzeren', 'Verbinden…'].includes((await focusedLabel(page)) ?? ''),
    );
    await page.getByRole('tab', { name: 'Live 1' }).click();
    // The first control even while the player loads under its overlay.
    await waitUntil(
      'the cursor area of Live 1 to have the focus',
      async () => (await focusedLabel(page)) === 'Aanwijzer Korvalon TV',
    );
    await page.getByRole('tab', { name: 'Over' }).click();
    await waitUntil('a control of the about page to have the focus', () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return !!el && el !== document.body && el.getAttribute('role') !== 'tab';
      }),
    );
    await page.context().close();
  });
});

describe('one sound at a time', () => {
  const video = (frame: Frame) =>
    frame.evaluate(() => {
      const v = document.querySelector('video')!;
      return { muted: v.muted, paused: v.paused };
    });

  it.each([
    ['a phone', { viewport: { width: 412, height: 860 } }],
    ['a TV', TV],
  ])('on %s, a live player unmuted inside its frame is silent after RADIO', async (_n, options) => {
    const { page } = await openApp(browser, options);
    await page.getByRole('tab', { name: 'Live 1' }).click();
    const frame = await standInFrame(page);
    await page
      .getByText(LIVE_LOADING_MESSAGE)
      .first()
      .waitFor({ state: 'detached', timeout: 10000 });
    // The viewer unmutes with the player's own controls, which the app does not see.
    await frame.evaluate(() => {
      const v = document.querySelector('video')!;
      v.muted = false;
      v.volume = 1;
    });
    await page.getByRole('tab', { name: 'Radio' }).click();
    await waitUntil('the live player to be muted', async () => (await video(frame)).muted);
    // Muted, not paused; and its bar (on a TV) says so when the viewer comes back.
    expect((await video(frame)).paused).toBe(false);
    if (options === TV) {
      await page.getByRole('tab', { name: 'Live 1' }).click();
      await page.getByRole('button', { name: 'Geluid aan' }).waitFor();
    }
    await page.context().close();
  });
});

describe('the app leaving the screen', () => {
  it('pauses a live player, and its bar says so when the viewer is back', async () => {
    const { page } = await openApp(browser, TV);
    await page.getByRole('tab', { name: 'Live 1' }).click();
    const frame = await standInFrame(page);
    await page
      .getByText(LIVE_LOADING_MESSAGE)
      .first()
      .waitFor({ state: 'detached', timeout: 10000 });
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
    const paused = () => frame.evaluate(() => document.querySelector('video')!.paused);
    expect(await paused()).toBe(false);
    // The browser hides the tab (another tab, a minimised window, the screen off).
    const visibility = (state: string) =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await waitUntil('the live player to pause', paused);
    await visibility('visible');
    await page.getByRole('button', { name: 'Afspelen' }).waitFor();
    await page.waitForTimeout(500);
    expect(await paused()).toBe(true);
    await page.context().close();
  });
});
