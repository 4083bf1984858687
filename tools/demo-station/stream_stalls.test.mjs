// Streams that stall rather than fail: no answer, headers without audio, and a freeze mid-song,
// as a raw HTTP client sees them, from the built-in stream and through the proxy to a real
// Icecast 2 (fed by ffmpeg).
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { icecastAvailable, startIcecast } from '../icecast/icecast.mjs';
import { startStation } from './station.mjs';
import { findSync, sleep } from './test_util.mjs';

jest.setTimeout(30000);

// Long enough for a stalled stream to show that nothing comes: the built-in stream writes every
// 100 ms and Icecast sends 16 kB a second.
const QUIET_MS = 1500;

const until = async (what, check, timeout = 8000) => {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await sleep(20);
  }
};

/** A plain HTTP listener that only counts: `{ status, headers, bytes, closed, close() }`. */
const clients = [];
function connect(url, { metadata = true, keep = 0 } = {}) {
  const c = { status: null, headers: null, bytes: 0, closed: false, kept: [] };
  const req = http.get(url, { agent: false, headers: metadata ? { 'Icy-MetaData': '1' } : {} });
  req.on('response', (res) => {
    c.status = res.statusCode;
    c.headers = res.headers;
    res.on('data', (chunk) => {
      if (c.bytes < keep) c.kept.push(chunk);
      c.bytes += chunk.length;
    });
    res.on('error', () => {});
    res.on('close', () => (c.closed = true));
  });
  req.on('error', () => {});
  req.on('close', () => (c.closed = true));
  c.close = () => req.destroy();
  c.audio = () => Buffer.concat(c.kept);
  clients.push(c);
  return c;
}
afterEach(() => clients.splice(0).forEach((c) => c.close()));

const flowing = (c, beyond = 70000) => until(`audio past ${beyond} bytes`, () => c.bytes > beyond);

/** Asserts that `c` stays open and gets no more body for QUIET_MS. */
async function staysQuiet(c) {
  // What was already on the wire when the stream stopped may still land.
  await sleep(300);
  const before = c.bytes;
  await sleep(QUIET_MS);
  expect(c.bytes).toBe(before);
  expect(c.closed).toBe(false);
}

const SAME_AS_HEALTHY = [
  'content-type',
  'icy-metaint',
  'icy-name',
  'icy-br',
  'icy-genre',
  'access-control-allow-origin',
  'access-control-expose-headers',
];
const pick = (headers) => Object.fromEntries(SAME_AS_HEALTHY.map((n) => [n, headers[n]]));

const haveIcecast = icecastAvailable() || process.env.CI;
const backends = [
  ['the built-in stream', false],
  ...(haveIcecast ? [['a real Icecast 2', true]] : []),
];
if (!haveIcecast) it.skip('a real Icecast 2 (icecast2 and ffmpeg are not installed)', () => {});

describe.each(backends)('a stalled stream from %s', (_name, useIcecast) => {
  let ic;
  beforeAll(async () => {
    if (useIcecast) ic = await startIcecast();
  });
  afterAll(() => ic?.stop());

  const stations = [];
  const station = async () => {
    const s = await startStation({
      port: 0,
      titleIntervalMs: 0,
      icecastUrl: ic?.url ?? null,
      adminPassword: 'secret',
    });
    stations.push(s);
    return s;
  };
  afterEach(() => Promise.all(stations.splice(0).map((s) => s.close())));

  it('"silent" takes the connection and never answers; it is let go when the client goes or the station closes', async () => {
    const s = await station();
    const open = connect(s.streamUrl);
    await flowing(open, 1000);
    s.setStreamFault('silent');
    const first = connect(s.streamUrl);
    const second = connect(s.streamUrl);
    await until('both silent connections', () => s.streamConnections().length === 3);
    await sleep(QUIET_MS);
    for (const c of [first, second]) {
      expect(c.status).toBeNull();
      expect(c.closed).toBe(false);
    }
    expect(s.streamConnections().map(({ state, bytes }) => [state, bytes > 0])).toEqual([
      ['audio', true],
      ['silent', false],
      ['silent', false],
    ]);
    // The listener that was already playing goes on.
    const bytes = open.bytes;
    await until('more audio on the open stream', () => open.bytes > bytes);

    first.close();
    await until('the abandoned connection released', () => s.streamConnections().length === 2);
    await s.close();
    await until('the station ends the other one', () => second.closed);
    expect(second.status).toBeNull();
    expect(s.streamRequests()).toBe(3);
  });

  it('"headers" answers 200 with the healthy stream\'s headers and then no audio, connection open', async () => {
    const s = await station();
    const healthy = connect(s.streamUrl);
    await flowing(healthy, 1000);
    s.setStreamFault('headers');
    const stalled = connect(s.streamUrl);
    await until('the headers', () => stalled.status !== null);
    expect(stalled.status).toBe(200);
    expect(stalled.headers['content-type']).toBe('audio/mpeg');
    expect(stalled.headers['icy-metaint']).toBe('16000');
    expect(pick(stalled.headers)).toEqual(pick(healthy.headers));
    expect(stalled.headers).not.toHaveProperty('content-length');
    await staysQuiet(stalled);
    expect(stalled.bytes).toBe(0);
    expect(s.streamConnections().map((c) => c.state)).toEqual(['audio', 'headers']);

    // Without metadata the headers say so, as the healthy stream's would.
    const plain = connect(s.streamUrl, { metadata: false });
    await until('the headers', () => plain.status !== null);
    expect(plain.headers['icy-metaint']).toBeUndefined();

    stalled.close();
    plain.close();
    await until('both released', () => s.streamConnections().length === 1);
    s.setStreamFault(null);
    const back = connect(s.streamUrl);
    await flowing(back, 1000);
  });

  it('freezes mid-song: open streams stop, stay open and stay frozen; after the thaw new ones play', async () => {
    const s = await station();
    const playing = [connect(s.streamUrl), connect(s.streamUrl, { metadata: false })];
    // Past the burst, so the stream is live when it stops.
    await Promise.all(playing.map((c) => flowing(c)));
    expect(s.freezeStream()).toBe(2);
    expect(s.streamFrozen()).toBe(true);
    await Promise.all(playing.map(staysQuiet));

    // A reconnection during the freeze gets the headers and nothing more.
    const during = connect(s.streamUrl);
    await until('the headers', () => during.status !== null);
    expect(during.status).toBe(200);
    expect(pick(during.headers)).toEqual(pick(playing[0].headers));
    await staysQuiet(during);
    expect(during.bytes).toBe(0);
    expect(s.streamConnections().map((c) => c.state)).toEqual(['frozen', 'frozen', 'frozen']);

    s.thawStream();
    expect(s.streamFrozen()).toBe(false);
    const after = connect(s.streamUrl, { metadata: false, keep: 40000 });
    await flowing(after, 40000);
    expect(findSync(after.audio())).toBeGreaterThanOrEqual(0);
    // The frozen ones stay frozen until their listener gives up.
    for (const c of [...playing, during]) await staysQuiet(c);
    expect(s.streamConnections().map((c) => c.state)).toEqual([
      'frozen',
      'frozen',
      'frozen',
      'audio',
    ]);
    playing[0].close();
    await until('one frozen connection released', () => s.streamConnections().length === 3);
    await s.close();
    await until('the station ends the rest', () => [playing[1], during].every((c) => c.closed));
  });

  it('a stream fault set during a freeze decides what new connections get', async () => {
    const s = await station();
    s.freezeStream();
    s.setStreamFault('silent');
    const c = connect(s.streamUrl);
    await until('the connection', () => s.streamConnections().length === 1);
    await sleep(QUIET_MS);
    expect(c.status).toBeNull();
    s.setStreamFault(404);
    const notFound = connect(s.streamUrl);
    await until('the answer', () => notFound.closed);
    expect(notFound.status).toBe(404);
  });

  it('an outage: dropStreams closes every open stream, and each request is timed', async () => {
    const s = await station();
    const start = Date.now();
    const playing = [connect(s.streamUrl), connect(s.streamUrl)];
    await Promise.all(playing.map((c) => flowing(c, 1000)));
    s.setStreamFault('down');
    expect(s.dropStreams()).toBe(2);
    await until('both closed', () => playing.every((c) => c.closed));
    const refused = connect(s.streamUrl);
    await until('the refusal', () => refused.closed);
    expect(refused.status).toBeNull();
    const times = s.streamRequestTimes();
    expect(times).toHaveLength(3);
    expect(times.every((t, i) => t >= start && t <= Date.now() && t >= (times[i - 1] ?? 0))).toBe(
      true,
    );
  });
});
