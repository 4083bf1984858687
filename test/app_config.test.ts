// Android's versionCode, counted from the one version in package.json.
import { versionCodeOf } from '../app.config';

describe('versionCodeOf', () => {
  // Minor and patch take two decimal digits each: 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.0.1', 1],
    ['2.99.99', 29999],
    ['10.0.0', 100000],
  ])('%s counts as %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it('counts every later release higher', () => {
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'];
    const codes = order.map(versionCodeOf);
    // sort() reorders in place, so without the copy both sides would be the same array and the
    // check could not fail.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  });

  // A part of 100 would spill into the one before it: 1.100.0 would come to 20000, the code of
  // 2.0.0.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow(
      new RegExp(`version "${version.replace(/\./g, '\\.')}"`),
    );
  });
});

describe("the station's name in the Android build", () => {
  const { stationNameOf } = require('../plugins/station_name') as {
    stationNameOf(raw: unknown): string;
  };
  const { androidString } = require('../plugins/with-korvalon-android') as {
    androidString(text: string): string;
  };

  // Spaces around a name are trimmed; input without a usable name gives the default instead of
  // throwing.
  it.each<[string, unknown, string]>([
    ['a name', { name: '  Radio Oost ' }, 'Radio Oost'],
    ['no file contents', null, 'Korvalon'],
    ['a list', [{ name: 'X' }], 'Korvalon'],
    ['a number', { name: 7 }, 'Korvalon'],
    ['an empty name', { name: '  ' }, 'Korvalon'],
    ['two lines', { name: 'Radio\nOost' }, 'Korvalon'],
    ['too long', { name: 'x'.repeat(41) }, 'Korvalon'],
  ])('%s', (_case, raw, name) => {
    expect(stationNameOf(raw)).toBe(name);
  });

  // Android reads a leading @ or ? in a resource value as a reference, so those need a backslash
  // as well as quotes.
  it.each([
    ["Radio 't Oosten", "Radio \\'t Oosten"],
    ['Zender "Oost"', 'Zender \\"Oost\\"'],
    ['@radio', '\\@radio'],
    ['?radio', '\\?radio'],
    ['A\\B', 'A\\\\B'],
  ])('%s is a literal string resource', (name, resource) => {
    expect(androidString(name)).toBe(resource);
  });
});
