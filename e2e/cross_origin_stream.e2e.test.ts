// A build whose stream is on another origin than the page: the app from the test station, the
// stream straight from the server's own port. Debian's Icecast 2.4.4 answers no CORS
// preflight (OPTIONS gets an empty reply), so in-band titles cannot be asked for; with the
// ACAO header of Debian's icecast.xml the stream and /status-json.xsl are readable, without
// it only the <audio> element itself can play the address. The demo station answers both.
// The stream address is fixed at build time, so one build points at a port that forwards raw
// TCP to whichever server a case wants: what the browser gets is that server's own answer.
import net from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  type Icecast,
  type Station,
  audioAdvancing,
  exportWebApp,
  launchBrowser,
  nowPlaying,
  openApp,
  origin,
  port,
  startIcecast,
  startStation,
  startTestStation,
} from './harness';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, '.tmp', `e2e-dist-xstream-${port}`);
const STORAGE_KEY = 'korvalon.streamAccess';
// The app reads Icecast's status page every 5 s.
const TITLE_WAIT_MS = 15000;

/** A port that forwards each connection, byte for byte, to `target.port`. */
async function forwarder(target: { port: number }) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream).on('close', () => client.destroy());
    upstream.pipe(client);
    upstream.on('close', () => client.destroy());
    client.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const target = { port: 0 };
let gate: Awaited<ReturnType<typeof forwarder>>;
let streamUrl: string;
let station: Station;
let browser: Browser;

beforeAll(async () => {
  gate = await forwarder(target);
  streamUrl = `http://127.0.0.1:${gate.port}/stream`;
  exportWebApp(DIST, { stream: streamUrl, website: origin, player: `${origin}/tv-player` });
  station = await startTestStation({ distDir: DIST, titleIntervalMs: 0 });
  browser = await launchBrowser();
}, 300000);

afterAll(async () => {
  await browser?.close();
  await station?.close();
  await gate?.close();
});

/** The way in the app settled on for the stream, as it keeps it for later loads. */
const remembered = (page: Page) =>
  page.evaluate(
    // One plain argument: the transpiler rewrites destructuring into helpers the page lacks.
    (where) => JSON.parse(localStorage.getItem(where.key) ?? '{}')[where.url] ?? null,
    { key: STORAGE_KEY, url: streamUrl },
  );

// What Chromium logs for a request it refuses, which no script can keep out of the console.
const REFUSED = /Failed to load resource|blocked by CORS policy/;

describe.each([
  {
    server: "Debian's Icecast 2 as its package sets it up (ACAO, no preflight)",
    headers: { 'Access-Control-Allow-Origin': '*' },
    way: { mode: 'plain', titles: true },
  },
  {
    server: 'Icecast 2 without any CORS header',
    headers: null,
    way: { mode: 'element', titles: false },
  },
])('against $server on another origin', ({ headers, way }) => {
  let icecast: Icecast;

  beforeAll(async () => {
    icecast = await startIcecast({ port: 0, mountCharset: 'UTF-8', httpHeaders: headers });
    target.port = icecast.port;
  }, 60000);

  afterAll(() => icecast?.stop());

  it(`plays, ${way.titles ? 'with' : 'without'} titles, and goes straight there on the next load`, async () => {
    const { page, errors } = await openApp(browser);
    await audioAdvancing(page, 20000, 0.5);
    await icecast.pushTitle('Overzee - Eerste Golf');
    if (way.titles) {
      await page.getByText('Eerste Golf', { exact: true }).waitFor({ timeout: TITLE_WAIT_MS });
      await page.getByText('Overzee', { exact: true }).waitFor();
    } else {
      await page.waitForTimeout(TITLE_WAIT_MS);
      expect(await nowPlaying(page)).not.toMatchObject({ title: 'Eerste Golf' });
      await audioAdvancing(page, 5000, 0.5);
    }
    expect(await remembered(page)).toMatchObject(way);
    // The refused tries are the browser's own lines; nothing else.
    expect(errors.filter((e) => !REFUSED.test(e))).toEqual([]);

    errors.length = 0;
    await page.reload();
    await audioAdvancing(page, 20000, 0.5);
    if (way.titles) {
      await icecast.pushTitle('Overzee - Tweede Golf');
      await page.getByText('Tweede Golf', { exact: true }).waitFor({ timeout: TITLE_WAIT_MS });
    }
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90000);
});

describe('against Icecast 2 with ACAO whose Latin-1 mount is sent UTF-8 titles naming no charset', () => {
  let icecast: Icecast;

  beforeAll(async () => {
    icecast = await startIcecast({
      port: 0,
      httpHeaders: { 'Access-Control-Allow-Origin': '*' },
    });
    target.port = icecast.port;
  }, 60000);

  afterAll(() => icecast?.stop());

  it('shows the status page’s titles as they were sent, not encoded twice', async () => {
    const { page } = await openApp(browser);
    await audioAdvancing(page, 20000, 0.5);
    // The status page lists this as "Ã\u0089Ã©n â\u0080\u0093 CafÃ©".
    await icecast.pushTitle('Één – Zanger - Café', { encoding: 'bare' });
    await page.getByText('Café', { exact: true }).waitFor({ timeout: TITLE_WAIT_MS });
    expect(await nowPlaying(page)).toEqual({ artist: 'Één – Zanger', title: 'Café' });
    await page.context().close();
  }, 60000);
});

describe('against a stream server that answers the preflight, on another origin', () => {
  let other: Station;

  beforeAll(async () => {
    other = await startStation({ distDir: DIST, titleIntervalMs: 0 });
    target.port = Number(new URL(other.url).port);
  });

  afterAll(() => other?.close());

  it('plays with the titles in the stream', async () => {
    const { page, errors } = await openApp(browser);
    await audioAdvancing(page, 20000, 0.5);
    await other.pushTitle('Zuiderlicht - Nachtboot');
    await page.getByText('Nachtboot', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByText('Zuiderlicht', { exact: true }).waitFor();
    expect(await remembered(page)).toMatchObject({ mode: 'icy' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
