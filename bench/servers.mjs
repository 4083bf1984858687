// The servers the benchmark plays against: Debian's icecast2 fed by ffmpeg, and the demo
// station, which serves the web build and either its own stream or /stream proxied to Icecast.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { serveStatic } from '../tools/demo-station/static.mjs';
import { startStation } from '../tools/demo-station/station.mjs';
import { startIcecast } from '../tools/icecast/icecast.mjs';
import { PORT, WEB_DIST, origin } from './build.mjs';

export const BARE_PATH = '/bench-bare/';

/**
 * The plainest player a station could offer: one page, a line of text (so it has a first
 * contentful paint) and one audio element on the same stream,
 * started by play() as any player starts it. The autoplay attribute alone would wait for the
 * element to judge it can play through, which on a live stream arriving at its own rate comes
 * about twice as late (8.5 s against 4.4 s here) and would flatter the app.
 * Written into the served folder so it comes from the same static server as the app.
 */
export function writeBarePage(distDir = WEB_DIST) {
  const dir = path.join(distDir, 'bench-bare');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html>\n<html lang="nl"><head><meta charset="utf-8"><title>Korvalon</title></head>\n' +
      '<body><p>Korvalon</p><audio src="/stream" autoplay></audio>\n' +
      "<script>document.querySelector('audio').play().catch(() => {});</script></body></html>\n",
  );
}

export const FLOOR_PATH = '/bench-floor/';

// The floor every figure is held against: the least a page can do to play the stream. Its
// HTML asks for the stream (without Icy-MetaData, so there is nothing to strip) and appends
// what arrives to a MediaSource behind one <audio>, started by play().
export const FLOOR_HTML = `<!doctype html>
<html lang="nl"><head><meta charset="utf-8"><title>Korvalon</title></head>
<body><p>Korvalon</p><audio></audio>
<script>
const audio = document.querySelector('audio');
const response = fetch('/stream');
const media = new MediaSource();
audio.src = URL.createObjectURL(media);
media.addEventListener('sourceopen', async () => {
  const buffer = media.addSourceBuffer('audio/mpeg');
  const queue = [];
  const append = () => { if (!buffer.updating && queue.length) buffer.appendBuffer(queue.shift()); };
  buffer.addEventListener('updateend', append);
  audio.play().catch(() => {});
  const reader = (await response).body.getReader();
  for (let r = await reader.read(); !r.done; r = await reader.read()) { queue.push(r.value); append(); }
});
</script></body></html>
`;

/** Writes the floor page into the served folder, beside the app. */
export function writeFloorPage(distDir = WEB_DIST) {
  const dir = path.join(distDir, FLOOR_PATH.replaceAll('/', ''));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), FLOOR_HTML);
}

export const LATE_STREAM_PATH = '/bench-late-stream/';

/**
 * The app's own page without its stream script: the player asks for the stream once the
 * start-up script has arrived and run, so on a slow link the script has the link to itself.
 * Beside the app it shows what the early request costs the script and gains the sound.
 */
export function writeLateStreamPage(distDir = WEB_DIST) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const late = html.replace(/<script id="korvalon-early-stream">[\s\S]*?<\/script>/, '');
  if (late === html) throw new Error("the app's page has no stream script to leave out");
  const dir = path.join(distDir, LATE_STREAM_PATH.replaceAll('/', ''));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), late);
}

export function startBenchIcecast() {
  // Debian's defaults: a 64 KiB burst on connect.
  return startIcecast({ port: 0, burstSize: 65536 });
}

/** The demo station on the bench origin, its own stream (`icecast` unset) or proxying Icecast. */
export function startBenchStation({ icecast, port = PORT, distDir = WEB_DIST } = {}) {
  return startStation({
    port,
    distDir,
    titleIntervalMs: 0,
    titles: ['Korvalon Jingle'],
    icecastUrl: icecast ? icecast.url : null,
    icecastAdminPassword: icecast ? icecast.adminPassword : null,
  });
}

/**
 * A raw GET from Node: ms from the request to the first body byte (the first audio byte, as
 * no metadata is asked for), and to the response headers.
 */
export function firstByte(url) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let headersAt;
    const req = http.get(url, { agent: false }, (res) => {
      headersAt = performance.now();
      res.once('data', () => {
        const firstByteMs = performance.now() - started;
        res.destroy();
        resolve({ firstByteMs, headersMs: headersAt - started, status: res.statusCode });
      });
    });
    req.on('error', reject);
    req.setTimeout(10000, () => req.destroy(new Error(`no first byte from ${url} in 10 s`)));
  });
}

/** Serves `dist` as the demo station serves the app; resolves with its origin and close(). */
export async function serveDist(dist, port) {
  const server = http.createServer((req, res) => {
    res.on('error', () => {});
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    serveStatic(req, res, dist, q < 0 ? raw : raw.slice(0, q));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    origin: origin(port),
    close: () =>
      new Promise((resolve) => {
        server.close(resolve);
        server.closeAllConnections();
      }),
  };
}
