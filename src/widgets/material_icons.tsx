// The Material icons this app draws, as an icon set of their own: the full set's glyph map
// holds over two thousand names, which every start would download and parse for eighteen.
// Same font file and font family as @expo/vector-icons' MaterialIcons, so it loads once.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import type { ComponentProps } from 'react';

/** Code points in the Material Icons font. */
export const GLYPHS = {
  'arrow-back': 0xe5c4,
  'chevron-right': 0xe5cc,
  'dark-mode': 0xe51c,
  'delete-forever': 0xe92b,
  fullscreen: 0xe5d0,
  'fullscreen-exit': 0xe5d1,
  'info-outline': 0xe88f,
  'keyboard-arrow-down': 0xe313,
  'notifications-active': 0xe7f7,
  'pause-circle-filled': 0xe035,
  'play-circle-fill': 0xe038,
  radio: 0xe03e,
  settings: 0xe8b8,
  'volume-down': 0xe04d,
  'volume-mute': 0xe04e,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
  'wifi-tethering': 0xe1e2,
} as const;

export const MaterialIcons = createIconSet(GLYPHS, 'material', font);

export type IconName = ComponentProps<typeof MaterialIcons>['name'];
