// Accessibility of the whole app in Chromium: axe on every page and on the exit dialog at
// phone and TV sizes, Dutch names on every control, and on a TV every control reached and
// used with the arrow keys and Enter alone (a remote has no Tab key).
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Frame, Page } from 'playwright-core';
import {
  type AppPage,
  type Station,
  audioAdvancing,
  audioState,
  launchBrowser,
  openApp,
  startTestStation,
  waitUntil,
} from './harness';
import { CACHE_CLEARED_MESSAGE, EXIT_DIALOG_TITLE, LIVE_LOADING_MESSAGE } from '../src/texts';

let station: Station;
let browser: Browser;
beforeAll(async () => {
  station = await startTestStation({ titleIntervalMs: 0 });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await station?.close();
});

const PHONE = { viewport: { width: 412, height: 860 } };
// No automatic cache clearing on opening the settings page: its message would cover the list.
const TV = {
  viewport: { width: 1280, height: 720 },
  storage: { tv_mode_override: 'true', lastCacheClear: String(Date.now()) },
};

const opened: AppPage[] = [];
async function open(options: Parameters<typeof openApp>[1]): Promise<AppPage> {
  const app = await openApp(browser, options);
  opened.push(app);
  return app;
}
afterEach(async () => {
  const apps = opened.splice(0);
  await Promise.all(apps.map((a) => a.page.context().close()));
  // No journey may log an error or throw.
  expect(apps.flatMap((a) => a.errors)).toEqual([]);
});

type Screen = 'radio' | 'live 1' | 'live 2' | 'about' | 'settings' | 'exit dialog';

/** From the radio tab at start to the screen, by pointer. */
async function show(page: Page, screen: Screen) {
  const tab = (name: string) => page.getByRole('tab', { name }).click();
  // A live page is built once its tab is first shown or after the radio's first audio, and its
  // code may still be on its way when the tab is chosen.
  const loaded = async () => {
    await page.getByTestId('live-body').first().waitFor({ state: 'attached' });
    await page.getByText(LIVE_LOADING_MESSAGE).first().waitFor({ state: 'detached' });
  };
  switch (screen) {
    case 'radio':
      return page.getByRole('button', { name: 'Pauzeren' }).waitFor();
    case 'live 1':
      await tab('Live 1');
      return loaded();
    case 'live 2':
      await tab('Live 2');
      return loaded();
    case 'about':
      await tab('Over');
      return page.getByRole('button', { name: 'Instellingen' }).waitFor();
    case 'settings':
      await tab('Over');
      await page.getByRole('button', { name: 'Instellingen' }).click();
      return page.getByRole('heading', { name: 'Instellingen' }).waitFor();
    case 'exit dialog':
      await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
      await page.keyboard.press('Escape');
      return page.getByRole('dialog', { name: EXIT_DIALOG_TITLE }).waitFor();
  }
}

/** Role and name of every control a screen reader finds on the page, in order. */
async function controls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .map((line) =>
      /^\s*- (button|tab|slider|switch|checkbox|link|textbox)\b(?: "(.*?)")?/.exec(line),
    )
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => `${m[1]} ${m[2] ?? ''}`.trim());
}

const TABS = ['tab Radio', 'tab Live 1', 'tab Live 2', 'tab Over'];
const BAR = [
  'button Pauzeren',
  'button Volume omlaag',
  'button Volume omhoog',
  'button Geluid aan',
  'button Volledig scherm',
];
const RADIO = ['button Pauzeren', 'slider Volume'];
const ABOUT = ['button Over Korvalon, tik om uit te klappen', 'button Instellingen'];
const DIALOG = ['button Vraag sluiten', 'button Annuleren', 'button Afsluiten'];

// The Dutch names that each screen's controls must have, and nothing else.
const NAMES: [Screen, string[], string[]][] = [
  ['radio', [...RADIO, ...TABS], [...RADIO, ...TABS]],
  ['live 1', TABS, [...BAR, ...TABS]],
  ['live 2', TABS, [...BAR, ...TABS]],
  ['about', [...ABOUT, ...TABS], [...ABOUT, ...TABS]],
  [
    'settings',
    ['button Terug', 'switch Donkere modus', 'switch Pushmeldingen', 'button Cache legen'],
    ['button Terug', 'switch Donkere modus', 'switch Pushmeldingen', 'button Cache legen'],
  ],
  ['exit dialog', [...RADIO, ...TABS, ...DIALOG], [...RADIO, ...TABS, ...DIALOG]],
];

describe.each([
  ['phone', PHONE],
  ['TV', TV],
] as const)('on a %s', (device, options) => {
  it.each(NAMES)(
    '%s: no serious axe violation, every control named in Dutch',
    async (screen, phone, tv) => {
      const { page } = await open(options);
      await show(page, screen);
      // Past the fades and the slide of a pushed page.
      await page.waitForTimeout(600);
      const { violations } = await new AxeBuilder({ page }).analyze();
      const serious = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(serious).toEqual([]);
      expect(await controls(page)).toEqual(device === 'phone' ? phone : tv);
    },
  );
});

describe('on a TV, with the arrows and Enter alone', () => {
  let page: Page;

  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  const expectFocus = async (label: string | RegExp | null) => {
    let now: string | null = null;
    const matches = async () => {
      now = await focused();
      return label instanceof RegExp ? now !== null && label.test(now) : now === label;
    };
    await waitUntil(`focus on ${String(label)}`, matches, 3000).catch(() => {
      throw new Error(`focus on ${String(now)}, not on ${String(label)}`);
    });
  };
  const press = async (
    key: 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter',
    times = 1,
  ) => {
    for (let i = 0; i < times; i++) await page.keyboard.press(key);
  };

  async function playerFrame(channel: string): Promise<Frame> {
    let frame: Frame | undefined;
    await waitUntil(`the ${channel} player`, () => {
      frame = page.frames().find((f) => f.url().includes(`channel=${channel}&`));
      return frame !== undefined;
    });
    return frame!;
  }

  it('reaches and works every control of every page', async () => {
    ({ page } = await open(TV));
    // Once the stream plays: a pause while it loads is overtaken by the start-up's play.
    await audioAdvancing(page);

    // Radio: the focus starts on the play button.
    await expectFocus('Pauzeren');
    await press('Enter');
    await expectFocus('Afspelen');
    await press('Enter');
    await expectFocus('Pauzeren');
    await press('ArrowDown');
    await expectFocus('Volume');
    // Left and right belong to the slider: 5 % a press.
    await press('ArrowLeft', 2);
    await waitUntil(
      'volume 0.9',
      async () => Math.abs(((await audioState(page))?.volume ?? 0) - 0.9) < 0.01,
    );
    await expectFocus('Volume');

    // Down into the bottom bar, along it to Live 1.
    await press('ArrowDown');
    await expectFocus(/^(Radio|Live 1|Live 2|Over)$/);
    await press('ArrowLeft', 3);
    await expectFocus('Radio');
    await press('ArrowRight');
    await expectFocus('Live 1');
    await press('Enter');
    await page.getByRole('tab', { name: 'Live 1', selected: true }).waitFor();
    await page.getByText(LIVE_LOADING_MESSAGE).first().waitFor({ state: 'detached' });

    // The tab's first control has the focus: the cursor's area. Down at its bottom edge goes
    // into the control bar.
    const frame = await playerFrame('korvalon');
    await expectFocus('Aanwijzer Korvalon TV');
    for (let i = 0; i < 40 && (await focused()) === 'Aanwijzer Korvalon TV'; i++) {
      await press('ArrowDown');
      await page.waitForTimeout(30);
    }
    await expectFocus(/^(Pauzeren|Volume omlaag|Volume omhoog|Geluid aan|Volledig scherm)$/);
    // Keys in the bar leave the cursor where it is (its dot may hide meanwhile).
    const dot = () =>
      page
        .getByTestId('tv-cursor')
        .evaluateAll((els) =>
          els.map((e) => `${(e as HTMLElement).style.left},${(e as HTMLElement).style.top}`),
        );
    const dotInBar = await dot();
    await press('ArrowLeft', 5);
    await expectFocus('Pauzeren');
    await press('Enter');
    await expectFocus('Afspelen');
    await waitUntil('the video to pause', () =>
      frame.evaluate(
        () =>
          (window as unknown as { __standIn: { state(): { paused: boolean } } }).__standIn.state()
            .paused,
      ),
    );
    await press('ArrowRight');
    await expectFocus('Volume omlaag');
    await press('Enter');
    await page.getByText('90%').waitFor();
    expect(dotInBar).toEqual(expect.arrayContaining(await dot()));

    // Up from the bar hands the focus to the cursor's own area; down at its bottom edge comes
    // back.
    await press('ArrowUp');
    await expectFocus('Aanwijzer Korvalon TV');
    await press('ArrowUp');
    await page.getByTestId('tv-cursor').first().waitFor();
    // One press at a time: once in the bar, a further down goes on to the bottom bar.
    for (let i = 0; i < 40 && (await focused()) !== 'Afspelen'; i++) {
      await press('ArrowDown');
      await page.waitForTimeout(30);
    }
    await expectFocus('Afspelen');

    // On down to the bottom bar and along it to the about tab.
    await press('ArrowDown');
    await expectFocus(/^(Radio|Live 1|Live 2|Over)$/);
    await press('ArrowRight', 4);
    await expectFocus('Over');
    await press('Enter');
    await page.getByRole('tab', { name: 'Over', selected: true }).waitFor();

    // About: the focus is on its first control, the station card; down to the settings button
    // and back up.
    await expectFocus(/^Over Korvalon, tik om uit te klappen$/);
    await press('ArrowDown');
    await expectFocus('Instellingen');
    await press('ArrowUp');
    await expectFocus(/^Over Korvalon, tik om uit te klappen$/);
    await press('Enter');
    await page.getByText(/dé lokale zender van Marrevoort/).waitFor();
    await press('ArrowDown');
    await expectFocus('Instellingen');
    await press('Enter');
    await page.getByRole('heading', { name: 'Instellingen' }).waitFor();

    // Settings: focus starts on the page, the switches flip with Enter.
    await press('ArrowDown');
    await expectFocus('Terug');
    await press('ArrowDown');
    await expectFocus('Donkere modus');
    await press('Enter');
    await page.getByRole('switch', { name: 'Donkere modus', checked: false }).waitFor();
    await press('ArrowDown');
    await expectFocus('Pushmeldingen');
    await press('Enter');
    await page.getByRole('switch', { name: 'Pushmeldingen', checked: false }).waitFor();
    await press('ArrowDown');
    await expectFocus('Cache legen');
    await press('Enter');
    await page.getByText(CACHE_CLEARED_MESSAGE).waitFor();
    await press('ArrowUp', 3);
    await expectFocus('Terug');
    await press('Enter');
    await page.getByRole('heading', { name: 'Instellingen' }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Over', selected: true }).waitFor();
    // Back on the control that opened the page.
    await expectFocus('Instellingen');

    // The exit dialog (the remote's back key): focus starts on "Annuleren".
    await page.keyboard.press('Escape');
    await expectFocus('Annuleren');
    await press('ArrowRight');
    await expectFocus('Afsluiten');
    await press('ArrowLeft');
    await expectFocus('Annuleren');
    await press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }, 90000);
});
