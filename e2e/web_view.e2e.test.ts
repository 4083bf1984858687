// The browser twin of the web view port in Chromium: the iframe controller (scripts,
// page-finished, in-frame navigation, sandbox, measuring). The host page and its two local
// origins are in web_view_fixture.ts; taps and keys are in web_view_taps.e2e.test.ts.
import {
  type W,
  app,
  frameEval,
  load,
  other,
  page,
  problems,
  run,
  setUpHostPage,
} from './web_view_fixture';

// Registers the shared hooks: one browser and two servers for the whole file, and a new context
// with host.html open for each test, so `problems` and `t.finished` start empty. `app`, `other`
// and `page` are assigned when the hooks run, so read them inside tests and hooks, not in a
// describe body or an it.each table.
setUpHostPage();

describe('scripts', () => {
  beforeEach(async () => {
    await load(`${app.origin}/ok/player.html`);
  });

  it('runs a script against the page and resolves', async () => {
    // The title is `player`, so 6 + 36 gives 42. `run` answers `ok` for a resolved promise and
    // drops any value, which is why the result is read back through a global.
    expect(await run('window.kvlSum = document.title.length + 36;')).toBe('ok');
    expect(await frameEval(() => (window as never as { kvlSum: number }).kvlSum)).toBe(42);
  });

  it('runs scripts in a page whose CSP forbids inline scripts', async () => {
    // The finished list grows over the whole test and beforeEach has already added one entry, so
    // this load must wait for two; waiting for one would return at once on the old page.
    await load(`${app.origin}/ok/strict.html`, 2);
    expect(await run('window.kvlSum = 42; document.title = "set";')).toBe('ok');
    expect(
      await frameEval(() => [(window as never as { kvlSum: number }).kvlSum, document.title]),
    ).toEqual([42, 'set']);
    expect(await run('window.missing();')).toMatch(/^rejected: TypeError/);
  });

  it.each([
    ['an error it throws', 'throw new RangeError("too far");', 'rejected: RangeError: too far'],
    [
      'a missing function',
      'window.tvMute();',
      'rejected: TypeError: window.tvMute is not a function',
    ],
    ['a syntax error', 'window.x = ;', /^rejected: SyntaxError/],
  ])('rejects on %s, which the page does not see', async (_what, script, expected) => {
    const result = await run(script);
    // `run` puts `rejected: ` before the error's message, so the error name seen here is part of
    // that message. The wording of a syntax error belongs to the engine, so the table matches just
    // its start.
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatch(expected);
    // `problems` collects uncaught page errors; it stays empty when the failure reaches the caller
    // alone.
    expect(problems).toEqual([]);
  });

  it('leaves nothing of its own in the page', async () => {
    // A leftover global would raise the first count and a leftover script element the second.
    const before = await frameEval(() => [Object.keys(window).length, document.scripts.length]);
    await run('1;');
    expect(await frameEval(() => [Object.keys(window).length, document.scripts.length])).toEqual(
      before,
    );
  });

  it('refuses a page from another origin', async () => {
    await load(`${other.origin}/ok/player.html`, 2);
    expect(await run('window.x = 1;')).toBe(
      'rejected: Cannot run script: the page is from another origin',
    );
  });
});

describe('loading and page-finished', () => {
  it('reports each finished page with its address, and nothing for the empty frame', async () => {
    await load(`${app.origin}/ok/player.html`);
    await load(`${app.origin}/ok/second.html`, 2);
    expect(await page.evaluate(() => (window as unknown as W).t.finished)).toEqual([
      `${app.origin}/ok/player.html`,
      `${app.origin}/ok/second.html`,
    ]);
  });

  it('reports nothing when the browser shows its error page for our own origin', async () => {
    // Calls loadRequest directly, because `load` would wait for a finished entry that must not
    // come.
    await page.evaluate(
      (u) => (window as unknown as W).t.c.loadRequest(u),
      `${app.origin}/ok/no-frames.html`,
    );
    // about:blank has a non-empty address, so the poll goes on until reading the address throws,
    // which marks the switch to the error page.
    await page.waitForFunction(() => {
      try {
        return (window as unknown as W).t.frame.contentWindow!.location.href === '';
      } catch {
        return true; // the error page is not ours to read
      }
    });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as W).t.finished)).toEqual([]);
    await load(`${app.origin}/ok/player.html`);
  });

  it('reports a cross-origin page by the address it was sent to', async () => {
    await load(`${other.origin}/ok/player.html`);
    expect(await page.evaluate(() => (window as unknown as W).t.finished)).toEqual([
      `${other.origin}/ok/player.html`,
    ]);
  });

  it('loads the same address again as a new document, without browser history', async () => {
    const before = await page.evaluate(() => history.length);
    await load(`${app.origin}/ok/player.html`);
    // A marker on the window tells a new document from a kept one: a new document has a new window
    // without it.
    await frameEval(() => {
      (window as never as { marker: number }).marker = 1;
    });
    await load(`${app.origin}/ok/player.html`, 2);
    expect(await frameEval(() => 'marker' in window)).toBe(false);
    expect(await page.evaluate(() => history.length)).toBe(before);
  });

  it('takes the frame back from a refused address to the player', async () => {
    await load(`${app.origin}/ok/player.html`);
    // The link leads to /refused.html, on our own origin but outside /ok/, so the delegate answers
    // `prevent`. The second finished entry is the return to the player; the refused page adds
    // none.
    await frameEval(() => (document.getElementById('away') as HTMLAnchorElement).click());
    await page.waitForFunction(() => (window as unknown as W).t.finished.length >= 2);
    expect(await page.evaluate(() => (window as unknown as W).t.finished)).toEqual([
      `${app.origin}/ok/player.html`,
      `${app.origin}/ok/player.html`,
    ]);
    expect(page.frames()[1]?.url()).toBe(`${app.origin}/ok/player.html`);
  });

  it('gives up with an empty frame when going back leads to the refused address again', async () => {
    await page.evaluate(
      (u) => (window as unknown as W).t.c.loadRequest(u),
      `${app.origin}/ok/bounce.html`,
    );
    await page.waitForFunction(() => {
      const f = (window as unknown as W).t.frame;
      try {
        return f.contentWindow?.location.href === 'about:blank';
      } catch {
        return false;
      }
    });
    // The frame also starts on about:blank, so the state is checked again after a pause in which a
    // late hop or report would show.
    await page.waitForTimeout(300);
    expect(page.frames()[1]?.url()).toBe('about:blank');
    expect(await page.evaluate(() => (window as unknown as W).t.finished)).toEqual([]);
  });

  it('lets the page neither navigate the app nor open windows', async () => {
    let popups = 0;
    // Must be attached before the load, since escape.html tries to open its window while it loads.
    page.on('popup', () => popups++);
    await load(`${app.origin}/ok/escape.html`);
    expect(await frameEval(() => (window as unknown as W).results)).toEqual({
      top: 'SecurityError',
      popup: 'null',
    });
    await page.waitForTimeout(200);
    expect(page.url()).toBe(`${app.origin}/host.html`);
    expect(popups).toBe(0);
  });
});

describe('measure', () => {
  it('gives the frame box in window coordinates, null when it has no size', async () => {
    expect(await page.evaluate(() => (window as unknown as W).t.c.measure())).toEqual({
      x: 30,
      y: 40,
      width: 400,
      height: 300,
    });
    await page.evaluate(() => {
      document.getElementById('panel')!.style.display = 'none';
    });
    expect(await page.evaluate(() => (window as unknown as W).t.c.measure())).toBeNull();
  });

  it('measures a hidden tab (opacity 0) like a visible one', async () => {
    // Opacity leaves layout alone, unlike display none, so the box keeps its size.
    await page.evaluate(() => {
      document.getElementById('panel')!.style.opacity = '0';
    });
    expect(await page.evaluate(() => (window as unknown as W).t.c.measure())).toMatchObject({
      width: 400,
    });
  });
});
