// Renders assets/icon.svg to the 1024 × 1024 assets/icon.png with a headless Chromium.
// Usage: node tools/render-icon.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 1024;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; install it or set CHROMIUM_PATH');
}

const svg = readFileSync(path.join(root, 'assets', 'icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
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
