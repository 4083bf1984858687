// Remote and keyboard focus in Chromium: the cursor takes keys only while its own area has
// focus and no dialog is open, focus comes back to the control that opened the exit dialog or
// the settings page, the focus ring shows for keyboard focus only, and the fullscreen label
// follows what the player page really did.
import type { Browser, Frame, Page } from 'playwright-core';
import {
  type Station,
  launchBrowser,
  openApp,
  standInFrame,
  startTestStation,
  waitUntil,
} from './harness';
import { EXIT_DIALOG_TITLE, LIVE_LOADING_MESSAGE } from '../src/texts';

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

/** Opens LIVE 1 and waits until its player is loaded. */
async function openLive(page: Page): Promise<Frame> {
  await page.getByRole('tab', { name: 'Live 1' }).click();
  const frame = await standInFrame(page);
  await page.getByText(LIVE_LOADING_MESSAGE).first().waitFor({ state: 'detached', timeout: 10000 });
  return frame;
}

/** The page dot's inline position, and the pointer presses the stand-in has seen. */
function pageSide(frame: Frame) {
  return frame.evaluate(() => {
    const d = [...document.querySelectorAll('div')].find((e) => e.style.zIndex === '2147483647');
    const w = window as unknown as { __standIn: { taps: { type: string }[] } };
    return {
      dot: d ? `${d.style.display} ${d.style.left} ${d.style.top}` : null,
      presses: w.__standIn.taps.filter((t) => t.type === 'pointerdown').length,
    };
  });
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

const blur = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

describe.each([
  ['a phone', { viewport: { width: 412, height: 860 } }],
  ['a TV', TV],
])('on %s, while the exit dialog is open', (_name, options) => {
  it('the arrows and Enter neither move the cursor nor tap the player', async () => {
    const { page } = await openApp(browser, options);
    const frame = await openLive(page);
    await blur(page);
    // The cursor works before the dialog: the first arrow gives its area the focus.
    await page.keyboard.press('ArrowRight');
    await waitUntil(
      'the cursor dot to show',
      async () => (await pageSide(frame)).dot?.startsWith('block') ?? false,
      5000,
    );
    expect(await focusedLabel(page)).toBe('Aanwijzer Korvalon TV');

    // Back opens the dialog and reloads the players; once the script is in the new page, any
    // move would show its dot again.
    await frame.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    await page.keyboard.press('Escape');
    await page.getByText(EXIT_DIALOG_TITLE).waitFor();
    let reloaded = frame;
    await waitUntil(
      'the player page to reload',
      async () => {
        reloaded = await standInFrame(page);
        return reloaded.evaluate(() => !('mark' in window)).catch(() => false);
      },
      5000,
    );
    await page.waitForTimeout(1500);
    for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']) {
      await page.keyboard.press(key);
    }
    await page.waitForTimeout(300);
    // The dot the script made in the new page is still unplaced and hidden.
    expect(await pageSide(reloaded)).toEqual({ dot: 'none  ', presses: 0 });

    // The arrows stay in the dialog (on a TV they move between its two answers). Enter on
    // "Annuleren" answers it and taps nothing behind it.
    expect(['Annuleren', 'Afsluiten']).toContain(await focusedLabel(page));
    await page.getByRole('button', { name: 'Annuleren' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText(EXIT_DIALOG_TITLE).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect((await pageSide(reloaded)).presses).toBe(0);
    // The focus is back on the cursor, which works again.
    expect(await focusedLabel(page)).toBe('Aanwijzer Korvalon TV');
    await page.keyboard.press('Enter');
    await waitUntil(
      'one key press in the reloaded page',
      async () => (await pageSide(reloaded)).presses === 1,
      5000,
    );
    await page.context().close();
  });
});

describe('focus on the web TV layout', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openApp(browser, TV));
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('returns to the tab that had it when the exit dialog closes', async () => {
    await page.getByRole('tab', { name: 'Over' }).click();
    await page.getByRole('tab', { name: 'Over', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Over' }).focus();
    await page.keyboard.press('Escape');
    await page.getByText(EXIT_DIALOG_TITLE).waitFor();
    // The dialog moves focus once it is laid out, a frame or so after it appears.
    await waitUntil(
      'focus on "Annuleren"',
      async () => (await focusedLabel(page)) === 'Annuleren',
      5000,
    );
    await page.keyboard.press('Escape');
    await page.getByText(EXIT_DIALOG_TITLE).waitFor({ state: 'detached' });
    expect(await focusedLabel(page)).toBe('Over');
  });

  it('returns to the settings button when the settings page closes', async () => {
    const open = page.getByRole('button', { name: 'Instellingen' });
    await open.focus();
    await page.keyboard.press('Enter');
    const title = page.getByRole('heading', { name: 'Instellingen' });
    await title.waitFor();
    await page.keyboard.press('Escape');
    await title.waitFor({ state: 'detached' });
    await waitUntil(
      'focus on "Instellingen"',
      async () => (await focusedLabel(page)) === 'Instellingen',
      5000,
    );
  });

  /** The outline the browser draws around the focused element. */
  const ring = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      return { label: el.getAttribute('aria-label'), style: s.outlineStyle, width: s.outlineWidth };
    });

  it('shows the yellow ring for keyboard focus only, not after a click', async () => {
    await page.getByRole('tab', { name: 'Radio' }).click();
    // The chosen tab's first control takes the focus, with no ring after a click.
    await waitUntil(
      'the focus ring on "Pauzeren"',
      async () => (await ring()).label === 'Pauzeren',
      5000,
    );
    expect(await ring()).toMatchObject({ label: 'Pauzeren', style: 'none' });
    await page.getByRole('button', { name: /Afspelen|Pauzeren/ }).click();
    expect((await ring()).style).toBe('none');
    // The same controls reached with the arrows.
    await page.keyboard.press('ArrowDown');
    const byKey = await ring();
    expect(byKey).toMatchObject({ style: 'solid', width: '3px' });
    const colour = await page.evaluate(
      () => getComputedStyle(document.activeElement!).outlineColor,
    );
    expect(colour).toBe('rgb(255, 214, 0)');
  });
});

describe('the fullscreen label in a browser', () => {
  it('stays when the player page refuses, and follows it when it goes', async () => {
    const { page } = await openApp(browser, TV);
    const frame = await openLive(page);
    await frame.evaluate(() => {
      const real = Element.prototype.requestFullscreen;
      (window as unknown as { __real: typeof real }).__real = real;
      Element.prototype.requestFullscreen = () => Promise.reject(new TypeError('refused'));
    });
    await page.getByRole('button', { name: 'Volledig scherm' }).click();
    await page.waitForTimeout(1500);
    expect(await page.getByRole('button', { name: 'Volledig scherm' }).isVisible()).toBe(true);

    await frame.evaluate(() => {
      Element.prototype.requestFullscreen = (
        window as unknown as { __real: typeof Element.prototype.requestFullscreen }
      ).__real;
    });
    await page.getByRole('button', { name: 'Volledig scherm' }).click();
    await page.getByRole('button', { name: 'Verkleinen' }).waitFor();
    expect(await frame.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // The player's document covers the screen now, the bar under it: an assistive click.
    await page
      .getByRole('button', { name: 'Verkleinen' })
      .evaluate((el) => (el as HTMLElement).click());
    await page.getByRole('button', { name: 'Volledig scherm' }).waitFor();
    expect(await frame.evaluate(() => document.fullscreenElement)).toBeNull();
    await page.context().close();
  });

  it('follows the page out of fullscreen when the browser ends it', async () => {
    const { page } = await openApp(browser, TV);
    const frame = await openLive(page);
    await page.getByRole('button', { name: 'Volledig scherm' }).click();
    await page.getByRole('button', { name: 'Verkleinen' }).waitFor();
    // As on Esc or the browser's back button: the browser ends it, no call of the app.
    await page.evaluate(() => document.exitFullscreen());
    await page.getByRole('button', { name: 'Volledig scherm' }).waitFor({ timeout: 2000 });
    // The next press goes the way its label says.
    await page.getByRole('button', { name: 'Volledig scherm' }).click();
    await page.getByRole('button', { name: 'Verkleinen' }).waitFor();
    expect(await frame.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.context().close();
  });
});
