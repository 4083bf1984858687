/*
 * Tests the ICY reader in widening steps: title parsing on single payloads, the splitter on a
 * prepared body, then a whole connection to a local HTTP server. The last two share one fixture,
 * `body`, which weaves three metadata blocks into the 35 bytes of `audio`, so both can check that
 * the same audio comes out again. The server sends `body` when the request asks for metadata and
 * the bare audio otherwise.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import http from 'node:http';
import { IcySplitter, connectIcy, decodeTitle, parseStreamTitle } from './icy_reader.mjs';

const latin1 = (s) => Buffer.from(s, 'latin1');
const utf8 = (s) => Buffer.from(s, 'utf8');
/**
 * The length byte counts units of 16 bytes, so NULs fill the text up to the next multiple: 18
 * bytes become 32, while 16 stay 16.
 */
const padded = (buf, to = Math.ceil(buf.length / 16) * 16) =>
  Buffer.concat([buf, Buffer.alloc(to - buf.length)]);

describe('parseStreamTitle', () => {
  it.each([
    ['a plain title', "StreamTitle='Artist - Title';", 'Artist - Title'],
    ['the empty title', "StreamTitle='';", ''],
    [
      "`';` inside the title",
      `StreamTitle='De "Rakkers" - Rock';n'roll; nu';`,
      `De "Rakkers" - Rock';n'roll; nu`,
    ],
    ['a StreamUrl after it', "StreamTitle='A - B';StreamUrl='http://x/';", 'A - B'],
    ["`';` inside, then a StreamUrl", "StreamTitle='It';s';StreamUrl='';", "It';s"],
    ['a missing terminator', "StreamTitle='Cut off", 'Cut off'],
  ])('reads %s', (_name, text, title) => {
    // Padding must be stripped before the title is cut: the unterminated title runs to the end of
    // the text and would otherwise take the NULs along. In the StreamUrl rows the last `';` closes
    // the URL, not the title.
    expect(parseStreamTitle(padded(utf8(text)))).toEqual({ bytes: utf8(title), title });
  });

  it('keeps the bytes and decodes Latin-1 that is not UTF-8', () => {
    const parsed = parseStreamTitle(padded(latin1("StreamTitle='Café';")));
    // The final 0xE9 is an incomplete UTF-8 sequence, so the strict decoder throws and the Latin-1
    // fallback yields the é.
    expect(parsed.bytes).toEqual(latin1('Café'));
    expect(parsed.title).toBe('Café');
  });

  it('returns null for a block without StreamTitle', () => {
    expect(parseStreamTitle(padded(utf8("StreamUrl='x';")))).toBeNull();
  });
});

describe('decodeTitle', () => {
  it.each([
    ['UTF-8', utf8('Björk – Café'), 'Björk – Café'],
    ['Latin-1', latin1('Björk - Café'), 'Björk - Café'],
    ['ASCII', utf8('Plain'), 'Plain'],
  ])('decodes %s', (_name, bytes, text) => {
    expect(decodeTitle(bytes)).toBe(text);
  });
});

// A hand-interleaved body with a tiny metaint, fed a few bytes at a time so that blocks
// and length bytes straddle chunk boundaries.
const METAINT = 10;
/**
 * The values 1 to 35 all differ, so a lost, repeated or swapped byte shows in the comparison.
 */
const audio = Buffer.from(Array.from({ length: 35 }, (_, i) => i + 1));
const block = (text) => {
  const body = padded(utf8(text));
  return Buffer.concat([Buffer.from([body.length / 16]), body]);
};
/**
 * Audio runs of 10, 10, 10 and 5 bytes, with length bytes 2, 0 and 5 between them: 150 bytes in
 * all. The last run is shorter than METAINT, so no length byte follows it.
 */
const body = Buffer.concat([
  audio.subarray(0, 10),
  block("StreamTitle='One';"),
  audio.subarray(10, 20),
  Buffer.from([0]),
  audio.subarray(20, 30),
  block("StreamTitle='Two - Zwei – Deux, which is longer than sixteen bytes';"),
  audio.subarray(30),
]);

describe('IcySplitter', () => {
  const split = (metaint, data, size) => {
    const audioParts = [];
    const payloads = [];
    const splitter = new IcySplitter(metaint, {
      onAudio: (chunk) => audioParts.push(Buffer.from(chunk)),
      onBlock: (payload) => payloads.push(payload.toString('utf8')),
    });
    for (let i = 0; i < data.length; i += size) splitter.push(data.subarray(i, i + size));
    return { audio: Buffer.concat(audioParts), payloads };
  };

  // Length bytes and blocks fall on, before and across every chunk boundary.
  it.each([1, 3, 10, 11, 64])('splits the same way in chunks of %i bytes', (size) => {
    const { audio: got, payloads } = split(METAINT, body, size);
    expect(got).toEqual(audio);
    // The splitter hands over payloads with their NUL padding, so it is stripped here before
    // comparing.
    expect(payloads.map((p) => p.replace(/\0+$/, ''))).toEqual([
      "StreamTitle='One';",
      '',
      "StreamTitle='Two - Zwei – Deux, which is longer than sixteen bytes';",
    ]);
  });

  it('takes everything for audio without a metaint', () => {
    expect(split(0, body, 7)).toEqual({ audio: body, payloads: [] });
  });
});

describe('connectIcy', () => {
  let server;
  let url;
  beforeAll(async () => {
    server = http.createServer(async (req, res) => {
      const meta = req.headers['icy-metadata'] === '1';
      res.writeHead(200, {
        'Content-Type': 'audio/mpeg',
        ...(meta ? { 'icy-metaint': METAINT } : {}),
      });
      const data = meta ? body : audio;
      // Writes of 7 bytes do not line up with the interval of 10, and the pauses keep the stream
      // open while a test is waiting.
      for (let i = 0; i < data.length; i += 7) {
        res.write(data.subarray(i, i + 7));
        await new Promise((r) => setTimeout(r, 2));
      }
      res.end();
    });
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${server.address().port}/`;
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it('separates audio from metadata blocks', async () => {
    const reader = await connectIcy(url, { keepAudio: 1000 });
    await reader.finished();
    expect(reader.metaint).toBe(METAINT);
    expect(reader.audioBuffer()).toEqual(audio);
    // Offsets count audio bytes only, so they stay multiples of METAINT however long the blocks
    // between them are.
    expect(reader.blocks.map((b) => [b.audioOffset, b.empty, b.title])).toEqual([
      [10, false, 'One'],
      [20, true, null],
      [30, false, 'Two - Zwei – Deux, which is longer than sixteen bytes'],
    ]);
  });

  it('passes the body through untouched without Icy-MetaData', async () => {
    const reader = await connectIcy(url, { metadata: false, keepAudio: 1000 });
    await reader.finished();
    expect(reader.metaint).toBe(0);
    expect(reader.audioBuffer()).toEqual(audio);
    expect(reader.blocks).toEqual([]);
  });

  it('waits for a title, and fails once the stream ends without it', async () => {
    const reader = await connectIcy(url);
    // Waiting sees only blocks that arrive from now on. This works because the reader starts
    // parsing a turn after connecting, and the next wait begins with most of the body still to
    // come.
    await expect(reader.waitForTitle('One')).resolves.toMatchObject({ audioOffset: 10 });
    await expect(reader.waitForTitle('Never')).rejects.toThrow(/ended/);
  });
});
