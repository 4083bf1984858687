// The local demo station: the web build, an Icecast-like MP3 stream with ICY titles, the station
// artwork and a stand-in video player page, all from one origin.
//
// The stream behaves like an Icecast 2 mount: one shared live clock, a burst of recent audio on
// connect and then real-time pacing. Metadata follows Icecast too: a listener gets the full
// StreamTitle block the first time and whenever the title changed, and a single zero byte in
// the blocks in between. Titles go out as UTF-8 bytes, unescaped, exactly as given (an Icecast
// mount with <charset>UTF-8</charset> does the same), so a title holding `';` reaches the
// listener as is. A title given as a Buffer is sent as those raw bytes (e.g. Latin-1).
//
// Options fall back to the environment, so in-process users can be tuned from the command line:
// port (PORT, default 8080; 0 picks a free one), titleIntervalMs (TITLE_INTERVAL_MS, default
// 10000; 0 turns rotation off), adminPassword (DEMO_ADMIN_PASSWORD, else random per run),
// icecastUrl (ICECAST_URL; null forces the built-in stream) with icecastAdminPassword
// (ICECAST_ADMIN_PASSWORD) for forwarding pushTitle, standInEmbedApi (STANDIN_EMBED_API=off
// serves the stand-in player without its message channel).
//
// The stand-in player serves both setups of the web build. Opened on the station's own
// address (http://127.0.0.1:PORT) the app finds the player on its own origin and scripts it,
// as Android scripts the real one. Opened as http://localhost:PORT, the same build finds it on
// another origin, as with the real player: no scripts, the control bar through the player's
// message channel, no cursor. A sandbox cannot hold a page on the app's own origin, so that
// first setup is for this stand-in only.
import http from 'node:http';
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BYTES_PER_SECOND, loadLoop } from './audio.mjs';
import { serveStatic } from './static.mjs';
import { proxyTo } from './proxy.mjs';
import { connectionTracker } from './stream_connections.mjs';
import { adminRoute, icecastUpdate } from './admin.mjs';
import { withMetadata } from './icy_block.mjs';
import { artworkRoute, servePreflight, serveWayOut, standInRoute } from './pages.mjs';
import {
  CORS_HEADERS,
  ICY_HEADERS,
  STREAM_FAULTS,
  checkFault,
  serveFault,
} from './stream_faults.mjs';

export { icyBlock } from './icy_block.mjs';
export { CORS_HEADERS, STREAM_FAULTS } from './stream_faults.mjs';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const METAINT = 16000;
export const DEFAULT_BURST_SIZE = 65536;
export const ARTWORK_PATH = '/wp-content/uploads/2023/01/KVL-logo.png';

// Made up, and chosen to trip title parsers: no separator, several separators, an en dash, an
// empty title, accents, and quotes with `';` inside.
export const DEFAULT_TITLES = Object.freeze([
  'Korvalon Jingle',
  'The Lowland Drifters - Harbour Lights',
  'Björk Ensemble - Café Curaçao',
  'Saltmarsh - Live at the Pier - 2019 Remaster',
  'Orla Venn – Paper Boats',
  '',
  `De "Rakkers" - Rock';n'roll; nu`,
  'Mira Tessel - Slow Tide (Radio Edit)',
]);

const MAX_TITLE_LOG = 1000;

function envNumber(name) {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : Number(v);
}

export async function startStation(options = {}) {
  const {
    host = '127.0.0.1',
    port = envNumber('PORT') ?? 8080,
    distDir = path.join(REPO_ROOT, 'dist'),
    titles = DEFAULT_TITLES,
    titleIntervalMs = envNumber('TITLE_INTERVAL_MS') ?? 10000,
    burstSize = DEFAULT_BURST_SIZE,
    metaint = METAINT,
    tickMs = 100,
    adminPassword = process.env.DEMO_ADMIN_PASSWORD || crypto.randomBytes(9).toString('base64url'),
    icecastUrl = process.env.ICECAST_URL || null,
    icecastAdminPassword = process.env.ICECAST_ADMIN_PASSWORD || null,
    artworkFile = path.join(REPO_ROOT, 'assets', 'icon.png'),
    // A slow listener whose unsent backlog grows past this is dropped, as Icecast does.
    maxQueueBytes = Math.max(1 << 20, burstSize * 2),
    // After a longer stall the clock jumps ahead instead of catching up.
    maxCatchUpMs = 5000,
    // How /stream fails, for tests of a broken station (see STREAM_FAULTS); null serves audio.
    streamFault = null,
    standInEmbedApi = process.env.STANDIN_EMBED_API !== 'off',
  } = options;
  let fault = checkFault(streamFault);
  let streamRequests = 0;
  // When each of them came (ms since the epoch), for request rates during an outage.
  const streamRequestTimes = [];
  // While frozen, no open stream gets data and new ones get only the headers.
  let frozen = false;
  const connections = connectionTracker();
  const rotation = titles.length ? [...titles] : [''];
  const { frames } = await loadLoop();

  // --- the station clock -------------------------------------------------------------------
  // `produced` counts stream bytes since start; `history` holds the recent frames that a new
  // listener's burst is cut from. It starts pre-filled, as if the station had been on air.
  const history = [];
  let historyHead = 0;
  let produced = 0;
  let frameIndex = 0;
  const produceFrame = () => {
    const buf = frames[frameIndex];
    frameIndex = (frameIndex + 1) % frames.length;
    history.push({ offset: produced, buf });
    produced += buf.length;
  };
  while (produced < burstSize + 16 * 1024) produceFrame();
  const clockStart = performance.now();
  const bytesAtStart = produced;
  // Time the clock skipped after a stall (a suspended laptop, a debugger): catching up would
  // flood every listener with minutes of audio at once.
  let skippedMs = 0;
  const bytesAt = (t) => bytesAtStart + ((t - clockStart - skippedMs) * BYTES_PER_SECOND) / 1000;
  const produceUntil = (bytes) => {
    while (produced < bytes) produceFrame();
  };
  const keepBytes = burstSize + 64 * 1024;
  const pruneHistory = () => {
    while (
      historyHead < history.length - 1 &&
      produced - history[historyHead + 1].offset >= keepBytes
    ) {
      historyHead++;
    }
    if (historyHead > 512) {
      history.splice(0, historyHead);
      historyHead = 0;
    }
  };

  // --- titles --------------------------------------------------------------------------------
  // Every change is logged with the stream offset (always a frame boundary) from which it is
  // in effect, and the wall-clock time (ms since epoch) at which that audio went live.
  const titleLog = [];
  const proxied = Boolean(icecastUrl);
  const setTitle = (title, source, t = performance.now()) => {
    const entry = {
      title,
      offset: proxied ? null : produced,
      time: performance.timeOrigin + t,
      source,
    };
    titleLog.push(entry);
    if (titleLog.length > MAX_TITLE_LOG) titleLog.splice(0, titleLog.length - MAX_TITLE_LOG);
    return entry;
  };
  const titleAt = (offset) => {
    for (let i = titleLog.length - 1; i > 0; i--)
      if (titleLog[i].offset <= offset) return titleLog[i].title;
    return titleLog[0].title;
  };
  let rotationIndex = 0;
  const rotating = !proxied && titleIntervalMs > 0 && Number.isFinite(titleIntervalMs);
  let nextRotationAt = clockStart + titleIntervalMs;
  if (!proxied) setTitle(rotation[0], 'rotation');

  // --- listeners ---------------------------------------------------------------------------
  const listeners = new Set();

  const firstIndexAtOrAfter = (offset) => {
    let lo = historyHead;
    let hi = history.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (history[mid].offset < offset) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };

  const feed = (listener) => {
    if (listener.res.destroyed) return listeners.delete(listener);
    if (listener.frozen || listener.offset >= produced) return;
    const from = firstIndexAtOrAfter(listener.offset);
    const audio = Buffer.concat(history.slice(from).map((h) => h.buf));
    const base = listener.offset;
    listener.offset = produced;
    let out = audio;
    if (listener.metadata) out = withMetadata(listener, audio, base, metaint, titleAt);
    listener.res.write(out);
    if (listener.res.writableLength > maxQueueBytes) {
      listeners.delete(listener);
      listener.res.destroy();
    }
  };

  const advance = (now = performance.now()) => {
    const behindMs = ((bytesAt(now) - produced) * 1000) / BYTES_PER_SECOND;
    if (behindMs > maxCatchUpMs) {
      skippedMs += behindMs - tickMs;
      if (rotating && now > nextRotationAt) {
        const missed = Math.floor((now - nextRotationAt) / titleIntervalMs);
        rotationIndex = (rotationIndex + missed) % rotation.length;
        nextRotationAt += missed * titleIntervalMs;
      }
    }
    while (rotating && now >= nextRotationAt) {
      produceUntil(bytesAt(nextRotationAt));
      rotationIndex = (rotationIndex + 1) % rotation.length;
      setTitle(rotation[rotationIndex], 'rotation', nextRotationAt);
      nextRotationAt += titleIntervalMs;
    }
    produceUntil(bytesAt(now));
    for (const listener of listeners) feed(listener);
    pruneHistory();
  };
  const timer = setInterval(() => advance(), tickMs);
  timer.unref();

  const streamHeaders = (metadata, startOffset) => ({
    'Content-Type': 'audio/mpeg',
    'Cache-Control': 'no-cache',
    Pragma: 'no-cache',
    Expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
    Connection: 'close',
    ...ICY_HEADERS,
    'icy-url': url,
    ...(metadata ? { 'icy-metaint': String(metaint) } : {}),
    ...CORS_HEADERS,
    // Where this listener's first audio byte sits in the station's stream, so benchmarks can
    // line received blocks up with titleLog offsets.
    'X-Demo-Stream-Offset': String(startOffset),
  });

  const serveStream = (req, res) => {
    advance();
    // The burst: the newest frames that add up to at least burstSize bytes.
    let start = history.length - 1;
    while (start > historyHead && produced - history[start].offset < burstSize) start--;
    const startOffset = history[start].offset;
    const metadata = String(req.headers['icy-metadata'] ?? '').trim() === '1';
    // No chunked encoding: like Icecast, the body simply runs until the connection closes.
    res.removeHeader('Content-Length');
    res.removeHeader('Transfer-Encoding');
    res.writeHead(200, streamHeaders(metadata, startOffset));
    if (req.method === 'HEAD') return res.end();
    res.socket?.setNoDelay(true);
    const listener = { res, metadata, offset: startOffset, untilMeta: metaint, lastTitle: null };
    listeners.add(listener);
    connections.track(res, 'audio', () => (listener.frozen = true));
    const drop = () => listeners.delete(listener);
    res.on('close', drop);
    res.on('error', drop);
    feed(listener);
  };

  const proxyStream = (req, res, raw) => {
    const upstream = proxyTo(req, res, icecastUrl, raw, CORS_HEADERS);
    connections.track(res, 'audio', () => upstream.hold());
  };

  // A stream connection that is kept open and sent nothing: no answer at all (`silent`), or the
  // headers the healthy stream would send, and no audio (`headers`, `frozen`).
  const holdStream = (req, res, state, raw) => {
    if (state !== 'silent' && proxied) {
      proxyTo(req, res, icecastUrl, raw, CORS_HEADERS, { headersOnly: true });
    } else if (state !== 'silent') {
      const metadata = String(req.headers['icy-metadata'] ?? '').trim() === '1';
      res.removeHeader('Content-Length');
      res.removeHeader('Transfer-Encoding');
      res.writeHead(200, streamHeaders(metadata, produced));
      if (req.method === 'HEAD') return res.end();
      res.flushHeaders();
    }
    connections.track(res, state);
  };

  // --- titles from outside -----------------------------------------------------------------
  const pushTitle = async (title) => {
    if (proxied) {
      if (!icecastAdminPassword) {
        throw new Error('pushTitle through the proxy needs icecastAdminPassword');
      }
      await icecastUpdate(icecastUrl, icecastAdminPassword, title);
      return setTitle(title, 'push');
    }
    advance();
    return setTitle(title, 'push');
  };

  const serveAdmin = adminRoute({ adminPassword, pushTitle });
  const serveArtwork = artworkRoute(artworkFile);
  const serveStandIn = standInRoute(standInEmbedApi);

  const route = (req, res) => {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);

    if (req.method === 'OPTIONS') return servePreflight(req, res);
    if (pathname === '/tv-player/redirect') return serveWayOut(req, res, 'redirect', query);
    if (pathname.startsWith('/tv-player/way-out/'))
      return serveWayOut(req, res, pathname.slice('/tv-player/way-out/'.length), query);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS', 'Content-Type': 'text/plain' });
      return res.end('Method not allowed\n');
    }
    if (pathname === '/stream') {
      streamRequests++;
      streamRequestTimes.push(Date.now());
      const hold = fault ? STREAM_FAULTS[fault]?.hold : frozen && 'frozen';
      if (hold) return holdStream(req, res, hold, raw);
      if (fault) return serveFault(req, res, fault);
      if (proxied) return proxyStream(req, res, raw);
      return serveStream(req, res);
    }
    if (pathname === '/icecast' || pathname.startsWith('/icecast/')) {
      if (proxied)
        return proxyTo(req, res, icecastUrl, raw.slice('/icecast'.length) || '/', CORS_HEADERS);
    }
    if (pathname === '/admin/metadata') return serveAdmin(req, res, query);
    if (pathname === ARTWORK_PATH) return serveArtwork(req, res);
    if (
      pathname === '/tv-player' ||
      pathname === '/tv-player/' ||
      pathname === '/tv-player/index.html'
    ) {
      return serveStandIn(req, res, query);
    }
    return serveStatic(req, res, distDir, pathname);
  };

  const sockets = new Set();
  const server = http.createServer((req, res) => {
    res.on('error', () => {});
    Promise.resolve()
      .then(() => route(req, res))
      .catch((err) => {
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end(`${err?.message ?? err}\n`);
        } else res.destroy();
      });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const url = `http://${host}:${server.address().port}`;

  let closing;
  const close = () =>
    (closing ??= new Promise((resolve) => {
      clearInterval(timer);
      for (const { res } of listeners) res.destroy();
      listeners.clear();
      connections.destroyAll();
      server.close(() => resolve());
      server.closeAllConnections();
      for (const socket of sockets) socket.destroy();
    }));

  return {
    url,
    port: server.address().port,
    streamUrl: `${url}/stream`,
    playerUrl: `${url}/tv-player`,
    artworkUrl: `${url}${ARTWORK_PATH}`,
    adminPassword,
    metaint,
    burstSize,
    icecastUrl,
    titles: rotation,
    /** Title changes, oldest first (the last MAX_TITLE_LOG kept); offsets are null when proxying. */
    titleLog,
    currentTitle: () => titleLog.at(-1)?.title,
    /** Bytes the station clock has produced so far (the live edge of the stream). */
    streamOffset: () => produced,
    /** Open connections fed by the built-in stream, frozen ones included (0 when proxying). */
    listenerCount: () => listeners.size,
    /**
     * Every open /stream connection, built-in or proxied, oldest first:
     * `{ id, state: 'audio' | 'silent' | 'headers' | 'frozen', bytes, openedAt }`, where
     * `bytes` counts the body sent so far.
     */
    streamConnections: () => connections.list(),
    /** Requests for /stream so far, answered or not. */
    streamRequests: () => streamRequests,
    /** When each request for /stream came, oldest first (ms since the epoch). */
    streamRequestTimes: () => [...streamRequestTimes],
    /** Closes every open /stream connection now, as a server going down does; returns how many. */
    dropStreams: () => {
      const n = connections.list().length;
      connections.destroyAll();
      return n;
    },
    /** Makes /stream fail from the next request on (null: audio again); open streams go on. */
    setStreamFault: (next) => {
      fault = checkFault(next);
    },
    /**
     * The stream freezes mid-song: every open stream connection stops getting data and stays
     * open, for good (until its listener gives up or the station closes). Until thawStream(),
     * new connections get the stream's headers and no audio (a set stream fault goes first).
     * Returns how many connections were frozen.
     */
    freezeStream: () => {
      frozen = true;
      return connections.freezeAll();
    },
    /** Ends the freeze for new connections; the ones frozen stay frozen. */
    thawStream: () => {
      frozen = false;
    },
    streamFrozen: () => frozen,
    pushTitle,
    close,
  };
}
