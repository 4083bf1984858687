// The announced stream title as the screens show it: artist and title split at " - " as the
// station announced them, then each part cleaned. Cleaning first would trim away the spaces of
// a separator at either end (" - Song" would become the title "- Song").

// C0 and C1 controls, DEL and the Unicode line separators; the whitespace ones become a space.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const WHITESPACE_CONTROL = /[\t\n\v\f\r\u2028\u2029]/;
// Characters that reorder or hide text: bidirectional marks, embeddings, overrides and isolates,
// and the invisible zero-width space, word joiner and byte-order mark. The zero-width joiner
// and non-joiner stay: emoji sequences and some scripts need them.
const INVISIBLE = /[\u061c\u200b\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

/** A part of a title fit for display: no control or reordering characters, trimmed. */
export function cleanTitleText(text: string): string {
  return text
    .replace(INVISIBLE, '')
    .replace(CONTROL, (c) => (WHITESPACE_CONTROL.test(c) ? ' ' : ''))
    .trim();
}

/** Artist and title from an announced stream title: split at every " - ", first two parts. */
export function splitStreamTitle(text: string): { artist: string; title: string } {
  const parts = text.split(' - ');
  if (parts.length < 2) return { artist: '', title: cleanTitleText(text) };
  return { artist: cleanTitleText(parts[0] ?? ''), title: cleanTitleText(parts[1] ?? '') };
}
