// The station's palette; colours with a meaning across pages.
import { Platform } from 'react-native';
import { IS_WEB } from './platform/os';
import { STATION } from './station';
export const colors = {
  brandYellow: STATION.colors.brandYellow,
  brandGreen: STATION.colors.brandGreen,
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

/** The focus mark of every focusable control: one brand-yellow ring, drawn outside the box. */
export const FOCUS_RING = { width: 3, offset: 2, color: colors.brandYellow } as const;

/**
 * The focus mark for a control's style, given whether it has focus. On a TV the ring shows
 * while a control holds the remote's focus; a phone's touch also focuses, so it draws none.
 * Browsers draw the same ring from the `:focus-visible` rule below (keyboard focus only), so
 * nothing is added to the style there.
 */
export function focusRing(focused: boolean | undefined) {
  if (IS_WEB || !focused || !Platform.isTV) return null;
  return {
    outlineColor: FOCUS_RING.color,
    outlineWidth: FOCUS_RING.width,
    outlineOffset: FOCUS_RING.offset,
    outlineStyle: 'solid',
  } as const;
}

/** The browser rule behind the focus mark: the ring for keyboard focus, none after a tap. */
export const FOCUS_RING_CSS =
  `:focus-visible{outline:${FOCUS_RING.width}px solid ${FOCUS_RING.color} !important;` +
  `outline-offset:${FOCUS_RING.offset}px !important}` +
  ':focus:not(:focus-visible){outline:none !important}';

/** What installFocusRing uses of a browser document. */
interface StyleDocument {
  head?: { appendChild(node: unknown): unknown } | null;
  getElementById(id: string): unknown;
  createElement(tag: 'style'): { id: string; textContent: string | null };
}

/** Puts the focus-mark rule into the page once; returns whether it is there. */
export function installFocusRing(
  doc: StyleDocument | undefined = (globalThis as { document?: StyleDocument }).document,
): boolean {
  if (!doc?.head) return false;
  if (doc.getElementById('kvl-focus-ring')) return true;
  const style = doc.createElement('style');
  style.id = 'kvl-focus-ring';
  style.textContent = FOCUS_RING_CSS;
  doc.head.appendChild(style);
  return true;
}

if (IS_WEB) installFocusRing();

/** The yellow glow around the station's big yellow texts. */
export function yellowGlow(opacity = 0.6, radius = 12) {
  return {
    textShadowColor: withOpacity(colors.brandYellow, opacity),
    textShadowRadius: radius,
    textShadowOffset: { width: 0, height: 0 },
  } as const;
}
