// The demo station's music: a jingle and three short "songs" synthesised here and encoded to
// 128 kbps CBR MP3 with lamejs, so the repo ships no media files. Encoding takes about a second,
// so it runs once per process, in a worker thread: that keeps the station's event loop free, and
// under Jest (whose module sandbox makes this math-heavy code ~10x slower) it runs at full speed.
import { Worker } from 'node:worker_threads';
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 44100;
export const BITRATE_KBPS = 128;
// 128 kbps exactly: the station paces on this.
export const BYTES_PER_SECOND = (BITRATE_KBPS * 1000) / 8;

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const MPEG1_RATES = [44100, 48000, 32000, 0];

/**
 * Parses an MPEG-1 Layer III frame header at `at`. Returns null when there is no valid header
 * there (other MPEG versions and layers count as invalid: the station only makes this kind).
 */
export function parseFrameHeader(buf, at = 0) {
  if (at + 4 > buf.length) return null;
  const b1 = buf[at + 1];
  const b2 = buf[at + 2];
  const b3 = buf[at + 3];
  if (buf[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  if ((b1 & 0x18) !== 0x18 || (b1 & 0x06) !== 0x02) return null; // MPEG-1, Layer III
  const kbps = MPEG1_L3_KBPS[b2 >> 4];
  const sampleRate = MPEG1_RATES[(b2 >> 2) & 3];
  if (!kbps || !sampleRate) return null;
  const padding = (b2 >> 1) & 1;
  const protectedByCrc = (b1 & 1) === 0;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  const length = Math.floor((144 * kbps * 1000) / sampleRate) + padding;
  // The first 9 bits of side info: how far back into earlier frames this frame's data starts.
  // Zero means the frame decodes on its own, which is what makes a clean loop point.
  const side = at + 4 + (protectedByCrc ? 2 : 0);
  const mainDataBegin = side + 1 < buf.length ? (buf[side] << 1) | (buf[side + 1] >> 7) : null;
  return { kbps, sampleRate, padding, channels, length, mainDataBegin };
}

/** Splits a buffer that starts on a frame into frame views; stops at the first bad header. */
export function splitFrames(buf) {
  const frames = [];
  let at = 0;
  while (at < buf.length) {
    const h = parseFrameHeader(buf, at);
    if (!h || at + h.length > buf.length) break;
    frames.push(buf.subarray(at, at + h.length));
    at += h.length;
  }
  return { frames, consumed: at };
}

const midi = (n) => 440 * 2 ** ((n - 69) / 12);

// A table lookup instead of Math.sin keeps start-up quick; at this size the error is inaudible.
const SINE_SIZE = 8192;
const SINE_MASK = SINE_SIZE - 1;
const SINE = Float32Array.from({ length: SINE_SIZE }, (_, i) =>
  Math.sin((2 * Math.PI * i) / SINE_SIZE),
);

function addTone(out, { start, dur, freq, amp, pan = 0, partials = [1], attack = 0.005, decay }) {
  const [left, right] = out;
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.min(Math.floor(dur * SAMPLE_RATE), left.length - s0);
  const gl = amp * Math.cos(((pan + 1) * Math.PI) / 4);
  const gr = amp * Math.sin(((pan + 1) * Math.PI) / 4);
  const release = Math.min(0.05, dur / 4);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    let env = t < attack ? t / attack : 1;
    if (decay) env *= Math.exp(-(t - attack > 0 ? t - attack : 0) / decay);
    const left_ = dur - t;
    if (left_ < release) env *= left_ / release;
    let v = 0;
    for (let p = 0; p < partials.length; p += 2) {
      v += partials[p + 1] * SINE[Math.floor(freq * partials[p] * t * SINE_SIZE) & SINE_MASK];
    }
    left[s0 + i] += v * env * gl;
    right[s0 + i] += v * env * gr;
  }
}

const PLUCK = [1, 1, 2, 0.3, 3, 0.12];
const PAD = [1, 1, 2, 0.15];
const BELL = [1, 1, 2.76, 0.4, 5.4, 0.2];

// Each song: a key, a tempo, four chords (semitones above the root) and an arpeggio shape.
const SONGS = [
  {
    root: 57,
    bpm: 112,
    chords: [
      [0, 3, 7],
      [8, 12, 15],
      [3, 7, 10],
      [10, 14, 17],
    ],
    order: [0, 1, 2, 3, 2, 1],
  },
  {
    root: 60,
    bpm: 96,
    chords: [
      [0, 4, 7],
      [7, 11, 14],
      [9, 12, 16],
      [5, 9, 12],
    ],
    order: [0, 2, 1, 3],
  },
  {
    root: 62,
    bpm: 124,
    chords: [
      [0, 3, 7],
      [5, 9, 12],
      [0, 3, 7],
      [7, 10, 14],
    ],
    order: [0, 1, 2, 3, 2, 1, 0, 2],
  },
];
const SONG_SECONDS = 7;
const JINGLE_SECONDS = 2.5;

function renderSong(out, at, song, index) {
  const beat = 60 / song.bpm;
  const step = beat / 2;
  const chordLen = SONG_SECONDS / song.chords.length;
  song.chords.forEach((chord, c) => {
    const t0 = at + c * chordLen;
    const base = song.root + chord[0] - 24;
    addTone(out, {
      start: t0,
      dur: chordLen,
      freq: midi(base),
      amp: 0.22,
      decay: 1.2,
      partials: PAD,
    });
    for (const note of chord) {
      const freq = midi(song.root + note - 12);
      addTone(out, {
        start: t0,
        dur: chordLen,
        freq,
        amp: 0.05,
        attack: 0.3,
        partials: PAD,
        pan: -0.3,
      });
    }
    const tones = [...chord, chord[0] + 12];
    for (let k = 0; k * step < chordLen - 1e-6; k++) {
      const note = tones[song.order[k % song.order.length] % tones.length];
      const pan = ((k % 4) - 1.5) / 3 + (index - 1) * 0.2;
      addTone(out, {
        start: t0 + k * step,
        dur: step * 2,
        freq: midi(song.root + note),
        amp: 0.16,
        decay: 0.25,
        partials: PLUCK,
        pan,
      });
    }
  });
}

function renderJingle(out, at) {
  // A rising three-note bell call, then the chord it spells.
  [79, 84, 88].forEach((n, i) => {
    addTone(out, {
      start: at + i * 0.28,
      dur: 1.2,
      freq: midi(n),
      amp: 0.2,
      decay: 0.35,
      partials: BELL,
      pan: i - 1,
    });
  });
  for (const n of [72, 76, 79, 84]) {
    addTone(out, {
      start: at + 0.9,
      dur: JINGLE_SECONDS - 0.9,
      freq: midi(n),
      amp: 0.09,
      decay: 0.7,
      partials: BELL,
    });
  }
}

/** The loop as PCM: jingle, then the songs. */
export function synthesize() {
  const seconds = JINGLE_SECONDS + SONGS.length * SONG_SECONDS;
  const n = Math.ceil(seconds * SAMPLE_RATE);
  const out = [new Float32Array(n), new Float32Array(n)];
  renderJingle(out, 0);
  SONGS.forEach((song, i) => renderSong(out, JINGLE_SECONDS + i * SONG_SECONDS, song, i));
  const pcm = [new Int16Array(n), new Int16Array(n)];
  for (let c = 0; c < 2; c++) {
    for (let i = 0; i < n; i++) pcm[c][i] = Math.round(Math.tanh(out[c][i]) * 30000);
  }
  return { left: pcm[0], right: pcm[1], seconds };
}

function encode({ left, right }) {
  const enc = new Mp3Encoder(2, SAMPLE_RATE, BITRATE_KBPS);
  const parts = [];
  const push = (chunk) => parts.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length));
  const block = 1152 * 16;
  for (let i = 0; i < left.length; i += block) {
    push(enc.encodeBuffer(left.subarray(i, i + block), right.subarray(i, i + block)));
  }
  push(enc.flush());
  return Buffer.concat(parts);
}

/** Synthesises and encodes the loop on this thread; see loadLoop(). */
export function encodeLoop() {
  return encode(synthesize());
}

let pending;

/**
 * The encoded loop, trimmed to whole frames: `{ buffer, frames, seconds }`. Looping `frames`
 * in order never splits or corrupts a frame; lamejs runs with the bit reservoir off, so every
 * frame (the first after the loop point included) decodes without the ones before it.
 */
export function loadLoop() {
  pending ??= new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./audio_worker.mjs', import.meta.url));
    worker.once('message', (bytes) => {
      const raw = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
      const { frames, consumed } = splitFrames(raw);
      resolve({
        buffer: raw.subarray(0, consumed),
        frames,
        seconds: (frames.length * 1152) / SAMPLE_RATE,
      });
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`audio worker exited with ${code}`)));
  }).catch((err) => {
    pending = undefined;
    throw err;
  });
  return pending;
}
