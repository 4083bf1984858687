// Builds for the benchmark: the web app pointed at the bench origin (as e2e/build.js does for
// the browser tests, on a port and in a folder of its own), and the exports measured for size.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb } from '../tools/web-export.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const TMP = path.join(ROOT, '.tmp', 'bench');
export const PORT = Number(process.env.BENCH_PORT ?? 18090);
export const origin = (port = PORT) => `http://127.0.0.1:${port}`;
// The live pages' player, as a station's real player is: on another site than the app (another
// host name for the same server), so Chromium runs it in a process of its own. On the app's
// own site it would share the app's renderer and its main thread, and count as the app's.
export const PLAYER_URL = `http://localhost:${PORT}/tv-player`;
export const WEB_DIST = path.join(TMP, 'web-dist');

const quietEnv = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
};

/** Runs `npx expo export` in `cwd`; resolves with its wall time in ms. */
export function expoExport(cwd, platform, outDir, env = {}, extraArgs = []) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear', ...extraArgs],
      {
        cwd,
        env: { ...process.env, ...quietEnv, ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (d) => (stderr = (stderr + d).slice(-8000)));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve(performance.now() - started)
        : reject(
            new Error(
              `expo export -p ${platform} in ${cwd} failed (${signal ?? code}):\n${stderr}`,
            ),
          ),
    );
  });
}

/**
 * The web app for the bench origin, as `npm run export:web` makes it (with its page's policy
 * and early stream request). `streamUrl` defaults to the origin's own /stream. Resolves with
 * its wall time in ms.
 */
export async function buildBenchWeb({ streamUrl, outDir = WEB_DIST } = {}) {
  const o = origin();
  const started = performance.now();
  await exportWeb({
    outputDir: outDir,
    args: ['--clear'],
    env: {
      ...process.env,
      ...quietEnv,
      EXPO_PUBLIC_STREAM_URL: streamUrl ?? `${o}/stream`,
      EXPO_PUBLIC_WEBSITE_URL: o,
      EXPO_PUBLIC_PLAYER_URL: PLAYER_URL,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return performance.now() - started;
}

/**
 * A copy of `dist` that talks to `port` instead of PORT. The origin is baked into the bundle as
 * text; both ports have five digits, so the swap leaves every byte offset as it was.
 */
export function retargetDist(dist, port, outDir) {
  const from = origin();
  const to = origin(port);
  if (from.length !== to.length) throw new Error('ports must have the same number of digits');
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.cpSync(dist, outDir, { recursive: true });
  let swapped = 0;
  for (const file of listFiles(outDir)) {
    if (!/\.(js|html)$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes(from)) continue;
    fs.writeFileSync(file, text.split(from).join(to));
    swapped++;
  }
  if (!swapped) throw new Error(`no ${from} found in ${dist}`);
  return outDir;
}

export function listFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(p));
    else out.push(p);
  }
  return out;
}
