/*
 * Checks the demo station's encoded music loop and the MP3 frame-header parser it relies on. The
 * loop is loaded once and shared by the first group of tests, which look at its framing, its join
 * when repeated, its average bitrate and, through ffmpeg, its decoding and loudness. The second
 * group feeds hand-made headers to the parser and needs no audio.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { beforeAll, describe, expect, it, jest } from '@jest/globals';
import { BYTES_PER_SECOND, loadLoop, parseFrameHeader } from './audio.mjs';
import { frameChain } from './test_util.mjs';

// The first load synthesises and encodes the whole loop in a worker, which on a slow machine could
// outlast Jest's default five seconds.
jest.setTimeout(30000);

describe('the encoded loop', () => {
  let loop;
  beforeAll(async () => {
    loop = await loadLoop();
  });

  it('is whole 128 kbps frames that decode on their own', () => {
    const headers = frameChain(loop.buffer);
    expect(headers).toHaveLength(loop.frames.length);
    expect(loop.frames.reduce((n, f) => n + f.length, 0)).toBe(loop.buffer.length);
    // Frame 0 follows the last one when looping, so nothing may reach back into the reservoir.
    expect(headers.every((h) => h.mainDataBegin === 0)).toBe(true);
    // The synthesised music lasts 2.5 + 3 × 7 = 23.5 seconds, so these bounds are loose.
    expect(loop.seconds).toBeGreaterThan(15);
    expect(loop.seconds).toBeLessThan(45);
  });

  it('chains across the loop point', () => {
    const twice = Buffer.concat([loop.buffer, loop.buffer]);
    expect(frameChain(twice)).toHaveLength(loop.frames.length * 2);
  });

  it('averages the nominal bitrate, so pacing by bytes keeps real time', () => {
    const bytesPerSecond = loop.buffer.length / loop.seconds;
    // A frame should average 417.96 bytes, so lengths mix 417 and 418. With 417 alone the rate
    // would be about 15963 bytes a second, 37 short of 16000, and fail here.
    expect(Math.abs(bytesPerSecond - BYTES_PER_SECOND)).toBeLessThan(20);
  });

  const ffmpeg = fs.existsSync('/usr/bin/ffmpeg');
  // Skipped on a machine without ffmpeg at this path, but in CI it runs regardless, so a missing
  // ffmpeg fails there.
  (ffmpeg || process.env.CI ? it : it.skip)('decodes without errors in ffmpeg, looped', () => {
    const out = spawnSync(
      '/usr/bin/ffmpeg',
      ['-nostdin', '-v', 'error', '-f', 'mp3', '-i', 'pipe:0', '-f', 'null', '-'],
      { input: Buffer.concat([loop.buffer, loop.buffer]), encoding: 'utf8' },
    );
    expect(out.error).toBeUndefined();
    expect(out.stderr).toBe('');
    expect(out.status).toBe(0);
  });

  (ffmpeg || process.env.CI ? it : it.skip)(
    'is music at a sane level, not silence or clipping',
    () => {
      const out = spawnSync(
        '/usr/bin/ffmpeg',
        [
          '-nostdin',
          '-hide_banner',
          '-f',
          'mp3',
          '-i',
          'pipe:0',
          '-af',
          'volumedetect',
          '-f',
          'null',
          '-',
        ],
        { input: loop.buffer, encoding: 'utf8' },
      );
      // volumedetect prints its figures to stderr. If a figure is absent this gives NaN, which
      // fails either comparison.
      const level = (name) => Number(new RegExp(`${name}: (-?[\\d.]+) dB`).exec(out.stderr)?.[1]);
      expect(level('mean_volume')).toBeGreaterThan(-35);
      expect(level('max_volume')).toBeLessThan(-0.5);
    },
  );
});

describe('parseFrameHeader', () => {
  // For 0x90 the high four bits give index 9, 128 kbps, and floor(144 × 128000 / 44100) = 417;
  // 0x92 also sets the padding bit, hence 418.
  it.each([
    [
      '128 kbps, no padding',
      [0xff, 0xfb, 0x90, 0x04],
      { kbps: 128, padding: 0, length: 417, channels: 2 },
    ],
    [
      '128 kbps, padded',
      [0xff, 0xfb, 0x92, 0x04],
      { kbps: 128, padding: 1, length: 418, channels: 2 },
    ],
    ['320 kbps mono', [0xff, 0xfb, 0xe0, 0xc4], { kbps: 320, length: 1044, channels: 1 }],
  ])('reads %s', (_name, bytes, expected) => {
    expect(parseFrameHeader(Buffer.from([...bytes, 0, 0]))).toMatchObject(expected);
  });

  // Free and bad bitrate are indexes 0 and 15, both 0 in the parser's table; 0x9c picks rate index
  // 3, also 0.
  it.each([
    ['no sync', [0xfe, 0xfb, 0x90, 0x04]],
    ['MPEG-2', [0xff, 0xf3, 0x90, 0x04]],
    ['Layer II', [0xff, 0xfd, 0x90, 0x04]],
    ['free bitrate', [0xff, 0xfb, 0x00, 0x04]],
    ['bad bitrate', [0xff, 0xfb, 0xf0, 0x04]],
    ['reserved sample rate', [0xff, 0xfb, 0x9c, 0x04]],
    ['too short', [0xff, 0xfb]],
  ])('rejects %s', (_name, bytes) => {
    expect(parseFrameHeader(Buffer.from(bytes))).toBeNull();
  });
});
