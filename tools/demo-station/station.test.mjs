/*
 * Starts a real station for each test and checks what its /stream address sends: headers, audio
 * bytes, metadata blocks, pacing and deliberate faults. A test usually opens a reader with
 * listen(), waits with until() for enough audio and then inspects what the reader collected.
 * frameChain judges the audio, since it throws when the bytes are not a run of MP3 frames.
 * setUpStations() has to run first, as its hooks create the folder the stations serve and close
 * everything after each test.
 */
import net from 'node:net';
import { describe, expect, it, jest } from '@jest/globals';
import { loadLoop } from './audio.mjs';
import { METAINT } from './station.mjs';
import { expectedPayload, listen, station, until, setUpStations } from './station_fixture.mjs';
import { frameChain, request, sleep } from './test_util.mjs';

// Jest's default limit of 5 s equals that of until(), so a slow wait would be cut off before
// until() could say what it was waiting for.
jest.setTimeout(20000);
setUpStations();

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
    expect(r.headers['transfer-encoding']).toBeUndefined();
    // A HEAD answer ends by itself, so finished() can be awaited; a GET stream goes on until the
    // hooks close its reader.
    if (method === 'HEAD') {
      await r.finished();
      expect(r.audioBytes).toBe(0);
    }
  });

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
    const r = await listen(s.streamUrl, { keepAudio: 1 << 20 });
    // At 16000 bytes a second this much audio would take almost 7 s, past the 5 s limit of
    // until(), so it takes a burst to get here.
    await until('the burst', () => r.audioBytes >= 110000);
    await r.close();
    // Had a block been misplaced, its bytes would sit in the audio and break the frame chain.
    frameChain(r.audioBuffer());
    expect(r.blocks.length).toBe(Math.floor(r.audioBytes / METAINT));
    // Offsets count audio bytes alone: were METAINT 16000, the blocks would sit at 16000, 32000
    // and so on, however long the blocks before them.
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
    expect(frameChain(r.audioBuffer()).length).toBeGreaterThan(200);
  });

  it('loops on frame boundaries', async () => {
    // A burst longer than the loop puts the loop point inside the first response bytes.
    const { buffer } = await loadLoop();
    const s = await station({ burstSize: buffer.length + 40000 });
    const r = await listen(s.streamUrl, { metadata: false, keepAudio: 4 << 20 });
    await until('the burst', () => r.audioBytes >= buffer.length + 40000);
    await r.close();
    const audio = r.audioBuffer();
    frameChain(audio);
    // After the loop point the loop starts over, intact.
    const start = audio.indexOf(buffer.subarray(0, 4000), 1);
    // The search began at 1, so a burst that opens with the start of the loop is not taken for the
    // loop point; no match gives -1 and fails too.
    expect(start).toBeGreaterThan(0);
    // Stops at one full pass, since the bytes after it belong to the next one. With a 100000-byte
    // loop found at 30000 in 140000 bytes, n is min(110000, 100000) = 100000.
    const n = Math.min(audio.length - start, buffer.length);
    expect(n).toBeGreaterThan(20000);
    expect(audio.subarray(start, start + n).equals(buffer.subarray(0, n))).toBe(true);
  });

  it('bursts on connect, then paces at about 16000 bytes a second', async () => {
    const s = await station();
    const r = await listen(s.streamUrl, { metadata: false });
    // Paced delivery alone would bring about 32000 bytes in these 2 s, so reaching 65536 proves a
    // burst.
    await until('the burst', () => r.audioBytes >= 65536, 2000);
    const afterBurst = r.audioBytes;
    expect(afterBurst).toBeLessThan(65536 + 16000);
    const t0 = performance.now();
    await sleep(1500);
    // Divides by the measured time because sleep() may overrun: 24000 bytes in 1.5 s give 16000.
    const rate = (r.audioBytes - afterBurst) / ((performance.now() - t0) / 1000);
    expect(rate).toBeGreaterThan(11000);
    expect(rate).toBeLessThan(22000);
  });

  it('plays one live stream to everyone: the same offset carries the same bytes', async () => {
    const s = await station({ burstSize: 16000 });
    const a = await listen(s.streamUrl, { metadata: false, keepAudio: 1 << 20 });
    await sleep(400);
    const b = await listen(s.streamUrl, { metadata: false, keepAudio: 1 << 20 });
    // The comparison needs shift + 10000 bytes from a. Joining 400 ms later puts b about 6400
    // bytes on, so a needs some 16400, well under 30000.
    await until('both have audio', () => a.audioBytes > 30000 && b.audioBytes > 16000);
    expect(b.streamOffset).toBeGreaterThan(a.streamOffset);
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
    // Catching up is capped at 300 ms, or 4800 bytes, and the 150 ms sleep adds about 2400;
    // sending the whole backlog would come to over 21000.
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
            // Waiting for the first bytes makes sure the station has begun to answer before the
            // socket goes; the reset sends RST, not the orderly end of a normal close.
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
    expect(res.status).toBe(fault === 'html' || fault === 'garbage' ? 200 : fault);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['icy-metaint']).toBeUndefined();
    expect(res.body.toString('utf8')).toMatch(body);
    expect(() => frameChain(res.body)).toThrow();
    // A fault answer is complete, not a stream, so it must leave no listener counted.
    expect(s.listenerCount()).toBe(0);
  });

  it('drops the connection unanswered while "down", and streams again once cleared', async () => {
    const s = await station();
    const r = await listen(s.streamUrl);
    s.setStreamFault('down');
    await expect(request(s.streamUrl)).rejects.toThrow(/socket hang up|ECONNRESET/);
    // A listener that was already connected keeps its stream.
    expect(s.listenerCount()).toBe(1);
    expect(r.statusCode).toBe(200);
    s.setStreamFault(null);
    const again = await listen(s.streamUrl);
    expect(again.statusCode).toBe(200);
    // The dropped request counts as well: first listener, refused request, second listener.
    expect(s.streamRequests()).toBe(3);
    expect(() => s.setStreamFault('teapot')).toThrow(/unknown stream fault/);
  });
});
