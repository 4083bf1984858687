// Builds the web app for the browser tests, pointed at the test station's origin. Test files run
// in parallel jest workers; each worker has its own station port (base + worker number) and its
// own build, made by the global set-up before the tests start.
const { execFile, execFileSync } = require('node:child_process');
const { mkdirSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const basePort = Number(process.env.E2E_PORT ?? 18080);

/** The number of jest workers the browser tests run in (E2E_WORKERS; 1 runs them in band). */
function workerCount() {
  const n = Number(process.env.E2E_WORKERS ?? 4);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/** The station port of a worker (jest numbers them from 1). */
function portOf(worker) {
  return basePort + worker;
}

/** Where the build of the station on `p` lives. */
function distDirOf(p) {
  return path.join(root, '.tmp', `e2e-dist-${p}`);
}

/** A temp folder (Metro's cache among it) of the builds made for the station on `p`. */
function tmpDirOf(p) {
  const dir = path.join(process.env.TMPDIR || os.tmpdir(), `korvalon-e2e-${p}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

const port = portOf(Number(process.env.JEST_WORKER_ID ?? 1));
const distDir = distDirOf(port);
const origin = `http://127.0.0.1:${port}`;

function exportArgs(outDir, { stream, website, player }, env, p) {
  return [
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
        TMPDIR: tmpDirOf(p),
        ...env,
        EXPO_PUBLIC_STREAM_URL: stream,
        EXPO_PUBLIC_WEBSITE_URL: website,
        EXPO_PUBLIC_PLAYER_URL: player,
      },
    },
  ];
}

/**
 * `npm run export:web` into `outDir` with the given addresses (the page policy and the early
 * stream request included); `env` adds to or overrides the environment (a TMPDIR, say).
 */
function exportWebApp(outDir, settings, env = {}) {
  execFileSync(...exportArgs(outDir, settings, env, port));
}

function settingsFor(p) {
  const o = `http://127.0.0.1:${p}`;
  return { stream: `${o}/stream`, website: o, player: `${o}/tv-player` };
}

/** The builds of every worker's station, made side by side (each with its own temp folder). */
async function buildWebForWorkers() {
  const ports = Array.from({ length: workerCount() }, (_, i) => portOf(i + 1));
  await Promise.all(
    ports.map(
      (p) =>
        new Promise((resolve, reject) => {
          const [cmd, args, opts] = exportArgs(distDirOf(p), settingsFor(p), {}, p);
          const child = execFile(cmd, args, { ...opts, maxBuffer: 64 << 20 }, (err) =>
            err ? reject(err) : resolve(),
          );
          child.stderr?.pipe(process.stderr);
        }),
    ),
  );
}

module.exports = { buildWebForWorkers, exportWebApp, workerCount, distDir, port, origin };
