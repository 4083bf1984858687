// The station's name and colours in the exported page and manifest.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { DEFAULT_STATION, finishManifest, stationLook, withStation } from './web-station.mjs';

/**
 * Each test gets an empty folder of its own, so a station file or manifest written by one is never
 * read by the next.
 */
let dir;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalon-station-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the station as the page shows it', () => {
  // An undefined file means none is written. In the last row each field is judged alone: the
  // yellow is valid and becomes upper case, while the green 'x' falls back without affecting the
  // name.
  it.each([
    ['no station file', undefined, DEFAULT_STATION],
    ['a file that is not JSON', '{"name": ', DEFAULT_STATION],
    [
      'a station of its own',
      JSON.stringify({ name: 'Radio Zuid', colors: { brandYellow: '#ffee00', brandGreen: 'x' } }),
      { name: 'Radio Zuid', brandYellow: '#FFEE00', brandGreen: DEFAULT_STATION.brandGreen },
    ],
  ])('%s', (_, file, look) => {
    if (file !== undefined) fs.writeFileSync(path.join(dir, 'station.json'), file);
    expect(stationLook(dir)).toEqual(look);
  });

  it('keeps a name with markup, quotes or replacement patterns a plain text', () => {
    const page = `<title>Korvalon</title><style id="korvalon-station">old</style>
      <p>Zet JavaScript aan om Korvalon te gebruiken.</p>`;
    // Each part is a risk in one place: the quote would close the CSS string, $& in a plain
    // replacement text would insert the matched text, and </style> would end the element early.
    const name = `Zuid's $& </style><b>`;
    const html = withStation(page, { ...DEFAULT_STATION, name });
    expect(html).toContain("<title>Zuid's $&amp; &lt;/style&gt;&lt;b&gt;</title>");
    expect(html).toContain(
      "Zet JavaScript aan om Zuid's $&amp; &lt;/style&gt;&lt;b&gt; te gebruiken.",
    );
    // One style element, whose text no name can end.
    expect(html.match(/<\/style>/g)).toHaveLength(1);
    // Each escape is a hex code point and a space that ends it. Without that space, the < and b of
    // <b> would read as the single code point 3cb. After \26 the second space is the name's own.
    expect(/--name: '([^']*)';/.exec(html)?.[1]).toBe(
      'Zuid\\27 s \\24 \\26  \\3c \\2f style\\3e \\3c b\\3e ',
    );
  });

  it('names the installed app after the station', () => {
    fs.writeFileSync(
      path.join(dir, 'manifest.webmanifest'),
      JSON.stringify({ name: 'Korvalon', short_name: 'Korvalon', display: 'standalone' }),
    );
    // The name is longer than 12 characters, so short_name is its first 12, cut in the middle of a
    // word. The display field must survive the rewrite.
    finishManifest(dir, { ...DEFAULT_STATION, name: 'Omroep Zuid-Oost Brabant' });
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'))).toEqual({
      name: 'Omroep Zuid-Oost Brabant',
      short_name: 'Omroep Zuid-',
      display: 'standalone',
    });
  });
});
