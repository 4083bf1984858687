// What the network security config lets through: the hosts read from the station settings, and
// a project generated for a station on plain http.
const fs = require('node:fs');
const path = require('node:path');
const { networkSecurityConfig, prebuild } = require('./prebuild_fixture');

describe('a station on plain http', () => {
  let built;
  // The 120-second limit replaces the 30 seconds of the Jest config, because this hook runs a
  // whole prebuild. A prebuild that exits with an error throws here, its output in the message.
  beforeAll(() => {
    built = prebuild({
      EXPO_PUBLIC_STREAM_URL: 'http://radio.example:8000/stream',
      EXPO_PUBLIC_WEBSITE_URL: 'https://www.radio.example',
    });
  }, 120000);
  afterAll(() => fs.rmSync(built.dir, { recursive: true, force: true }));

  it('lets cleartext through to the stream host alone, no subdomains, no other host', () => {
    const xml = networkSecurityConfig(built.main);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Group 1 is the includeSubdomains value and group 2 the host, so each match is turned round
    // into a host and flag pair. Comparing the whole list also rules out a second domain.
    const allowed = [...xml.matchAll(/<domain includeSubdomains="(\w+)">([^<]*)<\/domain>/g)];
    expect(allowed.map((m) => [m[2], m[1]])).toEqual([['radio.example', 'false']]);
    // Android reads the config file only when the application element points to it, so the
    // reference is checked as well as the contents.
    const manifestXml = fs.readFileSync(path.join(built.main, 'AndroidManifest.xml'), 'utf8');
    expect(manifestXml).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
  });
});

describe('cleartextHosts', () => {
  const { cleartextHosts } = require('./network_security');

  it.each([
    [{}, []],
    [{ EXPO_PUBLIC_STREAM_URL: 'https://a.example/stream' }, []],
    [
      {
        EXPO_PUBLIC_STREAM_URL: 'http://A.example:8000/s',
        EXPO_PUBLIC_WEBSITE_URL: 'http://b.example',
      },
      ['a.example', 'b.example'],
    ],
    [
      {
        EXPO_PUBLIC_STREAM_URL: 'http://a.example/s',
        EXPO_PUBLIC_WEBSITE_URL: 'http://a.example/',
      },
      ['a.example'],
    ],
    [{ EXPO_PUBLIC_STREAM_URL: 'http://[::1]:8000/s' }, ['::1']],
  ])('%j lets through %j', (env, hosts) => {
    // The URL parser lowercases A.example and keeps port 8000 out of the hostname, the Set folds
    // the repeated a.example into one, and [::1] loses its brackets.
    expect(cleartextHosts(env)).toEqual(hosts);
  });

  it('refuses a setting that is no address', () => {
    // Without a scheme the URL constructor throws, and cleartextHosts throws again with the
    // setting's name.
    expect(() => cleartextHosts({ EXPO_PUBLIC_STREAM_URL: 'radio.example/stream' })).toThrow(
      /EXPO_PUBLIC_STREAM_URL is not an address/,
    );
  });
});
