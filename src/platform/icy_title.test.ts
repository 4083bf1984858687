/*
 * Feeds raw metadata blocks, titles with character references and overlong texts straight to the
 * functions that handle them, and compares the results. Block cases start from bytes, not strings,
 * because choosing between UTF-8 and windows-1252 is part of what they check. Each table row holds
 * its name, its input and the expected result.
 */
import type { IcyInfo } from './audio_player_port';
import { capText, decodeCharacterReferences, icyInfoFromBytes } from './icy_title';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
/**
 * Strings become one byte per character and number arrays go in as they stand, so a row can hold
 * bytes such as 0x93. That byte alone is not valid UTF-8, so the whole block falls back to
 * windows-1252, where it is “.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...latin1(p)] : p)));

/**
 * The "';" after Rock must not end the value: n'roll follows, which is neither a key with =' nor
 * the end of the block.
 */
const RAKKERS = `De "Rakkers" - Rock';n'roll; nu`;
/**
 * 3990 + 9 = 3999 characters; with the key and closing "';" the block is 4014 bytes, under the
 * 4080 that ICY allows.
 */
const LONG = 'x'.repeat(3990) + ' - Finale';

describe('a raw ICY metadata block', () => {
  it.each<[string, Uint8Array, IcyInfo]>([
    ['a plain title', utf8("StreamTitle='Artist - Song';"), { title: 'Artist - Song' }],
    [
      "quotes and ';' inside the title, then a StreamUrl",
      utf8(`StreamTitle='${RAKKERS}';StreamUrl='https://korvalon.nl/now';`),
      { title: RAKKERS, url: 'https://korvalon.nl/now' },
    ],
    [
      "quotes and ';' inside the title, no StreamUrl",
      utf8(`StreamTitle='${RAKKERS}';`),
      { title: RAKKERS },
    ],
    [
      'NUL padding to the block length',
      bytes(`StreamTitle='${RAKKERS}';StreamUrl='';`, new Array(37).fill(0)),
      { title: RAKKERS, url: '' },
    ],
    [
      'UTF-8 accents',
      utf8("StreamTitle='Björk - Café Curaçao';"),
      { title: 'Björk - Café Curaçao' },
    ],
    [
      'Latin-1 accents',
      latin1("StreamTitle='Björk - Café Curaçao';"),
      { title: 'Björk - Café Curaçao' },
    ],
    [
      'windows-1252 quotes and euro sign',
      bytes("StreamTitle='", [0x93], 'Geld', [0x94], ' - 5 ', [0x80], "';"),
      { title: '“Geld” - 5 €' },
    ],
    ['emoji', utf8("StreamTitle='🎸 Live 🎶 - Zo 👍🏽';"), { title: '🎸 Live 🎶 - Zo 👍🏽' }],
    ['an empty title', utf8("StreamTitle='';"), { title: '' }],
    ['a title near the block limit', utf8(`StreamTitle='${LONG}';`), { title: LONG }],
    [
      'control characters in the title, left for the screens to clean after the split',
      utf8("StreamTitle='\u0007Artist\u0000 - \u009bSong\u007f\r\n';"),
      { title: '\u0007Artist\u0000 - \u009bSong\u007f\r\n' },
    ],
    [
      'StreamUrl first, spaces between fields',
      utf8("StreamUrl='https://x.nl'; StreamTitle='A - B';"),
      { title: 'A - B', url: 'https://x.nl' },
    ],
    ['other keys after the title', utf8("StreamTitle='A - B';adw_ad='true';"), { title: 'A - B' }],
    ['a block cut short', utf8("StreamTitle='A - B"), { title: 'A - B' }],
    ['no metadata at all', bytes([0, 0, 0, 0]), {}],
  ])('%s', (_case, block, expected) => {
    // `toEqual` takes an undefined field for a missing one but tells '' from both, so the padding
    // row proves that an empty StreamUrl is kept.
    expect(icyInfoFromBytes(block)).toEqual(expected);
  });
});

describe('character references in a title', () => {
  it.each([
    ['decimal, as Icecast writes what its charset lacks', 'Orla &#8211; Caf&#233;', 'Orla – Café'],
    ['hex, either case', '&#x2013; &#XE9; &#x1F3B8;', '– é 🎸'],
    [
      'the five XML entities',
      '&lt;b&gt; &quot;Tom&quot; &amp; Jerry&apos;s',
      `<b> "Tom" & Jerry's`,
    ],
    ['once only: an escaped reference stays a reference', '&amp;#233; &amp;amp;', '&#233; &amp;'],
    ['HTML names are not XML entities', '&eacute; &nbsp;', '&eacute; &nbsp;'],
    [
      'no character behind it',
      '&#0; &#xD800; &#x110000; &#99999999;',
      '&#0; &#xD800; &#x110000; &#99999999;',
    ],
    ['unterminated or bare', 'A &#233 B & C &#x; D', 'A &#233 B & C &#x; D'],
  ])('%s', (_case, text, decoded) => {
    // Replacement is a single pass: "&amp;" becomes "&" and the search goes on behind it, leaving
    // "#233;" alone. Eight digits exceed the pattern's seven, so "&#99999999;" never matches.
    expect(decodeCharacterReferences(text)).toBe(decoded);
  });
});

describe('a text cut for the system', () => {
  // The ellipsis counts towards the limit of 200, hence 199 characters before it. In the space
  // case the cut keeps 198 letters and the space, which is then trimmed, giving 199 in all.
  it.each([
    ['at the limit, untouched', 'a'.repeat(200), 'a'.repeat(200)],
    ['one over: cut with an ellipsis', 'a'.repeat(201), `${'a'.repeat(199)}…`],
    ['emoji count once and stay whole', '🎸'.repeat(300), `${'🎸'.repeat(199)}…`],
    ['no space before the ellipsis', `${'a'.repeat(198)} bcd`, `${'a'.repeat(198)}…`],
    ['a short one', 'Orla Venn', 'Orla Venn'],
  ])('%s', (_case, text, cut) => {
    expect(capText(text)).toBe(cut);
    // Counted in code points: `length` would give 399 for the 199 emoji and their ellipsis.
    expect(Array.from(capText(text)).length).toBeLessThanOrEqual(200);
  });
});
