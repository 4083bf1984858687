// Reverse proxy to a real Icecast server. The body is piped as it arrives (a live stream must
// not be buffered), the listener's Icy-MetaData choice goes upstream, and the icy-* headers come
// back. Nothing here may throw into the server: an unreachable upstream is a 502, a failure
// mid-stream just ends that one response.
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

export function proxyTo(req, res, upstreamBase, upstreamPath, extraHeaders = {}) {
  let target;
  try {
    target = new URL(upstreamPath, upstreamBase);
  } catch {
    return fail(res, 'Bad upstream URL');
  }
  const headers = { host: target.host };
  for (const name of FORWARD_REQUEST) if (req.headers[name]) headers[name] = req.headers[name];

  const upstream = http.request(target, { method: req.method, headers, agent: false });
  upstream.on('response', (up) => {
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
    up.on('error', () => res.destroy());
    up.on('close', () => {
      if (!up.complete) res.destroy();
    });
    up.pipe(res);
  });
  upstream.on('error', (err) => {
    if (!res.headersSent) fail(res, `Icecast upstream unreachable (${err.code ?? err.message})`);
    else res.destroy();
  });
  res.on('close', () => upstream.destroy());
  upstream.end();
}

function fail(res, text) {
  res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end(`${text}\n`);
}
