// Helpers shared by the tools' tests.
import http from 'node:http';
import { parseFrameHeader, splitFrames } from './audio.mjs';

/** One request, body collected: `{ status, headers, body }`. */
export function request(url, { method = 'GET', headers = {}, auth } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, auth, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Checks that `buf` is an unbroken chain of 128 kbps / 44.1 kHz MPEG-1 Layer III frames from
 * `from` on; a stream cut off mid-frame may end in a partial frame. Returns the frame headers.
 */
export function frameChain(buf, from = 0) {
  const { frames, consumed } = splitFrames(buf.subarray(from));
  const headers = frames.map((f) => parseFrameHeader(f));
  const rest = buf.subarray(from + consumed);
  const tail = rest.length >= 4 ? parseFrameHeader(rest) : null;
  const broken = rest.length >= 4 && (!tail || rest.length >= tail.length);
  if (broken || !frames.length) {
    const at = from + consumed;
    throw new Error(
      `MP3 frame chain breaks at byte ${at} of ${buf.length}: ${rest.subarray(0, 8).toString('hex')}`,
    );
  }
  const odd = headers.find((h) => h.kbps !== 128 || h.sampleRate !== 44100);
  if (odd) throw new Error(`unexpected frame ${JSON.stringify(odd)}`);
  return headers;
}

/** The first offset at which a 128 kbps frame chain of at least `frames` frames starts. */
export function findSync(buf, frames = 3) {
  for (let i = 0; i + 4 <= buf.length; i++) {
    let at = i;
    let n = 0;
    while (n < frames) {
      const h = parseFrameHeader(buf, at);
      if (!h) break;
      at += h.length;
      n++;
    }
    if (n === frames) return i;
  }
  return -1;
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
