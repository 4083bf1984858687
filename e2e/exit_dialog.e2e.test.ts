// The exit dialog on a wide screen: no wider than a dialog should be, and opaque, so the
// large now-playing text behind it cannot show through its text.
import type { Browser, Page } from 'playwright-core';
import {
  type Station,
  launchBrowser,
  nowPlaying,
  openApp,
  startTestStation,
  waitUntil,
} from './harness';
import { EXIT_DIALOG_TITLE } from '../src/texts';

/**
 * One page with the dialog already open serves all the tests below, so a test that changes its
 * styles has to put them back.
 */
let station: Station;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  station = await startTestStation({ titleIntervalMs: 0 });
  browser = await launchBrowser();
  ({ page } = await openApp(browser, { viewport: { width: 1280, height: 720 } }));
  await page.getByTestId('now-playing').waitFor();
  // Large text right behind the dialog.
  station.pushTitle('Wide Artist Name - A Title Long Enough To Reach The Middle');
  // An empty artist means no title has been shown yet; without this wait there might be no large
  // text behind the dialog.
  await waitUntil('the title on screen', async () => (await nowPlaying(page)).artist !== '', 30000);
  // With focus dropped, Escape is not sent to a control that might handle it itself.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: EXIT_DIALOG_TITLE }).waitFor();
  // Past Paper's fade-in.
  await page.waitForTimeout(600);
});

afterAll(async () => {
  await browser?.close();
  await station?.close();
});

const dialog = () => page.getByRole('dialog', { name: EXIT_DIALOG_TITLE });

it('is at most 560 px wide, centred', async () => {
  const box = (await dialog().boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(560);
  expect(box.width).toBeGreaterThanOrEqual(280);
  // 640 is half the 1280 px viewport: a 560 px dialog at x = 360 has its centre at 360 + 280 =
  // 640.
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
});

/** The dialog's inside (clear of its rounded corners), with and without the text behind. */
async function withAndWithoutNowPlaying(): Promise<[Buffer, Buffer]> {
  const box = (await dialog().boundingBox())!;
  // 30 px comes off every side, hence 60 off each dimension: a 560 px wide dialog gives a 500 px
  // wide clip.
  const clip = { x: box.x + 30, y: box.y + 30, width: box.width - 60, height: box.height - 60 };
  const shown = await page.screenshot({ clip, animations: 'disabled' });
  // Hiding by visibility keeps the element's place in the layout, so only its paint can differ
  // between the two shots.
  await page
    .getByTestId('now-playing')
    .evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const hidden = await page.screenshot({ clip, animations: 'disabled' });
  await page
    .getByTestId('now-playing')
    .evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  return [shown, hidden];
}

it('lets nothing of the now-playing text behind it show through', async () => {
  const text = (await page.getByTestId('now-playing').boundingBox())!;
  const box = (await dialog().boundingBox())!;
  // The text does sit behind the dialog.
  expect(text.x).toBeLessThan(box.x + box.width - 30);
  expect(text.y + text.height).toBeGreaterThan(box.y + 30);
  const [shown, hidden] = await withAndWithoutNowPlaying();
  // Compares the encoded images byte for byte, so even one slightly different pixel fails.
  expect(shown.equals(hidden)).toBe(true);
});

// Shows that the comparison above can fail: at 0.87 alpha, 13% of what lies behind still comes
// through.
it('(control) with a translucent background the text does show through', async () => {
  const surface = dialog().locator('xpath=..');
  const before = await surface.evaluate((el) => (el as HTMLElement).style.backgroundColor);
  await surface.evaluate((el) => ((el as HTMLElement).style.backgroundColor = 'rgba(0,0,0,0.87)'));
  const [shown, hidden] = await withAndWithoutNowPlaying();
  // Restored before the assertion, so a failure does not leave the shared page translucent.
  await surface.evaluate((el, b) => ((el as HTMLElement).style.backgroundColor = b), before);
  expect(shown.equals(hidden)).toBe(false);
});
