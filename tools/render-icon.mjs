// Renders assets/icon.svg with a headless Chromium into every picture the apps need:
// - assets/icon.png: the 1024 × 1024 logo (app icon, splash, favicon);
// - assets/adaptive-icon-foreground.png: the badge on transparency, inside the adaptive icon's
//   safe zone (a 66 dp circle of the 108 dp layer), so a launcher's mask never cuts it;
// - assets/adaptive-icon-monochrome.png: the same outline in one colour, for themed icons;
// - assets/tv-banner.png: the 320 × 180 Android TV launcher banner;
// - assets/notification-icon/<density>.png: the status bar's small icon (white mast on
//   transparency, 24 dp), one file per screen density.
// Usage: node tools/render-icon.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import chromiumTools from './chromium.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'assets');

const source = readFileSync(path.join(assets, 'icon.svg'), 'utf8');
const logo = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

// Outer edge of the badge's yellow ring (radius 468 plus half its stroke), in logo units.
const BADGE_RADIUS = 478;
// Radius of the adaptive icon's safe zone on the 1024 px layer; the ring stays just inside.
const SAFE_RADIUS = (1024 * 33) / 108;
const SAFE_FILL = 0.96;

// One colour, no glow and no filled disc: what a themed icon or a status bar icon may show.
const MONO_STYLE = `<style>
  .backdrop, .disc { display: none; }
  [fill]:not([fill="none"]) { fill: #fff; }
  [stroke]:not([stroke="none"]) { stroke: #fff; }
  * { filter: none; opacity: 1; }
</style>`;

// The status bar icon is the mast alone: the badge and the name are unreadable at 24 dp.
const MAST_ONLY_STYLE = `${MONO_STYLE}<style>svg > :not(#mast, defs, style) { display: none; }</style>`;

function viewBoxAround(cx, cy, size) {
  return `${cx - size / 2} ${cy - size / 2} ${size} ${size}`;
}

const adaptiveViewBox = viewBoxAround(512, 512, (1024 * BADGE_RADIUS) / (SAFE_RADIUS * SAFE_FILL));
// The mast and its waves span x 290…734, y 117…478; a twelfth of margin around them.
const mastViewBox = viewBoxAround(512, 297.5, 444 * 1.2);

/** An svg of `width` × `height` pixels showing the logo through `viewBox`. */
function logoSvg({ width, height, viewBox, style = '', background = true }) {
  const hideBackdrop = background ? '' : '<style>.backdrop { display: none; }</style>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${style}${hideBackdrop}${logo}</svg>`;
}

// The banner lays the logo's parts side by side: the mast on the left, the name, its line and
// the level bars on the right, on black (drawn at 4× and shown at 320 × 180).
function bannerSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 1280 720">
  <defs>${logo}</defs>
  <rect width="1280" height="720" fill="#000000"/>
  <g transform="translate(50 100) scale(1.2) translate(-290 -117)"><use href="#mast"/></g>
  <g transform="translate(630 226) scale(0.85) translate(-152 -544)">
    <use href="#wordmark"/><use href="#underline"/><use href="#bars"/>
  </g>
</svg>`;
}

const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const outputs = [
  { file: 'icon.png', svg: logoSvg({ width: 1024, height: 1024, viewBox: '0 0 1024 1024' }) },
  {
    file: 'adaptive-icon-foreground.png',
    transparent: true,
    svg: logoSvg({ width: 1024, height: 1024, viewBox: adaptiveViewBox, background: false }),
  },
  {
    file: 'adaptive-icon-monochrome.png',
    transparent: true,
    svg: logoSvg({ width: 1024, height: 1024, viewBox: adaptiveViewBox, style: MONO_STYLE }),
  },
  { file: 'tv-banner.png', svg: bannerSvg() },
  ...Object.entries(NOTIFICATION_SIZES).map(([density, size]) => ({
    file: `notification-icon/${density}.png`,
    transparent: true,
    svg: logoSvg({ width: size, height: size, viewBox: mastViewBox, style: MAST_ONLY_STYLE }),
  })),
];

const browser = await chromium.launch({
  executablePath: chromiumTools.chromiumPath(),
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
  for (const { file, svg, transparent = false } of outputs) {
    const background = transparent ? 'transparent' : '#000';
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${background}">${svg}</body></html>`,
    );
    const png = await page
      .locator('body > svg')
      .screenshot({ type: 'png', omitBackground: transparent });
    mkdirSync(path.dirname(path.join(assets, file)), { recursive: true });
    writeFileSync(path.join(assets, file), png);
    console.log(`assets/${file}: ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
