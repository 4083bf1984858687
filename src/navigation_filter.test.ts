import { readFileSync } from 'node:fs';
import { URL as NodeURL } from 'node:url';
import path from 'node:path';
import { URL as MinimumURL } from 'whatwg-url-minimum';
import { isAllowedNavigation } from './navigation_filter';

// The parser the Android bundle carries: Expo's URL polyfill (expo/src/winter/url.ts) imports
// whatwg-url-minimum from Expo's own folder, and Metro takes that copy's ES module. It has no
// imports and one export statement, so it runs here as the very file that ships.
const expoDir = path.dirname(require.resolve('expo/package.json'));
const shippedPackage = path.dirname(
  require.resolve('whatwg-url-minimum/package.json', { paths: [expoDir] }),
);
const shippedVersion = (
  JSON.parse(readFileSync(path.join(shippedPackage, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
const ShippedURL = (() => {
  const source = readFileSync(path.join(shippedPackage, 'dist/whatwg-url-minimum.mjs'), 'utf8');
  const exporting = /^export \{ URL, URLSearchParams \};$/m;
  if (!exporting.test(source)) throw new Error('whatwg-url-minimum changed its module shape');
  return (new Function(source.replace(exporting, 'return { URL };')) as () => { URL: typeof URL })()
    .URL;
})();

const PLAYER = 'https://player.twitch.tv';

const allowed: string[] = [
  'https://player.twitch.tv/?channel=korvalon&parent=player.twitch.tv&autoplay=true',
  'https://player.twitch.tv',
  'https://player.twitch.tv/some/path#frag',
  'https://PLAYER.twitch.tv/',
  'HTTPS://player.twitch.tv/',
  'https://player.twitch.tv:443/',
  'https://player.twitch.tv:0443/',
  'https://player.twitch.tv:/',
  // Spellings every parser (and the web view) reads as the player host.
  'https://player.twitch\t.tv/',
  '\n https://player.twitch.tv/ ',
  'https://player%2Etwitch.tv/',
  'https://%70layer.twitch.tv/',
  'https://player\u3002twitch\u3002tv/',
  'https://player.twitch.tv\\@evil.example/',
  'https://player.twitch.tv#@evil.example/',
  'https:player.twitch.tv',
];

const prevented: [string, string][] = [
  ['player host in the query', 'https://evil.example/?player.twitch.tv'],
  ['player host as a prefix of another host', 'https://player.twitch.tv.evil.example/'],
  ['player host in the path', 'https://evil.example/player.twitch.tv/'],
  ['player host as user name', 'https://player.twitch.tv@evil.example/'],
  ['user name before the player host', 'https://evil.example@player.twitch.tv/'],
  ['password before the player host', 'https://u:p@player.twitch.tv/'],
  ['encoded dot into another host', 'https://player.twitch.tv%2eevil.example/'],
  ['backslashes', 'https:\\\\evil.example\\player.twitch.tv'],
  ['trailing dot', 'https://player.twitch.tv./'],
  ['other port', 'https://player.twitch.tv:8443/'],
  ['plain http', 'http://player.twitch.tv/'],
  ['javascript', 'javascript:location="https://player.twitch.tv"'],
  ['intent', 'intent://player.twitch.tv/#Intent;scheme=https;end'],
  ['data', 'data:text/html,player.twitch.tv'],
  ['file', 'file:///player.twitch.tv'],
  ['about:blank', 'about:blank'],
  ['relative', '/?channel=korvalon'],
  ['host only', 'player.twitch.tv'],
  ['garbage', 'https://[not a host/'],
  ['empty', ''],
  ['tab hiding a user name', 'https://player.twitch.tv\t@evil.example/'],
  ['CR and LF joining hosts', 'https://evil.example\r\n.player.twitch.tv/'],
  ['encoded NUL', 'https://player.twitch.tv%00/'],
  ['encoded space', 'https://player.twitch.tv%20/'],
  ['fullwidth dot into another host', 'https://player.twitch.tv\u3002evil.example/'],
  ['backslash after another host', 'https://evil.example\\@player.twitch.tv/'],
  ['fragment after another host', 'https://evil.example#@player.twitch.tv'],
  ['Cyrillic a', 'https://pl\u0430yer.twitch.tv/'],
  ['punycode of a Cyrillic a', 'https://xn--plyer-5ve.twitch.tv/'],
  ['numeric IPv4', 'https://2130706433/'],
  ['hex IPv4', 'https://0x7f.1/'],
  ['IPv6', 'https://[::1]/'],
  ['port out of range', 'https://player.twitch.tv:65536/'],
  ['secure web socket', 'wss://player.twitch.tv/'],
  ['blob', 'blob:https://player.twitch.tv/0f1e'],
  ['view-source', 'view-source:https://player.twitch.tv/'],
];

// The player host written with characters that IDNA maps to it: a parser with IDNA reads the
// player host, as the web view does; one without it (Expo's) reads another host and refuses,
// which loses nothing a player page needs.
const mappedByIdna: [string, string][] = [
  ['fullwidth letters', 'https://\uff30\uff2c\uff21\uff39\uff25\uff32.twitch.tv/'],
  ['soft hyphen', 'https://player.twitch.tv\u00ad/'],
];

// A player setting on a numeric address: the same host in other spellings.
const local = 'http://127.0.0.1:18080/tv-player';
const localIpv6 = 'http://[::1]:18080/tv-player';
const sameAddress: [string, string][] = [
  ['decimal IPv4', 'http://2130706433:18080/x'],
  ['hex and short IPv4', 'http://0x7f.1:18080/x'],
  ['octal IPv4', 'http://0177.0.0.1:18080/x'],
];

// The app runs on the global URL: Expo's whatwg-url-minimum on Android, the browser's on web.
// The same table must hold for each parser, above all for the one the Android bundle ships.
// (jest-expo installs Expo's URL polyfill as the test runtime's global, hence no IDNA there.)
describe.each([
  ['test runtime', globalThis.URL, false],
  ['Node', NodeURL, true],
  ['project whatwg-url-minimum', MinimumURL, true],
  [`Android bundle whatwg-url-minimum ${shippedVersion}`, ShippedURL, false],
])('isAllowedNavigation with the %s URL parser', (_name, Parser, idna) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser as unknown as typeof URL;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each(allowed)('allows %s', (url) => {
    expect(isAllowedNavigation(url, PLAYER)).toBe(true);
  });

  it.each(prevented)('prevents %s: %s', (_why, url) => {
    expect(isAllowedNavigation(url, PLAYER)).toBe(false);
  });

  it.each(mappedByIdna)('reads %s as the player host only with IDNA: %s', (_why, url) => {
    expect(isAllowedNavigation(url, PLAYER)).toBe(idna);
  });

  it.each(sameAddress)('allows the %s spelling of a numeric player address', (_why, url) => {
    expect(isAllowedNavigation(url, local)).toBe(true);
  });

  it('compares IPv6 player addresses in their normal form', () => {
    expect(isAllowedNavigation('http://[0:0::1]:18080/x', localIpv6)).toBe(true);
    expect(isAllowedNavigation('http://[::ffff:127.0.0.1]:18080/x', localIpv6)).toBe(false);
    expect(isAllowedNavigation('http://[::1]:18080/x', local)).toBe(false);
  });

  it('compares the port and scheme of the player setting', () => {
    expect(isAllowedNavigation('http://127.0.0.1:18080/tv-player/?channel=x', local)).toBe(true);
    expect(isAllowedNavigation('http://127.0.0.1:18080/elsewhere', local)).toBe(true);
    expect(isAllowedNavigation('http://127.0.0.1:18081/tv-player/', local)).toBe(false);
    expect(isAllowedNavigation('https://127.0.0.1:18080/tv-player/', local)).toBe(false);
    expect(isAllowedNavigation('http://localhost:18080/tv-player/', local)).toBe(false);
  });

  it('allows nothing when the player setting cannot be parsed', () => {
    expect(isAllowedNavigation('https://player.twitch.tv/', 'not a url')).toBe(false);
    expect(isAllowedNavigation('about:blank', 'about:blank')).toBe(false);
  });
});

it('uses the compiled-in player address by default', () => {
  expect(isAllowedNavigation('https://player.twitch.tv/?channel=korvalon')).toBe(true);
  expect(isAllowedNavigation('https://evil.example/?player.twitch.tv')).toBe(false);
});
