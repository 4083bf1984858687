// What a returning listener finds in Chromium: the volume kept across a reload, the song in the
// browser tab, and, where the browser blocks sound until a tap, an ask to tap that one tap answers.
import type { Browser, Page } from 'playwright-core';
import {
  type Station,
  audioAdvancing,
  audioState,
  launchBrowser,
  launchTapToPlayBrowser,
  openApp,
  origin,
  startTestStation,
  waitUntil,
  openAskingForTap,
} from './harness';
import { TAP_TO_LISTEN_MESSAGE } from '../src/texts';

let station: Station;
let browser: Browser;

beforeAll(async () => {
  station = await startTestStation({ titleIntervalMs: 0, titles: ['Korvalon Jingle'] });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await station?.close();
});

const slider = (page: Page) => page.getByRole('slider', { name: 'Volume' });

async function sliderPercent(page: Page): Promise<number> {
  return Number(await slider(page).getAttribute('aria-valuenow'));
}

async function waitForVolume(page: Page, volume: number): Promise<void> {
  await waitUntil(
    `the radio at ${volume}`,
    async () => Math.abs(((await audioState(page))?.volume ?? -1) - volume) < 0.001,
  );
}

describe('the volume', () => {
  it('steps 5 % a key press and is kept across a reload, for the slider and the sound alike', async () => {
    const { page } = await openApp(browser);
    await audioAdvancing(page);
    expect(await sliderPercent(page)).toBe(100);
    // Sound without a tap: nothing asks for one.
    expect(await page.getByText(TAP_TO_LISTEN_MESSAGE).count()).toBe(0);

    // 5 % a press, and a key held down repeats (each keydown after the first is a repeat).
    await slider(page).focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await waitForVolume(page, 0.9);
    for (let i = 0; i < 4; i++) await page.keyboard.down('ArrowLeft');
    await page.keyboard.up('ArrowLeft');
    await waitForVolume(page, 0.7);

    await page.reload();
    await audioAdvancing(page);
    await waitForVolume(page, 0.7);
    expect(await sliderPercent(page)).toBe(70);
    await page.context().close();
  });

  it('starts at full volume when the stored one is junk', async () => {
    const { page } = await openApp(browser, { storage: { volume: '{"version":1,"volume":"x"}' } });
    await audioAdvancing(page);
    expect((await audioState(page))?.volume).toBe(1);
    expect(await sliderPercent(page)).toBe(100);
    await page.context().close();
  });
});

describe('the browser tab', () => {
  it('follows the announced song, keeps markup as text and shows the station without one', async () => {
    const { page } = await openApp(browser);
    await audioAdvancing(page);

    station.pushTitle('Orla Venn - Paper Boats');
    await page.waitForFunction(() => document.title === 'Orla Venn – Paper Boats · Korvalon');

    const markup = '<b>De Rakkers</b> - <img src=x onerror="window.__hit=1">';
    station.pushTitle(markup);
    await page.waitForFunction(
      (expected) => document.title === expected,
      '<b>De Rakkers</b> – <img src=x onerror="window.__hit=1"> · Korvalon',
    );
    expect(
      await page.evaluate(() => ({
        elements: document.querySelectorAll('title b, title img').length,
        hit: '__hit' in window,
      })),
    ).toEqual({ elements: 0, hit: false });

    // A live tab stops the radio: no song is playing then.
    await page.getByRole('tab', { name: 'Live 1' }).click();
    await page.waitForFunction(() => document.title === 'Korvalon');
    await page.context().close();
  });
});

describe('a browser that blocks sound until a tap', () => {
  let strict: Browser;
  beforeAll(async () => {
    // The flags the other tests use, but for the one that lets pages sound without a tap.
    strict = await launchTapToPlayBrowser();
  });
  afterAll(async () => strict?.close());

  it('asks for a tap with the play button shown, and one tap plays', async () => {
    const page = await openAskingForTap(strict, `${origin}/`);

    await page.getByRole('button', { name: 'Afspelen' }).waitFor();
    expect(await page.getByRole('button', { name: 'Verbinden…' }).count()).toBe(0);
    expect((await audioState(page))?.paused).toBe(true);

    await page.getByRole('button', { name: 'Afspelen' }).click();
    await audioAdvancing(page);
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
    expect(await page.getByText(TAP_TO_LISTEN_MESSAGE).count()).toBe(0);
    await page.context().close();
  });
});
