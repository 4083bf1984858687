// The radio and live panels keep their frosted look without a backdrop filter: a blur of the
// panel's own still fill looks the same as the tint laid once, and no element asks the
// compositor to blur anything while the radio plays.
import type { Browser, Locator, Page } from 'playwright-core';
import {
  type Station,
  audioAdvancing,
  launchBrowser,
  openApp,
  startTestStation,
  screenshotDifference,
} from './harness';

let station: Station;
let browser: Browser;
/** A blank page that reads screenshots' pixels on its canvas. */
let canvas: Page;

beforeAll(async () => {
  station = await startTestStation({ titleIntervalMs: 0 });
  browser = await launchBrowser();
  canvas = await (await browser.newContext()).newPage();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await station?.close();
});

/** How two screenshots differ, decoded in the test's blank page. */
const compare = (a: Buffer, b: Buffer) => screenshotDifference(canvas, a, b);

/** Sets one inline style property on an element. */
const setStyle = (element: Locator, property: string, value: string) =>
  element.evaluate(
    (e, style) => (e as HTMLElement).style.setProperty(style.property, style.value),
    {
      property,
      value,
    },
  );

describe('the frosted panels', () => {
  it.each([
    // The blur expo-blur's own web view draws for each panel's strength.
    ['the radio tab', null, 'radio-frost', 'saturate(180%) blur(4.8px)'],
    ['the live tab', 'Live 1', 'live-frost', 'saturate(180%) blur(8px)'],
  ])('%s looks as a live blur would draw it', async (_, tab, frostId, blur) => {
    const { page } = await openApp(browser);
    await audioAdvancing(page);
    if (tab) await page.getByRole('tab', { name: tab }).click();
    // The shown tab's layer: a hidden tab stays in the page, under aria-hidden.
    const frost = page.locator(`[data-testid="${frostId}"]:not([aria-hidden="true"] *)`);
    await frost.waitFor();
    // Nothing on the page blurs what is behind it, while the bars move too.
    const blurred = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((e) => !['', 'none'].includes(getComputedStyle(e).backdropFilter))
        .map((e) => e.outerHTML.slice(0, 80)),
    );
    expect(blurred).toEqual([]);

    // The panel's content out of the way: only its fill, its frost and its border are drawn.
    await frost.evaluate((layer) => {
      for (const sibling of layer.parentElement!.children)
        if (sibling !== layer) (sibling as HTMLElement).style.visibility = 'hidden';
    });
    const box = (await frost.boundingBox())!;
    const clip = { x: box.x + 2, y: box.y + 2, width: box.width - 4, height: box.height - 4 };
    await page.waitForTimeout(300); // the tab's fade
    const shot = () => page.screenshot({ clip, animations: 'disabled' });
    const tinted = await shot();
    await setStyle(frost, 'backdrop-filter', blur);
    const liveBlur = await shot();
    await setStyle(frost, 'backdrop-filter', 'none');
    await setStyle(frost, 'visibility', 'hidden');
    const bare = await shot();

    // Alike but for a few pixels in the rounded corners, where the blur takes in the border.
    const same = await compare(tinted, liveBlur);
    expect(same.mean).toBeLessThan(0.1);
    expect(same.off).toBeLessThan(0.002);
    // And alike not because the layer draws nothing: without it the panel is darker.
    expect((await compare(tinted, bare)).mean).toBeGreaterThan(3);
    await page.context().close();
  });
});
