// Serves the web build. Paths without an extension fall back to index.html so deep links into
// the single-page app load; a missing file with an extension is a plain 404. Text files (the
// bundles, the page, the icon font) go out compressed where the browser accepts it: brotli,
// else gzip. Every answer says its type is meant (no sniffing), and the page may be framed by
// no page at all, its own origin's included (the page's own policy cannot say that).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

export const contentTypeFor = (file) =>
  CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);
const MIN_COMPRESSED_BYTES = 1024;

/** The headers a host should send with the build's files (see the README, "Serving it"). */
export const SECURITY_HEADERS = { 'X-Content-Type-Options': 'nosniff' };
/** ... and with its page. */
export const PAGE_HEADERS = {
  ...SECURITY_HEADERS,
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/** The encoding to send: brotli, else gzip, as the request's Accept-Encoding allows. */
export function chooseEncoding(acceptEncoding = '') {
  const accepted = new Set();
  for (const part of String(acceptEncoding).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name && !(q && Number(q[1]) === 0)) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

// Compressed copies, per file version. A first request gets a quick compression at once; the
// thorough one (as a build step would make it) replaces it when ready.
const compressedCache = new Map();

const QUICK = {
  br: (buf) =>
    zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (buf) => zlib.gzipSync(buf, { level: 6 }),
};
const THOROUGH = {
  br: (buf, done) =>
    zlib.brotliCompress(
      buf,
      {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
        },
      },
      done,
    ),
  gzip: (buf, done) => zlib.gzip(buf, { level: 9 }, done),
};

function compressedBody(file, stat, encoding) {
  const key = `${encoding}:${file}`;
  const version = `${stat.mtimeMs}:${stat.size}`;
  const cached = compressedCache.get(key);
  if (cached?.version === version) return cached.body;
  const raw = fs.readFileSync(file);
  const entry = { version, body: QUICK[encoding](raw) };
  compressedCache.set(key, entry);
  THOROUGH[encoding](raw, (err, body) => {
    if (!err && compressedCache.get(key) === entry && body.length < entry.body.length)
      entry.body = body;
  });
  return entry.body;
}

function sendFile(req, res, file, stat) {
  const headers = {
    'Content-Type': contentTypeFor(file),
    'Content-Length': stat.size,
    // Hashed bundles could be cached forever, but a demo that is rebuilt often is better
    // served fresh.
    'Cache-Control': 'no-cache',
    ...(path.extname(file).toLowerCase() === '.html' ? PAGE_HEADERS : SECURITY_HEADERS),
  };
  const compressible = COMPRESSIBLE.has(path.extname(file).toLowerCase());
  const encoding =
    compressible && stat.size >= MIN_COMPRESSED_BYTES
      ? chooseEncoding(req.headers['accept-encoding'])
      : undefined;
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (encoding) {
    let body;
    try {
      body = compressedBody(file, stat, encoding);
    } catch {
      return res.destroy();
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    return res.end(req.method === 'HEAD' ? undefined : body);
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return res.end();
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function notFound(res, text = 'Not found') {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS });
  res.end(`${text}\n`);
}

export function serveStatic(req, res, distDir, pathname) {
  let rel;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return notFound(res);
  }
  const root = path.resolve(distDir);
  const file = path.resolve(root, `.${path.posix.normalize(`/${rel}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return notFound(res);

  const found = findFile(file);
  if (found) return sendFile(req, res, found.file, found.stat);
  if (path.extname(rel)) return notFound(res);

  const index = findFile(path.join(root, 'index.html'));
  if (!index) return notFound(res, `No web build in ${root}: run "npm run demo" to build it.`);
  sendFile(req, res, index.file, index.stat);
}

// A file, or a directory's index.html.
function findFile(file) {
  const stat = tryStat(file);
  if (stat?.isFile()) return { file, stat };
  if (stat?.isDirectory()) {
    const index = path.join(file, 'index.html');
    const s = tryStat(index);
    if (s?.isFile()) return { file: index, stat: s };
  }
  return null;
}

function tryStat(file) {
  try {
    return fs.statSync(file);
  } catch {
    return null; // ENOENT, ENOTDIR, a NUL in the name...
  }
}
