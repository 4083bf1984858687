// Install-time fix of react-native-track-player 5.0.0-alpha0 (run by npm's postinstall):
// MusicService.setupPlayer reads the wake mode with Bundle.getInt, but React Native hands every
// JS number to the native side as a double (Arguments.toBundle puts it with putDouble), so
// getInt finds a Double, falls back to 0 and Media3 never holds a wake or Wi-Fi lock. The fix
// reads it with the library's own BundleUtils.getIntOrNull, which takes any Number.
//
// Idempotent: a patched file is left alone; a file where neither the original nor the patched
// line is found stops the install, so a new library version is looked at before it ships.
// The file is replaced (written beside it, then renamed), never edited in place, so copies of
// node_modules that share files through hard links are not changed with it.
//
// Usage: node tools/patch-track-player.mjs [MusicService.kt]   (default: the installed library)
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ORIGINAL_READER = 'wakeMode = playerOptions?.getInt(WAKE_MODE, 0) ?: 0';
export const PATCHED_READER =
  'wakeMode = playerOptions?.let { BundleUtils.getIntOrNull(it, WAKE_MODE) } ?: 0';

export function musicServicePath() {
  const require = createRequire(import.meta.url);
  const library = path.dirname(require.resolve('react-native-track-player/package.json'));
  return path.join(
    library,
    'android/src/main/java/com/doublesymmetry/trackplayer/service/MusicService.kt',
  );
}

/** The source with the wake mode read as any number; throws when the reader is not found. */
export function patchSource(source) {
  const count = (line) => source.split(line).length - 1;
  if (count(PATCHED_READER) === 1 && count(ORIGINAL_READER) === 0) return source;
  if (count(ORIGINAL_READER) !== 1) {
    throw new Error(
      'patch-track-player: the wake mode reader of MusicService.kt changed; check the library',
    );
  }
  return source.replace(ORIGINAL_READER, PATCHED_READER);
}

/** Patches `file`; answers whether it had to change. */
export function patchFile(file) {
  const source = readFileSync(file, 'utf8');
  const patched = patchSource(source);
  if (patched === source) return false;
  const next = `${file}.korvalon-${process.pid}`;
  writeFileSync(next, patched);
  renameSync(next, file);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = process.argv[2] ?? musicServicePath();
  const changed = patchFile(file);
  console.log(`patch-track-player: ${changed ? 'patched' : 'already patched'} ${file}`);
}
