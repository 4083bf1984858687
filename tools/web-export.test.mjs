// The web export's page policy: the player's address as a frame source, written into the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from '@jest/globals';
import { defaultPlayerUrl, finishPage, pagePolicy, playerFrameSource } from './web-export.mjs';

describe('the frame source of the player', () => {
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

  it.each(['player.twitch.tv', 'javascript:alert(1)', 'ftp://player.example/', ''])(
    'refuses %j',
    (url) => {
      expect(() => playerFrameSource(url)).toThrow(/EXPO_PUBLIC_PLAYER_URL/);
    },
  );

  it("falls back on the app's own default when the setting is empty", () => {
    expect(defaultPlayerUrl()).toMatch(/^https:\/\/[^/]+/);
    for (const value of [undefined, '', '  '])
      expect(pagePolicy({ EXPO_PUBLIC_PLAYER_URL: value })).toBe(
        `frame-src ${playerFrameSource(defaultPlayerUrl())}`,
      );
  });
});

describe('the finished page', () => {
  const PAGE = `<!doctype html>
<html lang="nl">
  <head>
    <meta charset="utf-8" />
    <script>/* first script */</script>
  </head>
</html>`;

  function finish(html, policy) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalon-page-'));
    try {
      fs.writeFileSync(path.join(dir, 'index.html'), html);
      finishPage(dir, policy);
      return fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it('puts the policy right after the charset, before any script', () => {
    expect(finish(PAGE, 'frame-src https://p.example/')).toBe(
      PAGE.replace(
        '<meta charset="utf-8" />\n',
        '<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="frame-src https://p.example/" />\n',
      ),
    );
  });

  it('replaces the policy of an earlier run instead of adding a second', () => {
    const twice = finish(
      finish(PAGE, 'frame-src https://old.example/'),
      'frame-src https://new.example/',
    );
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain('https://new.example/');
  });

  it('escapes what would end the attribute', () => {
    expect(finish(PAGE, 'frame-src https://p.example/"&')).toContain(
      'content="frame-src https://p.example/&quot;&amp;"',
    );
  });

  it('fails on a page without a charset to anchor on', () => {
    expect(() => finish('<html><head></head></html>', 'frame-src https://p.example/')).toThrow(
      /charset/,
    );
  });
});
