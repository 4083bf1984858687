// Builds the web app once for the browser tests, pointed at the test station's origin.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const port = Number(process.env.E2E_PORT ?? 18080);
// A build per port, so sessions on other ports do not overwrite each other's build.
const distDir = path.join(root, '.tmp', port === 18080 ? 'e2e-dist' : `e2e-dist-${port}`);
const origin = `http://127.0.0.1:${port}`;

/**
 * `npm run export:web` into `outDir` with the given addresses (the page policy and the early
 * stream request included); `env` adds to or overrides the environment (a TMPDIR, say).
 */
function exportWebApp(outDir, { stream, website, player }, env = {}) {
  execFileSync(
    process.execPath,
    [path.join(root, 'tools', 'web-export.mjs'), '--output-dir', outDir],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        ...env,
        EXPO_PUBLIC_STREAM_URL: stream,
        EXPO_PUBLIC_WEBSITE_URL: website,
        EXPO_PUBLIC_PLAYER_URL: player,
      },
    },
  );
}

/** The browser tests' build, pointed at the test station's origin. */
function buildWeb() {
  exportWebApp(distDir, {
    stream: `${origin}/stream`,
    website: origin,
    player: `${origin}/tv-player`,
  });
}

module.exports = { buildWeb, exportWebApp, distDir, port, origin };
