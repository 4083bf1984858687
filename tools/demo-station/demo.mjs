#!/usr/bin/env node
// `npm run demo`: builds the web app against this machine's demo station and serves both from
// one origin, offline. PORT (default 8080), TITLE_INTERVAL_MS, DEMO_ADMIN_PASSWORD and
// ICECAST_URL tune it; DEMO_SKIP_BUILD=1 serves the existing dist/ as it is.
import net from 'node:net';
import path from 'node:path';
import { exportWeb } from '../web-export.mjs';
import { REPO_ROOT, startStation } from './station.mjs';

const port = Number(process.env.PORT || 8080);
const origin = `http://127.0.0.1:${port}`;
const distDir = path.join(REPO_ROOT, 'dist');

// The demo's build points at the demo station; a setting the user gave is overridden, and said so.
const SETTINGS = {
  EXPO_PUBLIC_STREAM_URL: `${origin}/stream`,
  EXPO_PUBLIC_WEBSITE_URL: origin,
  EXPO_PUBLIC_PLAYER_URL: `${origin}/tv-player`,
};

function build() {
  for (const [name, value] of Object.entries(SETTINGS)) {
    const given = process.env[name]?.trim();
    if (given && given !== value) {
      console.log(`Note: the demo overrides ${name}=${given} with ${value} (the demo station).`);
    }
  }
  const env = {
    ...process.env,
    ...SETTINGS,
    // No network here: keep the Expo CLI from looking anything up, and non-interactive.
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  console.log('Building the web app: npm run export:web');
  return exportWeb({ outputDir: distDir, env });
}

/** Fails before a 25-second build when the port is taken. */
function checkPort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err) =>
      reject(
        err.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} on 127.0.0.1 is already in use. Stop what runs there, or pick another port: PORT=8081 npm run demo`,
            )
          : err,
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
}

async function main() {
  await checkPort();
  if (process.env.DEMO_SKIP_BUILD !== '1') await build();
  const station = await startStation({ port, distDir });
  const auth = `admin:${station.adminPassword}`;
  console.log(`
Korvalon demo station is on air.

  Open the app:   ${station.url}/
                  (the TV stand-in is on the app's own origin: the app scripts it)
  Or as:          http://localhost:${port}/
                  (the stand-in is on another origin, as the real player always is)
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
