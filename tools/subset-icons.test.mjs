// The app's icon font against the Material Icons font it is cut from: every icon the app names
// draws the same outline at the same width, and the committed file is what the tool makes now.
import { readFileSync } from 'node:fs';
import { Blob, Face, Font, Buffer as ShapeBuffer, shape } from 'harfbuzzjs';
import { FULL_FONT, ICON_FONT, cutIconFont, iconCodePoints } from './subset-icons.mjs';

const fontOf = (bytes) => new Font(new Face(new Blob(bytes), 0));

/** The glyph a font draws for one code point: its outline (SVG path) and advance. */
function drawn(font, codePoint) {
  const buffer = new ShapeBuffer();
  buffer.addCodePoints([codePoint]);
  buffer.guessSegmentProperties();
  shape(font, buffer);
  const [{ codepoint: glyph }] = buffer.getGlyphInfos();
  return { path: font.glyphToPath(glyph), advance: font.glyphHAdvance(glyph) };
}

const full = fontOf(readFileSync(FULL_FONT));
const committed = readFileSync(ICON_FONT);
const cut = fontOf(committed);

it.each(iconCodePoints().map((c) => [c.toString(16), c]))(
  'U+%s draws as in the full font',
  (_hex, codePoint) => {
    const expected = drawn(full, codePoint);
    expect(expected.path).not.toBe('');
    expect(drawn(cut, codePoint)).toEqual(expected);
  },
);

it('holds only the listed glyphs, and is what the tool cuts today', async () => {
  expect([...new Face(new Blob(committed), 0).collectUnicodes()]).toEqual(iconCodePoints());
  expect(Buffer.compare(await cutIconFont(), committed)).toBe(0);
  expect(committed.length).toBeLessThan(8 * 1024);
});
