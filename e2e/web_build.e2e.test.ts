// The web build as it ships: each build carries the settings it was given, even when Metro's
// cache holds an earlier build with others, into whatever folder it is told; and the page it
// writes (language, black from the first byte, a Dutch line without JavaScript, the page policy
// under which the app runs, the web app manifest, the headers it is served with).
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import {
  type BuildSettings,
  type Station,
  audioAdvancing,
  distDir,
  exportWebApp,
  launchBrowser,
  origin,
  standInFrame,
  startTestStation,
} from './harness';

/**
 * No value is shared between the two sets, so an address found in a bundle tells which build it
 * came from. The .example domain is reserved and belongs to no real site.
 */
const FIRST: BuildSettings = {
  stream: 'https://first-stream.example:8443/first-mount',
  website: 'https://first-site.example',
  player: 'https://first-player.example/first-embed',
};
const SECOND: BuildSettings = {
  stream: 'https://second-stream.example:9443/second-mount',
  website: 'https://second-site.example',
  player: 'https://second-player.example/second-embed',
};

/** All the JavaScript a build ships, as one text. */
function bundleText(dir: string): string {
  // Reads the script folder itself, not folders within it, and throws if the build wrote none. The
  // newline between files keeps the end of one and the start of the next from forming an address
  // that neither holds.
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

/**
 * A PNG starts with an 8-byte signature, then the header chunk's length and type, 4 bytes each.
 * Width and height follow at bytes 16 and 20, big-endian: 00 00 00 C0 is 192.
 */
const pngSize = (file: string) => {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

describe('two builds on one cache', () => {
  let work: string;

  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'korvalon-builds-'));
  });

  // The guard covers a beforeAll that failed before the folder was made. Both builds and their
  // shared cache lie inside it and go together.
  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('ships only the second build’s addresses in the second build', () => {
    // One temp folder for both: the second build finds the first one's cache there.
    const tmp = path.join(work, 'tmp');
    mkdirSync(tmp);
    exportWebApp(path.join(work, 'first'), FIRST, { TMPDIR: tmp });
    // These two checks give the rest its meaning: the first build really held its own address, and
    // it left a Metro cache in the folder that the second build is about to use.
    expect(bundleText(path.join(work, 'first'))).toContain(FIRST.stream);
    expect(readdirSync(tmp).some((f) => f.startsWith('metro-'))).toBe(true);

    exportWebApp(path.join(work, 'second'), SECOND, { TMPDIR: tmp });
    const second = bundleText(path.join(work, 'second'));
    for (const address of Object.values(SECOND)) expect(second).toContain(address);
    // One leftover address fails the test, be it the stream, the website or the player.
    for (const address of Object.values(FIRST)) expect(second).not.toContain(address);
    // The player address is set without a final slash, but the policy has one. In a policy, a path
    // ending in a slash covers everything below it; without the slash only that exact path would
    // match.
    expect(readFileSync(path.join(work, 'second', 'index.html'), 'utf8')).toContain(
      `frame-src https://second-player.example/second-embed/;`,
    );
  }, 300000);

  it('writes the whole site into the folder given to npm run export:web, and leaves dist/ alone', () => {
    const root = path.resolve(__dirname, '..');
    const dist = path.join(root, 'dist', 'index.html');
    // Null stands for no dist/ at all. The comparison at the end then catches both a page that was
    // rewritten and one that was newly created.
    const before = existsSync(dist) ? statSync(dist).mtimeMs : null;
    const out = path.join(work, 'elsewhere');
    // The lone "--" makes npm pass the folder on to the script. Errors of the build go to the
    // test's own output, and a failing exit code throws here.
    execFileSync('npm', ['run', '--silent', 'export:web', '--', '--output-dir', out], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_STREAM_URL: SECOND.stream,
        EXPO_PUBLIC_WEBSITE_URL: SECOND.website,
        EXPO_PUBLIC_PLAYER_URL: SECOND.player,
      },
    });
    const page = readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(page).toContain('http-equiv="Content-Security-Policy"');
    // Looks for the address with its quotes, as a string in a script, since the policy could
    // mention the bare address too.
    expect(page).toContain(JSON.stringify(SECOND.stream));
    expect(page).toContain('<script id="korvalon-offline">');
    for (const file of ['sw.js', 'manifest.webmanifest', 'icon-192.png'])
      expect(existsSync(path.join(out, file))).toBe(true);
    // The service worker has to name the folder of the app's scripts.
    expect(readFileSync(path.join(out, 'sw.js'), 'utf8')).toContain('_expo/static/js/web/');
    expect(existsSync(dist) ? statSync(dist).mtimeMs : null).toBe(before);
  }, 300000);
});

describe('the built page', () => {
  const html = () => readFileSync(path.join(distDir, 'index.html'), 'utf8');

  it('is Dutch and black from its first bytes, with the frame policy before any script', () => {
    const page = html();
    // Only the first 60 characters are looked at, and the pattern is tied to the start, so nothing
    // may come before the doctype or push the background further down.
    expect(page.slice(0, 60)).toMatch(
      /^<!doctype html>\s*<html lang="nl" style="background: ?#000">/,
    );
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain('<meta name="theme-color" content="#000000" />');
    expect(head).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    // A policy in a meta tag governs only what comes after it, so it must stand before the first
    // script.
    const policy = head.indexOf('<meta http-equiv="Content-Security-Policy" content="');
    // indexOf gives -1 for a missing policy, which would pass the "less than" check below; this
    // line rules that out.
    expect(policy).toBeGreaterThan(0);
    expect(policy).toBeLessThan(head.indexOf('<script'));
    // A browser enforces every policy it finds, so a second one could forbid what the first
    // allows.
    expect(page.match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  it("names the page's own inline scripts in its policy, and no others", () => {
    const page = html();
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)![1]!;
    // Takes the one directive for scripts and keeps its hashes: "script-src 'self' 'sha256-abc'"
    // leaves only the last part.
    const scripts = policy
      .split('; ')
      .find((d) => d.startsWith('script-src '))!
      .split(' ')
      .filter((s) => s.startsWith("'sha256-"));
    // Matches script tags without a src attribute. Tags with one load a file, which is allowed by
    // its address and not by a hash.
    const inline = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)];
    // the frame guard, the early stream request, the service worker's registration
    expect(inline).toHaveLength(3);
    // One hash for each inline script. Adding an inline script means adding its hash and raising
    // both counts.
    expect(scripts).toHaveLength(3);
    // Other directives may stand beside these four, in any order.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        `frame-src ${origin}/tv-player/`,
        "object-src 'none'",
        "base-uri 'self'",
      ]),
    );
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
    // Each icon's declared size is compared with the size in the file itself, so an image swapped
    // for one of other dimensions fails. The widths are returned for the check below.
    const sizes = (manifest.icons as { src: string; sizes: string; type: string }[]).map((icon) => {
      expect(icon.type).toBe('image/png');
      const [w, h] = pngSize(path.join(distDir, icon.src));
      expect(icon.sizes).toBe(`${w}x${h}`);
      return w;
    });
    // Both sizes must be there; further ones are allowed.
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
      expect(await page.locator('body').innerText()).toBe(
        'Zet JavaScript aan om Korvalon te gebruiken.',
      );
      // Playwright can still evaluate here although the page's own scripts do not run. Both
      // elements need a black of their own: a transparent body would read rgba(0, 0, 0, 0) and
      // fail.
      const colours = await page.evaluate(() => [
        getComputedStyle(document.documentElement).backgroundColor,
        getComputedStyle(document.body).backgroundColor,
      ]);
      expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
      await context.close();
    });

    it('runs the app under its policy: sound, the live tab, the about page, no refusal', async () => {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      // The script runs in every frame before the page's own code, so early refusals are recorded
      // as well. The test for top leaves out what the player's frame reports about itself.
      await context.addInitScript(`if (window === top) {
        window.__refused = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          window.__refused.push(e.effectiveDirective + ' ' + e.blockedURI + ' ' + e.sourceFile));
      }`);
      const page = await context.newPage();
      const errors: string[] = [];
      // Set before the page is opened, so that errors during start-up are caught too.
      page.on('pageerror', (e) => errors.push(String(e)));
      const response = await page.goto(`${origin}/`);
      // Browsers ignore frame-ancestors in a meta tag, so this part of the policy has to come as a
      // response header.
      expect(response!.headers()).toMatchObject({
        'content-security-policy': "frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
      });
      await audioAdvancing(page, 15000, 0.5);
      await page.getByRole('tab', { name: 'Live 1' }).click();
      await standInFrame(page);
      await page.getByRole('tab', { name: 'Over' }).click();
      await page.getByRole('tab', { name: 'Over', selected: true }).waitFor();
      await page.waitForTimeout(1000); // the about page's artwork and texts
      // Back on the radio tab the sound must move on again, after the live tab and the about page
      // have been open.
      await page.getByRole('tab', { name: 'Radio' }).click();
      await audioAdvancing(page, 15000, 0.5);
      expect(
        await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused),
      ).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('links a manifest the browser can read, served as a manifest', async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      // The href property is the full address, whereas the attribute holds only a path, and the
      // request below needs the former.
      const href = await page
        .locator('link[rel="manifest"]')
        .evaluate((l) => (l as HTMLLinkElement).href);
      const response = await page.request.get(href);
      // Only the start is fixed, so a charset after the type is accepted.
      expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
      expect((await response.json()).display).toBe('standalone');
      await context.close();
    });
  });
});
