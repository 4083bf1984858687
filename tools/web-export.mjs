#!/usr/bin/env node
// `npm run export:web`: the Expo web export, then the page's own policy and its early stream.
// The page may frame the video player and nothing else, so its Content-Security-Policy names
// the player's address (from EXPO_PUBLIC_PLAYER_URL, as the build saw it). A navigation of the
// frame to any other page, by the player page itself or by anything it loads, is refused by
// the browser. And the page asks for the stream (EXPO_PUBLIC_STREAM_URL) while the bundle is
// still loading; the player takes that response when it opens the same address
// (src/platform/stream_prefetch.web.ts).
// Usage: node tools/web-export.mjs [--output-dir dist] [more expo export options]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** The page's policy. Only frames: scripts, styles and connections stay as the app needs them. */
export function pagePolicy(env = buildEnv()) {
  const player = env.EXPO_PUBLIC_PLAYER_URL?.trim() || defaultPlayerUrl();
  return `frame-src ${playerFrameSource(player)}`;
}

/**
 * The page's first request for the stream, as the player would make it (icecast-metadata-
 * player's headers; none of its own where the way in to a stream on another origin is known to
 * refuse them, see src/platform/stream_access.web.ts, whose remembered way it reads), kept in
 * `window.__korvalonStream` for the player. Also a preconnect for a stream on another origin.
 * Skipped inside a frame of the app's own page (the script before it has emptied the page).
 */
export function earlyStreamScript(url) {
  // JSON is a JavaScript literal; escaped, no text of the address can end the script element.
  const literal = JSON.stringify(url).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<script id="korvalon-early-stream">
      (function (address) {
        try {
          if (!document.getElementById('korvalon-page') || !window.fetch || !window.AbortController) return;
          var url = new URL(address, location.href).href;
          var cors = new URL(url).origin !== location.origin;
          var known = cors && JSON.parse(localStorage.getItem('korvalon.streamAccess') || '{}')[url];
          var mode = known && Date.now() - known.at < 864e5 ? known.mode : 'icy';
          if (cors) {
            var hint = document.createElement('link');
            hint.rel = 'preconnect';
            hint.href = new URL(url).origin;
            if (mode !== 'element') hint.crossOrigin = 'anonymous';
            document.head.appendChild(hint);
          }
          if (mode === 'element') return;
          var headers = mode === 'plain' ? {} : { 'Icy-MetaData': '1' };
          headers.Range = 'bytes=0-';
          var abort = new AbortController();
          var response = fetch(url, { method: 'GET', headers: headers, signal: abort.signal });
          response.catch(function () {});
          window.__korvalonStream = {
            url: url,
            icy: mode !== 'plain',
            response: response,
            abort: abort,
            at: performance.now(),
          };
        } catch (e) {
          // no early request: the player asks when it opens the stream
        }
      })(${literal});
    </script>
`;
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

const POLICY_META = /^[ \t]*<meta http-equiv="Content-Security-Policy"[^>]*>\n?/im;
const CHARSET_META = /^([ \t]*)<meta charset="utf-8"\s*\/?>\n?/im;
const EARLY_STREAM =
  /\n[ \t]*<script id="korvalon-early-stream">[\s\S]*?<\/script>\n[ \t]*(?=<\/head>)/;
const HEAD_END = /<\/head>/i;

/**
 * Writes the policy into the exported index.html, right after its charset (before any frame),
 * the preloads of the chunks the first sound waits for, and the early stream request (when
 * `stream` is given) just before its head ends, after the page's own first script.
 */
export function finishPage(distDir, policy = pagePolicy(), stream = undefined) {
  const file = path.join(distDir, 'index.html');
  let html = fs
    .readFileSync(file, 'utf8')
    .replace(POLICY_META, '')
    .replace(EARLY_STREAM, '')
    .replace(PRELOAD, '');
  const charset = CHARSET_META.exec(html);
  if (!charset) throw new Error(`${file}: no <meta charset="utf-8"> to put the policy after`);
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const at = charset.index + charset[0].length;
  const meta = `${charset[1]}<meta http-equiv="Content-Security-Policy" content="${escaped}" />\n`;
  html = html.slice(0, at) + meta + html.slice(at);
  const preloads = chunkPreloads(distDir, html);
  if (preloads.length) {
    const end = HEAD_END.exec(html);
    if (!end) throw new Error(`${file}: no </head> to put the preloads before`);
    const links = preloads.map((link) => `\n    ${link}`).join('');
    html = html.slice(0, end.index) + links + html.slice(end.index);
  }
  if (stream !== undefined) {
    const end = HEAD_END.exec(html);
    if (!end) throw new Error(`${file}: no </head> to put the stream request before`);
    html = `${html.slice(0, end.index)}\n    ${earlyStreamScript(stream)}  ${html.slice(end.index)}`;
  }
  fs.writeFileSync(file, html);
  return policy;
}

/** Exports the web app into `outputDir` with the settings of `env`, and finishes its page. */
export function exportWeb({ outputDir = 'dist', args = [], env = process.env, stdio } = {}) {
  const dir = path.resolve(REPO_ROOT, outputDir);
  const full = buildEnv(REPO_ROOT, env);
  const policy = pagePolicy(full); // a bad player address fails before the build, not after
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
        finishPage(dir, policy, stream);
        resolve({ dir, policy });
      } catch (err) {
        reject(err);
      }
    });
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  let outputDir = 'dist';
  const i = args.findIndex((a) => a === '--output-dir' || a === '-o');
  if (i >= 0) [, outputDir] = args.splice(i, 2);
  exportWeb({ outputDir, args })
    .then(({ dir, policy }) =>
      console.log(`${path.relative(REPO_ROOT, dir) || '.'}/index.html: ${policy}`),
    )
    .catch((err) => {
      console.error(err.message ?? err);
      process.exit(1);
    });
}
