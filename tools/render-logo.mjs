// Renders assets/icon.svg to the station logo the radio page draws (assets/logo.webp at 1×, 2× and
// 3×, for a logo up to LOGO_PX wide) and the web page's favicon (assets/favicon.png), with a
// headless Chromium, the way render-web-icons.mjs draws the manifest's icons. assets/icon.png
// stays the Android icon: at 1024 px and lossless it is far more than a page needs.
// Usage: node tools/render-logo.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import chromiumTools from './chromium.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The radio page draws the logo at a third of its height: 320 px covers pages up to 940 px.
const LOGO_PX = 320;
const WEBP_QUALITY = 0.8;
const FAVICON_PX = 48;

const svg = readFileSync(path.join(root, 'assets', 'icon.svg'), 'utf8');
const browser = await chromium.launch({
  executablePath: chromiumTools.chromiumPath(),
  args: ['--disable-gpu'],
});

/** The logo drawn at `size` px, encoded by the browser's canvas. */
async function render(size, type, quality) {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    const dataUrl = await page.evaluate(
      async ({ svg, size, type, quality }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;base64,${btoa(svg)}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const g = canvas.getContext('2d');
        g.fillStyle = '#000';
        g.fillRect(0, 0, size, size);
        g.drawImage(img, 0, 0, size, size);
        return canvas.toDataURL(type, quality);
      },
      { svg, size, type, quality },
    );
    return Buffer.from(dataUrl.split(',')[1], 'base64');
  } finally {
    await page.close();
  }
}

try {
  const out = [];
  for (const scale of [1, 2, 3]) {
    const file = `logo${scale === 1 ? '' : `@${scale}x`}.webp`;
    out.push([file, await render(LOGO_PX * scale, 'image/webp', WEBP_QUALITY)]);
  }
  out.push(['favicon.png', await render(FAVICON_PX, 'image/png')]);
  for (const [name, data] of out) {
    const file = path.join(root, 'assets', name);
    writeFileSync(file, data);
    console.log(`${path.relative(root, file)}: ${data.length} bytes`);
  }
} finally {
  await browser.close();
}
