// Reads the /stream responses that the page itself receives (CDP Network.streamResourceContent)
// and splits them into audio and ICY blocks, so each title can be placed at its byte offset in
// the very connection the player plays.
import { parseFrameHeader } from '../tools/demo-station/audio.mjs';
import { IcySplitter, parseStreamTitle } from '../tools/demo-station/icy_reader.mjs';

export class IcyParser {
  constructor(metaint) {
    this.metaint = metaint;
    this.audioBytes = 0;
    this.blocks = [];
    this.head = []; // the first audio bytes, to find the first MPEG frame
    this._time = NaN; // arrival of the chunk being split
    this._splitter = new IcySplitter(metaint, {
      onAudio: (audio) => {
        if (this.audioBytes < 8192) this.head.push(audio);
        this.audioBytes += audio.length;
      },
      onBlock: (payload) => {
        const parsed = parseStreamTitle(payload);
        if (parsed)
          this.blocks.push({ title: parsed.title, audioOffset: this.audioBytes, time: this._time });
      },
    });
  }

  push(chunk, time) {
    this._time = time;
    this._splitter.push(chunk);
  }

  /** Bytes before the first MPEG frame: a player skips them, so they take no playing time. */
  firstFrameOffset() {
    const head = Buffer.concat(this.head);
    for (let at = 0; at + 4 < head.length; at++) {
      const h = parseFrameHeader(head, at);
      if (h && parseFrameHeader(head, at + h.length)) return at;
    }
    return 0;
  }
}

const header = (headers, name) => {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return undefined;
};

/**
 * Captures every /stream response of the page behind `cdp`. Returns the list of connections,
 * each { requestId, parser, startOffset (demo station only), responseAt (wall ms) }.
 */
export async function captureStreams(cdp) {
  const connections = [];
  const byId = new Map();
  let clock = null;
  const wall = (mono) => (clock ? clock.wall + (mono * 1000 - clock.mono) : NaN);
  cdp.on('Network.requestWillBeSent', (e) => {
    clock ??= { wall: e.wallTime * 1000, mono: e.timestamp * 1000 };
  });
  cdp.on('Network.responseReceived', async (e) => {
    if (new URL(e.response.url).pathname !== '/stream') return;
    const metaint = Number(header(e.response.headers, 'icy-metaint')) || 0;
    const offset = header(e.response.headers, 'x-demo-stream-offset');
    const conn = {
      requestId: e.requestId,
      parser: new IcyParser(metaint),
      startOffset: offset === undefined ? null : Number(offset),
      responseAt: wall(e.timestamp),
      pending: [],
      ready: false,
    };
    byId.set(e.requestId, conn);
    connections.push(conn);
    try {
      const { bufferedData } = await cdp.send('Network.streamResourceContent', {
        requestId: e.requestId,
      });
      conn.parser.push(Buffer.from(bufferedData, 'base64'), wall(e.timestamp));
    } catch {
      // Finished or failed before streaming could start: nothing to read.
    }
    conn.ready = true;
    for (const [chunk, t] of conn.pending) conn.parser.push(chunk, t);
    conn.pending = [];
  });
  cdp.on('Network.dataReceived', (e) => {
    const conn = byId.get(e.requestId);
    if (!conn || !e.data) return;
    const chunk = Buffer.from(e.data, 'base64');
    if (conn.ready) conn.parser.push(chunk, wall(e.timestamp));
    else conn.pending.push([chunk, wall(e.timestamp)]);
  });
  await cdp.send('Network.enable');
  return connections;
}
