// The install-time fix of the track player's wake mode reader, run against a copy of the
// library's real MusicService.kt, and the library code the fix relies on.
import { describe, expect, it } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { linkSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ORIGINAL_READER,
  PATCHED_READER,
  musicServicePath,
  patchSource,
} from './patch-track-player.mjs';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'patch-track-player.mjs');
/**
 * ES modules have no built-in require; this one is used to find where a package is installed.
 */
const require = createRequire(import.meta.url);
const installed = readFileSync(musicServicePath(), 'utf8');
// A file of the library's trackplayer package, e.g. utils/BundleUtils.kt.
const libraryFile = (relative) =>
  readFileSync(path.join(path.dirname(musicServicePath()), '..', relative), 'utf8');
/**
 * Splitting on a string takes the line literally, so its parentheses and question marks need no
 * escaping. One occurrence gives two pieces, hence the minus one.
 */
const occurrences = (text, line) => text.split(line).length - 1;

// The library as published: the installed file may already carry the fix.
const pristine = installed.replace(PATCHED_READER, ORIGINAL_READER);

/**
 * Runs the script as a process of its own, as npm does. spawnSync returns a non-zero exit status
 * instead of throwing, so the failing cases can inspect it.
 */
function run(file) {
  return spawnSync(process.execPath, [script, file], { encoding: 'utf8' });
}

/**
 * Each call gets a fresh directory, so the tests never share a file and the installed library
 * stays untouched.
 */
function copyOfLibrary(text = pristine) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvalon-patch-'));
  const file = path.join(dir, 'MusicService.kt');
  writeFileSync(file, text);
  return file;
}

describe('the library code the fix relies on', () => {
  it('reads the wake mode once, under the key androidWakeMode, with getInt', () => {
    // patchSource accepts exactly one original line; any other count stops it.
    expect(occurrences(pristine, ORIGINAL_READER)).toBe(1);
    expect(pristine).toMatch(/const val WAKE_MODE = "androidWakeMode"/);
  });

  it('gets every JS number from React Native as a double, which getInt does not read', () => {
    const reactNative = path.dirname(require.resolve('react-native/package.json'));
    const args = readFileSync(
      path.join(reactNative, 'ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt'),
      'utf8',
    );
    // Starts the search at this overload. If the declaration is not found, indexOf gives -1, the
    // slice keeps only the last character and the match below fails.
    const toBundle = args.slice(args.indexOf('fun toBundle(readableMap: ReadableMap?)'));
    expect(toBundle).toMatch(/ReadableType\.Number ->\s*bundle\.putDouble\(key/);
  });

  it('has a BundleUtils.getIntOrNull that takes any Number, imported by the service', () => {
    const utils = libraryFile('utils/BundleUtils.kt');
    // The body is matched as well as the signature, since the fix depends on the `is Number` test:
    // a Double 1.0 passes it and becomes the Int 1.
    expect(utils).toMatch(
      /fun getIntOrNull\(data: Bundle\?, key: String\?\): Int\? \{\s*val value = data!!\[key\]\s*return if \(value is Number\) \{\s*value\.toInt\(\)/,
    );
    // The patch swaps one expression and adds no import, so the patched Kotlin compiles only if
    // this one is already there.
    expect(pristine).toContain('import com.doublesymmetry.trackplayer.utils.BundleUtils\n');
  });
});

describe('tools/patch-track-player.mjs', () => {
  it('replaces only the reader, and leaves a patched file as it is', () => {
    const file = copyOfLibrary();
    const first = run(file);
    expect(first.status).toBe(0);
    expect(first.stdout).toContain('patched');
    const patched = readFileSync(file, 'utf8');
    expect(occurrences(patched, PATCHED_READER)).toBe(1);
    expect(occurrences(patched, ORIGINAL_READER)).toBe(0);
    // Undoing the one replacement must give back the whole original text, which shows that nothing
    // else changed.
    expect(patched.replace(PATCHED_READER, ORIGINAL_READER)).toBe(pristine);

    const second = run(file);
    expect(second.status).toBe(0);
    expect(second.stdout).toContain('already patched');
    expect(readFileSync(file, 'utf8')).toBe(patched);
  });

  it('replaces the file, so a hard-linked copy elsewhere keeps the original', () => {
    const file = copyOfLibrary();
    const twin = `${file}.twin`;
    // Both names now refer to one file on disk. Writing in place would change both; the rename
    // only points the first name at a new file.
    linkSync(file, twin);
    expect(run(file).status).toBe(0);
    expect(readFileSync(twin, 'utf8')).toBe(pristine);
    expect(readFileSync(file, 'utf8')).toContain(PATCHED_READER);
  });

  it.each([
    ['the reader is gone', pristine.replace(ORIGINAL_READER, 'wakeMode = 0')],
    ['the reader is there twice', `${pristine}\n${ORIGINAL_READER}\n`],
  ])('stops the install when %s', (_why, text) => {
    const file = copyOfLibrary(text);
    // The counts are 0 and 2 here, so patchSource throws before anything is written; the uncaught
    // error gives the non-zero status and the text on stderr.
    const result = run(file);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/wake mode reader of MusicService\.kt changed/);
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(() => patchSource(text)).toThrow(/changed/);
  });

  it('has been applied to the installed library by npm install', () => {
    // Looks at the installed text itself, not at `pristine`, so it fails if the postinstall step
    // did not run.
    expect(occurrences(installed, PATCHED_READER)).toBe(1);
  });
});
