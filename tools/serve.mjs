#!/usr/bin/env node
// `npm run serve`: serves an existing web build (dist/, or the folder given) as it is, without
// building and without the demo station. HOST (default 127.0.0.1) and PORT (default 8080).
// Usage: npm run serve [-- <folder>]
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { serveStatic } from './demo-station/static.mjs';
import { REPO_ROOT } from './web-export.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const distDir = path.resolve(REPO_ROOT, process.argv[2] ?? 'dist');

if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  console.error(`No web build in ${distDir}: build one first with npm run export:web`);
  process.exit(1);
}

const server = http.createServer((req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' });
    return res.end('Method not allowed\n');
  }
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  serveStatic(req, res, distDir, q < 0 ? raw : raw.slice(0, q));
});
server.on('error', (err) => {
  console.error(
    err.code === 'EADDRINUSE'
      ? `Port ${port} on ${host} is already in use. Pick another one: PORT=8081 npm run serve`
      : (err.message ?? err),
  );
  process.exit(1);
});
server.listen(port, host, () => {
  console.log(
    `Serving ${path.relative(process.cwd(), distDir) || '.'} on http://${host}:${port}/ (Ctrl+C stops it)`,
  );
});
