// An ICY listener for tests and benchmarks: asks for metadata, splits the body into audio and
// metadata blocks by icy-metaint, and reads StreamTitle the way a careful player must.
import http from 'node:http';
import { EventEmitter } from 'node:events';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 when the bytes are valid UTF-8, else Latin-1 (what old Icecast setups send). */
export function decodeTitle(bytes) {
  try {
    return utf8.decode(bytes);
  } catch {
    return Buffer.from(bytes).toString('latin1');
  }
}

/**
 * Reads StreamTitle from a metadata payload (NUL padding allowed). Servers do not escape quotes,
 * so `';` may occur inside the title: the title runs to the last `';` in the block, or to the
 * last `';StreamUrl='` when a StreamUrl field follows. Returns the raw bytes and decoded text,
 * or null when the block has no StreamTitle.
 */
export function parseStreamTitle(payload) {
  let end = payload.length;
  while (end > 0 && payload[end - 1] === 0) end--;
  const text = Buffer.from(payload.subarray(0, end));
  const key = Buffer.from("StreamTitle='");
  const start = text.indexOf(key);
  if (start < 0) return null;
  const from = start + key.length;
  let stop = text.lastIndexOf("';StreamUrl='");
  if (stop < from) stop = text.lastIndexOf("';");
  if (stop < from) stop = text.length; // unterminated: take what is there
  const bytes = text.subarray(from, stop);
  return { bytes, title: decodeTitle(bytes) };
}

/**
 * Splits an ICY body into audio and metadata blocks by icy-metaint (0: all audio), however the
 * chunks fall. `onBlock` gets each block's payload, an empty one for a zero length byte.
 */
export class IcySplitter {
  constructor(metaint, { onAudio, onBlock }) {
    this.metaint = metaint;
    this._onAudio = onAudio;
    this._onBlock = onBlock;
    this._left = metaint; // audio bytes until the next length byte
    this._meta = null; // payload being collected
    this._metaNeed = 0;
  }

  push(chunk) {
    if (!this.metaint) {
      if (chunk.length) this._onAudio(chunk);
      return;
    }
    let i = 0;
    while (i < chunk.length) {
      if (this._meta) {
        const n = Math.min(this._metaNeed, chunk.length - i);
        this._meta.push(chunk.subarray(i, i + n));
        this._metaNeed -= n;
        i += n;
        if (this._metaNeed === 0) {
          const payload = Buffer.concat(this._meta);
          this._meta = null;
          this._left = this.metaint;
          this._onBlock(payload);
        }
      } else if (this._left === 0) {
        const length = chunk[i++] * 16;
        if (length === 0) {
          this._left = this.metaint;
          this._onBlock(Buffer.alloc(0));
        } else {
          this._meta = [];
          this._metaNeed = length;
        }
      } else {
        const n = Math.min(this._left, chunk.length - i);
        this._onAudio(chunk.subarray(i, i + n));
        this._left -= n;
        i += n;
      }
    }
  }
}

export class IcyReader extends EventEmitter {
  constructor(res, { keepAudio = 0 } = {}) {
    super();
    this.res = res;
    this.statusCode = res.statusCode;
    this.headers = res.headers;
    this.metaint = Number(res.headers['icy-metaint']) || 0;
    const offset = res.headers['x-demo-stream-offset'];
    /** The station offset of the first audio byte, when the demo station says so. */
    this.streamOffset = offset === undefined ? null : Number(offset);
    this.audioBytes = 0;
    this.blocks = []; // every metadata block, empty ones included
    this.audio = []; // the first `keepAudio` audio bytes, as chunks
    this.keepAudio = keepAudio;
    this.ended = false;
    this._splitter = new IcySplitter(this.metaint, {
      onAudio: (chunk) => this._audio(chunk),
      onBlock: (payload) => this._block(payload),
    });
    // Start reading on the next turn, so a caller that awaited connectIcy() can still attach
    // listeners before the burst is parsed (`blocks` keeps everything regardless).
    res.pause();
    setImmediate(() => {
      res.on('data', (chunk) => this._splitter.push(chunk));
      res.resume();
    });
    res.on('end', () => this._end());
    res.on('close', () => this._end());
    res.on('error', (err) => this.emit('error', err));
  }

  _audio(chunk) {
    if (!chunk.length) return;
    if (this.audioBytes < this.keepAudio) {
      this.audio.push(chunk.subarray(0, this.keepAudio - this.audioBytes));
    }
    this.audioBytes += chunk.length;
    this.emit('audio', chunk);
  }

  _block(payload) {
    const parsed = payload.length ? parseStreamTitle(payload) : null;
    const block = {
      payload,
      empty: payload.length === 0,
      titleBytes: parsed?.bytes ?? null,
      title: parsed?.title ?? null,
      audioOffset: this.audioBytes,
      streamOffset: this.streamOffset === null ? null : this.streamOffset + this.audioBytes,
      time: performance.timeOrigin + performance.now(),
    };
    this.blocks.push(block);
    this.emit('metadata', block);
  }

  _end() {
    if (this.ended) return;
    this.ended = true;
    this.emit('end');
  }

  /** The audio kept so far (see keepAudio) as one buffer. */
  audioBuffer() {
    return Buffer.concat(this.audio);
  }

  /** Resolves with the first block (from now on) for which `test(block)` holds. */
  waitForBlock(test, { timeout = 5000 } = {}) {
    return new Promise((resolve, reject) => {
      const done = (err, block) => {
        clearTimeout(timer);
        this.off('metadata', onBlock);
        this.off('end', onEnd);
        if (err) reject(err);
        else resolve(block);
      };
      const onBlock = (block) => test(block) && done(null, block);
      const onEnd = () => done(new Error('stream ended while waiting for metadata'));
      const timer = setTimeout(
        () => done(new Error(`no matching metadata within ${timeout} ms`)),
        timeout,
      );
      this.on('metadata', onBlock);
      this.on('end', onEnd);
    });
  }

  /** The next block that carries a title (zero-length blocks skipped). */
  nextTitle(options) {
    return this.waitForBlock((b) => b.title !== null, options);
  }

  /** Waits for a block whose title equals `title` (a string, or a Buffer for exact bytes). */
  waitForTitle(title, options) {
    const test = Buffer.isBuffer(title)
      ? (b) => b.titleBytes?.equals(title)
      : (b) => b.title === title;
    return this.waitForBlock(test, options);
  }

  /** Resolves once the response has ended (server closed it, or close() was called). */
  finished() {
    return this.ended ? Promise.resolve() : new Promise((resolve) => this.once('end', resolve));
  }

  close() {
    this.res.destroy();
    return this.finished();
  }
}

/**
 * Connects like a player would. Resolves once the response headers are in, whatever the status
 * (check `reader.statusCode`). `metadata: false` leaves out the Icy-MetaData request header.
 */
export function connectIcy(
  url,
  { metadata = true, headers = {}, method = 'GET', keepAudio = 0 } = {},
) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method,
      agent: false,
      headers: { ...(metadata ? { 'Icy-MetaData': '1' } : {}), ...headers },
    });
    req.on('response', (res) => resolve(new IcyReader(res, { keepAudio })));
    req.on('error', reject);
    req.end();
  });
}
