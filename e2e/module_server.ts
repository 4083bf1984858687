// A tiny server for browser tests of single modules of the app: it serves test pages and the
// app's own TypeScript from src/, transpiled on the fly into browser modules. Only modules
// without package imports can be served this way (the DOM parts of the platform ports).
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import ts from 'typescript';

const SRC = path.resolve(__dirname, '..', 'src');
// Like the web bundler: the .web twin first.
const SUFFIXES = ['.web.ts', '.ts', '.web.tsx', '.tsx'];

function sourceFile(urlPath: string): string | null {
  const rel = urlPath.replace(/^\/src\//, '').replace(/\.js$/, '');
  if (rel.includes('..')) return null;
  for (const suffix of SUFFIXES) {
    const file = path.join(SRC, rel + suffix);
    if (existsSync(file)) return file;
  }
  return null;
}

function transpile(file: string): string {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ESNext,
      jsx: ts.JsxEmit.ReactJSX,
    },
  });
  // Browsers need the file name of each relative import.
  return outputText.replace(
    /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]+)\2/g,
    (_m, lead: string, q: string, spec: string) => `${lead}${q}${spec}.js${q}`,
  );
}

export interface ModuleServer {
  origin: string;
  /** Serves `html` at `urlPath` (text/html, with `headers`), replacing an earlier page there. */
  page(urlPath: string, html: string, headers?: Record<string, string>): void;
  close(): Promise<void>;
}

export async function startModuleServer(): Promise<ModuleServer> {
  const pages = new Map<string, { html: string; headers: Record<string, string> }>();
  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    const served = pages.get(urlPath);
    if (served !== undefined) {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        ...served.headers,
      });
      res.end(served.html);
      return;
    }
    const file = urlPath.startsWith('/src/') ? sourceFile(urlPath) : null;
    if (file) {
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(transpile(file));
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    page: (urlPath, html, headers = {}) => {
      pages.set(urlPath, { html, headers });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
