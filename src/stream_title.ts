// The announced stream title as the screens show it: its character references decoded once,
// artist and title split at " - " as the station announced them, then each part cleaned.
// Cleaning first would trim away the spaces of a separator at either end (" - Song" would
// become the title "- Song").
import { cleanIcyText, decodeCharacterReferences } from './platform/icy_title';

// The stream's own cleaning (control characters) leaves what a title needs besides: the Unicode
// line separators, which become a space, and characters that reorder or hide text:
// bidirectional marks, embeddings, overrides and isolates, and the invisible zero-width space,
// word joiner and byte-order mark. The zero-width joiner and non-joiner stay: emoji sequences
// and some scripts need them.
const LINE_SEPARATOR = /[\u2028\u2029]/g;
const INVISIBLE = /[\u061c\u200b\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

/** A part of a title fit for display: no control or reordering characters, trimmed. */
function cleanTitleText(text: string): string {
  return cleanIcyText(text.replace(INVISIBLE, '').replace(LINE_SEPARATOR, ' '));
}

/**
 * Artist and title from an announced stream title: references decoded ("&#8211;" is "–"),
 * then split at every " - ", first two parts. The result is text, never markup.
 */
export function splitStreamTitle(announced: string): { artist: string; title: string } {
  const text = decodeCharacterReferences(announced);
  const parts = text.split(' - ');
  if (parts.length < 2) return { artist: '', title: cleanTitleText(text) };
  return { artist: cleanTitleText(parts[0] ?? ''), title: cleanTitleText(parts[1] ?? '') };
}
