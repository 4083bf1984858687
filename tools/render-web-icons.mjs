// Renders assets/icon.svg to the web app manifest's icons (public/icon-192.png and
// public/icon-512.png) with a headless Chromium, the way render-icon.mjs draws assets/icon.png.
// Usage: node tools/render-web-icons.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import chromiumTools from './chromium.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB_ICON_SIZES = [192, 512];

const svg = readFileSync(path.join(root, 'assets', 'icon.svg'), 'utf8');
const browser = await chromium.launch({
  executablePath: chromiumTools.chromiumPath(),
  args: ['--disable-gpu'],
});
try {
  for (const size of WEB_ICON_SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // The logo is drawn at 1024 px; the page scales it down rather than the PNG.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:#000">${svg.replace(
        /<svg\b/,
        `<svg style="display:block;width:${size}px;height:${size}px"`,
      )}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ type: 'png' });
    const file = path.join(root, 'public', `icon-${size}.png`);
    writeFileSync(file, png);
    console.log(`${path.relative(root, file)}: ${png.length} bytes`);
    await page.close();
  }
} finally {
  await browser.close();
}
