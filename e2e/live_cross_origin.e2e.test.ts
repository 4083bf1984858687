// The live tabs with the player on another origin than the app, as the real player always is:
// the same build opened as http://localhost:PORT, its player on http://127.0.0.1:PORT. No
// script reaches such a frame. The overlay still goes, the frame is left uncovered for the
// player's own controls, and the app offers only what works there: the control bar through
// the message channel of the player's embed, where the page offers one, and no cursor.
import type { Browser, Frame, Page } from 'playwright-core';
import { consoleNoise } from './console_check';
import {
  type Station,
  launchBrowser,
  port,
  standInFrame,
  startTestStation,
  waitUntil,
} from './harness';
import { LIVE_LOADING_MESSAGE } from '../src/texts';

const APP = `http://localhost:${port}`;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Returns as soon as the tab is clicked, without waiting for the player; loaded() does that. The
 * override goes in through an init script because it has to be in localStorage before the app's
 * own scripts run.
 */
async function openTvApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(`localStorage.setItem('tv_mode_override', 'true');`);
  const page = await context.newPage();
  await page.goto(`${APP}/`);
  await page.getByRole('tab', { name: 'Live 1' }).click();
  return page;
}

/**
 * The part of the player page's `__standIn` object used here: two logs that grow for as long as
 * the page lives, and a function giving the video's state at the moment of the call.
 */
interface StandIn {
  taps: { type: string; x: number; y: number }[];
  commands: { eventName: number; params?: unknown }[];
  state(): { paused: boolean; muted: boolean; volume: number };
}
const standInOf = (f: Frame) =>
  f.evaluate(() => {
    const s = (window as unknown as { __standIn: StandIn }).__standIn;
    // state() is called inside the frame because only plain data comes back from evaluate, not
    // functions. Playwright can run scripts in the frame even though the app's page cannot.
    return { taps: s.taps, commands: s.commands, ...s.state() };
  });

/**
 * Takes the focus off a button or the frame, so that the next key press goes to the app's page and
 * not to whatever was used last.
 */
const blur = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

const frameLocator = (page: Page) => page.locator('iframe[title="Videospeler Korvalon TV"]');

/** Loaded: the overlay goes, a second after the frame's load like a scripted player's. */
async function loaded(page: Page): Promise<Frame> {
  // The overlay must be seen first: waiting only for its absence could succeed before it was ever
  // drawn.
  await page.getByText(LIVE_LOADING_MESSAGE).first().waitFor();
  const frame = await standInFrame(page);
  await page.getByText(LIVE_LOADING_MESSAGE).first().waitFor({ state: 'detached', timeout: 5000 });
  return frame;
}

const liveTabSelected = (page: Page) =>
  page.getByRole('tab', { name: 'Live 1' }).getAttribute('aria-selected');

/** The app's element at the frame's centre, and the centre itself. */
async function atFrameCentre(page: Page) {
  // The box, the mouse and elementFromPoint all use the main page's viewport coordinates, so one
  // point serves them all: a box at x 100 and 600 wide has its centre at x 400.
  const box = (await frameLocator(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // For a point over a frame this yields the iframe element, never what is inside it. Any other
  // title, or null, means that something of the app lies on top.
  const tag = await page.evaluate(
    (p) => document.elementFromPoint(p[0]!, p[1]!)?.getAttribute('title') ?? null,
    [x, y],
  );
  return { tag, x, y, box };
}

// Each row gets its own station and page, shared by its tests, which therefore depend on their
// order: later ones build on the logged taps, the key recorder and the volume left by earlier
// ones.
describe.each<[string, boolean]>([
  ['without a message channel', false],
  ['with the message channel of its embed', true],
])('a player on another origin, %s', (_name, embedApi) => {
  let station: Station;
  let page: Page;
  let frame: Frame;

  beforeAll(async () => {
    station = await startTestStation({ titleIntervalMs: 0, standInEmbedApi: embedApi });
    page = await openTvApp();
    frame = await loaded(page);
  });

  afterAll(async () => {
    await page?.context().close();
    await station?.close();
  });

  it('is on another origin, out of the app script reach', async () => {
    expect(new URL(frame.url()).origin).toBe(`http://127.0.0.1:${port}`);
    expect(new URL(page.url()).origin).toBe(APP);
    await expect(
      page.evaluate(() => {
        const f = document.querySelector('iframe') as HTMLIFrameElement;
        // A frame of another origin gives null here rather than throwing; a frame the script could
        // reach would give its document.
        return f.contentDocument === null;
      }),
    ).resolves.toBe(true);
  });

  it('leaves the frame uncovered and usable by pointer', async () => {
    const { tag, x, y, box } = await atFrameCentre(page);
    expect(tag).toBe('Videospeler Korvalon TV');
    await page.mouse.click(x, y);
    await waitUntil('the click in the player', async () =>
      (await standInOf(frame)).taps.some((t) => t.type === 'click'),
    );
    const click = (await standInOf(frame)).taps.find((t) => t.type === 'click')!;
    // The player logs positions from its own top left corner, so a click at box.x + width / 2 on
    // the page should arrive as width / 2. The 2 px leave room for rounding.
    expect(Math.abs(click.x - box.width / 2)).toBeLessThan(2);
    expect(Math.abs(click.y - box.height / 2)).toBeLessThan(2);
  });

  it('draws no cursor for the arrows, and lets the keyboard into the frame', async () => {
    expect(await frameLocator(page).getAttribute('tabindex')).toBe('0');
    // The log already holds the click of the test before, so the arrows are checked against this
    // count and not against zero.
    const before = (await standInOf(frame)).taps.length;
    await blur(page);
    for (const k of ['ArrowRight', 'ArrowLeft']) {
      await page.keyboard.press(k);
      await blur(page);
    }
    // Gives a cursor or a tap time to appear; checked at once, their absence would prove little.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('tv-cursor').count()).toBe(0);
    expect((await standInOf(frame)).taps.length).toBe(before);
    // Focused, the frame takes the keys: they are the player's own.
    await frame.evaluate(() => {
      const w = window as unknown as { keys: string[] };
      w.keys = [];
      // Listens in the capture phase, ahead of handlers on the elements inside. It stays
      // installed, and the control bar test further down reads the same list.
      document.addEventListener('keydown', (e) => w.keys.push(e.key), true);
    });
    await frameLocator(page).focus();
    await page.keyboard.press('k');
    expect(await frame.evaluate(() => (window as unknown as { keys: string[] }).keys)).toEqual([
      'k',
    ]);
    await blur(page);
  });

  // Decided while the tests are being registered, so each row has only the tests that fit its kind
  // of player.
  if (!embedApi) {
    it('offers no control bar', async () => {
      // Long enough for a channel to have been heard, had there been one.
      await page.waitForTimeout(1500);
      // With the live tab still chosen, the missing buttons cannot be put down to another tab
      // being shown.
      expect(await liveTabSelected(page)).toBe('true');
      for (const name of ['Pauzeren', 'Volume omlaag', 'Geluid aan', 'Volledig scherm']) {
        expect(await page.getByRole('button', { name }).count()).toBe(0);
      }
      expect(await page.getByTestId('live-bar-gap').count()).toBe(0);
    });
  } else {
    it('drives the video from the control bar through the channel', async () => {
      expect(await liveTabSelected(page)).toBe('true');
      await page.getByRole('button', { name: 'Geluid aan' }).click();
      await page.getByRole('button', { name: 'Geluid uit' }).waitFor();
      await waitUntil('unmuted', async () => {
        const s = await standInOf(frame);
        return !s.muted && s.volume === 1;
      });
      await page.getByRole('button', { name: 'Volume omlaag' }).click();
      await page.getByRole('button', { name: 'Volume omlaag' }).click();
      await page.getByText('80%').waitFor();
      // The label is the app's own figure; this waits for the player to have followed. Two presses
      // of 10 % take it from 1 through 0.9 to 0.8.
      await waitUntil('80 % in the player', async () => (await standInOf(frame)).volume === 0.8);
      await page.getByRole('button', { name: 'Pauzeren' }).click();
      await page.getByRole('button', { name: 'Afspelen' }).waitFor();
      await waitUntil('paused', async () => (await standInOf(frame)).paused);
      // The full log in order: two messages for the unmuting, one for each volume press, one for
      // the pause. An extra, repeated or reordered message fails it, and so would a use of the bar
      // in an earlier test.
      expect((await standInOf(frame)).commands).toEqual([
        { eventName: 10, params: false },
        { eventName: 11, params: 1 },
        { eventName: 11, params: 0.9 },
        { eventName: 11, params: 0.8 },
        { eventName: 2 },
      ]);
    });

    it('lets the arrows up from the control bar into the frame, for its own controls', async () => {
      await page.getByRole('button', { name: 'Volume omlaag' }).focus();
      await page.keyboard.press('ArrowUp');
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('title'));
      expect(focused).toBe('Videospeler Korvalon TV');
      // The keys are the player's now (its recorder from the keyboard test above).
      await page.keyboard.press('j');
      const keys = await frame.evaluate(() => (window as unknown as { keys: string[] }).keys);
      // Only the last key counts, as the list still holds the 'k' pressed earlier.
      expect(keys.at(-1)).toBe('j');
      await blur(page);
    });

    it('shows the frame fullscreen from the bar, its label following the frame', async () => {
      // Asks the app's page, where a fullscreen frame shows up as its iframe element, or null when
      // nothing is fullscreen.
      const fullscreenTitle = () =>
        page.evaluate(() => document.fullscreenElement?.getAttribute('title') ?? null);
      await page.getByRole('button', { name: 'Volledig scherm' }).click();
      await page.getByRole('button', { name: 'Verkleinen' }).waitFor({ timeout: 2000 });
      expect(await fullscreenTitle()).toBe('Videospeler Korvalon TV');
      // The frame covers the bar now: an assistive click.
      await page
        .getByRole('button', { name: 'Verkleinen' })
        .evaluate((el) => (el as HTMLElement).click());
      await page.getByRole('button', { name: 'Volledig scherm' }).waitFor({ timeout: 2000 });
      expect(await fullscreenTitle()).toBeNull();
    });
  }

  it('leaves the console clean', async () => {
    expect(await consoleNoise(page)).toEqual([]);
  });
});
