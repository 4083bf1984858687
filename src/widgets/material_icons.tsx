// The Material icons this app draws, as an icon set of their own: the full set's glyph map
// holds over two thousand names, and its font over 340 KiB, which every start would download
// and parse for eighteen icons. icon_glyphs.json names them with their code points in the
// Material Icons font; assets/fonts/korvalon-icons.ttf holds just those glyphs, cut from that
// font by tools/subset-icons.mjs (run it after changing the list).
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import font from '../../assets/fonts/korvalon-icons.ttf';
import glyphs from './icon_glyphs.json';

/** Code points in the Material Icons font (and in our cut of it). */
export const GLYPHS: Readonly<typeof glyphs> = glyphs;

export const MaterialIcons = createIconSet(GLYPHS, 'korvalon-icons', font);

export type IconName = ComponentProps<typeof MaterialIcons>['name'];
