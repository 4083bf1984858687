// Cuts the app's icon font from the Material Icons font that @expo/vector-icons ships: only the
// glyphs named in src/widgets/icon_glyphs.json, about 3 KiB in place of over 340 KiB.
// Usage: node tools/subset-icons.mjs   (writes assets/fonts/korvalon-icons.ttf)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

export const FULL_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
export const ICON_FONT = path.join(root, 'assets', 'fonts', 'korvalon-icons.ttf');
export const GLYPHS_FILE = path.join(root, 'src', 'widgets', 'icon_glyphs.json');

/** The code points the app draws, in ascending order. */
export function iconCodePoints() {
  const glyphs = JSON.parse(readFileSync(GLYPHS_FILE, 'utf8'));
  return [...new Set(Object.values(glyphs))].sort((a, b) => a - b);
}

/** The cut font's bytes (the same bytes for the same font and list). */
export async function cutIconFont() {
  const text = String.fromCodePoint(...iconCodePoints());
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const bytes = await cutIconFont();
  mkdirSync(path.dirname(ICON_FONT), { recursive: true });
  writeFileSync(ICON_FONT, bytes);
  console.log(`${path.relative(root, ICON_FONT)}: ${bytes.length} bytes`);
}
