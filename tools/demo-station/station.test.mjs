/*
 * Drives the demo station from outside, over real HTTP and raw sockets on loopback, and checks
 * what its stream, titles, admin endpoint, web build, artwork, player page and Icecast proxy send
 * back. Most tests start a station through a shared helper, attach ICY readers or send one-off
 * requests, then wait on byte counts or blocks, since audio arrives in real time. Stations and
 * readers go into two module-level lists that are emptied after every test, so a failed assertion
 * leaks no sockets. Audio positions are compared as byte offsets into one endless stream, which
 * ties a reader's blocks to the station's title log.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { loadLoop } from './audio.mjs';
import { connectIcy } from './icy_reader.mjs';
import { ARTWORK_PATH, DEFAULT_TITLES, METAINT, icyBlock, startStation } from './station.mjs';
import { solidPng } from './png.mjs';
import { frameChain, request, sleep } from './test_util.mjs';

// The title rotation test may wait 10 seconds by itself, more than Jest's default limit of 5
// seconds per test.
jest.setTimeout(20000);

/**
 * The build directory sits one level below the temporary root, so a path that climbs out of it
 * with one ".." lands on a file that really exists.
 */
let root;
let distDir;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'station-'));
  distDir = path.join(root, 'dist');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the build');
  fs.mkdirSync(path.join(distDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(distDir, '_expo/static/js/web/index-1a2b.js'), 'console.log(1)');
  fs.writeFileSync(path.join(distDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  fs.writeFileSync(path.join(distDir, 'font.ttf'), Buffer.from([0, 1, 0, 0]));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// Each test gets its own station; rotation is off unless the test asks for it.
const stations = [];
/**
 * Port 0 makes the system pick a free port, so stations can run side by side. The options are
 * spread last, so a test's value wins, even an explicit undefined: that is how the password test
 * removes the default 'secret'.
 */
async function station(options = {}) {
  const s = await startStation({
    port: 0,
    distDir,
    titleIntervalMs: 0,
    icecastUrl: null,
    adminPassword: 'secret',
    ...options,
  });
  stations.push(s);
  return s;
}
const readers = [];
async function listen(url, options) {
  const r = await connectIcy(url, options);
  readers.push(r);
  return r;
}
// splice(0) empties the list while handing back its contents, so the next test starts with none.
// Readers are closed before the stations they are connected to.
afterEach(async () => {
  await Promise.all(readers.splice(0).map((r) => r.close()));
  await Promise.all(stations.splice(0).map((s) => s.close()));
});

/**
 * Polls a synchronous check every 20 ms. The check runs before the deadline is looked at, so a
 * condition that already holds returns at once; on timeout the label names what was awaited.
 */
const until = async (what, check, timeout = 5000) => {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await sleep(20);
  }
};
const utf8 = (s) => Buffer.from(s, 'utf8');
/**
 * Builds a metadata block without its leading length byte: the text, then zeros up to a multiple
 * of 16. For "Before" that is 13 + 6 + 2 = 21 bytes, so 11 zeros bring it to 32. A Buffer title
 * goes in unchanged, which lets a test expect bytes that are not UTF-8.
 */
const expectedPayload = (title) => {
  const text = Buffer.concat([
    utf8("StreamTitle='"),
    Buffer.isBuffer(title) ? title : utf8(title),
    utf8("';"),
  ]);
  return Buffer.concat([text, Buffer.alloc(Math.ceil(text.length / 16) * 16 - text.length)]);
};

describe('GET /stream', () => {
  it.each([
    ['GET', true],
    ['GET', false],
    ['HEAD', true],
    ['HEAD', false],
  ])('%s with metadata=%s answers like Icecast', async (method, metadata) => {
    const s = await station();
    const r = await listen(s.streamUrl, { method, metadata });
    expect(r.statusCode).toBe(200);
    expect(r.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'cache-control': 'no-cache',
      'icy-br': '128',
      'icy-name': expect.any(String),
      'icy-genre': expect.any(String),
      'icy-description': expect.any(String),
      'access-control-allow-origin': '*',
    });
    expect(r.headers['access-control-expose-headers']).toMatch(/icy-metaint/);
    expect(r.headers['icy-metaint']).toBe(metadata ? String(METAINT) : undefined);
    // Node chunks an HTTP/1.1 body of unknown length by default, so this header's absence is
    // something the station has to arrange.
    expect(r.headers['transfer-encoding']).toBeUndefined();
    if (method === 'HEAD') {
      // Waiting for the end shows that HEAD completes rather than being held open like the endless
      // GET.
      await r.finished();
      expect(r.audioBytes).toBe(0);
    }
  });

  // Icy-MetaData is not among the headers a browser may send cross-origin without asking, so a web
  // player needs this answer before it can request metadata.
  it('answers the CORS preflight for Icy-MetaData', async () => {
    const s = await station();
    const res = await request(s.streamUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'icy-metadata',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-headers']).toMatch(/icy-metadata/i);
    expect(res.headers['access-control-allow-methods']).toMatch(/GET/);
  });

  it('inserts a well-formed block exactly every metaint bytes, between unbroken MP3 frames', async () => {
    // A big burst delivers the bytes at once.
    const s = await station({ titles: ['Korvalon Jingle'], burstSize: 120000 });
    // 1 << 20 is 1,048,576 bytes, well above the 120000-byte burst, so the kept audio runs
    // unbroken from the first byte.
    const r = await listen(s.streamUrl, { keepAudio: 1 << 20 });
    await until('the burst', () => r.audioBytes >= 110000);
    // Closing first fixes the byte and block counts; otherwise more audio could arrive while they
    // are being compared.
    await r.close();
    // Had a block been misplaced, its bytes would sit in the audio and break the frame chain.
    frameChain(r.audioBuffer());
    // A block follows each complete interval. With METAINT at 16000, 110000 audio bytes contain 6
    // complete intervals and so 6 blocks, the first after 16000 bytes and not at the start.
    expect(r.blocks.length).toBe(Math.floor(r.audioBytes / METAINT));
    r.blocks.forEach((b, i) => expect(b.audioOffset).toBe((i + 1) * METAINT));
    // Full block first, a zero byte while the title stays the same.
    expect(r.blocks[0].payload).toEqual(expectedPayload('Korvalon Jingle'));
    expect(r.blocks.slice(1).every((b) => b.empty)).toBe(true);
  });

  it('sends plain MP3 without Icy-MetaData', async () => {
    const s = await station({ burstSize: 120000 });
    const r = await listen(s.streamUrl, { metadata: false, keepAudio: 1 << 20 });
    await until('the burst', () => r.audioBytes >= 110000);
    await r.close();
    // At 110000 bytes, passing 200 frames means an average frame under 550 bytes, so a chain that
    // matched just a few stray headers would not do.
    expect(frameChain(r.audioBuffer()).length).toBeGreaterThan(200);
  });

  it('loops on frame boundaries', async () => {
    // A burst longer than the loop puts the loop point inside the first response bytes.
    const { buffer } = await loadLoop();
    const s = await station({ burstSize: buffer.length + 40000 });
    // The limit has to exceed the loop length plus 40000, or the part after the loop point would
    // not be kept.
    const r = await listen(s.streamUrl, { metadata: false, keepAudio: 4 << 20 });
    await until('the burst', () => r.audioBytes >= buffer.length + 40000);
    await r.close();
    const audio = r.audioBuffer();
    frameChain(audio);
    // After the loop point the loop starts over, intact.
    const start = audio.indexOf(buffer.subarray(0, 4000), 1);
    expect(start).toBeGreaterThan(0);
    // Compares whatever follows the loop point, up to one whole loop. The minimum of 20000 bytes
    // keeps a tiny leftover from passing as proof.
    const n = Math.min(audio.length - start, buffer.length);
    expect(n).toBeGreaterThan(20000);
    expect(audio.subarray(start, start + n).equals(buffer.subarray(0, n))).toBe(true);
  });

  it('bursts on connect, then paces at about 16000 bytes a second', async () => {
    const s = await station();
    const r = await listen(s.streamUrl, { metadata: false });
    // At 16000 bytes a second, 65536 bytes are about 4.1 seconds of audio, so getting them within
    // 2 seconds is possible only with a burst.
    await until('the burst', () => r.audioBytes >= 65536, 2000);
    const afterBurst = r.audioBytes;
    expect(afterBurst).toBeLessThan(65536 + 16000);
    const t0 = performance.now();
    await sleep(1500);
    // Divides by the measured time, since sleep can overrun. A steady 16000 bytes a second would
    // bring 24000 bytes in 1.5 seconds; the wide limits leave room for timer jitter and for data
    // arriving in lumps.
    const rate = (r.audioBytes - afterBurst) / ((performance.now() - t0) / 1000);
    expect(rate).toBeGreaterThan(11000);
    expect(rate).toBeLessThan(22000);
  });

  it('plays one live stream to everyone: the same offset carries the same bytes', async () => {
    const s = await station({ burstSize: 16000 });
    const a = await listen(s.streamUrl, { metadata: false, keepAudio: 1 << 20 });
    await sleep(400);
    const b = await listen(s.streamUrl, { metadata: false, keepAudio: 1 << 20 });
    // The later listener starts roughly 400 ms, or 6400 bytes, further on. The first therefore
    // needs about 16400 bytes to cover the 10000 compared, and 30000 leaves a margin for slow
    // timers.
    await until('both have audio', () => a.audioBytes > 30000 && b.audioBytes > 16000);
    expect(b.streamOffset).toBeGreaterThan(a.streamOffset);
    // Byte 0 of the second listener is byte `shift` of the first, because both offsets count from
    // the same origin.
    const shift = b.streamOffset - a.streamOffset;
    const overlap = b.audioBuffer().subarray(0, 10000);
    expect(a.audioBuffer().subarray(shift, shift + 10000)).toEqual(overlap);
  });

  it('skips ahead after a stall rather than flooding listeners', async () => {
    const s = await station({ maxCatchUpMs: 300 });
    await sleep(150);
    const before = s.streamOffset();
    // Block the event loop for 1.2 s: 19 kB of audio time.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1200);
    await sleep(150);
    // Full catch-up would advance the offset by about 1.35 seconds of audio, or 21600 bytes.
    // Capped at 300 ms it advances some 4800 bytes for the stall and 2400 for the sleep after it,
    // which stays below the limit.
    expect(s.streamOffset() - before).toBeLessThan(10000);
  });

  it('survives listeners that vanish mid-stream', async () => {
    const s = await station();
    const port = new URL(s.url).port;
    await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise((resolve) => {
            const sock = net.connect(port, '127.0.0.1', () =>
              sock.write('GET /stream HTTP/1.1\r\nHost: x\r\nIcy-MetaData: 1\r\n\r\n'),
            );
            // Waiting for the first data makes sure the connection was being served before it
            // goes. resetAndDestroy sends a TCP reset instead of an orderly close, so the station
            // meets an abrupt error.
            sock.once('data', () => {
              sock.resetAndDestroy();
              resolve();
            });
          }),
      ),
    );
    await sleep(300);
    expect(s.listenerCount()).toBe(0);
    const r = await listen(s.streamUrl);
    expect(r.statusCode).toBe(200);
  });
});

describe('stream faults', () => {
  it.each([
    [404, 'text/html; charset=utf-8', /Mount not found/],
    [503, 'text/plain; charset=utf-8', /Service Unavailable/],
    ['html', 'text/html; charset=utf-8', /<title>Welkom<\/title>/],
    ['garbage', 'audio/mpeg', /^this is not an mp3 stream/],
  ])('answers /stream with fault %s', async (fault, type, body) => {
    const s = await station({ streamFault: fault });
    const res = await request(s.streamUrl, { headers: { 'Icy-MetaData': '1' } });
    // Numeric faults are their own status code. The two named ones here answer 200, so a client
    // can tell them from a healthy stream only by type or content.
    expect(res.status).toBe(fault === 'html' || fault === 'garbage' ? 200 : fault);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['icy-metaint']).toBeUndefined();
    expect(res.body.toString('utf8')).toMatch(body);
    expect(() => frameChain(res.body)).toThrow();
    expect(s.listenerCount()).toBe(0);
  });

  it('drops the connection unanswered while "down", and streams again once cleared', async () => {
    const s = await station();
    const r = await listen(s.streamUrl);
    s.setStreamFault('down');
    // Which message the client reports depends on how it notices the dropped connection, so both
    // forms are accepted.
    await expect(request(s.streamUrl)).rejects.toThrow(/socket hang up|ECONNRESET/);
    // A listener that was already connected keeps its stream.
    expect(s.listenerCount()).toBe(1);
    expect(r.statusCode).toBe(200);
    s.setStreamFault(null);
    const again = await listen(s.streamUrl);
    expect(again.statusCode).toBe(200);
    // The two successful listeners and the dropped request all count, so a test can observe
    // reconnection attempts even while the station is "down".
    expect(s.streamRequests()).toBe(3);
    expect(() => s.setStreamFault('teapot')).toThrow(/unknown stream fault/);
  });
});

describe('titles', () => {
  it('rotates through the default titles, byte for byte', async () => {
    // A small metaint gives a block every 50 ms, so each title shows up on its own.
    const s = await station({ titleIntervalMs: 200, metaint: 800, burstSize: 1600 });
    const r = await listen(s.streamUrl);
    const full = () => r.blocks.filter((b) => !b.empty);
    // Full blocks stand for title changes here, because a repeated title is sent as an empty
    // block. Four 50 ms blocks fit in one 200 ms title.
    await until('a full rotation', () => full().length >= DEFAULT_TITLES.length, 10000);
    const blocks = full();
    const seen = blocks.map((b) => b.title);
    // The listener may join anywhere in the rotation, so the expected order is turned to begin
    // with the first title seen. With 4 titles and a start at index 2, it would be 2, 3, 0, 1.
    const first = DEFAULT_TITLES.indexOf(seen[0]);
    expect(seen.slice(0, DEFAULT_TITLES.length)).toEqual(
      DEFAULT_TITLES.map((_, i) => DEFAULT_TITLES[(first + i) % DEFAULT_TITLES.length]),
    );
    for (const b of blocks) expect(b.payload).toEqual(expectedPayload(b.title));
  });

  it('changes at audio-aligned moments recorded in titleLog', async () => {
    const s = await station({ titleIntervalMs: 250, metaint: 1600, burstSize: 1600 });
    const r = await listen(s.streamUrl);
    await until('a few changes', () => s.titleLog.length >= 6);
    await r.close();
    const { frames } = await loadLoop();
    const frameStarts = new Set();
    // Adds up frame lengths, wrapping at the end of the loop, to get every stream offset where a
    // frame begins. Lengths of 400 and 500 would give 0, 400, 900, 1300 and so on.
    for (let at = 0, i = 0; at <= s.streamOffset(); at += frames[i++ % frames.length].length)
      frameStarts.add(at);
    // Each block carries the title in effect at its own stream offset.
    const titleAt = (offset) => s.titleLog.findLast((e) => e.offset <= offset).title;
    // An empty block means "unchanged", so the last full title carries forward. The first block
    // must be full, or this would still be undefined and fail the comparison.
    let current;
    for (const b of r.blocks) {
      if (!b.empty) current = b.title;
      expect(current).toBe(titleAt(b.streamOffset));
    }
    for (const e of s.titleLog) expect(frameStarts.has(e.offset)).toBe(true);
    // After slice(1), index i refers to entry i + 1 of the log, so each difference is between
    // neighbours.
    const times = s.titleLog.slice(1).map((e, i) => e.time - s.titleLog[i].time);
    // A precision of -2 allows a difference below 50, so intervals between 200 and 300 ms pass.
    for (const dt of times) expect(dt).toBeCloseTo(250, -2);
  });

  it.each([
    ['text', 'Pushed Artist - Pushed Song', utf8('Pushed Artist - Pushed Song')],
    ['raw Latin-1 bytes', Buffer.from('Café Noir', 'latin1'), Buffer.from('Café Noir', 'latin1')],
  ])('pushTitle (%s) shows up in the next block', async (_name, title, bytes) => {
    const s = await station({ titles: ['Before'], metaint: 4000 });
    const r = await listen(s.streamUrl);
    await r.waitForTitle('Before');
    const entry = await s.pushTitle(title);
    // Blocks before the entry's offset belong to the old title even if they arrive after the push.
    // At a metaint of 4000, blocks are 250 ms apart.
    const next = await r.waitForBlock((b) => b.streamOffset >= entry.offset, { timeout: 2500 });
    expect(next.payload).toEqual(expectedPayload(bytes));
    expect(
      r.blocks.filter((b) => b.streamOffset < entry.offset).every((b) => b.title !== next.title),
    ).toBe(true);
    expect(s.titleLog.at(-1)).toMatchObject({ title, source: 'push' });
  });

  it('cuts an over-long title on a character boundary', () => {
    // The length byte counts units of 16, so the text can be at most 255 × 16 = 4080 bytes. The
    // wrapper takes 15, leaving 4065 for the title: 2032 two-byte characters and one odd byte.
    // Half a character there would decode to a replacement character and fail the pattern.
    const block = icyBlock('é'.repeat(3000));
    expect(block[0]).toBe(255);
    const text = block.subarray(1).toString('utf8').replace(/\0+$/, '');
    expect(text).toMatch(/^StreamTitle='é+';$/);
  });
});

describe('GET /admin/metadata', () => {
  const update = (s, query, auth) => request(`${s.url}/admin/metadata?${query}`, { auth });

  // The last case begins with the right password, so a comparison that stopped at the shorter
  // length would let it in.
  it.each([
    ['no credentials', undefined],
    ['a wrong password', 'admin:wrong'],
    ['a wrong user', 'root:secret'],
    ['a password that only starts right', 'admin:secret1'],
  ])('refuses %s', async (_name, auth) => {
    const s = await station({ titles: ['Unchanged'] });
    const res = await update(s, 'mount=/stream&mode=updinfo&song=Hacked', auth);
    expect(res.status).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Basic/);
    expect(s.currentTitle()).toBe('Unchanged');
  });

  // %E9 alone is not valid UTF-8, so that case depends on the declared charset. In the plus case,
  // "+" must become a space before percent-decoding, or the plus from %2B would be lost too.
  it.each([
    ['UTF-8 by default', 'song=Bj%C3%B6rk%20%E2%80%93%20Caf%C3%A9', 'Björk – Café'],
    ['declared UTF-8', 'charset=UTF-8&song=Caf%C3%A9', 'Café'],
    ['declared Latin-1', 'charset=ISO-8859-1&song=Caf%E9', 'Café'],
    ['+ as a space', 'song=A+-+B%2BC', 'A - B+C'],
    [
      'quotes and semicolons',
      `song=${encodeURIComponent(`Rock';n'roll; "nu"`)}`,
      `Rock';n'roll; "nu"`,
    ],
  ])('sets the title from %s', async (_name, query, title) => {
    const s = await station();
    const res = await update(s, `mount=/stream&mode=updinfo&${query}`, 'admin:secret');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toMatch(/<return>1<\/return>/);
    expect(s.currentTitle()).toBe(title);
  });

  it('rejects a request for another mount', async () => {
    const s = await station();
    const res = await update(s, 'mount=/other&mode=updinfo&song=x', 'admin:secret');
    expect(res.status).toBe(400);
  });

  it('uses DEMO_ADMIN_PASSWORD, or a fresh random password', async () => {
    process.env.DEMO_ADMIN_PASSWORD = 'from-env';
    try {
      const s = await station({ adminPassword: undefined });
      expect(s.adminPassword).toBe('from-env');
    } finally {
      // Left in place, the variable would give both stations below the same password and break the
      // comparison between them.
      delete process.env.DEMO_ADMIN_PASSWORD;
    }
    const [a, b] = [
      await station({ adminPassword: undefined }),
      await station({ adminPassword: undefined }),
    ];
    expect(a.adminPassword.length).toBeGreaterThanOrEqual(12);
    expect(a.adminPassword).not.toBe(b.adminPassword);
  });
});

describe('the web build', () => {
  // Unknown paths without an extension get the index page, so client-side routes survive a reload,
  // while missing files with an extension get 404 rather than HTML. An encoded slash stays inside
  // one segment until it is decoded, so that case tests the check after decoding. The last path
  // goes beneath a regular file, which must also end as 404.
  it.each([
    ['/', 200, 'text/html', 'id="root"'],
    ['/about', 200, 'text/html', 'id="root"'],
    ['/settings/audio', 200, 'text/html', 'id="root"'],
    ['/_expo/static/js/web/index-1a2b.js', 200, 'text/javascript', 'console.log(1)'],
    ['/favicon.ico', 200, 'image/x-icon', null],
    ['/font.ttf', 200, 'font/ttf', null],
    ['/missing.js', 404, 'text/plain', null],
    ['/_expo/static/js/web/gone.js', 404, 'text/plain', null],
    ['/%2e%2e/secret.txt', 404, 'text/plain', 'Not found'],
    ['/..%2fsecret.txt', 404, 'text/plain', 'Not found'],
    ['/index.html/x.js', 404, 'text/plain', null],
  ])('%s → %i %s', async (pathname, status, type, text) => {
    const s = await station();
    const res = await request(`${s.url}${pathname}`);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    if (text) expect(res.body.toString()).toContain(text);
  });

  it('says how to build when dist/ is missing', async () => {
    const s = await station({ distDir: path.join(distDir, 'nope') });
    const res = await request(`${s.url}/`);
    expect(res.status).toBe(404);
    expect(res.body.toString()).toMatch(/npm run demo/);
  });
});

describe('artwork', () => {
  // Decodes enough of a PNG to trust it: chunk CRCs, the header, and the image data size.
  function readPng(buf) {
    expect(buf.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const chunks = {};
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
    // len. The 13-byte IHDR at 8 puts the next chunk at 33. The CRC covers type and data but not
    // the length.
    for (let at = 8; at < buf.length;) {
      const len = buf.readUInt32BE(at);
      const type = buf.toString('latin1', at + 4, at + 8);
      const data = buf.subarray(at + 8, at + 8 + len);
      expect(buf.readUInt32BE(at + 8 + len)).toBe(zlib.crc32(buf.subarray(at + 4, at + 8 + len)));
      // Image data may be split over several IDAT chunks that form one zlib stream, so chunks of
      // the same type are joined before inflating.
      chunks[type] = Buffer.concat([chunks[type] ?? Buffer.alloc(0), data]);
      at += 12 + len;
    }
    return { width: chunks.IHDR.readUInt32BE(0), height: chunks.IHDR.readUInt32BE(4), chunks };
  }

  it('serves the artwork file when there is one', async () => {
    const file = path.join(distDir, 'art.png');
    const png = solidPng(8, [1, 2, 3]);
    fs.writeFileSync(file, png);
    const s = await station({ artworkFile: file });
    const res = await request(`${s.url}${ARTWORK_PATH}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.body).toEqual(png);
  });

  it('falls back to a generated yellow square', async () => {
    const s = await station({ artworkFile: path.join(distDir, 'missing.png') });
    const res = await request(`${s.url}${ARTWORK_PATH}`);
    expect(res.headers['content-type']).toBe('image/png');
    const { width, height, chunks } = readPng(res.body);
    expect(width).toBe(height);
    const pixels = zlib.inflateSync(chunks.IDAT);
    // Every row is one filter byte plus three bytes per pixel; 8 by 8 pixels would make 8 × 25 =
    // 200 bytes.
    expect(pixels.length).toBe(height * (1 + width * 3));
    // Skips the first row's filter byte. The first pixel has no neighbour to the left or above, so
    // its bytes are the plain colour whichever filter is used.
    expect([...pixels.subarray(1, 4)]).toEqual([0xff, 0xd4, 0x00]);
  });
});

describe('the stand-in video player', () => {
  it('is served with a CSP that admits only its own inline script and style', async () => {
    const s = await station();
    const res = await request(
      `${s.playerUrl}/?channel=${encodeURIComponent('<b>kvl</b>')}&parent=127.0.0.1&autoplay=true`,
    );
    expect(res.status).toBe(200);
    const html = res.body.toString();
    const csp = res.headers['content-security-policy'];
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/);
    // A CSP hash covers the exact text between the tags, so even a whitespace difference between
    // the hashed text and the served page would make the browser refuse the block.
    const sha = (text) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)[1];
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)[1];
    expect(csp).toContain(`script-src ${sha(script)}`);
    expect(csp).toContain(`style-src ${sha(style)}`);
    // Excluding semicolons keeps the match within the media-src directive, so sources listed under
    // another directive do not count.
    expect(csp).toMatch(/media-src[^;]*blob:[^;]*mediastream:/);
    expect(html.match(/<video/g)).toHaveLength(1);
    expect(html).toContain('&lt;b&gt;kvl&lt;/b&gt;');
    expect(html).not.toContain('<b>kvl');
  });

  it.each(['/tv-player', '/tv-player/'])('answers on %s', async (pathname) => {
    const s = await station();
    const res = await request(`${s.url}${pathname}?channel=a`);
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBeDefined();
  });

  // The way-out pages stand for a player page gone bad: no policy of their own, and the
  // address they aim at only ever inside an attribute or a string literal.
  const AWAY = 'https://away.example/"><script>x</script>';
  it.each(['link', 'location', 'refresh', 'form', 'frame', 'parent'])(
    'serves the %s way out without a policy of its own',
    async (kind) => {
      const s = await station();
      const res = await request(`${s.playerUrl}/way-out/${kind}?to=${encodeURIComponent(AWAY)}`);
      expect(res.status).toBe(200);
      expect(res.headers['content-security-policy']).toBeUndefined();
      const html = res.body.toString();
      expect(html).not.toContain('"><script>x');
      // match returns null when the page has no script at all, which counts as zero. One is
      // allowed for the page's own script; a second would have come from the address.
      expect(html.match(/<script>/g)?.length ?? 0).toBeLessThanOrEqual(1);
    },
  );

  it('redirects the way out by redirect, and knows no other ways', async () => {
    const s = await station();
    const res = await request(`${s.playerUrl}/redirect?to=${encodeURIComponent(AWAY)}`);
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(AWAY);
    expect((await request(`${s.playerUrl}/way-out/elsewhere?to=x`)).status).toBe(404);
  });
});

describe('proxying to Icecast', () => {
  it('answers 502 while the upstream is down, and keeps running', async () => {
    // Binding to a port and releasing it yields a number that was free a moment ago, so connecting
    // there is refused straight away instead of timing out.
    const closed = await new Promise((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = srv.address();
        srv.close(() => resolve(port));
      });
    });
    const s = await station({ icecastUrl: `http://127.0.0.1:${closed}` });
    for (const pathname of ['/stream', '/icecast/status-json.xsl']) {
      const res = await request(`${s.url}${pathname}`);
      expect(res.status).toBe(502);
      expect(res.headers['content-type']).toMatch(/text\/plain/);
      expect(res.body.toString()).toMatch(/unreachable/);
    }
    expect((await request(`${s.url}/`)).status).toBe(200);
  });

  it('streams upstream bytes as they come, with the icy headers', async () => {
    // An upstream that never finishes: the listener only sees data if nothing buffers it.
    let seenMeta;
    const upstream = http.createServer((req, res) => {
      seenMeta = req.headers['icy-metadata'];
      res.writeHead(200, {
        'content-type': 'audio/mpeg',
        'icy-metaint': '16000',
        'icy-name': 'Up',
      });
      res.write('first');
      // The response is never ended, so it is torn down when the station's side of the connection
      // closes.
      req.socket.on('close', () => res.destroy());
    });
    await new Promise((r) => upstream.listen(0, '127.0.0.1', r));
    try {
      const s = await station({ icecastUrl: `http://127.0.0.1:${upstream.address().port}` });
      const r = await listen(s.streamUrl, { metadata: true, keepAudio: 100 });
      expect(r.headers).toMatchObject({
        'icy-metaint': '16000',
        'icy-name': 'Up',
        'access-control-allow-origin': '*',
      });
      // "first" is 5 bytes, far short of the announced interval of 16000, so the reader treats all
      // of it as audio.
      await until('the first upstream bytes', () => r.audioBytes >= 5);
      expect(r.audioBuffer().toString()).toBe('first');
      expect(seenMeta).toBe('1');
    } finally {
      // close() waits for open connections, and the unfinished response would hold it up, so they
      // are cut first.
      upstream.closeAllConnections();
      await new Promise((r) => upstream.close(r));
    }
  });
});

describe('close()', () => {
  it('ends open streams and stops listening', async () => {
    const s = await station();
    const r = await listen(s.streamUrl);
    await until('some audio', () => r.audioBytes > 0);
    await s.close();
    await r.finished();
    // The test has closed this station itself, so it is taken off the list before the shared
    // cleanup runs.
    stations.splice(stations.indexOf(s), 1);
    await expect(request(s.streamUrl)).rejects.toThrow(/ECONNREFUSED/);
  });
});
