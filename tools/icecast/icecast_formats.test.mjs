// Each source format the Icecast helper can start, against Debian's real icecast2 and ffmpeg:
// the content type listeners get, ICY blocks only where the format has them, and an Ogg
// stream's comments in its first pages.
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import http from 'node:http';
import { icecastAvailable, startIcecast } from './icecast.mjs';

jest.setTimeout(30000);

const run = icecastAvailable() || process.env.CI ? describe : describe.skip;

/** The answer's headers and its first `bytes` bytes, asking for ICY blocks. */
function firstBytes(url, bytes = 16384) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'Icy-MetaData': '1' }, agent: false }, (res) => {
      const chunks = [];
      let got = 0;
      res.on('data', (d) => {
        chunks.push(d);
        got += d.length;
        if (got >= bytes) {
          req.destroy();
          resolve({ headers: res.headers, body: Buffer.concat(chunks) });
        }
      });
      res.on('error', () => undefined);
    });
    req.on('error', (e) => (e.code === 'ECONNRESET' ? undefined : reject(e)));
  });
}

let ic;
afterEach(async () => {
  await ic?.stop();
  ic = undefined;
});

run('Icecast source formats', () => {
  it.each([
    ['mp3', 'audio/mpeg', true, null],
    ['aac', 'audio/aac', true, null],
    ['vorbis', 'audio/ogg', false, Buffer.from('\x03vorbis', 'latin1')],
    ['opus', 'audio/ogg', false, Buffer.from('OpusTags', 'latin1')],
  ])('%s goes out as %s', async (format, type, icy, commentsMark) => {
    ic = await startIcecast({ format, tags: { artist: 'Zangeres Één', title: 'Liedje' } });
    const { headers, body } = await firstBytes(ic.streamUrl);
    expect(headers['content-type']).toBe(type);
    expect('icy-metaint' in headers).toBe(icy);
    if (commentsMark) {
      expect(body.subarray(0, 4).toString('latin1')).toBe('OggS');
      const comments = body.indexOf(commentsMark);
      expect(comments).toBeGreaterThan(0);
      expect(body.indexOf(Buffer.from('artist=Zangeres Één', 'utf8'), comments)).toBeGreaterThan(0);
    }
  });

  it('refuses a format it cannot feed', async () => {
    await expect(startIcecast({ format: 'flac' })).rejects.toThrow(TypeError);
  });
});
