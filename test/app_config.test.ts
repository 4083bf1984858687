// Android's versionCode, counted from the one version in package.json.
import { versionCodeOf } from '../app.config';

describe('versionCodeOf', () => {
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
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  });

  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow(
      new RegExp(`version "${version.replace(/\./g, '\\.')}"`),
    );
  });
});
