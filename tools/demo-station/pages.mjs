// The station's small pages: the artwork, the stand-in video player, its ways out, and the
// CORS preflight.
import fs from 'node:fs';
import { STANDIN_CSP, standInPage, wayOutPage } from './standin.mjs';
import { solidPng } from './png.mjs';
import { CORS_HEADERS } from './stream_faults.mjs';

/**
 * Answers for every path, since the router sends OPTIONS here before it looks at the address. The
 * header names the browser asks for are echoed back; Icy-MetaData is named only when it lists
 * none.
 */
export function servePreflight(req, res) {
  res.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] || 'Icy-MetaData',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/**
 * The fallback image is built on the first failed read and kept in this closure. A later
 * successful read still wins, because each request tries the file first.
 */
export const artworkRoute = (artworkFile) => {
  let fallbackPng;
  return (req, res) => {
    // Read per request: the real icon may be added while the demo runs.
    let body;
    try {
      body = fs.readFileSync(artworkFile);
    } catch {
      body = fallbackPng ??= solidPng();
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
};

export const standInRoute = (standInEmbedApi) => (req, res, query) => {
  const channel = new URLSearchParams(query).get('channel');
  // Encoded before the headers go out because Content-Length counts bytes, not characters: "é" is
  // one character but two bytes in UTF-8.
  const body = Buffer.from(standInPage(channel, { embedApi: standInEmbedApi }), 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Content-Security-Policy': STANDIN_CSP,
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
};

export function serveWayOut(req, res, kind, query) {
  const to = new URLSearchParams(query).get('to') ?? '/';
  // Handled before wayOutPage, which has no body for `redirect` and would return null, giving a
  // 404. An absent `to` becomes "/", while an empty one stays empty.
  if (kind === 'redirect') {
    res.writeHead(302, { Location: to, 'Cache-Control': 'no-cache' });
    return res.end();
  }
  const page = wayOutPage(kind, to);
  if (!page) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    return res.end('Unknown way out\n');
  }
  const body = Buffer.from(page, 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
