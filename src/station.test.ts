// The station file as the app reads it: each field checked, Korvalon's own for the rest.
import stationFile from '../station.json';
import { DEFAULT_STATION, aboutText, readStation } from './station';

describe('the station file', () => {
  // Passes whether the file repeats a default or leaves the field out; changing a value in only
  // one of the two places fails it.
  it("as shipped holds Korvalon's own values, the defaults", () => {
    expect(readStation(stationFile)).toEqual(DEFAULT_STATION);
  });

  it('gives what it sets and keeps the defaults for the rest', () => {
    // The name arrives trimmed and the colour in upper case. Channels are matched by key, not by
    // position: the only entry is for live2, so the first channel stays whole and the second takes
    // just its tab label from the defaults.
    const station = readStation({
      name: '  Radio Zuid ',
      colors: { brandYellow: '#ffee00' },
      channels: [{ key: 'live2', title: 'Zuid TV', channel: 'radio_zuid' }],
    });
    expect(station).toEqual({
      ...DEFAULT_STATION,
      name: 'Radio Zuid',
      colors: { ...DEFAULT_STATION.colors, brandYellow: '#FFEE00' },
      channels: [
        DEFAULT_STATION.channels[0],
        { key: 'live2', tabLabel: 'Live 2', title: 'Zuid TV', channel: 'radio_zuid' },
      ],
    });
  });

  // Bounds are missed narrowly where possible: a title of 61 characters against 60, a colour of
  // three digits instead of six. One bad paragraph rejects the whole list, so 'ok' is not kept
  // beside 3.
  it.each<[string, unknown]>([
    ['no object at all', 'Radio Zuid'],
    ['a list', [1, 2]],
    ['null', null],
    [
      'fields of the wrong kind',
      {
        name: 42,
        tagline: ['x'],
        about: 'one text',
        channels: { live: {} },
        artworkPath: 7,
        colors: 'yellow',
      },
    ],
    [
      'values out of bounds',
      {
        name: ' ',
        tagline: 'a\nb',
        about: [],
        channels: [{ key: 'live', channel: 'has space', title: 'x'.repeat(61), tabLabel: '' }],
        artworkPath: '//elsewhere.example/logo.png',
        colors: { brandYellow: 'yellow', brandGreen: '#0f0' },
      },
    ],
    ['an artwork path that is an address', { artworkPath: 'https://elsewhere.example/x.png' }],
    ['a paragraph that is not text', { about: ['ok', 3] }],
  ])('with %s is read as the defaults', (_, raw) => {
    expect(readStation(raw)).toEqual(DEFAULT_STATION);
  });

  it("puts the website's domain into the about texts", () => {
    // The placeholder stands twice in one paragraph, because a replacement of the first occurrence
    // alone would pass with one.
    const station = readStation({ about: ['Zie {website}, of {website}.', 'Tot ziens.'] });
    expect(aboutText('radio.example', station)).toEqual([
      'Zie radio.example, of radio.example.',
      'Tot ziens.',
    ]);
  });
});
