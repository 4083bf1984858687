// The web build as the demo station serves it: compressed where the browser accepts it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { chooseEncoding, serveStatic } from './static.mjs';

/**
 * Set once in beforeAll and shared by all the tests, so a test that changes a file under `root`
 * has to put it back.
 */
let root;
let server;
let base;
// A bundle-like text, large enough to be worth compressing.
const BUNDLE = Buffer.from(
  Array.from({ length: 2000 }, (_, i) => `__d(function(){return ${i * 7}},${i});`).join('\n'),
);
/**
 * At 4096 bytes this is over the 1024-byte minimum for compression, so only its .png extension
 * keeps it uncompressed.
 */
const PNG = Buffer.alloc(4096, 7);

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
  fs.mkdirSync(path.join(root, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(root, '_expo', 'index-1a.js'), BUNDLE);
  fs.writeFileSync(path.join(root, 'small.js'), 'console.log(1)');
  fs.writeFileSync(path.join(root, 'logo.png'), PNG);
  // 15 + 300 × 8 = 2415 bytes, enough to pass the 1024-byte minimum; a shorter page would go out
  // plain and fail the deep link test.
  fs.writeFileSync(path.join(root, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(300)}`);
  server = http.createServer((req, res) => serveStatic(req, res, root, req.url));
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Uses http.request because it hands over the body still encoded, so tests can check the
 * compressed bytes and their length. An undefined `acceptEncoding` sends no such header at all,
 * which differs from sending an empty one.
 */
function get(pathname, acceptEncoding, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${pathname}`,
      {
        method,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ res, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b };

describe('compression', () => {
  // When both are accepted brotli wins, whatever the order in the header; q=0 refuses an encoding,
  // so the third row falls to gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('Accept-Encoding %j gets %s, the same bytes once decoded', async (accept, encoding) => {
    const { res, body } = await get('/_expo/index-1a.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(body.length);
    expect(decode[encoding](body).equals(BUNDLE)).toBe(true);
    if (encoding !== 'none') expect(body.length).toBeLessThan(BUNDLE.length / 3);
  });

  // /settings matches no file and has no extension, so serveStatic falls back to index.html, which
  // then takes the same compression path as a bundle.
  it('compresses the page served for a deep link too', async () => {
    const { res, body } = await get('/settings', 'gzip');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(body).toString()).toMatch(/^<!doctype html>/);
  });

  it.each([
    ['an image', '/logo.png', PNG],
    ['a file too small to gain', '/small.js', Buffer.from('console.log(1)')],
  ])('sends %s as it is', async (_, pathname, bytes) => {
    const { res, body } = await get(pathname, 'gzip, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(body.equals(bytes)).toBe(true);
  });

  it('answers HEAD with the length of what GET would send', async () => {
    const head = await get('/_expo/index-1a.js', 'gzip', 'HEAD');
    const got = await get('/_expo/index-1a.js', 'gzip');
    expect(head.body.length).toBe(0);
    expect(head.res.headers['content-length']).toBe(String(got.body.length));
  });

  it('serves a rebuilt file afresh, not the compressed copy of the old one', async () => {
    const file = path.join(root, '_expo', 'index-1a.js');
    const rebuilt = Buffer.concat([BUNDLE, Buffer.from('\n// rebuilt')]);
    fs.writeFileSync(file, rebuilt);
    // The cached copy is keyed by modification time and size. Moving the time five seconds ahead
    // gives the file a new version even if the clock is too coarse to tell the two writes apart.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const { body } = await get('/_expo/index-1a.js', 'br');
    expect(zlib.brotliDecompressSync(body).equals(rebuilt)).toBe(true);
    fs.writeFileSync(file, BUNDLE);
  });

  // An empty header yields one empty name, which is skipped. Names are lowercased before matching,
  // and a q above 0 counts as accepted without ranking the encodings.
  it.each([
    ['', undefined],
    ['GZIP', 'gzip'],
    ['gzip;q=0', undefined],
    ['br;q=0.5', 'br'],
  ])('chooseEncoding(%j) is %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

describe('the headers a host should send', () => {
  // The page (also where a path falls back to it) may be framed by no page; no answer is sniffed.
  it.each([
    ['/', "frame-ancestors 'none'"],
    ['/deep/link', "frame-ancestors 'none'"],
    ['/_expo/index-1a.js', undefined],
    ['/logo.png', undefined],
    ['/missing.js', undefined],
  ])('%s', async (pathname, policy) => {
    // The last row is a 404, so this also checks that error answers carry nosniff. An undefined
    // policy means the header must be absent: only HTML files get the framing rule.
    const { res } = await get(pathname, 'gzip');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe(policy);
  });
});
