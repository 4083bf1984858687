// What the first screen leaves to the chunk that loads after the first audio, in Chromium
// against the demo build: until the chunk arrives the volume row's stand-in starts at the
// stored volume and takes keys and the pointer; when the slider takes over, nothing moves, the
// value stays and so does the focus.
import type { Browser, Page, Route } from 'playwright-core';
import {
  type Station,
  audioAdvancing,
  audioState,
  launchBrowser,
  origin,
  startTestStation,
  waitUntil,
  screenshotDifference,
} from './harness';

let station: Station;
let browser: Browser;

beforeAll(async () => {
  station = await startTestStation({ titleIntervalMs: 0 });
  browser = await launchBrowser();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await station?.close();
});

const OFF_SCREEN = /\/_expo\/static\/js\/web\/off_screen-[^/]*\.js$/;

/** The app with the off-screen chunk held back until `release` is called. */
async function openHeld(storage: Record<string, string>) {
  // No service worker: its cache would answer for the chunk, past the hold.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);`,
  );
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await context.route(OFF_SCREEN, async (route: Route) => {
    asked++;
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${origin}/`);
  return { page, release, asked: () => asked, errors };
}

const slider = (page: Page) => page.getByRole('slider', { name: 'Volume' });

/** The slider's box and its thumb's (the middle one of its three parts), rounded. */
function boxes(page: Page) {
  return slider(page).evaluate((el) => {
    const round = (r: DOMRect) => [r.x, r.y, r.width, r.height].map((v) => Math.round(v));
    return {
      slider: round(el.getBoundingClientRect()),
      thumb: round(el.children[1]!.getBoundingClientRect()),
    };
  });
}

const volume = async (page: Page) => (await audioState(page))?.volume ?? NaN;

/** Resolves once the media element's volume is `target`, to within 0.01. */
const waitForVolume = (page: Page, target: number) =>
  page.waitForFunction(
    // One plain argument: the transpiler rewrites destructuring into helpers the page lacks.
    (t) =>
      Math.abs((document.getElementById('korvalon-audio') as HTMLAudioElement).volume - t) < 0.01,
    target,
  );

describe('the volume row before the slider library has arrived', () => {
  it('starts at the stored volume, takes keys and the pointer, and the slider takes over in place with the focus', async () => {
    const { page, release, asked, errors } = await openHeld({
      volume: '{"version":1,"volume":0.35}',
    });
    await audioAdvancing(page);
    // The first audio has asked for the chunk; it is held, so the stand-in is what shows.
    await waitUntil('the chunk asked for', () => asked() === 1);
    expect(await slider(page).getAttribute('aria-valuenow')).toBe('35');
    expect(await volume(page)).toBeCloseTo(0.35, 2);

    await slider(page).focus();
    await page.keyboard.press('ArrowLeft');
    await waitForVolume(page, 0.3);
    expect(await slider(page).getAttribute('aria-valuenow')).toBe('30');

    // A press three quarters along the thumb's way sets three quarters.
    const [x, y, w, h] = (await boxes(page)).slider as [number, number, number, number];
    await page.mouse.click(x + 10 + 0.75 * (w - 20), y + h / 2);
    await waitForVolume(page, 0.75);
    await page.keyboard.press('ArrowRight');
    await waitForVolume(page, 0.8);
    const value = await slider(page).getAttribute('aria-valuenow');
    const before = await boxes(page);
    await slider(page).evaluate((el) => el.setAttribute('data-stand-in', ''));
    const shot = await page.screenshot({
      clip: { x: 0, y: before.slider[1]! - 8, width: 412, height: before.slider[3]! + 16 },
    });

    release();
    await page.waitForFunction(() => {
      const el = document.querySelector('[role="slider"]');
      return !!el && !el.hasAttribute('data-stand-in');
    });
    expect(await slider(page).getAttribute('aria-valuenow')).toBe(value);
    expect(await boxes(page)).toEqual(before);
    expect(await slider(page).evaluate((el) => el === document.activeElement)).toBe(true);
    const after = await page.screenshot({
      clip: { x: 0, y: before.slider[1]! - 8, width: 412, height: before.slider[3]! + 16 },
    });
    // Pixel for pixel: the slider draws what the stand-in drew, its focus ring included.
    // The slider draws what the stand-in drew, its focus ring included (but for a few pixels
    // of the thumb's edge, smoothed a shade differently).
    const { share, max } = await screenshotDifference(page, shot, after);
    expect({ share: share < 0.001, max: max <= 16 }).toEqual({ share: true, max: true });

    // The slider goes on from the same value.
    await page.keyboard.press('ArrowLeft');
    expect(Number(await slider(page).getAttribute('aria-valuenow'))).toBe(Number(value) - 5);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
