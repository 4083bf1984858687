// Against Debian's real icecast2, fed by ffmpeg. Skipped only on a machine without them that
// is not CI; in CI a missing binary fails here, loudly.
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { connectIcy } from '../demo-station/icy_reader.mjs';
import { startStation } from '../demo-station/station.mjs';
import { findSync, frameChain, request, sleep } from '../demo-station/test_util.mjs';
import { icecastAvailable, startIcecast } from './icecast.mjs';

jest.setTimeout(30000);

/**
 * The || binds tighter than the ?:, so either condition alone selects describe.
 */
const run = icecastAvailable() || process.env.CI ? describe : describe.skip;
const latin1 = (s) => Buffer.from(s, 'latin1');
const utf8 = (s) => Buffer.from(s, 'utf8');

/**
 * Connections opened through listen() in the running test, kept so that afterEach can close them
 * even when the test throws halfway.
 */
const readers = [];
async function listen(url, options) {
  const r = await connectIcy(url, options);
  readers.push(r);
  return r;
}
// splice(0) empties the shared array while handing over its content, so no reader is closed again
// after a later test.
afterEach(() => Promise.all(readers.splice(0).map((r) => r.close())));

/**
 * Polls every 20 ms and looks before it sleeps, so a condition already met returns at once.
 * `check` must be synchronous: a promise is truthy and would end the wait immediately.
 */
async function until(what, check, timeout = 5000) {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await sleep(20);
  }
}
const anyBlock = { timeout: 5000 };

run('Icecast behind the demo station', () => {
  let ic;
  let station;
  beforeAll(async () => {
    ic = await startIcecast();
    // Icecast has to be up first, because the station is given its address and password. Port 0
    // lets the system pick a free port, so the tests take their addresses from `station`.
    station = await startStation({
      port: 0,
      icecastUrl: ic.url,
      icecastAdminPassword: ic.adminPassword,
    });
  });
  afterAll(async () => {
    // Either variable is still undefined if beforeAll failed, hence the optional calls.
    await station?.close();
    await ic?.stop();
  });

  it.each([true, false])('plays through the proxy (metadata=%s)', async (metadata) => {
    const r = await listen(station.streamUrl, { metadata, keepAudio: 64 * 1024 });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('audio/mpeg');
    expect(r.headers['icy-metaint']).toBe(metadata ? '16000' : undefined);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    // A live, endless body only arrives if the proxy passes it on as it comes.
    await until('20 kB of audio', () => r.audioBytes > 20000);
    const audio = r.audioBuffer();
    // More than one metadata interval of 16000 bytes: with metadata on, the audio then spans at
    // least one ICY block, and block bytes left in it would break the frame chain below.
    expect(audio.length).toBeGreaterThan(16000);
    // Icecast's burst need not start on a frame; from the first sync on it must be whole.
    const sync = findSync(audio);
    expect(sync).toBeGreaterThanOrEqual(0);
    frameChain(audio, sync);
  });

  it('serves Icecast pages under /icecast/', async () => {
    const res = await request(`${station.url}/icecast/status-json.xsl`);
    expect(res.status).toBe(200);
    const { icestats } = JSON.parse(res.body.toString());
    // Icecast reports a single source as an object and several as an array; wrapping and
    // flattening gives an array for both.
    expect([icestats.source].flat().map((s) => s.listenurl)).toContainEqual(
      expect.stringMatching(/\/stream$/),
    );
  });

  // See the header of icecast.mjs: the default mount charset is ISO-8859-1.
  it.each([
    ['utf8', 'Björk Ensemble - Café Curaçao', latin1('Björk Ensemble - Café Curaçao')],
    ['utf8', 'Orla Venn – Paper Boats', latin1('Orla Venn &#8211; Paper Boats')],
    ['utf8', `De "Rakkers" - Rock';n'roll; nu`, utf8(`De "Rakkers" - Rock';n'roll; nu`)],
    ['latin1', 'Björk - Café', latin1('Björk - Café')],
  ])(
    'a %s push of %j reaches the listener as the documented bytes',
    async (encoding, text, bytes) => {
      // The listener connects before the push, so the title change happens while it is reading.
      // The en dash, U+2013, has no Latin-1 byte and is expected as its decimal reference, 0x2013
      // = 8211.
      const r = await listen(station.streamUrl);
      await ic.pushTitle(text, { encoding });
      const block = await r.waitForTitle(bytes, { timeout: 5000 });
      expect(block.titleBytes).toEqual(bytes);
    },
  );

  it('forwards the station pushTitle to Icecast', async () => {
    const r = await listen(station.streamUrl);
    await station.pushTitle('Through - The Station');
    await r.waitForTitle('Through - The Station', { timeout: 5000 });
  });

  it('ends the listener when the source stops, and serves again once it is back', async () => {
    const r = await listen(station.streamUrl);
    // Any block will do: it proves the listener is receiving before the source is taken away.
    await r.waitForBlock(() => true, anyBlock);
    await ic.stopSource();
    await r.finished();
    expect(r.ended).toBe(true);
    const gone = await request(station.streamUrl);
    expect(gone.status).toBe(404);

    await ic.startSource();
    // The first connection has ended for good, so the return of the source is checked on a new
    // one.
    const again = await listen(station.streamUrl);
    expect(again.statusCode).toBe(200);
    await again.waitForBlock(() => true, anyBlock);
  });
});
