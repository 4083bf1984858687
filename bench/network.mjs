// What a page fetched, as the browser counts it (CDP Network events): per request its type,
// method, times on the page's clock and the bytes that came over the wire (encodedDataLength,
// headers included: what compression saves shows here) and after decoding.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const KINDS = { Script: 'scripts', Image: 'images', Font: 'fonts', Stylesheet: 'styles' };

/** Starts recording; `t0` is the wall-clock ms (wallNow) the page's times are relative to. */
export async function recordNetwork(cdp) {
  await cdp.send('Network.enable');
  const requests = new Map();
  let clock = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    // CDP timestamps are monotonic seconds; the first request's wallTime anchors them.
    clock ??= { wall: e.wallTime * 1000, mono: e.timestamp * 1000 };
    // A redirect reuses the id: the later request replaces the earlier.
    requests.set(e.requestId, {
      url: e.request.url,
      method: e.request.method,
      type: e.type,
      sent: e.timestamp * 1000,
      decoded: 0,
      transferred: 0,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.headers = e.timestamp * 1000;
    r.status = e.response.status;
    r.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'];
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.firstData ??= e.timestamp * 1000;
    r.decoded += e.dataLength;
    r.transferred += e.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.finished = e.timestamp * 1000;
    r.transferred = e.encodedDataLength;
  });
  return {
    /** The requests so far, with times in ms after `t0`. */
    list(t0) {
      const rel = (mono) =>
        mono === undefined || !clock ? NaN : clock.wall + (mono - clock.mono) - t0;
      return [...requests.values()].map((r) => ({
        ...r,
        sent: rel(r.sent),
        headers: rel(r.headers),
        firstData: rel(r.firstData),
        finished: rel(r.finished),
      }));
    },
  };
}

const gzip9 = (buf) => zlib.gzipSync(buf, { level: 9 }).length;

/**
 * Requests sent before `untilMs` (the stream and its preflight left out), summed by kind:
 * count, bytes over the wire, bytes decoded, and, for scripts found in `dist`, gzip -9 of
 * the files themselves (the measure of the export's sizes).
 */
export function fetchedBefore(list, untilMs, { dist, skip = () => false } = {}) {
  const out = {};
  for (const r of list) {
    if (!(r.sent < untilMs) || skip(r) || r.type === 'Preflight') continue;
    // Made by the page itself (workers from blobs, data: addresses), not fetched.
    if (r.method === 'OPTIONS' || !/^https?:/.test(r.url)) continue;
    const kind = KINDS[r.type] ?? 'other';
    const k = (out[kind] ??= { count: 0, transferred: 0, decoded: 0, gzip: 0, files: [] });
    k.count++;
    k.transferred += r.transferred;
    k.decoded += r.decoded;
    const pathname = new URL(r.url).pathname;
    k.files.push(pathname);
    if (kind === 'scripts' && dist) {
      const file = path.join(dist, pathname);
      if (file.startsWith(dist) && fs.existsSync(file)) k.gzip += gzip9(fs.readFileSync(file));
    }
  }
  return out;
}
