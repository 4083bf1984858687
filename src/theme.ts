// The station's palette; colours with a meaning across pages.
import { IS_WEB } from './platform/os';
export const colors = {
  brandYellow: '#FFD600',
  brandGreen: '#00FF7F',
  materialGreen: '#4CAF50',
  materialYellow: '#FFEB3B',
  grey900: '#212121',
  redAccent: '#FF5252',
  green700: '#388E3C',
  red700: '#D32F2F',
  black: '#000000',
  white: '#FFFFFF',
  secondaryText: 'rgba(255,255,255,0.7)',
} as const;

/** A colour with an alpha from 0 to 1, for the translucent borders and glows. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

/**
 * The header bars sit on the dark page: the toolkit's light default would put the yellow
 * titles on near-white, which is unreadable.
 */
export const appBarStyle = { backgroundColor: colors.black } as const;

/**
 * Browsers draw their own focus outline around a focused element; the app draws its own focus
 * mark, so the browser's is turned off (nothing on Android).
 */
export const noBrowserOutline = IS_WEB ? ({ outlineStyle: 'none' } as never as object) : null;

/** The yellow glow around the station's big yellow texts. */
export function yellowGlow(opacity = 0.6, radius = 12) {
  return {
    textShadowColor: withOpacity(colors.brandYellow, opacity),
    textShadowRadius: radius,
    textShadowOffset: { width: 0, height: 0 },
  } as const;
}
