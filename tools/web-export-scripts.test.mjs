// The web export's inline scripts, run in a bare context: the early stream request, the
// preload of the audio wrapper and the page's frame guard.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from '@jest/globals';
import { REPO_ROOT, earlyStreamScript, finishPage, streamUrl } from './web-export.mjs';

describe('the early stream request', () => {
  // The closing head tag shares a line with the icon link, so the script has to go in mid-line and
  // come out again without a trace.
  const PAGE = `<!doctype html>
<html lang="nl">
  <head>
    <meta charset="utf-8" />
    <script>/* the frame guard */</script>
  <link rel="icon" href="/favicon.ico" /></head>
</html>`;

  // Runs finishPage on a throwaway copy of the page. Passing an earlier result as `html` stands
  // for a second run over the same build. The policy is given as finished text, so no script
  // hashes come into it.
  function finished(stream, html = PAGE) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalon-page-'));
    try {
      fs.writeFileSync(path.join(dir, 'index.html'), html);
      finishPage(dir, 'frame-src https://p.example/', stream);
      return fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it("goes after the page's own first script, once, and a second run leaves the page as it was", () => {
    const once = finished('https://radio.example/stream');
    expect(once.indexOf('korvalon-early-stream')).toBeGreaterThan(once.indexOf('frame guard'));
    expect(once.indexOf('korvalon-early-stream')).toBeLessThan(once.indexOf('</head>'));
    // Byte for byte: finishPage first takes out its earlier policy and script, with the line break
    // and indentation it had put around the script, and then inserts them anew.
    expect(finished('https://radio.example/stream', once)).toBe(once);
    // The old script is found by its id and not by its address, so a changed address replaces it
    // instead of adding a second one.
    expect(
      finished('https://other.example/stream', once).match(/korvalon-early-stream/g),
    ).toHaveLength(1);
  });

  it('keeps an address that could end the script a plain string', () => {
    const address = 'https://radio.example/</script><script>alert(1)</script>\u2028"';
    const html = earlyStreamScript(address);
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const run = runScript(html, { origin: 'https://app.example' });
    // Compared in the form URL gives it, where characters such as `<` and the quote are
    // percent-encoded.
    expect(run.requests.map((r) => r.url)).toEqual([new URL(address).href]);
  });

  it.each([
    ['', 'https://stream.korvalon.nl:6930/stream'],
    [' https://radio.example/live/ ', 'https://radio.example/live'],
  ])('reads the address as the app does (%j)', (value, url) => {
    expect(streamUrl({ EXPO_PUBLIC_STREAM_URL: value })).toBe(url);
  });

  // Remembered ways count for a day. In the table `at` is an offset from now in milliseconds, so
  // -DAY - 1 is 86,400,001 ms ago, just past the limit.
  const DAY = 24 * 60 * 60 * 1000;
  const STREAM = 'http://radio.example:8000/stream';
  it.each([
    ['same origin', 'http://radio.example:8000', undefined, { icy: true, preconnect: null }],
    // Only a stream on another origin has a way of its own to remember.
    [
      'same origin, a way remembered',
      'http://radio.example:8000',
      { mode: 'plain', at: 0 },
      { icy: true, preconnect: null },
    ],
    [
      'another origin, nothing known',
      'https://app.example',
      undefined,
      { icy: true, preconnect: 'anonymous' },
    ],
    [
      'plain CORS known',
      'https://app.example',
      { mode: 'plain', at: 0 },
      { icy: false, preconnect: 'anonymous' },
    ],
    [
      'only the element works',
      'https://app.example',
      { mode: 'element', at: 0 },
      { request: false, preconnect: 'credentialed' },
    ],
    [
      'what was known has expired',
      'https://app.example',
      { mode: 'plain', at: -DAY - 1 },
      { icy: true, preconnect: 'anonymous' },
    ],
  ])('%s: asks the way the player will', (_, origin, known, expected) => {
    // The offset becomes a real time only when the test runs, so time spent on earlier tests does
    // not age the entry.
    const storage = known ? { [STREAM]: { ...known, at: Date.now() + known.at } } : undefined;
    const run = runScript(earlyStreamScript(STREAM), { origin, storage });
    expect(run.preconnect ? (run.preconnect.crossOrigin ?? 'credentialed') : null).toBe(
      expected.preconnect,
    );
    // A preconnect names the server only, so the stream's path is not in the href.
    if (run.preconnect)
      expect(run.preconnect).toMatchObject({
        rel: 'preconnect',
        href: 'http://radio.example:8000',
      });
    // Where only the audio element can play the stream, a fetch would be refused. Nothing is asked
    // for and nothing is left on the window for the player to take.
    if (expected.request === false) {
      expect(run.requests).toEqual([]);
      expect(run.window.__korvalonStream).toBeUndefined();
      return;
    }
    expect(run.requests).toHaveLength(1);
    const [request] = run.requests;
    // toEqual allows no further headers, so this also proves that the title header is absent when
    // the plain way is known.
    expect(request.init.headers).toEqual(
      expected.icy ? { 'Icy-MetaData': '1', Range: 'bytes=0-' } : { Range: 'bytes=0-' },
    );
    expect(run.window.__korvalonStream).toMatchObject({ url: STREAM, icy: expected.icy });
    // The same object, not a similar one: aborting through what is left on the window has to end
    // this very request.
    expect(run.window.__korvalonStream.abort.signal).toBe(request.init.signal);
  });

  // Stored by an older app, by hand or broken: read as if nothing were known.
  it.each([
    ['not JSON', '{"http://radio'],
    ['null', 'null'],
    ['a list', '[1, 2]'],
    ['a bare way per address', JSON.stringify({ [STREAM]: 'plain' })],
    ['an unknown way', JSON.stringify({ [STREAM]: { mode: 'magic', at: 'NOW' } })],
    ['a time that is text', JSON.stringify({ [STREAM]: { mode: 'plain', at: 'yesterday' } })],
    ['a time as digits', JSON.stringify({ [STREAM]: { mode: 'element', at: `${Date.now()}` } })],
    ['a shadowed lookup', JSON.stringify({ hasOwnProperty: 1, [STREAM]: { mode: 'x' } })],
  ])('stored capabilities that are %s: still asks, with titles', (_, raw) => {
    // `raw` reaches the script unparsed. The page is on another origin because the stored way
    // plays no part on the stream's own; accepting a 'plain' entry would drop the title header,
    // and an 'element' entry would drop the request.
    const run = runScript(earlyStreamScript(STREAM), { origin: 'https://app.example', raw });
    expect(run.requests).toHaveLength(1);
    expect(run.requests[0].init.headers).toEqual({ 'Icy-MetaData': '1', Range: 'bytes=0-' });
    expect(run.window.__korvalonStream).toMatchObject({ url: STREAM, icy: true });
  });

  it.each([
    ['under another top window', (w) => (w.top = {})],
    ['with a parent', (w) => (w.parent = {})],
    ['held by an element', (w) => (w.frameElement = {})],
    ['with ancestors the browser names', (w, loc) => (loc.ancestorOrigins = { length: 1 })],
  ])('asks nothing in a frame: %s', (_, frame) => {
    // Each row changes one sign of a frame and leaves the others as on a top page, so each sign
    // must be enough by itself.
    const run = runScript(earlyStreamScript(STREAM), { origin: 'https://app.example', frame });
    expect(run.requests).toEqual([]);
    expect(run.window.__korvalonStream).toBeUndefined();
  });

  it('asks nothing inside a frame whose page the frame guard has emptied', () => {
    const run = runScript(earlyStreamScript(STREAM), {
      origin: 'https://app.example',
      emptied: true,
    });
    expect(run.requests).toEqual([]);
  });
});

/** Runs the page's inline script against a small stand-in of the page's globals. */
function runScript(html, { origin, storage, raw, emptied = false, frame }) {
  // Takes everything from the first script tag to the last closing tag, so `html` should hold a
  // single script.
  const code = /<script[^>]*>([\s\S]*)<\/script>/.exec(html)[1];
  const requests = [];
  // Holds the last element added to the head, whatever its kind.
  let preconnect;
  const document = {
    getElementById: (id) => (id === 'korvalon-page' && !emptied ? {} : null),
    createElement: () => ({}),
    head: { appendChild: (el) => (preconnect = el) },
  };
  const window = {
    fetch: (url, init) => {
      requests.push({ url, init });
      // Never settles, so the tests see the state right after the script's synchronous part and no
      // answer is ever handled.
      return new Promise(() => {});
    },
    AbortController,
  };
  // In a top window self, top and parent are all the window itself, and frameElement is null.
  window.self = window;
  window.top = window;
  window.parent = window;
  window.frameElement = null;
  const location = { href: `${origin}/`, origin };
  // Applied after the defaults and before the script runs, so a test can override anything set
  // above on the window or the location.
  frame?.(window, location);
  // `raw` wins over `storage`. With neither it is null, which is what localStorage returns for a
  // key it does not have.
  const stored = raw ?? (storage ? JSON.stringify(storage) : null);
  // The window is a plain object here and not the global one, so names the script uses bare, such
  // as fetch, need their own entry. Date is the test's own, which keeps both sides on the same
  // clock.
  const context = {
    window,
    document,
    location,
    localStorage: { getItem: () => stored },
    performance,
    URL,
    JSON,
    Date,
    AbortController,
    fetch: window.fetch,
  };
  window.window = window;
  vm.runInNewContext(code, context);
  return { requests, window, preconnect };
}

describe('the preload of the audio wrapper', () => {
  // The script's address has a base path, /radio/, which the preload link must copy; a link
  // starting at / would miss the file.
  const PAGE = `<!doctype html>
<html lang="nl">
  <head>
    <meta charset="utf-8" />
  </head>
  <body>
    <script src="/radio/_expo/static/js/web/index-0a1b.js" defer></script>
  </body>
</html>`;

  function finished(chunks, html = PAGE) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalon-page-'));
    try {
      const js = path.join(dir, '_expo', 'static', 'js', 'web');
      fs.mkdirSync(js, { recursive: true });
      // Empty files will do: chunks are picked by name and their content is not read.
      for (const name of chunks) fs.writeFileSync(path.join(js, name), '');
      fs.writeFileSync(path.join(dir, 'index.html'), html);
      finishPage(dir, 'frame-src https://p.example/', 'https://radio.example/stream');
      return fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  // match gives null when nothing is found, hence the empty list.
  const preloads = (html) => html.match(/<link rel="preload"[^>]*>/g) ?? [];

  it("asks for the wrapper's chunk in the head, at the scripts' own address, once", () => {
    // Of these three names only the first fits the pattern for preloaded chunks, so one link is
    // expected.
    const once = finished(['MSEAudioWrapper-9f3c.js', 'off_screen-77aa.js', 'index-0a1b.js']);
    expect(preloads(once)).toEqual([
      '<link rel="preload" as="script" data-korvalon href="/radio/_expo/static/js/web/MSEAudioWrapper-9f3c.js" />',
    ]);
    expect(once.indexOf('rel="preload"')).toBeLessThan(once.indexOf('</head>'));
    // The second run works in a new folder holding just the wrapper's chunk. The old link is
    // removed before the same one is added, so the page comes out identical.
    expect(finished(['MSEAudioWrapper-9f3c.js'], once)).toBe(once);
    // A new build's chunk replaces the old link.
    expect(preloads(finished(['MSEAudioWrapper-4e5d.js'], once))).toEqual([
      expect.stringContaining('MSEAudioWrapper-4e5d.js'),
    ]);
  });

  it('adds nothing when the build has no such chunk', () => {
    expect(preloads(finished(['index-0a1b.js']))).toEqual([]);
  });
});

describe("the page's frame guard", () => {
  // The guard is taken from the real page, so these tests cover what the build ships.
  const page = fs.readFileSync(path.join(REPO_ROOT, 'public', 'index.html'), 'utf8');
  // Found by the comment it opens with. If that comment is reworded in the page, exec returns null
  // and reading [1] throws before any test here can run.
  const guard = /<script>\s*(\/\/ The app plays only as the top page[\s\S]*?)<\/script>/.exec(
    page,
  )[1];

  /** A window of the app (its page has the marker), of another page, or on another origin. */
  const win = (kind) => {
    const w = { kind };
    w.self = w;
    w.top = w;
    w.parent = w;
    // A getter, because a browser throws as soon as the document of a window on another origin is
    // touched; a plain property could not do that.
    Object.defineProperty(w, 'document', {
      get() {
        if (kind === 'foreign') throw new Error('SecurityError');
        return { getElementById: (id) => (kind === 'app' && id === 'korvalon-page' ? {} : null) };
      },
    });
    return w;
  };

  /** Runs the guard in the last of a chain of windows, the first being the top one. */
  function guarded(...kinds) {
    const chain = kinds.map(win);
    chain.forEach((w, i) => {
      w.top = chain[0];
      // The first window is its own parent, as in a browser. For ['app', 'page', 'app'] the last
      // one has the 'page' window as parent and the first 'app' as top.
      w.parent = chain[Math.max(0, i - 1)];
    });
    const self = chain.at(-1);
    let stopped = false;
    const documentElement = { innerHTML: '<head></head>' };
    self.stop = () => (stopped = true);
    // The guard gets a document of its own to empty, apart from the one other windows see through
    // the getter.
    vm.runInNewContext(guard, { window: self, document: { documentElement } });
    // Both are required: loading halted and the page emptied. A guard that did only one of them
    // would read as not stopped.
    return stopped && documentElement.innerHTML === '';
  }

  // Stopped: a copy of the app inside the app. Not stopped, but silent (the early request and the
  // player check for a frame themselves): the top page, and the app inside any other page.
  it.each([
    ['the top page', ['app'], false],
    ['in a frame of the app', ['app', 'app'], true],
    ["in the player's frame inside the app", ['app', 'page', 'app'], true],
    ['under a foreign frame inside the app', ['app', 'foreign', 'app'], true],
    ['in a foreign page', ['foreign', 'app'], false],
    ['in a page of its own origin that is not the app', ['page', 'app'], false],
  ])('%s: stopped %s', (_, kinds, stops) => {
    // With a foreign window in between, the guard must get past the error its document throws and
    // still find the app above it.
    expect(guarded(...kinds)).toBe(stops);
  });
});
