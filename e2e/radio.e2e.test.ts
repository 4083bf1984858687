// The radio tab in Chromium against the demo station: titles, play/pause, volume, back, layouts.
import type { Browser, Locator } from 'playwright-core';
import {
  type Station,
  artifact,
  audioAdvancing,
  audioState,
  launchBrowser,
  openApp,
  startTestStation,
} from './harness';
import { EXIT_DIALOG_TITLE } from '../src/texts';

/**
 * Each title is a different case for splitting at " - ". The first gives the artist "De Testers"
 * and the title "Eerste Nummer", the second has no separator, and the third has three parts. The
 * titles test waits for them in this order.
 */
const TITLES = ['De Testers - Eerste Nummer', 'Korvalon Jingle', 'Band Drie - Derde Nummer - Live'];

let station: Station;
let browser: Browser;

// One station and one browser serve all the tests, while each test closes the browser context of
// the page it opened.
beforeAll(async () => {
  station = await startTestStation({ titleIntervalMs: 3000, titles: TITLES });
  browser = await launchBrowser();
});

// The optional calls matter when the setup fails partway: if the browser never launched, the
// station still gets closed.
afterAll(async () => {
  await browser?.close();
  await station?.close();
});

/**
 * Playwright gives null for an element that is not visible. Throwing here names the locator, where
 * a null would only fail later in the arithmetic.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`no box for ${String(locator)}`);
  return b;
}

describe('radio tab', () => {
  it('shows the announced titles as title and artist lines', async () => {
    const { page } = await openApp(browser);
    await page.getByText('Now Playing').waitFor();
    // Each announcement reaches the screen within a few seconds: 3 s apart, 150 ms swap.
    await page.getByText('Eerste Nummer', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('De Testers', { exact: true }).waitFor();
    await page.getByText('Korvalon Jingle', { exact: true }).waitFor({ timeout: 8000 });
    // Only the first two parts: the third one is dropped.
    await page.getByText('Derde Nummer', { exact: true }).waitFor({ timeout: 8000 });
    await page.getByText('Band Drie', { exact: true }).waitFor();
    // count() does not wait, so a zero means something only because the third title is already on
    // screen. Without `exact`, a longer text such as "Live 1" would match too.
    expect(await page.getByText('Live', { exact: true }).count()).toBe(0);
    await page.context().close();
  });

  it('pauses and resumes the sound with the play button', async () => {
    const { page } = await openApp(browser);
    await audioAdvancing(page);

    await page.getByRole('button', { name: 'Pauzeren' }).click();
    await page.getByRole('button', { name: 'Afspelen' }).waitFor();
    // The label may change before the element stops, so the sample below waits for a paused or
    // removed element.
    await page.waitForFunction(() => {
      const a = document.getElementById('korvalon-audio') as HTMLAudioElement | null;
      return !a || a.paused;
    });
    const paused = (await audioState(page))?.currentTime ?? 0;
    await page.waitForTimeout(800);
    // Sound still running would add about 0.8 s during the wait. With the element gone both
    // readings fall back to 0, which passes as well.
    expect((await audioState(page))?.currentTime ?? 0).toBeLessThan(paused + 0.1);

    await page.getByRole('button', { name: 'Afspelen' }).click();
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
    await audioAdvancing(page);
    await page.context().close();
  });

  it('sets the media volume from the slider, by keys and by pointer', async () => {
    const { page } = await openApp(browser);
    await audioAdvancing(page);
    const slider = page.getByRole('slider', { name: 'Volume' });

    await slider.focus();
    // 5 % a press.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Three presses from full volume: 1 - 3 × 0.05 = 0.85. The tolerance absorbs float rounding
    // yet stays below one step, so two presses (0.90) or four (0.80) fail.
    await page.waitForFunction(() => {
      const a = document.getElementById('korvalon-audio') as HTMLAudioElement | null;
      return !!a && Math.abs(a.volume - 0.85) < 0.01;
    });

    // Drag the thumb to the left end: silent, but still playing.
    const b = await box(slider);
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // The pointer stops 2 px inside the edge, so the volume may end slightly above zero; hence the
    // check for less than 0.05. The steps send intermediate moves, as a real drag does.
    await page.mouse.move(b.x + 2, b.y + b.height / 2, { steps: 5 });
    await page.mouse.up();
    await page.waitForFunction(() => {
      const a = document.getElementById('korvalon-audio') as HTMLAudioElement | null;
      return !!a && a.volume < 0.05;
    });
    expect((await audioState(page))?.paused).toBe(false);
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor();

    await slider.focus();
    await page.keyboard.press('End');
    await page.waitForFunction(() => {
      const a = document.getElementById('korvalon-audio') as HTMLAudioElement | null;
      return !!a && a.volume > 0.99;
    });
    await page.context().close();
  });

  it('answers back with the exit dialog, and "Annuleren" leaves the radio playing', async () => {
    const { page } = await openApp(browser);
    await audioAdvancing(page);

    await page.keyboard.press('Escape');
    await page.getByText(EXIT_DIALOG_TITLE).waitFor();
    await page.getByText('Wil je de app minimaliseren of volledig afsluiten?').waitFor();
    // A second back closes the dialog instead of stacking another one.
    await page.keyboard.press('Escape');
    await page.getByText(EXIT_DIALOG_TITLE).waitFor({ state: 'detached' });

    // The dialog must be gone before this press, or the key would close it instead of opening a
    // new one.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Annuleren' }).waitFor();
    // Keyboard users land on "Annuleren" and can answer with Enter.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Annuleren',
    );
    await page.keyboard.press('Enter');
    await page.getByText(EXIT_DIALOG_TITLE).waitFor({ state: 'detached' });
    await page.getByText('Now Playing').waitFor();
    await audioAdvancing(page);
    await page.context().close();
  });

  // Sizes are given in portrait, and landscape swaps them: 412 × 860 becomes 860 × 412.
  it.each([
    ['phone', 412, 860],
    ['tablet', 800, 1280],
  ])('lays out the %s sizes in portrait and landscape', async (device, width, height) => {
    for (const [orientation, viewport] of [
      ['portrait', { width, height }],
      ['landscape', { width: height, height: width }],
    ] as const) {
      // Each orientation gets a fresh page, so this checks the layout at opening, not a rotation
      // while running.
      const { page } = await openApp(browser, { viewport });
      await page.getByText('Now Playing').waitFor();
      await page.getByRole('button', { name: /Pauzeren|Afspelen/ }).waitFor();
      const logo = page.getByRole('img', { name: 'Korvalon logo' });
      if (orientation === 'portrait') {
        await logo.waitFor();
        const order = [
          await box(logo),
          await box(page.getByText('Now Playing')),
          await box(page.getByRole('button', { name: /Pauzeren|Afspelen/ })),
          await box(page.getByRole('slider', { name: 'Volume' })),
        ];
        for (let i = 1; i < order.length; i++) {
          // Each box must start at or below the bottom of the one before, with 1 px allowed for
          // rounding: after a box at y 100 with height 50, the next may start at 149.
          expect(order[i]!.y).toBeGreaterThanOrEqual(order[i - 1]!.y + order[i - 1]!.height - 1);
        }
      } else {
        // The button and "Now Playing" are already shown here, so a missing logo is not just a
        // page still loading.
        expect(await logo.count()).toBe(0);
        // Controls on the left, now playing on the right.
        const button = await box(page.getByRole('button', { name: /Pauzeren|Afspelen/ }));
        const nowPlaying = await box(page.getByText('Now Playing'));
        expect(button.x + button.width).toBeLessThan(nowPlaying.x);
      }
      // Let the logo decode and the fade settle before the picture.
      await page.waitForTimeout(700);
      await page.screenshot({ path: artifact(`radio-${device}-${orientation}.png`) });
      await page.context().close();
    }
  });
});
