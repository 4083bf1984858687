// Builds the web app once for the browser tests, pointed at the test station's origin.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const port = Number(process.env.E2E_PORT ?? 18080);
// A build per port, so sessions on other ports do not overwrite each other's build.
const distDir = path.join(root, '.tmp', port === 18080 ? 'e2e-dist' : `e2e-dist-${port}`);
const origin = `http://127.0.0.1:${port}`;

// The web export with its page policy, as `npm run export:web` makes it.
function buildWeb() {
  execFileSync(
    process.execPath,
    [path.join(root, 'tools', 'web-export.mjs'), '--output-dir', distDir],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_STREAM_URL: `${origin}/stream`,
        EXPO_PUBLIC_WEBSITE_URL: origin,
        EXPO_PUBLIC_PLAYER_URL: `${origin}/tv-player`,
      },
    },
  );
}

module.exports = { buildWeb, distDir, port, origin };
