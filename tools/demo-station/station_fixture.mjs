// Shared set-up for the station's tests: a small web build on disk, one station per test
// (rotation off unless asked) and ICY readers, all closed after each test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from '@jest/globals';
import { connectIcy } from './icy_reader.mjs';
import { startStation } from './station.mjs';
import { sleep } from './test_util.mjs';

/**
 * Assigned in beforeAll, so both are undefined while Jest collects the tests: read them inside a
 * test, not in an it.each table.
 */
export let root;
export let distDir;

/** Registers the hooks; call once at the top of a test file. */
export function setUpStations() {
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'station-'));
    distDir = path.join(root, 'dist');
    // Lies beside dist/, not in it, so a test can ask for it with a .. path.
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the build');
    fs.mkdirSync(path.join(distDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(distDir, '_expo/static/js/web/index-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(distDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    fs.writeFileSync(path.join(distDir, 'font.ttf'), Buffer.from([0, 1, 0, 0]));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  afterEach(async () => {
    // Readers close before their stations. splice(0) empties the list as it hands it over, so the
    // next test starts with none.
    await Promise.all(readers.splice(0).map((r) => r.close()));
    await Promise.all(stations.splice(0).map((s) => s.close()));
  });
}

export const stations = [];
export async function station(options = {}) {
  // Port 0 lets the system pick a free port; options come last, so they override any default.
  const s = await startStation({
    port: 0,
    distDir,
    titleIntervalMs: 0,
    icecastUrl: null,
    adminPassword: 'secret',
    ...options,
  });
  stations.push(s);
  return s;
}
const readers = [];
export async function listen(url, options) {
  const r = await connectIcy(url, options);
  readers.push(r);
  return r;
}

export const until = async (what, check, timeout = 5000) => {
  const end = Date.now() + timeout;
  // The check runs before the deadline is looked at, so it gets at least one try; it must be
  // synchronous, as a promise would count as true.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await sleep(20);
  }
};
export const utf8 = (s) => Buffer.from(s, 'utf8');
/**
 * Zero-pads to a multiple of 16 bytes and leaves out the length byte: 'Korvalon Jingle' gives 13 +
 * 15 + 2 = 30 bytes, so two zeros follow. A Buffer title goes in as raw bytes.
 */
export const expectedPayload = (title) => {
  const text = Buffer.concat([
    utf8("StreamTitle='"),
    Buffer.isBuffer(title) ? title : utf8(title),
    utf8("';"),
  ]);
  return Buffer.concat([text, Buffer.alloc(Math.ceil(text.length / 16) * 16 - text.length)]);
};
