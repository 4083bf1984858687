// The app's own Material icon set must draw the same glyphs as the full set it was cut from.
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { GLYPHS } from './material_icons';

it.each(Object.entries(GLYPHS))('"%s" has the full set\'s code point', (name, code) => {
  expect((fullGlyphMap as Record<string, number>)[name]).toBe(code);
});
