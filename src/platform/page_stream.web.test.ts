// The page's own stream player: how it cuts the ICY stream into audio and title blocks (chunks
// cut anywhere), which answers it plays itself, and the volume it starts at. The whole way, from
// the page's HTML through the app's adoption, runs in the browser tests
// (e2e/inline_stream.e2e.test.ts).
import { DEFAULT_VOLUME, VOLUME_KEY, parseStoredVolume, storedVolumeText } from '../volume_record';
import { PAGE_VOLUME_KEY, icyInterval, icyReader, inlineType, storedVolume } from './page_stream';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
const text = (b: Uint8Array) => String.fromCharCode(...b);

/** A block as the server sends it: its length byte (×16) and the text padded with NULs. */
function block(title: string): number[] {
  const size = Math.ceil(title.length / 16);
  return [size, ...bytes(title.padEnd(size * 16, '\0'))];
}

/** `stream` fed to a reader in the pieces `cuts` make; what it gives back. */
function read(metaint: number, stream: Uint8Array, cuts: number[]) {
  let audio = '';
  const blocks: string[] = [];
  const feed = icyReader(
    metaint,
    (a) => (audio += text(a)),
    (b) => blocks.push(text(b).replace(/\0+$/, '')),
  );
  let at = 0;
  for (const cut of [...cuts, stream.length]) {
    feed(stream.subarray(at, cut));
    at = cut;
  }
  return { audio, blocks };
}

describe('cutting an ICY stream', () => {
  // Metaint 4: four audio bytes, a length byte, the block; an empty block is the length 0.
  const TITLE = "StreamTitle='Rock';n'roll';";
  const stream = bytes('aaaa', block(TITLE), 'bbbb', [0], 'cccc', block("StreamTitle='B';"), 'dd');

  it.each([
    ['in one piece', []],
    ['byte by byte', Array.from({ length: stream.length - 1 }, (_, i) => i + 1)],
    ['at the length byte', [4, 5]],
    ['inside the block', [9, 20]],
    ['right after the block', [5 + 32]],
    ['at the empty block', [41, 42]],
  ])('%s: the audio without the blocks, each block whole', (_, cuts) => {
    expect(read(4, stream, cuts)).toEqual({
      audio: 'aaaabbbbccccdd',
      blocks: [TITLE, "StreamTitle='B';"],
    });
  });

  it('with no interval, everything is audio', () => {
    const raw = bytes('ab', [2], 'cd');
    expect(read(0, raw, [1, 3])).toEqual({ audio: text(raw), blocks: [] });
  });
});

describe('what the page plays itself', () => {
  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['Audio/MPEG; charset=binary', 'audio/mpeg'],
    ['audio/aacp', 'audio/aac'],
    ['audio/aac', 'audio/aac'],
    ['application/ogg', undefined],
    ['audio/ogg', undefined],
    ['text/html; charset=utf-8', undefined],
    [null, undefined],
  ])('an answer of type %j: %j', (type, expected) => {
    expect(inlineType(type)).toBe(expected);
  });

  it.each([
    // asked for titles, the header as the page reads it, on another origin, the interval
    [false, '8192', false, 0],
    [true, '8192', false, 8192],
    [true, '0', true, 0],
    [true, null, false, 0],
    // On another origin a missing header may be one the page may not read: not cut blind.
    [true, null, true, undefined],
    [true, 'many', false, undefined],
    [true, '-16', false, undefined],
  ])('titles asked %j, icy-metaint %j, cross-origin %j: cut by %j', (asked, header, cors, n) => {
    expect(icyInterval(asked, header, cors)).toBe(n);
  });
});

describe('the volume the page starts at', () => {
  it.each([
    [storedVolumeText(0.34)],
    [storedVolumeText(0)],
    [null],
    ['junk'],
    ['0.5'],
    ['{"version":2,"volume":0.5}'],
    ['{"version":1,"volume":"0.5"}'],
    ['{"version":1,"volume":1.5}'],
    ['null'],
  ])('is the one the app reads from %j', (stored) => {
    expect(storedVolume(stored)).toBe(parseStoredVolume(stored));
  });

  it('is read where the app keeps it', () => {
    expect(PAGE_VOLUME_KEY).toBe(VOLUME_KEY);
    expect(storedVolume(null)).toBe(DEFAULT_VOLUME);
  });
});
