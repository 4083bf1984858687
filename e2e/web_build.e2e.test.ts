// The web build as it ships: each build carries the settings it was given, even when Metro's
// cache holds an earlier build with others; and the page it writes (language, black from the
// first byte, a Dutch line without JavaScript, the frame policy, the web app manifest).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import {
  type BuildSettings,
  type Station,
  distDir,
  exportWebApp,
  launchBrowser,
  origin,
  startTestStation,
} from './harness';

const FIRST: BuildSettings = {
  stream: 'https://first-stream.example:8443/first-mount',
  website: 'https://first-site.example',
  player: 'https://first-player.example/first-embed',
};
/**
 * Every value differs from its counterpart in FIRST and none contains it, so a leftover from the
 * first build can be told apart by a plain text search.
 */
const SECOND: BuildSettings = {
  stream: 'https://second-stream.example:9443/second-mount',
  website: 'https://second-site.example',
  player: 'https://second-player.example/second-embed',
};

/** All the JavaScript a build ships, as one text. */
function bundleText(dir: string): string {
  // Reads every script directly in this folder, so an address is found whichever chunk it ended up
  // in. A build without the folder throws here rather than giving an empty text.
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

const pngSize = (file: string) => {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell "PNG". The header chunk's
  // length and type take the next 8, so the big-endian width is at 16 and the height at 20: a 192
  // px icon gives [192, 192].
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

describe('two builds on one cache', () => {
  let work: string;

  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'korvalon-builds-'));
  });

  afterAll(() => {
    // The guard covers a beforeAll that failed before the folder was made.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  // Both builds run one after the other in this single test, hence the timeout of five minutes.
  it('ships only the second build’s addresses in the second build', () => {
    // One temp folder for both: the second build finds the first one's cache there.
    const tmp = path.join(work, 'tmp');
    mkdirSync(tmp);
    exportWebApp(path.join(work, 'first'), FIRST, { TMPDIR: tmp });
    expect(bundleText(path.join(work, 'first'))).toContain(FIRST.stream);
    // Proves that the first build really left its cache in the shared folder. Without it the
    // second build would start fresh and the checks below would pass for the wrong reason.
    expect(readdirSync(tmp).some((f) => f.startsWith('metro-'))).toBe(true);

    exportWebApp(path.join(work, 'second'), SECOND, { TMPDIR: tmp });
    const second = bundleText(path.join(work, 'second'));
    for (const address of Object.values(SECOND)) expect(second).toContain(address);
    for (const address of Object.values(FIRST)) expect(second).not.toContain(address);
    // The setting has no trailing slash but the policy must: in a CSP source, a path ending in a
    // slash covers everything beneath it, while one without matches only that exact path.
    expect(readFileSync(path.join(work, 'second', 'index.html'), 'utf8')).toContain(
      `content="frame-src https://second-player.example/second-embed/"`,
    );
  }, 300000);
});

describe('the built page', () => {
  const html = () => readFileSync(path.join(distDir, 'index.html'), 'utf8');

  it('is Dutch and black from its first bytes, with the frame policy before any script', () => {
    const page = html();
    // The doctype, a newline and the html tag take 57 characters, so 60 are enough. The pattern is
    // anchored, so nothing may come before them.
    expect(page.slice(0, 60)).toMatch(
      /^<!doctype html>\s*<html lang="nl" style="background: ?#000">/,
    );
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain('<meta name="theme-color" content="#000000" />');
    expect(head).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    // A policy in a meta tag does not cover what was parsed before it, so its place counts.
    // indexOf gives -1 when the tag is missing, which the next check turns into a failure.
    const policy = head.indexOf(
      `<meta http-equiv="Content-Security-Policy" content="frame-src ${origin}/tv-player/" />`,
    );
    expect(policy).toBeGreaterThan(0);
    expect(policy).toBeLessThan(head.indexOf('<script'));
    // Exactly one, since browsers enforce all the policies of a page together and a second could
    // only narrow the first.
    expect(page.match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  it('has a manifest that installs the app standalone, with the logo as its icons', () => {
    const manifest = JSON.parse(readFileSync(path.join(distDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Korvalon',
      lang: 'nl',
      start_url: '/',
      display: 'standalone',
      background_color: '#000000',
      theme_color: '#000000',
    });
    const sizes = (manifest.icons as { src: string; sizes: string; type: string }[]).map((icon) => {
      expect(icon.type).toBe('image/png');
      // join keeps a src with a leading slash inside the build folder; resolve would take it from
      // the root of the disk.
      const [w, h] = pngSize(path.join(distDir, icon.src));
      expect(icon.sizes).toBe(`${w}x${h}`);
      return w;
    });
    // Other sizes may be listed too, but these two must be among them.
    expect(sizes).toEqual(expect.arrayContaining([192, 512]));
  });

  describe('in Chromium', () => {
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

    it('without JavaScript is black and says so in Dutch', async () => {
      const context = await browser.newContext({ javaScriptEnabled: false });
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      // The comparison is with the whole visible text of the body, so nothing else may show beside
      // this line.
      expect(await page.locator('body').innerText()).toBe(
        'Zet JavaScript aan om Korvalon te gebruiken.',
      );
      // Both elements are checked because a body without its own background would report a
      // transparent colour, not black.
      const colours = await page.evaluate(() => [
        getComputedStyle(document.documentElement).backgroundColor,
        getComputedStyle(document.body).backgroundColor,
      ]);
      expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
      await context.close();
    });

    it('links a manifest the browser can read, served as a manifest', async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      // The href property is the resolved absolute address, unlike the attribute's bare path, so
      // the request below can use it as it is.
      const href = await page
        .locator('link[rel="manifest"]')
        .evaluate((l) => (l as HTMLLinkElement).href);
      const response = await page.request.get(href);
      expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
      expect((await response.json()).display).toBe('standalone');
      await context.close();
    });
  });
});
