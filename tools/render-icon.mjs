// Renders assets/icon.svg to the 1024 × 1024 assets/icon.png with a headless Chromium.
// Usage: node tools/render-icon.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import chromiumTools from './chromium.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 1024;

const svg = readFileSync(path.join(root, 'assets', 'icon.svg'), 'utf8');
const browser = await chromium.launch({
  executablePath: chromiumTools.chromiumPath(),
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage({
    viewport: { width: SIZE, height: SIZE },
    deviceScaleFactor: 1,
  });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:#000">${svg}</body></html>`,
  );
  const png = await page.locator('svg').screenshot({ type: 'png' });
  writeFileSync(path.join(root, 'assets', 'icon.png'), png);
  console.log(`assets/icon.png: ${png.length} bytes`);
} finally {
  await browser.close();
}
