// The web export: the page policy (the player's address as a frame source, the stream's server
// and the website, the inline scripts by hash), its options and the finished page. The page's
// own scripts are in web-export-scripts.test.mjs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from '@jest/globals';
import {
  defaultPlayerUrl,
  finishPage,
  pagePolicy,
  parseArgs,
  playerFrameSource,
  scriptHash,
} from './web-export.mjs';

describe('the frame source of the player', () => {
  // A source path that ends in a slash covers everything below it, so each expected value ends in
  // exactly one, whether the setting had none, one or two. The fifth row also loses its query, its
  // fragment and the default port 443, and its host becomes lower case.
  it.each([
    ['https://player.twitch.tv', 'https://player.twitch.tv/'],
    ['https://player.twitch.tv/', 'https://player.twitch.tv/'],
    ['http://127.0.0.1:8080/tv-player', 'http://127.0.0.1:8080/tv-player/'],
    ['http://127.0.0.1:8080/tv-player//', 'http://127.0.0.1:8080/tv-player/'],
    ['https://Player.Example:443/embed?x=1#y', 'https://player.example/embed/'],
    // ; and , end a source or a policy; encoded, they are still the same path to a browser
    ['https://player.example/a;b,c', 'https://player.example/a%3Bb%2Cc/'],
    ['https://player.example/a b', 'https://player.example/a%20b/'],
  ])('%s gives %s', (url, source) => {
    expect(playerFrameSource(url)).toBe(source);
  });

  // The first and last rows don't parse as absolute URLs; the middle two do, but with a scheme
  // other than http or https. An empty string is refused here, although pagePolicy accepts an
  // empty setting and uses the default.
  it.each(['player.twitch.tv', 'javascript:alert(1)', 'ftp://player.example/', ''])(
    'refuses %j',
    (url) => {
      expect(() => playerFrameSource(url)).toThrow(/EXPO_PUBLIC_PLAYER_URL/);
    },
  );

  it("falls back on the app's own default when the setting is empty", () => {
    expect(defaultPlayerUrl()).toMatch(/^https:\/\/[^/]+/);
    for (const value of [undefined, '', '  '])
      expect(directives(pagePolicy({ EXPO_PUBLIC_PLAYER_URL: value }))['frame-src']).toBe(
        playerFrameSource(defaultPlayerUrl()),
      );
  });
});

/** A policy as its directives, each with its sources as one text. */
const directives = (policy) =>
  Object.fromEntries(
    policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
  );

describe('the page policy', () => {
  // Three different hosts, so the expected policy shows which setting each source came from. The
  // stream and the website are cut down to their origin (port 6930 stays, /stream goes), while the
  // player keeps its path.
  const SETTINGS = {
    EXPO_PUBLIC_STREAM_URL: 'https://stream.radio.example:6930/stream',
    EXPO_PUBLIC_WEBSITE_URL: 'https://radio.example/',
    EXPO_PUBLIC_PLAYER_URL: 'https://player.example/embed',
  };

  // The whole object is compared, so a directive that is added, dropped or widened fails here.
  it('keeps everything to the page itself but the stream, the website, the player and the hashed scripts', () => {
    expect(directives(pagePolicy(SETTINGS, ["'sha256-AAA='", "'sha256-BBB='"]))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'sha256-AAA=' 'sha256-BBB='",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: https://radio.example",
      'media-src': "'self' blob: data: https://stream.radio.example:6930 https://radio.example",
      'connect-src': "'self' https://stream.radio.example:6930 https://radio.example",
      'worker-src': "'self' blob:",
      'frame-src': 'https://player.example/embed/',
      'object-src': "'none'",
      'base-uri': "'self'",
    });
  });

  // Only a loopback host gets 'unsafe-eval'. The last row starts like a loopback address but is an
  // ordinary domain, so a check on the start of the text would fail it.
  it.each([
    ['http://127.0.0.1:8080/tv-player', true],
    ['http://localhost:8080/tv-player', true],
    ['http://[::1]:8080/tv-player', true],
    ['https://player.twitch.tv', false],
    ['https://127.0.0.1.example/tv-player', false],
  ])('a player at %s allows eval: %s', (player, allowed) => {
    const scripts = directives(pagePolicy({ ...SETTINGS, EXPO_PUBLIC_PLAYER_URL: player }))[
      'script-src'
    ];
    expect(scripts.includes("'unsafe-eval'")).toBe(allowed);
  });

  it('names a server once when the stream and the website share it', () => {
    const policy = directives(
      pagePolicy({ ...SETTINGS, EXPO_PUBLIC_STREAM_URL: 'https://radio.example/live' }),
    );
    expect(policy['connect-src']).toBe("'self' https://radio.example");
  });

  // toThrow with a string looks for it in the message, so the error has to name the setting that
  // is wrong.
  it.each([
    ['EXPO_PUBLIC_STREAM_URL', 'stream.example/live'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'javascript:alert(1)'],
  ])('refuses a %s of %j', (name, value) => {
    expect(() => pagePolicy({ ...SETTINGS, [name]: value })).toThrow(name);
  });
});

describe('the export options', () => {
  // The output option and its folder are taken out of the arguments and the rest is passed on in
  // args. When the option is repeated the last one wins: dist, then site, gives site.
  it.each([
    [[], 'dist', []],
    [['--output-dir', 'dist', '--output-dir', 'site'], 'site', []],
    [['--output-dir=site', '--clear'], 'site', ['--clear']],
    [['-o', '/tmp/x', '--dev'], '/tmp/x', ['--dev']],
  ])('%j writes into %s and hands expo %j', (argv, outputDir, args) => {
    expect(parseArgs(argv)).toEqual({ outputDir, args });
  });

  it('refuses an output option without a folder', () => {
    expect(() => parseArgs(['--output-dir'])).toThrow(/needs a folder/);
  });
});

describe('the finished page', () => {
  // The line break and four spaces around the charset tag matter, because the next test compares
  // the result character by character. The one inline script is counted in the hash test below.
  const PAGE = `<!doctype html>
<html lang="nl">
  <head>
    <meta charset="utf-8" />
    <script>/* first script */</script>
  </head>
</html>`;

  const STREAM = 'https://radio.example/stream';

  // The policy is either finished text or a function that receives the script hashes and returns
  // the text. Without a stream no request script is added. The page is read before the cleanup in
  // finally, which also runs when finishPage throws.
  function finish(html, policy, stream) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalon-page-'));
    try {
      fs.writeFileSync(path.join(dir, 'index.html'), html);
      finishPage(dir, policy, stream);
      return fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  // A policy in a meta tag governs only what comes after it, so a script placed above it would run
  // unchecked.
  it('puts the policy right after the charset, before any script', () => {
    expect(finish(PAGE, 'frame-src https://p.example/')).toBe(
      PAGE.replace(
        '<meta charset="utf-8" />\n',
        '<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="frame-src https://p.example/" />\n',
      ),
    );
  });

  // A browser enforces all the policies it finds together, so a leftover old one would keep
  // blocking the new player.
  it('replaces the policy of an earlier run instead of adding a second', () => {
    const twice = finish(
      finish(PAGE, 'frame-src https://old.example/'),
      'frame-src https://new.example/',
    );
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain('https://new.example/');
  });

  // The ampersand has to be escaped before the quote; the other way round, the quote would end up
  // as &amp;quot;.
  it('escapes what would end the attribute', () => {
    expect(finish(PAGE, 'frame-src https://p.example/"&')).toContain(
      'content="frame-src https://p.example/&quot;&amp;"',
    );
  });

  it('lets exactly its inline scripts run, as they end up in the page', () => {
    let hashes;
    // The callback keeps the hashes for the checks below, and its comma expression then returns
    // the policy text.
    const html = finish(PAGE, (h) => ((hashes = h), `script-src 'self' ${h.join(' ')}`), STREAM);
    // Skips script tags that have a src and captures the exact text between the others, spaces and
    // line breaks included, since that is what a browser hashes.
    const inline = [...html.matchAll(/<script(?![^>]*src=)[^>]*>([\s\S]*?)<\/script>/g)];
    expect(inline).toHaveLength(2); // the page's own and the early stream request
    expect(hashes).toEqual(inline.map((m) => scriptHash(m[1])));
    expect(html).toContain(`content="script-src 'self' ${hashes.join(' ')}"`);
    // A changed script is another hash.
    expect(scriptHash('a()')).not.toBe(scriptHash('a() '));
    expect(scriptHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });

  it('fails on a page without a charset to anchor on', () => {
    expect(() => finish('<html><head></head></html>', 'frame-src https://p.example/')).toThrow(
      /charset/,
    );
  });
});
