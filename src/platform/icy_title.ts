// Decoding of in-band ICY metadata, shared by audio_player.native.ts and audio_player.web.ts.
// Stations send the block in whatever charset their encoder uses: UTF-8 mostly, Latin-1 from
// older tools. Titles are free text and may hold quotes and even "';".
import type { IcyHeaders, IcyInfo, IcyMetadata } from './audio_player_port';

// windows-1252 assigns 0x80–0x9F to printable characters (€, curly quotes, …) where Latin-1
// has C1 controls; encoders that say "Latin-1" almost always mean this. The five unassigned
// bytes stay C1 controls and are stripped later.
const CP1252_80_9F =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

let utf8: { decode(bytes: Uint8Array): string } | undefined;

/** Decodes metadata bytes as strict UTF-8, or as windows-1252 where they are not UTF-8. */
export function decodeTextBytes(bytes: Uint8Array): string {
  utf8 ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return utf8.decode(bytes);
  } catch {
    let text = '';
    for (const b of bytes) {
      text += b >= 0x80 && b <= 0x9f ? CP1252_80_9F[b - 0x80] : String.fromCharCode(b);
    }
    return text;
  }
}

/**
 * Bytes back from text decoded as x-user-defined (which maps 0x80–0xFF to U+F780–U+F7FF);
 * undefined when the text is not x-user-defined.
 */
export function userDefinedBytes(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes[i] = c;
    else if (c >= 0xf780 && c <= 0xf7ff) bytes[i] = c - 0xf700;
    else return undefined;
  }
  return bytes;
}

// Icecast writes a character its mount's charset lacks as a numeric reference ("&#8211;"), and
// some servers escape the XML specials too. Decoded once: "&amp;#233;" is the text "&#233;".
const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * The text with its numeric character references (decimal and hex) and the five XML entities
 * decoded, as plain text; a reference to no character (0, a surrogate, beyond U+10FFFF) stays.
 */
export function decodeCharacterReferences(text: string): string {
  return text.replace(REFERENCE, (whole, dec?: string, hex?: string, name?: string) => {
    if (name) return NAMED[name] ?? whole;
    const code = dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16);
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : whole;
  });
}

/** How long a title may be where the system shows it: the media session, a notification, a label. */
export const SYSTEM_TEXT_MAX = 200;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

/**
 * The text's characters as the reader sees them: an emoji (with its skin tone) or an accented
 * letter is one. Without Intl.Segmenter (Hermes), code points, so no emoji is split in half.
 */
export function characters(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: SegmenterClass }).Segmenter;
  if (!Segmenter) return Array.from(text);
  const segments = new Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
  return Array.from(segments, (s) => s.segment);
}

/** `text` cut to at most `max` characters, ending in "…" where it was cut. */
export function capText(text: string, max = SYSTEM_TEXT_MAX): string {
  const chars = characters(text);
  if (chars.length <= max) return text;
  return `${chars
    .slice(0, max - 1)
    .join('')
    .trimEnd()}…`;
}

// C0 controls, DEL and C1 controls; line breaks and tabs become a space so words stay apart.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const WHITESPACE_CONTROL = /[\t\n\v\f\r]/;

/** A title fit for display: no control characters, trimmed; emoji and accents are kept. */
export function cleanIcyText(text: string): string {
  return text.replace(CONTROL, (c) => (WHITESPACE_CONTROL.test(c) ? ' ' : '')).trim();
}

// A value ends at the "';" that starts the next key or ends the block, not at the first one:
// "StreamTitle='Rock';n'roll';StreamUrl='';" has the title "Rock';n'roll".
const KEY = /\s*([A-Za-z_]\w*)='/y;
const VALUE_END = /';(?=\s*$|\s*[A-Za-z_]\w*=')/g;

/**
 * Reads StreamTitle and StreamUrl from a decoded metadata block (NUL padding allowed); a key
 * the block lacks stays absent, an empty one is ''.
 */
export function parseIcyBlock(block: string): IcyInfo {
  const text = block.replace(/\0+$/, '');
  const fields: IcyInfo = {};
  let pos = 0;
  while (pos < text.length) {
    KEY.lastIndex = pos;
    const key = KEY.exec(text);
    if (!key) break;
    const start = KEY.lastIndex;
    VALUE_END.lastIndex = start;
    const end = VALUE_END.exec(text);
    let value: string;
    if (end) {
      value = text.slice(start, end.index);
      pos = end.index + 2;
    } else {
      // A block cut short: take the rest, without a closing quote.
      value = text.slice(start).replace(/';?\s*$/, '');
      pos = text.length;
    }
    const name = (key[1] ?? '').toLowerCase();
    // The title goes on as announced: the screens split it at " - " before they clean it.
    if (name === 'streamtitle') fields.title = value;
    else if (name === 'streamurl') fields.url = cleanIcyText(value);
  }
  return fields;
}

/** Decodes and parses one raw metadata block. */
export function icyInfoFromBytes(bytes: Uint8Array): IcyInfo {
  return parseIcyBlock(decodeTextBytes(bytes));
}

function present<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(o).filter(([, v]) => v !== undefined && v !== '' && !Number.isNaN(v)),
  ) as Partial<T>;
}

/**
 * The value a player's metadata stream carries: null until the stream has announced a title,
 * empty fields left out, except an empty title: that announcement clears the lines shown.
 */
export function icyMetadataOf(info: IcyInfo | null, headers: IcyHeaders): IcyMetadata | null {
  if (info === null) return null;
  const h = present(headers);
  const i = info.title === '' ? { ...present(info), title: '' } : present(info);
  return Object.keys(h).length ? { info: i, headers: h } : { info: i };
}
