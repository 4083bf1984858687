// The service worker a build gets: which files it keeps, and that a changed build is a new one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { serviceWorkerSource, shellFiles, writeServiceWorker } from './service-worker.mjs';

let dir;
/**
 * The text defaults to the file's own path, so every file put this way has different content.
 */
const put = (rel, text = rel) => {
  fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  fs.writeFileSync(path.join(dir, rel), text);
};

beforeEach(() => {
  // Each test gets a new folder, because the tests rewrite files and leave a worker behind.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalon-sw-'));
  for (const rel of [
    'index.html',
    'metadata.json',
    'manifest.webmanifest',
    '_expo/static/js/web/index-0a1b.js',
    '_expo/static/js/web/index-0a1b.js.map',
    'assets/assets/logo.2c23@2x.webp',
  ])
    put(rel);
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the shell', () => {
  it('is every file of the build but the page (asked for as the scope), the worker and what the browser never loads', () => {
    // Run first so that sw.js is in the folder and the list has to leave it out.
    writeServiceWorker(dir);
    expect(shellFiles(dir)).toEqual([
      '_expo/static/js/web/index-0a1b.js',
      'assets/assets/logo.2c23@2x.webp',
      'manifest.webmanifest',
    ]);
  });

  it('is a new version whenever the page or any kept file changes, and only then', () => {
    const first = writeServiceWorker(dir);
    // The first run has added sw.js by now, so this also shows that the worker does not count
    // towards its own version.
    expect(writeServiceWorker(dir)).toBe(first);
    put('index.html', 'a new page');
    const second = writeServiceWorker(dir);
    expect(second).not.toBe(first);
    put('_expo/static/js/web/index-0a1b.js', 'a new bundle');
    expect(writeServiceWorker(dir)).not.toBe(second);
    // The file is read before the inner call writes again: it holds the version from the write
    // above, which must equal the new one.
    expect(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')).toContain(
      JSON.stringify(writeServiceWorker(dir)),
    );
  });

  it('is a script a worker can run', () => {
    // vm.Script only compiles the text, so no worker globals are needed here.
    expect(() => new vm.Script(serviceWorkerSource(shellFiles(dir), 'v1'))).not.toThrow();
  });
});
