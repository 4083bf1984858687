// The live tabs in Chromium against the demo station's stand-in player: loading overlay,
// control bar, remote-control cursor and taps, back reloads, phone and TV layouts.
import type { Browser, Frame, Page } from 'playwright-core';
import { consoleNoise } from './console_check';
import {
  type Station,
  artifact,
  launchBrowser,
  openApp,
  standInFrame,
  startTestStation,
  waitUntil,
} from './harness';
import { EXIT_DIALOG_TITLE, LIVE_LOADING_MESSAGE } from '../src/texts';

/**
 * One station and one browser serve both suites below; each suite opens pages of its own in them.
 */
let station: Station;
let browser: Browser;

beforeAll(async () => {
  station = await startTestStation();
  browser = await launchBrowser();
});

// The browser closes before the station, so no page is still using it. The optional calls cover a
// beforeAll that failed halfway, when one of the two was never set.
afterAll(async () => {
  await browser?.close();
  await station?.close();
});

interface VideoState {
  paused: boolean;
  muted: boolean;
  volume: number;
}

function video(frame: Frame): Promise<VideoState> {
  return frame.evaluate(() => {
    const s = (window as unknown as { __standIn: { state(): VideoState } }).__standIn.state();
    return { paused: s.paused, muted: s.muted, volume: s.volume };
  });
}

/**
 * Polls every 25 ms for up to 5 s and returns the state that passed. Each fresh reading is checked
 * before the deadline is, so a change that lands on the last poll still counts. The error carries
 * the last state seen.
 */
async function waitForVideo(frame: Frame, check: (s: VideoState) => boolean) {
  const deadline = Date.now() + 5000;
  let last = await video(frame);
  while (!check(last)) {
    if (Date.now() > deadline) throw new Error(`video stayed ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 25));
    last = await video(frame);
  }
  return last;
}

interface Tap {
  type: string;
  pointerId: number | null;
  x: number;
  y: number;
}

/** The pointer events the stand-in page has seen. */
function pointerTaps(frame: Frame): Promise<Tap[]> {
  // Only presses and releases are kept, so other recorded events cannot upset the count of four in
  // the Enter test.
  return frame.evaluate(() =>
    (window as unknown as { __standIn: { taps: Tap[] } }).__standIn.taps
      .filter((t) => t.type === 'pointerdown' || t.type === 'pointerup')
      .map((t) => ({ type: t.type, pointerId: t.pointerId, x: t.x, y: t.y })),
  );
}

/** The injected script's own dot inside the player page. */
function pageDot(frame: Frame) {
  // The dot is recognised by its z-index, the largest signed 32-bit integer. The values are the
  // inline styles as strings: empty until the dot is first placed, and null stands for no such
  // div.
  return frame.evaluate(() => {
    const d = [...document.querySelectorAll('div')].find((e) => e.style.zIndex === '2147483647');
    return d ? { left: d.style.left, top: d.style.top, display: d.style.display } : null;
  });
}

/** The page dot's position as numbers. */
function pixels(dot: { left: string; top: string } | null) {
  // parseFloat drops the unit, so "518px" becomes 518. A missing or unplaced dot gives NaN, which
  // fails every comparison: a wait goes on and an expectation fails, instead of passing on a zero.
  return { x: parseFloat(dot?.left ?? 'NaN'), y: parseFloat(dot?.top ?? 'NaN') };
}

/**
 * The box is in the outer page's coordinates, while taps and the page's dot count from the frame's
 * own corner; subtract box.x and box.y to compare them.
 */
async function iframeBox(page: Page, title: string) {
  const b = await page.locator(`iframe[title="Videospeler ${title}"]`).boundingBox();
  if (!b) throw new Error('player not laid out');
  return b;
}

/**
 * Takes the focus off the control that was last clicked, so that the next key does not go to that
 * control.
 */
const blur = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

// These tests share one page and run in order, each starting from what the one before left: the
// 90% readout, the muted video and the fullscreen view are all handed on. Running one alone, or
// moving it, changes its starting point.
describe('live tab on a TV', () => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // The parentheses are needed: without them the opening brace would start a block, not an
    // assignment to the two variables above.
    ({ page, errors } = await openApp(browser, {
      storage: { tv_mode_override: 'true' },
      viewport: { width: 1280, height: 720 },
    }));
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('drops the loading overlay about 1 s after the player has loaded', async () => {
    await page.getByRole('tab', { name: 'Live 1' }).click();
    const overlay = page.getByText(LIVE_LOADING_MESSAGE).first();
    await overlay.waitFor();
    const frame = await standInFrame(page);
    // The clock starts once the frame has been found, not at the click, so the time the player
    // takes to load is not counted.
    const loadedAt = Date.now();
    expect(await overlay.isVisible()).toBe(true);
    await overlay.waitFor({ state: 'detached', timeout: 10000 });
    const after = Date.now() - loadedAt;
    // The frame is seen within a poll or two of its load; the overlay goes a second later.
    expect(after).toBeGreaterThan(700);
    expect(after).toBeLessThan(3000);
    // Before any arrow key the page's dot already exists, but it is hidden and has no position.
    expect(await pageDot(frame)).toEqual({ left: '', top: '', display: 'none' });
    await page.screenshot({ path: artifact('tv-tv.png') });
  });

  it('moves both dots with the arrows and taps at the cursor with Enter', async () => {
    const frame = await standInFrame(page);
    const box = await iframeBox(page, 'Korvalon TV');
    await blur(page);

    await page.keyboard.press('ArrowRight');
    await waitUntil(
      'the pointer dot to show',
      async () => (await pageDot(frame))?.display === 'block',
      5000,
    );
    // Centred on the first layout's box (the icon font may still change it by a few pixels).
    const first = pixels(await pageDot(frame));
    // Only a right arrow was pressed, so x is expected 18 past the centre and y at the centre. A
    // box 1000 wide expects 518, and anything between 498 and 538 passes.
    expect(Math.abs(first.x - (box.width / 2 + 18))).toBeLessThan(20);
    expect(Math.abs(first.y - box.height / 2)).toBeLessThan(20);

    // The two presses together must add exactly 36 pixels to y and leave x alone. They are
    // measured from the position just read, so the loose tolerance above does not carry over.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await waitUntil(
      'the dot to move down one step',
      async () => pixels(await pageDot(frame)).y === first.y + 36,
      5000,
    );
    expect(pixels(await pageDot(frame)).x).toBe(first.x);
    // The app's dot is on the same spot over the frame.
    const dot = await page.getByTestId('tv-cursor').first().boundingBox();
    // Compares the centre of the app's dot with the page's dot, moved into the same coordinates.
    // With the frame at x 100 and the page's dot at 518, the app's dot must be centred within 1.5
    // pixels of 618.
    expect(Math.abs(dot!.x + dot!.width / 2 - box.x - first.x)).toBeLessThan(1.5);
    expect(Math.abs(dot!.y + dot!.height / 2 - box.y - (first.y + 36))).toBeLessThan(1.5);

    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // The taps reach the frame some time after the keys, hence the wait. Five events would also
    // end it, but the exact list below would then fail.
    await waitUntil('four pointer taps', async () => (await pointerTaps(frame)).length >= 4, 5000);
    const seen = await pointerTaps(frame);
    // The page's first taps: ids 1 and 2, each released where it was pressed.
    expect(seen.map((t) => `${t.type} ${t.pointerId}`).sort()).toEqual([
      'pointerdown 1',
      'pointerdown 2',
      'pointerup 1',
      'pointerup 2',
    ]);
    for (const t of seen) {
      expect(Math.abs(t.x - first.x)).toBeLessThan(1.5);
      expect(Math.abs(t.y - (first.y + 36))).toBeLessThan(1.5);
    }
  });

  it('hides the dots 5 s after the last key', async () => {
    const frame = await standInFrame(page);
    await page.keyboard.press('ArrowLeft');
    // Still visible at 4 s and hidden within 3 s more: the pair accepts a hide between about 4 and
    // 7 s after the key, and refuses one that comes early.
    await page.waitForTimeout(4000);
    expect((await pageDot(frame))?.display).toBe('block');
    await waitUntil(
      'the dot to hide',
      async () => (await pageDot(frame))?.display === 'none',
      3000,
    );
    // The app takes its own dot out of the document, whereas the page's dot stays there with
    // display none.
    await page.getByTestId('tv-cursor').first().waitFor({ state: 'detached', timeout: 2000 });
  });

  it('reaches the control bar from the cursor with the arrows and presses it with Enter', async () => {
    const frame = await standInFrame(page);
    await blur(page);
    // Down until the cursor sits on the bottom edge; one more goes into the bar (and one
    // more after that would go on to the bottom bar).
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    // The focus is read before each press, and the 30 ms pause lets it move first, so no press is
    // sent once the bar is reached. Forty presses are the limit; if that is not enough, the wait
    // below fails.
    for (let i = 0; i < 40 && (await focused()) !== 'Pauzeren'; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(30);
    }
    await waitUntil('focus on "Pauzeren"', async () => (await focused()) === 'Pauzeren', 5000);
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Volume omlaag');
    // Kept to show that the right arrow, Enter and up do not move the cursor while the bar has the
    // focus.
    const before = await pageDot(frame);
    await page.keyboard.press('Enter');
    await page.getByText('90%').waitFor();
    await waitUntil(
      'the video volume at 0.9',
      async () => Math.abs((await video(frame)).volume - 0.9) < 1e-6,
      5000,
    );
    // Keys in the bar leave the cursor alone; up hands the focus back to the cursor's area.
    expect(await pageDot(frame)).toEqual(before);
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('Aanwijzer Korvalon TV');
    expect(await pageDot(frame)).toEqual(before);
    // The first up only moved the focus; this second one must move the dot, which shows that the
    // area handles keys again.
    await page.keyboard.press('ArrowUp');
    await waitUntil(
      'the dot to move',
      async () => (await pageDot(frame))?.top !== before?.top,
      5000,
    );
  });

  it('drives the stand-in video from the control bar', async () => {
    const frame = await standInFrame(page);
    // Each toggle is labelled with what it will do next, so "Geluid aan" shows while the sound is
    // off. Every step here waits for the opposite label, then checks the video itself.
    await page.getByRole('button', { name: 'Geluid aan' }).click();
    await page.getByRole('button', { name: 'Geluid uit' }).waitFor();
    await waitForVideo(frame, (s) => !s.muted && s.volume === 1);
    // The readout keeps the app's own record.
    expect(await page.getByText('90%').isVisible()).toBe(true);

    // Readout and video each go down by a tenth from their own value: 90% to 80% on screen, 1 to
    // 0.9 in the video. The tolerance absorbs floating-point rounding.
    await page.getByRole('button', { name: 'Volume omlaag' }).click();
    await page.getByText('80%').waitFor();
    await waitForVideo(frame, (s) => Math.abs(s.volume - 0.9) < 1e-6);
    await page.getByRole('button', { name: 'Volume omhoog' }).click();
    await page.getByText('90%').waitFor();
    await waitForVideo(frame, (s) => s.volume === 1);

    await page.getByRole('button', { name: 'Pauzeren' }).click();
    await page.getByRole('button', { name: 'Afspelen' }).waitFor();
    await waitForVideo(frame, (s) => s.paused);
    await page.getByRole('button', { name: 'Afspelen' }).click();
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
    await waitForVideo(frame, (s) => !s.paused);

    await page.getByRole('button', { name: 'Geluid uit' }).click();
    await page.getByRole('button', { name: 'Geluid aan' }).waitFor();
    await waitForVideo(frame, (s) => s.muted);

    // Fullscreen is left on purpose: the next test begins by leaving it.
    await page.getByRole('button', { name: 'Volledig scherm' }).click();
    await page.getByRole('button', { name: 'Verkleinen' }).waitFor();
  });

  it('in fullscreen, Escape only leaves it; the next reloads both players, without the overlay', async () => {
    const frames = await Promise.all(
      ['korvalon', 'velmora_studio_2'].map((c) => standInFrame(page, c)),
    );
    // A property on window is lost when the page reloads, so the mark tells a page that stayed
    // from one that was loaded anew.
    for (const f of frames)
      await f.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    await blur(page);
    // One back, one action: out of fullscreen, "Volledig" again, nothing reloaded, no dialog.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Volledig scherm' }).waitFor();
    // Something that must not happen cannot be waited for, so a wrong reload or dialog gets 1.5 s
    // to appear before the checks.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    for (const f of frames) {
      expect(await f.evaluate(() => 'mark' in window)).toBe(true);
    }
    expect(await page.getByText(EXIT_DIALOG_TITLE).count()).toBe(0);

    await page.keyboard.press('Escape');
    // A reloaded page has its __standIn hook again but no mark. Evaluating in a frame that is just
    // navigating can throw; the catch turns that into "not yet" and the poll goes on.
    for (const f of frames) {
      await waitUntil(
        'each player page to reload',
        () => f.evaluate(() => '__standIn' in window && !('mark' in window)).catch(() => false),
        5000,
      );
    }
    await page.getByText(EXIT_DIALOG_TITLE).waitFor();
    await page.waitForTimeout(1500);
    expect(await page.getByText(LIVE_LOADING_MESSAGE).count()).toBe(0);
    await page.getByRole('button', { name: 'Annuleren' }).click();
    await page.getByText(EXIT_DIALOG_TITLE).waitFor({ state: 'detached' });
    // The list has been filling since the page opened, so this covers the earlier tests too. The
    // filter is a const at the end of the file, which is set by the time any test runs.
    expect(errors.filter(uncaught)).toEqual([]);
    // The whole journey so far, radio at start-up included, left the console clean.
    expect(await consoleNoise(page)).toEqual([]);
  });
});

describe('live tab on a phone', () => {
  it('has no control bar', async () => {
    const { page, errors } = await openApp(browser, { viewport: { width: 412, height: 860 } });
    await page.getByRole('tab', { name: 'Live 1' }).click();
    await standInFrame(page);
    await page
      .getByText(LIVE_LOADING_MESSAGE)
      .first()
      .waitFor({ state: 'detached', timeout: 10000 });
    // count() looks once and does not wait, so the overlay has to be gone first; otherwise a bar
    // that came later would be missed.
    expect(await page.getByRole('button', { name: 'Pauzeren' }).count()).toBe(0);
    expect(await page.getByText('Volume', { exact: true }).count()).toBe(0);
    await page.screenshot({ path: artifact('tv-phone.png') });
    expect(errors.filter(uncaught)).toEqual([]);
    await page.context().close();
  });
});

/** Exceptions and rejections nobody handled (resource and policy reports are the pages' own). */
const uncaught = (e: string) => /Uncaught|Error:/.test(e) && !/Failed to load resource/.test(e);
