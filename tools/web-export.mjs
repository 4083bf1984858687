#!/usr/bin/env node
// `npm run export:web`: the Expo web export, then the page's own policy, its early stream and
// the service worker that keeps the app shell for offline use.
// The page's Content-Security-Policy lets it run its own scripts (and its inline ones, by hash),
// frame the video player and nothing else (the player's address, from EXPO_PUBLIC_PLAYER_URL, as
// the build saw it), play and fetch from the stream's server and the website, and show images
// from the website. A navigation of the frame to any other page, by the player page itself or by
// anything it loads, is refused by the browser. And the page asks for the stream
// (EXPO_PUBLIC_STREAM_URL) while the bundle is still loading; the player takes that response
// when it opens the same address (src/platform/stream_prefetch.web.ts).
// Usage: node tools/web-export.mjs [--output-dir dist] [more expo export options]
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeServiceWorker } from './service-worker.mjs';
import { finishManifest, stationLook, withStation } from './web-station.mjs';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The value a setting falls back on, read from the app's own settings. */
function defaultSetting(name, root = REPO_ROOT) {
  const source = fs.readFileSync(path.join(root, 'src', 'config.ts'), 'utf8');
  const m = new RegExp(`process\\.env\\.${name},\\s*'([^']+)'`).exec(source);
  if (!m) throw new Error(`src/config.ts: no default for ${name} found`);
  return m[1];
}

/** The player address the app falls back on. */
export const defaultPlayerUrl = (root = REPO_ROOT) =>
  defaultSetting('EXPO_PUBLIC_PLAYER_URL', root);

/** The stream address as src/config.ts reads it: trimmed, without trailing slashes. */
export function streamUrl(env = buildEnv()) {
  const v = env.EXPO_PUBLIC_STREAM_URL?.trim();
  return v ? v.replace(/\/+$/, '') : defaultSetting('EXPO_PUBLIC_STREAM_URL');
}

/** The website address as src/config.ts reads it. */
export function websiteUrl(env = buildEnv()) {
  const v = env.EXPO_PUBLIC_WEBSITE_URL?.trim();
  return v ? v.replace(/\/+$/, '') : defaultSetting('EXPO_PUBLIC_WEBSITE_URL');
}

/** The settings as the Expo CLI sees them: the environment over the project's .env files. */
export function buildEnv(root = REPO_ROOT, env = process.env) {
  const expoEnv = require(require.resolve('@expo/env', { paths: [require.resolve('expo')] }));
  const { env: fromFiles } = expoEnv.parseProjectEnv(root, {
    mode: 'production',
    silent: true,
    systemEnv: env,
  });
  return { ...fromFiles, ...env };
}

/**
 * The CSP source for the player's frames: its origin and path, as a prefix (the app adds
 * `/?channel=...`). Characters a policy reserves are percent-encoded; browsers decode both
 * sides before they compare paths.
 */
export function playerFrameSource(playerUrl) {
  let url;
  try {
    url = new URL(playerUrl.trim());
  } catch {
    throw new Error(`EXPO_PUBLIC_PLAYER_URL is not an address: ${JSON.stringify(playerUrl)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_PLAYER_URL must be http(s): ${JSON.stringify(playerUrl)}`);
  }
  const dir = url.pathname.replace(/\/+$/, '');
  return `${url.origin}${dir.replace(/[;,]/g, encodeURIComponent)}/`;
}

/** The origin of an http(s) setting, as a policy source. */
function originSource(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be http(s): ${JSON.stringify(value)}`);
  }
  return url.origin;
}

const isLoopback = (host) =>
  host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

/** `'sha256-…'`: the policy source that lets one inline script run. */
export function scriptHash(code) {
  return `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/**
 * The page's policy: the app's own files, the inline scripts whose hashes are given, the player
 * in frames, the stream's server and the website for sound, titles and artwork. What the app's
 * libraries need beyond that:
 * - style-src 'unsafe-inline': react-native-web writes its styles into a <style> element and
 *   onto elements at run time, and the page's first screen is inline CSS;
 * - blob: for media (the audio library plays through a MediaSource URL) and for workers (it
 *   starts one from a blob: URL as soon as it loads); data: for media (its silent clip that
 *   unlocks playback) and for images;
 * - 'unsafe-eval' only for a player on this machine (127.0.0.1, localhost: the demo station's
 *   stand-in on the app's own origin): the app scripts a player page on its own origin by
 *   compiling the script with Function (src/platform/iframe_web_view.web.ts). A player on
 *   another origin, the real one, is driven by messages, so a real build never allows eval.
 */
export function pagePolicy(env = buildEnv(), scriptHashes = []) {
  const player = env.EXPO_PUBLIC_PLAYER_URL?.trim() || defaultPlayerUrl();
  const frames = playerFrameSource(player);
  const stream = originSource('EXPO_PUBLIC_STREAM_URL', streamUrl(env));
  const website = originSource('EXPO_PUBLIC_WEBSITE_URL', websiteUrl(env));
  const list = (...sources) => [...new Set(sources)].join(' ');
  const evaluated = isLoopback(new URL(frames).hostname) ? ["'unsafe-eval'"] : [];
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...evaluated, ...scriptHashes)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', website)}`,
    `media-src ${list("'self'", 'blob:', 'data:', stream, website)}`,
    `connect-src ${list("'self'", stream, website)}`,
    `worker-src 'self' blob:`,
    `frame-src ${frames}`,
    `object-src 'none'`,
    `base-uri 'self'`,
  ].join('; ');
}

// The page's own stream player, a typed module of the app (its text goes into the page).
const PAGE_STREAM = path.join(REPO_ROOT, 'src', 'platform', 'page_stream.web.ts');

/** The page's stream player as plain script: its types, comments and exports gone. */
export function pageStreamCode(file = PAGE_STREAM) {
  const ts = require('typescript');
  const { outputText, diagnostics } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    fileName: path.basename(file),
    reportDiagnostics: true,
    compilerOptions: {
      target: ts.ScriptTarget.ES2017,
      module: ts.ModuleKind.ESNext,
      removeComments: true,
      newLine: ts.NewLineKind.LineFeed,
    },
  });
  if (diagnostics?.length) {
    throw new Error(ts.formatDiagnostics(diagnostics, ts.createCompilerHost({})));
  }
  const code = outputText.replace(/^export (?!\{)/gm, '').replace(/^export \{\};?\n?/m, '');
  if (/^\s*(import|export)\b/m.test(code)) throw new Error(`${file} must stay self-contained`);
  return code.trim();
}

/**
 * The page's first request for the stream, as the player would make it (icecast-metadata-
 * player's headers; none of its own where the way in to a stream on another origin is known to
 * refuse them, see src/platform/stream_access.web.ts, whose remembered way it reads; anything
 * else stored there is passed over), and its first sound: an MP3 or AAC answer plays at once
 * through a MediaSource on the app's own <audio> element, which the player then adopts; any
 * other answer is kept in `window.__korvalonStream` for the player
 * (src/platform/page_stream.web.ts). Also a preconnect for a stream on another origin.
 * Skipped in any frame (the app plays only as the top page; inside the app's own page the frame
 * guard before it has emptied the page).
 */
export function earlyStreamScript(url, code = pageStreamCode()) {
  // JSON is a JavaScript literal; escaped, no text of the address can end the script element.
  const literal = JSON.stringify(url).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const script = smaller(`(function (address) {\n${code}\npageStream(address);\n})(${ADDRESS});`);
  const placeholder = new RegExp(`(["'])${ADDRESS.slice(1, -1)}\\1`, 'g');
  if (!placeholder.test(script) || /<\/script|<!--/i.test(script)) {
    throw new Error('the page stream code is off');
  }
  const called = script.replace(placeholder, () => literal);
  return `<script id="korvalon-early-stream">${called}</script>\n`;
}

/** Where the address goes, until the script is made smaller. */
const ADDRESS = '"KORVALON_STREAM_ADDRESS"';

/** The script minified, by the minifier the Expo export uses (as it is, where there is none). */
function smaller(code) {
  let terser;
  try {
    terser = require(require.resolve('terser', { paths: [require.resolve('expo')] }));
  } catch {
    return code;
  }
  const out = terser.minify_sync(code, { ecma: 2017, compress: { passes: 2 }, mangle: true });
  return out.code ?? code;
}

// The audio library's MediaSource wrapper: a chunk it imports on demand once the player is
// created, then waits for before the first sound. Asked for with the page's own scripts
// instead, it is in the browser's cache when the player gets to it.
const PRELOADED_CHUNK = /^MSEAudioWrapper-[0-9a-f]+\.js$/;
const CHUNK_DIR = ['_expo', 'static', 'js', 'web'];
const PRELOAD = /\n[ \t]*<link rel="preload" as="script" data-korvalon href="[^"]*" \/>/g;

/** Preload links for the chunks in PRELOADED_CHUNK, at the address the page's scripts use. */
export function chunkPreloads(distDir, html) {
  const dir = path.join(distDir, ...CHUNK_DIR);
  const base = new RegExp(`src="([^"]*/${CHUNK_DIR.join('/')}/)[^"]*"`).exec(html)?.[1];
  if (!base || !fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => PRELOADED_CHUNK.test(name))
    .sort()
    .map((name) => `<link rel="preload" as="script" data-korvalon href="${base}${name}" />`);
}

// The radio tab's logo as the build ships it (one file per pixel density); the page's first
// screen shows the same file the app then shows, so it is fetched once.
const LOGO_DIR = ['assets', 'assets'];
const LOGO_FILE = /^logo\.[0-9a-f]+(?:@([23])x)?\.webp$/;
const FIRST_LOGO =
  /(<img\b[^>]*\bid="korvalon-first-logo"[^>]*?)\s+src="[^"]*"(?:\s+srcset="[^"]*")?/;

/** The first screen's logo, pointed at the build's logo files (the page unchanged without them). */
export function withFirstLogo(distDir, html, base = basePath(html)) {
  const dir = path.join(distDir, ...LOGO_DIR);
  if (!FIRST_LOGO.test(html) || !fs.existsSync(dir)) return html;
  const files = fs.readdirSync(dir).filter((name) => LOGO_FILE.test(name));
  const one = files.find((name) => !LOGO_FILE.exec(name)[1]);
  if (!one) return html;
  const url = (name) => `${base}${LOGO_DIR.join('/')}/${name}`;
  const set = files
    .map((name) => [name, Number(LOGO_FILE.exec(name)[1] ?? 1)])
    .sort((a, b) => a[1] - b[1])
    .map(([name, scale]) => `${url(name)} ${scale}x`)
    .join(', ');
  return html.replace(FIRST_LOGO, `$1 src="${url(one)}" srcset="${set}"`);
}

const POLICY_META = /^[ \t]*<meta http-equiv="Content-Security-Policy"[^>]*>\n?/im;
const CHARSET_META = /^([ \t]*)<meta charset="utf-8"\s*\/?>\n?/im;
const EARLY_STREAM =
  /\n[ \t]*<script id="korvalon-early-stream">[\s\S]*?<\/script>\n[ \t]*(?=<\/head>)/;
const OFFLINE = /\n[ \t]*<script id="korvalon-offline">[\s\S]*?<\/script>\n[ \t]*(?=<\/head>)/;
const HEAD_END = /<\/head>/i;
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The address the page's own scripts come from ('/' unless the build has a base path). */
function basePath(html) {
  return new RegExp(`src="([^"]*/)${CHUNK_DIR.join('/')}/`).exec(html)?.[1] ?? '/';
}

/**
 * Registers the service worker (tools/service-worker.mjs writes it) once the page has loaded,
 * so it never competes with the first sound. Not in a frame: a frame never gets the shell.
 */
export function offlineScript(base = '/') {
  const worker = JSON.stringify(`${base}sw.js`);
  const scope = JSON.stringify(base);
  return `<script id="korvalon-offline">
      if ('serviceWorker' in navigator && window.top === window.self) {
        addEventListener('load', function () {
          navigator.serviceWorker.register(${worker}, { scope: ${scope} }).catch(function () {});
        });
      }
    </script>
`;
}

function beforeHeadEnd(file, html, text, what) {
  const end = HEAD_END.exec(html);
  if (!end) throw new Error(`${file}: no </head> to put ${what} before`);
  return `${html.slice(0, end.index)}${text}${html.slice(end.index)}`;
}

/**
 * Writes into the exported index.html the policy, right after its charset (before any frame or
 * script), the preloads of the chunks the first sound waits for, the early stream request (when
 * `stream` is given) and the service worker's registration (when `offline`) just before its
 * head ends, after the page's own first script. `policy` is the policy's text, or makes it from
 * the hashes of the page's inline scripts as they end up.
 */
export function finishPage(
  distDir,
  policy = pagePolicy(),
  stream = undefined,
  { offline, station } = {},
) {
  const file = path.join(distDir, 'index.html');
  let html = fs
    .readFileSync(file, 'utf8')
    .replace(POLICY_META, '')
    .replace(EARLY_STREAM, '')
    .replace(OFFLINE, '')
    .replace(PRELOAD, '');
  html = withFirstLogo(distDir, html);
  if (station) html = withStation(html, station);
  const preloads = chunkPreloads(distDir, html);
  if (preloads.length) {
    const links = preloads.map((link) => `\n    ${link}`).join('');
    html = beforeHeadEnd(file, html, links, 'the preloads');
  }
  if (stream !== undefined) {
    html = beforeHeadEnd(file, html, `\n    ${earlyStreamScript(stream)}  `, 'the stream request');
  }
  if (offline) {
    html = beforeHeadEnd(file, html, `\n    ${offlineScript(basePath(html))}  `, 'the worker');
  }
  const charset = CHARSET_META.exec(html);
  if (!charset) throw new Error(`${file}: no <meta charset="utf-8"> to put the policy after`);
  const text =
    typeof policy === 'function'
      ? policy([...html.matchAll(INLINE_SCRIPT)].map((m) => scriptHash(m[1])))
      : policy;
  const escaped = text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const at = charset.index + charset[0].length;
  const meta = `${charset[1]}<meta http-equiv="Content-Security-Policy" content="${escaped}" />\n`;
  html = html.slice(0, at) + meta + html.slice(at);
  fs.writeFileSync(file, html);
  return text;
}

/**
 * Exports the web app into `outputDir` with the settings of `env`, finishes its page and writes
 * its service worker.
 */
export function exportWeb({ outputDir = 'dist', args = [], env = process.env, stdio } = {}) {
  const dir = path.resolve(REPO_ROOT, outputDir);
  const full = buildEnv(REPO_ROOT, env);
  pagePolicy(full); // a bad address fails before the build, not after
  const stream = streamUrl(full);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir, ...args], {
      cwd: REPO_ROOT,
      env,
      stdio: stdio ?? 'inherit',
      shell: process.platform === 'win32',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code !== 0) return reject(new Error(`expo export failed (${signal ?? `exit ${code}`})`));
      try {
        const station = stationLook();
        const policy = finishPage(dir, (hashes) => pagePolicy(full, hashes), stream, {
          offline: true,
          station,
        });
        finishManifest(dir, station);
        writeServiceWorker(dir);
        resolve({ dir, policy });
      } catch (err) {
        reject(err);
      }
    });
  });
}

/**
 * The output folder and the options left for `expo export`. The last `--output-dir` (or `-o`)
 * wins, as `npm run export:web -- --output-dir X` puts X after the script's own.
 */
export function parseArgs(argv) {
  const args = [];
  let outputDir = 'dist';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const inline = /^--output-dir=(.*)$/.exec(arg);
    if (inline) outputDir = inline[1];
    else if (arg === '--output-dir' || arg === '-o') {
      if (i + 1 >= argv.length) throw new Error(`${arg} needs a folder`);
      outputDir = argv[++i];
    } else args.push(arg);
  }
  return { outputDir, args };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  Promise.resolve()
    .then(() => exportWeb(parseArgs(process.argv.slice(2))))
    .then(({ dir, policy }) =>
      console.log(`${path.relative(REPO_ROOT, dir) || '.'}/index.html: ${policy}`),
    )
    .catch((err) => {
      console.error(err.message ?? err);
      process.exit(1);
    });
}
