/*
 * Requests the pages a station serves beside the stream and checks their status, headers and
 * bodies: the web build, the artwork, the player page and its ways out. Each test starts its own
 * station and sends plain requests, with no ICY reader. The folder made by the fixture is shared
 * by the whole file, so what one test writes into it stays for the next.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it, jest } from '@jest/globals';
import { ARTWORK_PATH } from './station.mjs';
import { solidPng } from './png.mjs';
import { distDir, station, setUpStations } from './station_fixture.mjs';
import { request } from './test_util.mjs';

jest.setTimeout(20000);
setUpStations();

describe('the web build', () => {
  // A path without an extension falls back to index.html, while a missing file with one gets 404
  // rather than HTML. In the last row a file stands where a folder should, which POSIX systems
  // report as ENOTDIR, not ENOENT. A null text skips the body check.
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
    for (let at = 8; at < buf.length;) {
      const len = buf.readUInt32BE(at);
      const type = buf.toString('latin1', at + 4, at + 8);
      const data = buf.subarray(at + 8, at + 8 + len);
      // The CRC covers the type and data but not the length, hence the start at + 4.
      expect(buf.readUInt32BE(at + 8 + len)).toBe(zlib.crc32(buf.subarray(at + 4, at + 8 + len)));
      // Image data may be split over several IDAT chunks that form one zlib stream, so chunks of a
      // type are joined in order.
      chunks[type] = Buffer.concat([chunks[type] ?? Buffer.alloc(0), data]);
      // Length, type and CRC take 4 bytes each: IHDR with its 13 data bytes moves at from 8 to 33.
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
    // Each row is a filter byte and then three bytes a pixel, so an 8 by 8 image would give 8 * 25
    // = 200.
    expect(pixels.length).toBe(height * (1 + width * 3));
    // Skips the first row's filter byte. No standard PNG filter changes the very first pixel, as
    // its missing neighbours count as zero.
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
    // A CSP hash covers the exact text between the tags, so even a changed space would make the
    // browser refuse the script or style.
    const sha = (text) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)[1];
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)[1];
    expect(csp).toContain(`script-src ${sha(script)}`);
    expect(csp).toContain(`style-src ${sha(style)}`);
    expect(csp).toMatch(/media-src[^;]*blob:[^;]*mediastream:/);
    expect(html.match(/<video/g)).toHaveLength(1);
    expect(html).toContain('&lt;b&gt;kvl&lt;/b&gt;');
    expect(html).not.toContain('<b>kvl');
  });

  it.each(['/tv-player', '/tv-player/'])('answers on %s', async (pathname) => {
    const s = await station();
    const res = await request(`${s.url}${pathname}?channel=a`);
    expect(res.status).toBe(200);
    // A 200 alone would prove little, since the web build also gives one for unknown paths without
    // an extension.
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
      // Leaves room for the page's own script; a second one would point to the address. match()
      // gives null for none, hence the ?? 0.
      expect(html.match(/<script>/g)?.length ?? 0).toBeLessThanOrEqual(1);
    },
  );

  it('redirects the way out by redirect, and knows no other ways', async () => {
    const s = await station();
    const res = await request(`${s.playerUrl}/redirect?to=${encodeURIComponent(AWAY)}`);
    // request() hands back the 302 itself instead of following it, so the target can be compared
    // unchanged.
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(AWAY);
    expect((await request(`${s.playerUrl}/way-out/elsewhere?to=x`)).status).toBe(404);
  });
});
