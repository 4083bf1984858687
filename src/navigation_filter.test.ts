import { URL as NodeURL } from 'node:url';
import { URL as MinimumURL } from 'whatwg-url-minimum';
import { isAllowedNavigation } from './navigation_filter';

const PLAYER = 'https://player.twitch.tv';

const allowed: string[] = [
  'https://player.twitch.tv/?channel=korvalon&parent=player.twitch.tv&autoplay=true',
  'https://player.twitch.tv',
  'https://player.twitch.tv/some/path#frag',
  'https://PLAYER.twitch.tv/',
  'https://player.twitch.tv:443/',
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
];

// The app runs on the global URL: Node's here, whatwg-url-minimum on Android (Expo installs
// it), the browser's on web. The same table must hold for each.
describe.each([
  ['test runtime', globalThis.URL],
  ['Node', NodeURL],
  ['whatwg-url-minimum', MinimumURL],
])('isAllowedNavigation with the %s URL parser', (_name, Parser) => {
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

  it('compares the port and scheme of the player setting', () => {
    const local = 'http://127.0.0.1:18080/tv-player';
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
