// The stream's response headers and the ways a station's stream address goes wrong.
import { BITRATE_KBPS } from './audio.mjs';

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'icy-metaint, icy-name, icy-genre, icy-br, icy-description, icy-url, icy-pub, x-demo-stream-offset',
};

export const ICY_HEADERS = {
  'icy-name': 'Korvalon (demo)',
  'icy-genre': 'Various',
  'icy-br': String(BITRATE_KBPS),
  'icy-description': 'Korvalon local demo station',
  'icy-pub': '0',
};

// The ways a station's stream address goes wrong in the field.
export const STREAM_FAULTS = Object.freeze({
  // The server is down: the connection closes before any answer.
  down: null,
  404: { status: 404, type: 'text/html; charset=utf-8', body: '<h1>404 - Mount not found</h1>' },
  503: { status: 503, type: 'text/plain; charset=utf-8', body: 'Service Unavailable\n' },
  // A captive portal or a misrouted proxy: a web page where the stream should be.
  html: {
    status: 200,
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><title>Welkom</title><p>Log in om verder te gaan.</p>',
  },
  // Labelled as audio, but no MP3 in it.
  garbage: { status: 200, type: 'audio/mpeg', body: 'this is not an mp3 stream\n'.repeat(4000) },
  // The connection is taken and never answered (a host that drops packets looks the same).
  silent: { hold: 'silent' },
  // The server is up and its source gone: the healthy stream's 200 and headers (Icecast's own
  // when proxying), then no audio, with the connection left open.
  headers: { hold: 'headers' },
});

export function checkFault(fault) {
  if (fault === null || fault === undefined) return null;
  if (!Object.hasOwn(STREAM_FAULTS, String(fault)))
    throw new Error(`unknown stream fault ${fault}`);
  return String(fault);
}

export function serveFault(req, res, fault) {
  const answer = STREAM_FAULTS[fault];
  if (!answer) return req.socket.destroy();
  const body = Buffer.from(answer.body, 'utf8');
  res.writeHead(answer.status, {
    'Content-Type': answer.type,
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    ...CORS_HEADERS,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
