#!/usr/bin/env node
// `npm run export:web`: the Expo web export, then the page's own policy. The page may frame the
// video player and nothing else, so its Content-Security-Policy names the player's address
// (from EXPO_PUBLIC_PLAYER_URL, as the build saw it). A navigation of the frame to any other
// page, by the player page itself or by anything it loads, is refused by the browser.
// Usage: node tools/web-export.mjs [--output-dir dist] [more expo export options]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The player address the app falls back on, read from the app's own settings. */
export function defaultPlayerUrl(root = REPO_ROOT) {
  const source = fs.readFileSync(path.join(root, 'src', 'config.ts'), 'utf8');
  const m = /process\.env\.EXPO_PUBLIC_PLAYER_URL,\s*'([^']+)'/.exec(source);
  if (!m) throw new Error('src/config.ts: no default for EXPO_PUBLIC_PLAYER_URL found');
  return m[1];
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

const POLICY_META = /<meta http-equiv="Content-Security-Policy"[^>]*>\n?/i;
const CHARSET_META = /^([ \t]*)<meta charset="utf-8"\s*\/?>\n?/im;

/** Writes the policy into the exported index.html, right after its charset (before any frame). */
export function finishPage(distDir, policy = pagePolicy()) {
  const file = path.join(distDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8').replace(POLICY_META, '');
  const charset = CHARSET_META.exec(html);
  if (!charset) throw new Error(`${file}: no <meta charset="utf-8"> to put the policy after`);
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const at = charset.index + charset[0].length;
  const meta = `${charset[1]}<meta http-equiv="Content-Security-Policy" content="${escaped}" />\n`;
  fs.writeFileSync(file, html.slice(0, at) + meta + html.slice(at));
  return policy;
}

/** Exports the web app into `outputDir` with the settings of `env`, and finishes its page. */
export function exportWeb({ outputDir = 'dist', args = [], env = process.env, stdio } = {}) {
  const dir = path.resolve(REPO_ROOT, outputDir);
  const full = buildEnv(REPO_ROOT, env);
  const policy = pagePolicy(full); // a bad player address fails before the build, not after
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
        finishPage(dir, policy);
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
