// The about tab and the settings page in Chromium against the demo build: the daily clearing on
// opening, back to the about tab as it was left, keyboard activation.
import type { Browser, Page } from 'playwright-core';
import { type Station, artifact, launchBrowser, openApp, startTestStation } from './harness';
import { CACHE_CLEARED_MESSAGE } from '../src/texts';

const DAY_MS = 24 * 3600e3;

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

const card = (page: Page) => page.getByRole('button', { name: /^Over Korvalon, tik om/ });
const settingsTitle = (page: Page) => page.getByRole('heading', { name: 'Instellingen' });

async function storedClear(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('lastCacheClear'));
}

/** Uncaught exceptions and rejections from here on (console noise of other parts aside). */
function uncaughtErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

async function openAboutTab(page: Page) {
  await page.getByRole('tab', { name: 'Over' }).click();
  await card(page).waitFor();
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Instellingen' }).click();
  await settingsTitle(page).waitFor();
}

describe('settings page', () => {
  it('clears on the first opening, not again within a day, and back returns to the about tab as it was', async () => {
    const { page } = await openApp(browser);
    const errors = uncaughtErrors(page);
    await openAboutTab(page);
    expect(await storedClear(page)).toBeNull();

    // The card opens from the keyboard as from a tap.
    await card(page).focus();
    await page.keyboard.press('Enter');
    await page.getByText(/dé lokale zender van Marrevoort/).waitFor();
    await page.waitForTimeout(400);
    await expect(card(page).getAttribute('aria-expanded')).resolves.toBe('true');
    await page.screenshot({ path: artifact('about.png') });

    const before = Date.now();
    await openSettings(page);
    await page.getByText(CACHE_CLEARED_MESSAGE).waitFor();
    const stored = Number(await storedClear(page));
    expect(stored).toBeGreaterThanOrEqual(before - 1000);
    expect(stored).toBeLessThanOrEqual(Date.now());
    for (const name of ['Donkere modus', 'Pushmeldingen']) {
      await expect(page.getByRole('switch', { name }).isChecked()).resolves.toBe(true);
    }
    await page.waitForTimeout(300); // the message bar's fade-in
    await page.screenshot({ path: artifact('settings.png') });

    // The browser's back button pops the page; the card is still open.
    await page.goBack();
    await settingsTitle(page).waitFor({ state: 'detached' });
    await expect(card(page).getAttribute('aria-expanded')).resolves.toBe('true');
    await expect(page.getByText(/dé lokale zender van Marrevoort/).isVisible()).resolves.toBe(true);

    // Within 24 hours: a new page, no automatic clearing, the stored time unchanged.
    await openSettings(page);
    await page.waitForTimeout(1500);
    await expect(page.getByText(CACHE_CLEARED_MESSAGE).count()).resolves.toBe(0);
    expect(Number(await storedClear(page))).toBe(stored);

    // By hand it clears and says so, and leaves the stored time alone.
    await page.getByRole('button', { name: 'Cache legen' }).click();
    await page.getByText(CACHE_CLEARED_MESSAGE).waitFor();
    expect(Number(await storedClear(page))).toBe(stored);

    // Escape is the back action too.
    await page.keyboard.press('Escape');
    await settingsTitle(page).waitFor({ state: 'detached' });
    await expect(card(page).getAttribute('aria-expanded')).resolves.toBe('true');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('clears again when the last automatic clearing is more than 24 hours old', async () => {
    const old = Date.now() - 25 * 3600e3;
    const { page } = await openApp(browser, { storage: { lastCacheClear: String(old) } });
    const errors = uncaughtErrors(page);
    await openAboutTab(page);
    expect(await storedClear(page)).toBe(String(old));
    await openSettings(page);
    await page.getByText(CACHE_CLEARED_MESSAGE).waitFor();
    const stored = Number(await storedClear(page));
    expect(stored - old).toBeGreaterThan(DAY_MS);
    expect(stored).toBeLessThanOrEqual(Date.now());
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
