// The radio tab's layout in Chromium against the demo station: whatever title the station
// announces, and while the radio cannot be reached, the play row and the slider stay put and
// stay free, and the texts stay in their column.
import type { Browser, Page } from 'playwright-core';
import {
  type AppPage,
  type Station,
  artifact,
  audioAdvancing,
  launchBrowser,
  openApp,
  startTestStation,
  waitUntil,
} from './harness';
import { FAILURE_MESSAGE } from '../src/texts';

const PLAY_BUTTON = /^(Afspelen|Pauzeren|Verbinden…)$/;

const words = (n: number) =>
  Array.from({ length: n }, (_, i) => ['lange', 'zomeravond', 'radio', 'Korvalon'][i % 4]).join(
    ' ',
  );
// A web address of 40 characters, in titles of 79: one word that fits no line.
const ADDRESS = 'https://www.korvalon.nl/programmas/nacht';

/** Announced titles: short, long, very long, and with an unbroken address in each line. */
const TITLES: [string, string][] = [
  ['short', 'Kort - Lied'],
  ['two long lines', `${words(12)} - ${words(12)}`],
  ['300 characters', `${words(20)} - ${words(40)}`.slice(0, 300)],
  ['500 characters', `Artiest - ${words(80)}`.slice(0, 500)],
  ['an address in the artist line', `Luister terug via ${ADDRESS} - Nachtprogramma Eva`],
  ['an address in the title line', `Nachtprogramma - Luister nu via ${ADDRESS} online`],
  ['an address and no artist', `Luister terug via ${ADDRESS} naar het nachtradio.`],
  ['short again', 'Kort - Lied'],
];

/** The title line a text gives: its second part at " - ", or the whole text. */
function titleLine(text: string): string {
  const parts = text.split(' - ');
  return (parts.length < 2 ? text : parts[1]!).trim();
}

const VIEWPORTS = [
  ['phone portrait', { width: 412, height: 860 }],
  ['phone landscape', { width: 860, height: 412 }],
  ['tablet landscape', { width: 1280, height: 800 }],
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes that must not move: the button, both bar groups and the slider. */
async function fixedBoxes(page: Page): Promise<Record<string, Box>> {
  const bars = page.getByTestId('eq-bars');
  const boxes = {
    button: await page.getByRole('button', { name: PLAY_BUTTON }).boundingBox(),
    barsLeft: await bars.nth(0).boundingBox(),
    barsRight: await bars.nth(1).boundingBox(),
    slider: await page.getByRole('slider', { name: 'Volume' }).boundingBox(),
  };
  for (const [name, b] of Object.entries(boxes)) if (!b) throw new Error(`no box for ${name}`);
  return boxes as Record<string, Box>;
}

function expectSameBoxes(now: Record<string, Box>, before: Record<string, Box>, what: string) {
  for (const name of Object.keys(before)) {
    const [a, b] = [now[name]!, before[name]!];
    const moved = Math.max(
      Math.abs(a.x - b.x),
      Math.abs(a.y - b.y),
      Math.abs(a.width - b.width),
      Math.abs(a.height - b.height),
    );
    expect({ what, name, moved: moved <= 1 ? 'no' : moved }).toEqual({ what, name, moved: 'no' });
  }
}

/**
 * What the layout must keep: nothing over the button's centre, every text of the now-playing
 * block inside the panel and off the play row and slider, and no text wider than its own box.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((label) => {
    const faults: string[] = [];
    const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    const button = [...document.querySelectorAll('[role="button"]')].find((e) =>
      label.test(e.getAttribute('aria-label') ?? ''),
    );
    const panel = byTestId('radio-panel');
    const block = byTestId('now-playing');
    if (!button || !panel || !block) return ['missing button, panel or block'];
    const b = button.getBoundingClientRect();
    const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    if (!hit || !button.contains(hit)) {
      faults.push(`the button's centre is covered by ${hit?.outerHTML.slice(0, 80)}`);
    }
    const p = panel.getBoundingClientRect();
    const controls = [
      button,
      ...document.querySelectorAll('[data-testid="eq-bars"]'),
      document.querySelector('[role="slider"]'),
    ]
      .filter((e): e is Element => !!e)
      .map((e) => e.getBoundingClientRect());
    const overlaps = (a: DOMRect, c: DOMRect) =>
      a.left < c.right - 0.5 &&
      c.left < a.right - 0.5 &&
      a.top < c.bottom - 0.5 &&
      c.top < a.bottom - 0.5;
    for (const el of [block, ...block.children]) {
      const r = el.getBoundingClientRect();
      const name = (el.textContent ?? '').slice(0, 30) || el.getAttribute('data-testid');
      if (r.width === 0 && r.height === 0) continue;
      if (r.left < p.left - 0.5 || r.right > p.right + 0.5)
        faults.push(`${name}: out of the panel's sides`);
      if (r.top < p.top - 0.5 || r.bottom > p.bottom + 0.5)
        faults.push(`${name}: out of the panel's height`);
      if (controls.some((c) => overlaps(r, c))) faults.push(`${name}: over the controls`);
      // A space left hanging at a line's end counts in scrollWidth; a word is far wider.
      const slack = parseFloat(getComputedStyle(el).fontSize) * 0.5 || 1;
      if (el.scrollWidth > el.clientWidth + slack) {
        faults.push(`${name}: drawn past its column (${el.scrollWidth} > ${el.clientWidth})`);
      }
    }
    return faults;
  }, PLAY_BUTTON);
}

/** Lines of text in an element of the block. */
async function lines(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((el) => {
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    return Math.round(el.getBoundingClientRect().height / lineHeight);
  });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const opened: AppPage[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((a) => a.page.context().close()));
});
async function open(viewport: { width: number; height: number }): Promise<AppPage> {
  const app = await openApp(browser, { viewport });
  opened.push(app);
  return app;
}

describe('the radio tab keeps its place', () => {
  let station: Station;
  beforeAll(async () => {
    station = await startTestStation({ titleIntervalMs: 0, titles: ['Start - Begin'] });
  });
  afterAll(async () => {
    await station?.close();
  });

  // The three sizes side by side, on one station: each title reaches them together.
  it('no title moves or covers the play row and the slider, at phone and tablet sizes', async () => {
    const apps = await Promise.all(VIEWPORTS.map(([, viewport]) => open(viewport)));
    await Promise.all(apps.map(({ page }) => audioAdvancing(page)));
    await station.pushTitle('Start - Begin');
    const showing = (text: string) =>
      Promise.all(
        apps.map(({ page }) =>
          waitUntil(
            `the title of "${text}"`,
            async () =>
              (await page.getByTestId('now-playing-title').textContent()) === titleLine(text),
            15000,
          ),
        ),
      ).then(() => apps[0]!.page.waitForTimeout(500)); // The fade has settled.
    await showing('Start - Begin');
    const start = await Promise.all(apps.map(({ page }) => fixedBoxes(page)));

    for (const [what, text] of [['the first title', 'Start - Begin'], ...TITLES] as const) {
      if (what !== 'the first title') {
        await station.pushTitle(text);
        await showing(text);
      }
      for (const [i, { page }] of apps.entries()) {
        const where = `${VIEWPORTS[i]![0]}, ${what}`;
        expect(await page.getByRole('button', { name: 'Pauzeren' }).count()).toBe(1);
        expectSameBoxes(await fixedBoxes(page), start[i]!, where);
        expect({ where, faults: await layoutFaults(page) }).toEqual({ where, faults: [] });
        expect(await lines(page, 'now-playing-title')).toBeLessThanOrEqual(2);
        expect(await lines(page, 'now-playing-artist')).toBeLessThanOrEqual(2);
      }
    }
    for (const [i, { page, errors }] of apps.entries()) {
      const size = VIEWPORTS[i]![0].replace(' ', '-');
      await page.screenshot({ path: artifact(`radio-layout-${size}.png`) });
      expect(errors).toEqual([]);
    }
  }, 120000);
});

describe('an unreachable radio', () => {
  let station: Station;
  beforeAll(async () => {
    station = await startTestStation({
      titleIntervalMs: 0,
      titles: ['Start - Begin'],
    });
  });
  afterAll(async () => {
    await station?.close();
  });
  afterEach(() => station.setStreamFault(null));

  it.each(VIEWPORTS)(
    '%s: says so in the now-playing block, and a tap on play plays once the stream is back',
    async (_size, viewport) => {
      station.setStreamFault('down');
      const { page } = await open(viewport);
      await page.getByText(FAILURE_MESSAGE).waitFor({ timeout: 30000 });
      await page.getByRole('status').filter({ hasText: FAILURE_MESSAGE }).waitFor();
      await page.getByRole('button', { name: 'Afspelen' }).waitFor();
      const failed = await fixedBoxes(page);
      expect(await layoutFaults(page)).toEqual([]);
      // The bars rest: all at one height, and still.
      const barHeights = () =>
        page
          .getByTestId('eq-bar')
          .evaluateAll((bars) => bars.map((b) => Math.round(b.getBoundingClientRect().height)));
      const resting = await barHeights();
      expect(new Set(resting).size).toBe(1);
      await page.waitForTimeout(600);
      expect(await barHeights()).toEqual(resting);

      station.setStreamFault(null);
      await page.getByRole('button', { name: 'Afspelen' }).click();
      await audioAdvancing(page, 30000);
      await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
      await page.getByText(FAILURE_MESSAGE).waitFor({ state: 'detached' });
      await page.getByText('Begin', { exact: true }).waitFor({ timeout: 15000 });
      // The message took the texts' room: nothing moved when it came or went.
      expectSameBoxes(await fixedBoxes(page), failed, 'after the failure');
      expect(await layoutFaults(page)).toEqual([]);
    },
    90000,
  );
});
