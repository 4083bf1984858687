#!/usr/bin/env node
// `npm run demo`: builds the web app against this machine's demo station and serves both from
// one origin, offline. PORT (default 8080), TITLE_INTERVAL_MS, DEMO_ADMIN_PASSWORD and
// ICECAST_URL tune it; DEMO_SKIP_BUILD=1 serves the existing dist/ as it is.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT, startStation } from './station.mjs';

const port = Number(process.env.PORT || 8080);
const origin = `http://127.0.0.1:${port}`;
const distDir = path.join(REPO_ROOT, 'dist');

function build() {
  const env = {
    ...process.env,
    EXPO_PUBLIC_STREAM_URL: `${origin}/stream`,
    EXPO_PUBLIC_WEBSITE_URL: origin,
    EXPO_PUBLIC_PLAYER_URL: `${origin}/tv-player`,
    // No network here: keep the Expo CLI from looking anything up, and non-interactive.
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  // --clear: Metro's cache does not notice a changed EXPO_PUBLIC_* value, so without it a
  // build for another PORT can come out pointing at the old one.
  const args = ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'];
  console.log(`Building the web app: npx ${args.join(' ')}`);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: REPO_ROOT,
      env,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

async function main() {
  if (process.env.DEMO_SKIP_BUILD !== '1') await build();
  const station = await startStation({ port, distDir });
  const auth = `admin:${station.adminPassword}`;
  console.log(`
Korvalon demo station is on air.

  Open the app:   ${station.url}/
  Stream:         ${station.streamUrl}${station.icecastUrl ? `  (proxied to ${station.icecastUrl})` : ''}
  TV stand-in:    ${station.playerUrl}/?channel=korvalon
  Admin password: ${station.adminPassword}

Set the title by hand:
  curl -u '${auth}' '${station.url}/admin/metadata?mount=/stream&mode=updinfo&song=Artist%20-%20Title'

Ctrl+C stops it.`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await station.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err.message ?? err);
  process.exit(1);
});
