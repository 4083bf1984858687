// Shared pieces of the browser tests: the station, Chromium, the app page.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type Frame, type Page, chromium } from 'playwright-core';
import type {
  Station,
  StationOptions,
  StreamConnection,
  StreamFault,
  TitleLogEntry,
} from '../tools/demo-station/station.mjs';
import { TAP_TO_LISTEN_MESSAGE } from '../src/texts';

const { launchChromium, chromiumPath, APP_FLAGS } = require('../tools/chromium') as {
  launchChromium(extraArgs?: string[]): Promise<Browser>;
  chromiumPath(): string;
  APP_FLAGS: string[];
};
/** The addresses a web build is given. */
export interface BuildSettings {
  stream: string;
  website: string;
  player: string;
}

const { distDir, port, origin, exportWebApp } = require('./build') as {
  distDir: string;
  port: number;
  origin: string;
  exportWebApp(outDir: string, settings: BuildSettings, env?: Record<string, string>): void;
};

export { origin, port, distDir, exportWebApp };

export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

export function artifact(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return path.join(ARTIFACTS, name);
}

export type { Station, StationOptions, StreamConnection, StreamFault, TitleLogEntry };

/** Starts the demo station on this worker's port, serving its build (unless told otherwise). */
export async function startTestStation(options: StationOptions = {}): Promise<Station> {
  return startStation({ port, distDir, ...options });
}

/** A demo station on a free port. */
export async function startStation(options: StationOptions = {}): Promise<Station> {
  const mod = (await import('../tools/demo-station/station.mjs')) as {
    startStation(o: StationOptions): Promise<Station>;
  };
  return mod.startStation({ port: 0, ...options });
}

/** A real Icecast 2 (Debian's icecast2, fed by ffmpeg) for the browser tests. */
export interface Icecast {
  url: string;
  port: number;
  pushTitle(text: string, options?: { encoding: 'utf8' | 'latin1' | 'bare' }): Promise<void>;
  stopSource(): Promise<void>;
  startSource(): Promise<void>;
  stop(): Promise<void>;
}

export interface IcecastOptions {
  port?: number;
  mountCharset?: string;
  /** Headers the server adds to every answer (its `<http-headers>`); null for none. */
  httpHeaders?: Record<string, string> | null;
  /** What ffmpeg feeds the mount (default mp3). */
  format?: 'mp3' | 'aac' | 'vorbis' | 'opus';
  /** Comments (artist, title, …) ffmpeg writes into the stream's headers. */
  tags?: Record<string, string>;
  toneHz?: number;
}

/** Starts one; resolves once its stream is live. The helper is an ES module, loaded at run time. */
export async function startIcecast(options: IcecastOptions = {}): Promise<Icecast> {
  const mod = (await import('../tools/icecast/icecast.mjs')) as {
    startIcecast(o: IcecastOptions): Promise<Icecast>;
  };
  return mod.startIcecast(options);
}

/** The stand-in player's frame for one channel, once its page runs. */
export async function standInFrame(page: Page, channel = 'korvalon'): Promise<Frame> {
  let found: Frame | undefined;
  await waitUntil(
    `the stand-in player of ${channel}`,
    async () => {
      found = page.frames().find((f) => f.url().includes(`channel=${channel}&`));
      return !!found && (await found.evaluate(() => '__standIn' in window).catch(() => false));
    },
    20000,
  );
  return found!;
}

export async function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/** The same Chromium, but with its own rule that a page sounds only after a tap. */
export async function launchTapToPlayBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: APP_FLAGS.filter((f) => !f.startsWith('--autoplay-policy')),
  });
}

/**
 * Opens `url` in a fresh context of a tap-to-play browser and waits until the app asks for a
 * tap. Every script Playwright runs in a page counts as a user's gesture there, which would lift
 * the block, so until then the test only listens: the page reports the ask on its console.
 */
export async function openAskingForTap(tapToPlay: Browser, url: string): Promise<Page> {
  const context = await tapToPlay.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      if (!document.body || !document.body.textContent.includes(${JSON.stringify(TAP_TO_LISTEN_MESSAGE)})) return;
      observer.disconnect();
      console.log('ask to tap shown');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
  const asked = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'ask to tap shown',
    timeout: 15000,
  });
  await page.goto(url);
  await asked;
  return page;
}

/** How two same-sized screenshots differ, per pixel by its most different colour channel. */
export interface ScreenshotDifference {
  /** Mean difference over every channel, 0 to 255. */
  mean: number;
  /** The share of pixels that differ by more than 4. */
  off: number;
  /** The share of pixels that differ at all. */
  share: number;
  /** The largest difference. */
  max: number;
}

/** Compares two PNG screenshots in `page` (any page: it only decodes them). */
export function screenshotDifference(
  page: Page,
  a: Buffer,
  b: Buffer,
): Promise<ScreenshotDifference> {
  // As text: the tests' transpiler turns async functions into helpers the page lacks.
  return page.evaluate(`(async ([pa, pb]) => {
    const pixels = async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const g = new OffscreenCanvas(image.width, image.height).getContext('2d');
      g.drawImage(image, 0, 0);
      return g.getImageData(0, 0, image.width, image.height).data;
    };
    const [da, db] = [await pixels(pa), await pixels(pb)];
    let off = 0;
    let differing = 0;
    let sum = 0;
    let max = 0;
    for (let i = 0; i < da.length; i += 4) {
      let most = 0;
      for (let k = 0; k < 3; k++) {
        const d = Math.abs(da[i + k] - db[i + k]);
        sum += d;
        most = Math.max(most, d);
      }
      if (most > 4) off++;
      if (most > 0) differing++;
      max = Math.max(max, most);
    }
    const n = da.length / 4;
    return { mean: sum / (n * 3), off: off / n, share: differing / n, max };
  })(${JSON.stringify([a.toString('base64'), b.toString('base64')])})`);
}

export interface AppPage {
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  /** The same, with the address of the resource or script each came from ('' if none). */
  problems: Problem[];
}

export interface Problem {
  text: string;
  url: string;
  /** Where an uncaught exception was thrown. */
  stack?: string;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Preferences stored before the app starts (localStorage, raw keys). */
  storage?: Record<string, string>;
  path?: string;
}

export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
  });
  const storage = options.storage ?? {};
  // A plain script, so the test's transpiler cannot rewrite what runs inside the page.
  await context.addInitScript(
    `if (!sessionStorage.getItem('__seeded')) {
      const entries = ${JSON.stringify(storage)};
      for (const k of Object.keys(entries)) localStorage.setItem(k, entries[k]);
      sessionStorage.setItem('__seeded', '1');
    }`,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const problems: Problem[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    errors.push(m.text());
    problems.push({ text: m.text(), url: m.location().url ?? '' });
  });
  page.on('pageerror', (e) => {
    errors.push(String(e));
    problems.push({ text: String(e), url: '', stack: e.stack });
  });
  await page.goto(`${origin}${options.path ?? '/'}`);
  return { page, errors, problems };
}

/** The media element the web audio player plays through. */
export async function audioState(page: Page) {
  return page.evaluate(() => {
    const a = document.getElementById('korvalon-audio') as HTMLAudioElement | null;
    return a
      ? { currentTime: a.currentTime, paused: a.paused, volume: a.volume, muted: a.muted }
      : null;
  });
}

/** The title and artist lines of the radio tab's now-playing block. */
export async function nowPlaying(page: Page): Promise<{ title: string; artist: string }> {
  return page.getByTestId('now-playing').evaluate((block) => {
    // "Now Playing", a gap, the title, a gap, the artist.
    const lines = [...block.children].map((c) => c.textContent ?? '');
    return { title: lines[2] ?? '', artist: lines[4] ?? '' };
  });
}

/** Resolves once the radio's media element plays and its position moves on by `seconds`. */
export async function audioAdvancing(page: Page, timeout = 15000, seconds = 0.3): Promise<void> {
  const before = (await audioState(page))?.currentTime ?? 0;
  await page.waitForFunction(
    // One plain argument: the transpiler rewrites destructuring into helpers the page lacks.
    (until) => {
      const a = document.getElementById('korvalon-audio') as HTMLAudioElement | null;
      return !!a && !a.paused && !a.muted && a.currentTime > until;
    },
    before + seconds,
    { timeout, polling: 100 },
  );
}

/** Counts the page's requests (frames included) whose address matches `pattern`, from now on. */
export function requestCounter(page: Page, pattern: RegExp): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (pattern.test(r.url())) n++;
  });
  return () => n;
}

/** Polls `check` until it holds. */
export async function waitUntil(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeout = 10000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
