// Reverse proxy to a real Icecast server. The body is piped as it arrives (a live stream must
// not be buffered), the listener's Icy-MetaData choice goes upstream, and the icy-* headers come
// back. Nothing here may throw into the server: an unreachable upstream is a 502, a failure
// mid-stream just ends that one response.
//
// For stalls, a response can be held: the listener keeps its open connection (with the
// upstream's headers, once they came) and gets no more body, while the upstream connection is
// dropped. `headersOnly` holds from the start; `hold()` on the returned handle holds later.
import http from 'node:http';

const FORWARD_REQUEST = ['icy-metadata', 'user-agent', 'accept', 'range', 'authorization'];
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'proxy-authenticate',
  'proxy-authorization',
]);

export function proxyTo(
  req,
  res,
  upstreamBase,
  upstreamPath,
  extraHeaders = {},
  { headersOnly = false } = {},
) {
  // A HEAD answer has no body to withhold.
  let holding = headersOnly && req.method !== 'HEAD';
  let upstream = null;
  let upRes = null;
  const handle = {
    hold() {
      if (holding) return;
      holding = true;
      if (!upRes) return; // the headers still go out when they come
      upRes.unpipe(res);
      upstream.destroy();
    },
  };

  let target;
  try {
    target = new URL(upstreamPath, upstreamBase);
  } catch {
    fail(res, 'Bad upstream URL');
    return handle;
  }
  const headers = { host: target.host };
  for (const name of FORWARD_REQUEST) if (req.headers[name]) headers[name] = req.headers[name];

  upstream = http.request(target, { method: req.method, headers, agent: false });
  upstream.on('response', (up) => {
    upRes = up;
    const out = { ...extraHeaders };
    for (const [name, value] of Object.entries(up.headers)) {
      if (!HOP_BY_HOP.has(name)) out[name] = value;
    }
    // Icecast answers HTTP/1.0 with a body that ends when the connection does; keep it that way
    // rather than re-chunking, so the listener sees what a direct listener would.
    if (!('content-length' in up.headers)) {
      res.removeHeader('Content-Length');
      res.removeHeader('Transfer-Encoding');
      out.connection = 'close';
    }
    res.writeHead(up.statusCode ?? 502, up.statusMessage, out);
    up.on('error', () => {
      if (!holding) res.destroy();
    });
    up.on('close', () => {
      if (!up.complete && !holding) res.destroy();
    });
    if (holding) {
      res.flushHeaders();
      upstream.destroy();
      return;
    }
    up.pipe(res);
  });
  upstream.on('error', (err) => {
    if (!res.headersSent) fail(res, `Icecast upstream unreachable (${err.code ?? err.message})`);
    else if (!holding) res.destroy();
  });
  res.on('close', () => upstream.destroy());
  upstream.end();
  return handle;
}

function fail(res, text) {
  res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end(`${text}\n`);
}
