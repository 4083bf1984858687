#!/usr/bin/env node
// The first step of `npm test`: installs the Debian packages the tests need
// (tools/ci-apt-packages.txt) where they are missing, as root or through sudo. With all of them
// installed it only asks dpkg, so a ready machine loses no time.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const LIST = path.join(path.dirname(fileURLToPath(import.meta.url)), 'ci-apt-packages.txt');

/** The package names of the list: one a line, `#` starts a comment. */
export function listedPackages(text) {
  return text
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean);
}

/** Which of `packages` dpkg does not report as installed. */
export function missingPackages(packages, run = spawnSync) {
  const r = run('dpkg-query', ['-W', '-f=${Package} ${db:Status-Abbrev}\\n', ...packages], {
    encoding: 'utf8',
  });
  if (r.error) return null; // no dpkg: not a Debian system
  const installed = new Set(
    String(r.stdout ?? '')
      .split('\n')
      .filter((line) => /^\S+ ii/.test(line))
      .map((line) => line.split(' ')[0].replace(/:.*/, '')),
  );
  return packages.filter((p) => !installed.has(p));
}

function main() {
  const packages = listedPackages(fs.readFileSync(LIST, 'utf8'));
  const missing = missingPackages(packages);
  if (missing === null) {
    console.warn(
      `No dpkg here to check for ${packages.join(' ')}: the browser tests need them (or their ` +
        'equivalents; CHROMIUM_PATH names a Chromium elsewhere).',
    );
    return 0;
  }
  if (missing.length === 0) return 0;

  const root = process.getuid?.() === 0;
  const sudo = root ? [] : ['sudo'];
  console.log(
    `Installing what the tests need: ${missing.join(' ')}${root ? '' : ' (through sudo)'}`,
  );
  // icecast2 asks debconf questions unless told not to; `env` carries that through sudo.
  const step = (args) => {
    const [cmd, ...rest] = [...sudo, 'env', 'DEBIAN_FRONTEND=noninteractive', ...args];
    const r = spawnSync(cmd, rest, { stdio: 'inherit' });
    if (r.error || r.status !== 0) {
      console.error(`Could not run: ${[cmd, ...rest].join(' ')}`);
      return false;
    }
    return true;
  };
  if (!step(['apt-get', 'update', '-qq'])) return 1;
  return step(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...missing]) ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main();
}
