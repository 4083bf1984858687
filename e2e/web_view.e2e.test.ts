// The browser twins of the web view, pointer and key ports, in Chromium: the iframe controller
// (scripts, page-finished, in-frame navigation, sandbox, measuring), synthetic taps into a
// same-origin frame and into the app's own page, the Android tap script beside the web one,
// and keyboard events. Pages and modules come from a small local server (two origins).
import type { Browser, Page } from 'playwright-core';
import { buildTouchScript } from '../src/platform/touch_script';
import { launchBrowser } from './harness';
import { type ModuleServer, startModuleServer } from './module_server';

let browser: Browser;
let app: ModuleServer;
let other: ModuleServer;
let page: Page;
let problems: string[];

// Records the events a tap causes in a page, with what the page would read from them.
const RECORDER = `<script>
  window.log = [];
  for (const type of ['pointerdown','pointerup','touchstart','touchend','mousedown','mouseup','click']) {
    document.addEventListener(type, (e) => {
      const t = e.changedTouches && e.changedTouches[0];
      window.log.push({
        type, target: e.target.id || e.target.tagName,
        x: t ? t.clientX : e.clientX, y: t ? t.clientY : e.clientY,
        id: t ? t.identifier : e.pointerId, pointerType: e.pointerType,
        isPrimary: e.isPrimary, buttons: e.buttons, pressure: e.pressure,
        touches: e.touches ? e.touches.length : undefined, trusted: e.isTrusted,
      });
    }, true);
  }
</script>`;

const FRAME_PAGE = `<!doctype html><html><head><title>player</title></head><body style="margin:0">
<div id="left" style="position:fixed;left:0;top:0;width:50%;height:100%"></div>
<div id="right" style="position:fixed;right:0;top:0;width:50%;height:100%"></div>
<a id="away" href="/refused.html">away</a>
${RECORDER}</body></html>`;

const HOST_PAGE = (otherOrigin: string) => `<!doctype html><html><body style="margin:0">
<div id="panel" style="position:absolute;left:30px;top:40px;width:400px;height:300px;border:0">
  <iframe id="f" title="Korvalon TV" style="border:0;width:100%;height:100%;display:block"></iframe>
</div>
<div id="outside" style="position:absolute;left:500px;top:40px;width:100px;height:100px"></div>
${RECORDER}
<script type="module">
  import { FRAME_ALLOW, FRAME_SANDBOX, IframeWebViewController } from '/src/platform/iframe_web_view.js';
  import { createWebPointerDispatcher } from '/src/platform/pointer.js';
  import { dispatchTapEvents } from '/src/platform/tap_sequence.js';
  import { PAGE_SCRIPTS } from '/src/page_script/commands.js';
  import { createWebKeyEventSource } from '/src/platform/key_events.js';
  const frame = document.getElementById('f');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.setAttribute('allow', FRAME_ALLOW);
  frame.allowFullscreen = true;
  const allowed = [location.origin + '/ok/', ${JSON.stringify(otherOrigin)} + '/ok/'];
  const c = new IframeWebViewController(PAGE_SCRIPTS);
  const t = { c, finished: [], keys: [], frame, dispatchTapEvents };
  c.setNavigationDelegate((url) => allowed.some((a) => url.startsWith(a)) ? 'navigate' : 'prevent');
  c.setOnPageFinished((url) => t.finished.push(url));
  t.detach = c.attach(frame);
  t.pointer = createWebPointerDispatcher();
  t.stopKeys = createWebKeyEventSource().listen((e) => t.keys.push(e.kind + ' ' + e.key));
  window.t = t;
</script></body></html>`;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startModuleServer();
  other = await startModuleServer();
  app.page('/host.html', HOST_PAGE(other.origin));
  app.page('/ok/player.html', FRAME_PAGE);
  app.page('/ok/second.html', FRAME_PAGE);
  app.page('/refused.html', FRAME_PAGE);
  app.page(
    '/ok/bounce.html',
    `<!doctype html><body><script>location.replace('/refused.html')</script></body>`,
  );
  app.page(
    '/ok/escape.html',
    `<!doctype html><body><script>
      window.results = {};
      try { top.location.href = '/refused.html'; window.results.top = 'no error'; }
      catch (e) { window.results.top = e.name; }
      window.results.popup = String(window.open('/ok/second.html'));
    </script></body>`,
  );
  other.page('/ok/player.html', FRAME_PAGE);
  // Refused as a frame: the browser shows its own error page instead.
  app.page('/ok/no-frames.html', FRAME_PAGE, { 'x-frame-options': 'DENY' });
  // Like the player: a strict CSP that admits no inline script or style of ours.
  app.page('/ok/strict.html', FRAME_PAGE.replace(RECORDER, ''), {
    'content-security-policy':
      "default-src 'self'; script-src 'sha256-AAAA'; style-src 'sha256-BBBB'",
  });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await other?.close();
});

beforeEach(async () => {
  const context = await browser.newContext({
    viewport: { width: 800, height: 600 },
    hasTouch: true,
  });
  page = await context.newPage();
  problems = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  await page.goto(`${app.origin}/host.html`);
  await page.waitForFunction(() => 't' in window);
});

afterEach(async () => {
  await page.context().close();
});

interface T {
  c: {
    loadRequest(url: string): Promise<void>;
    runJavaScript(script: string): Promise<void>;
    measure(): Promise<unknown>;
  };
  finished: string[];
  keys: string[];
  frame: HTMLIFrameElement;
  pointer: { dispatch(e: unknown): void };
  detach(): void;
  stopKeys(): void;
  dispatchTapEvents(win: Window, e: unknown, x: number, y: number, touch: boolean): void;
}
type W = Window & { t: T; log: unknown[]; results?: unknown };

async function load(url: string, finishedCount = 1) {
  await page.evaluate((u) => (window as unknown as W).t.c.loadRequest(u), url);
  await page.waitForFunction((n) => (window as unknown as W).t.finished.length >= n, finishedCount);
}

// Functions handed to page.evaluate are compiled for the test runner too: no async functions
// or array destructuring in them (their helpers do not exist in the page).
function run(script: string) {
  return page.evaluate(
    (s) =>
      (window as unknown as W).t.c.runJavaScript(s).then(
        () => 'ok',
        (e: Error) => 'rejected: ' + e.message,
      ),
    script,
  );
}

function tap(events: unknown[]) {
  return page.evaluate((list) => {
    for (const e of list) (window as unknown as W).t.pointer.dispatch(e);
  }, events);
}

function frameEval<R>(fn: () => R): Promise<R> {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no frame');
  return frame.evaluate(fn);
}

describe('scripts', () => {
  beforeEach(async () => {
    await load(`${app.origin}/ok/player.html`);
  });

  it('runs a script against the page and resolves', async () => {
    expect(await run('window.kvlSum = document.title.length + 36;')).toBe('ok');
    expect(await frameEval(() => (window as never as { kvlSum: number }).kvlSum)).toBe(42);
  });

  it('runs scripts in a page whose CSP forbids inline scripts', async () => {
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
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatch(expected);
    expect(problems).toEqual([]);
  });

  it('leaves nothing of its own in the page', async () => {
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
    await page.evaluate(
      (u) => (window as unknown as W).t.c.loadRequest(u),
      `${app.origin}/ok/no-frames.html`,
    );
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
    await frameEval(() => {
      (window as never as { marker: number }).marker = 1;
    });
    await load(`${app.origin}/ok/player.html`, 2);
    expect(await frameEval(() => 'marker' in window)).toBe(false);
    expect(await page.evaluate(() => history.length)).toBe(before);
  });

  it('takes the frame back from a refused address to the player', async () => {
    await load(`${app.origin}/ok/player.html`);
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
    await page.waitForTimeout(300);
    expect(page.frames()[1]?.url()).toBe('about:blank');
    expect(await page.evaluate(() => (window as unknown as W).t.finished)).toEqual([]);
  });

  it('lets the page neither navigate the app nor open windows', async () => {
    let popups = 0;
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
    await page.evaluate(() => {
      document.getElementById('panel')!.style.opacity = '0';
    });
    expect(await page.evaluate(() => (window as unknown as W).t.c.measure())).toMatchObject({
      width: 400,
    });
  });
});

const PRESS = { kind: 'down', pointerId: 5, x: 330, y: 190, buttons: 1, pressure: 1 };
const RELEASE = { ...PRESS, kind: 'up', buttons: 0, pressure: 0 };

function tapEvents(target: string, x: number, y: number, id: number, touch = true) {
  const ev = (type: string, buttons: number, pressure: number | undefined, extra = {}) => ({
    type,
    target,
    x,
    y,
    trusted: false,
    buttons,
    ...(type.startsWith('pointer')
      ? { id, pointerType: 'touch', isPrimary: true, pressure }
      : type.startsWith('touch')
        ? { id }
        : {}),
    ...extra,
  });
  return [
    ev('pointerdown', 1, 1),
    ...(touch ? [ev('touchstart', 0, undefined, { touches: 1 })] : []),
    ev('mousedown', 1, undefined),
    ev('pointerup', 0, 0),
    ...(touch ? [ev('touchend', 0, undefined, { touches: 0 })] : []),
    ev('mouseup', 0, undefined),
    ev('click', 0, undefined),
  ];
}

function normalise(log: Record<string, unknown>[]) {
  return log.map((e) => {
    const out: Record<string, unknown> = { type: e.type, target: e.target, x: e.x, y: e.y };
    out.trusted = e.trusted;
    out.buttons = e.type?.toString().startsWith('touch') ? 0 : e.buttons;
    if (String(e.type).startsWith('pointer')) {
      Object.assign(out, {
        id: e.id,
        pointerType: e.pointerType,
        isPrimary: e.isPrimary,
        pressure: e.pressure,
      });
    }
    if (String(e.type).startsWith('touch')) Object.assign(out, { id: e.id, touches: e.touches });
    return out;
  });
}

describe('taps', () => {
  it('delivers a tap on the frame into its page at the page point', async () => {
    await load(`${app.origin}/ok/player.html`);
    await tap([PRESS, RELEASE]);
    // (330, 190) on screen is (300, 150) in the frame, in its right half.
    const log = (await frameEval(() => (window as unknown as W).log)) as Record<string, unknown>[];
    expect(normalise(log)).toEqual(tapEvents('right', 300, 150, 5));
    expect(await page.evaluate(() => (window as unknown as W).log)).toEqual([]);
  });

  it('delivers a tap elsewhere to the app page, without touch events', async () => {
    await tap([
      { ...PRESS, x: 520, y: 60 },
      { ...RELEASE, x: 520, y: 60 },
    ]);
    const log = (await page.evaluate(() => (window as unknown as W).log)) as Record<
      string,
      unknown
    >[];
    expect(normalise(log)).toEqual(tapEvents('outside', 520, 60, 5, false));
  });

  it('cannot reach into a page from another origin, and does not fail', async () => {
    await load(`${other.origin}/ok/player.html`);
    await page.evaluate((p) => (window as unknown as W).t.pointer.dispatch(p), PRESS);
    expect(await page.evaluate(() => (window as unknown as W).log)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('ignores events with numbers that are not numbers', async () => {
    await page.evaluate(() =>
      (window as unknown as W).t.pointer.dispatch({
        kind: 'down',
        pointerId: '1',
        x: 520,
        y: 60,
        buttons: 1,
        pressure: 1,
      }),
    );
    expect(await page.evaluate(() => (window as unknown as W).log)).toEqual([]);
  });

  it('sends the same events from the Android script as from the web dispatcher', async () => {
    await load(`${app.origin}/ok/player.html`);
    const frame = page.frames()[1]!;
    const viaScript = async () => {
      await frame.evaluate(() => {
        (window as unknown as W).log = [];
      });
      await frame.addScriptTag({ content: buildTouchScript(PRESS as never, 100, 120) });
      await frame.addScriptTag({ content: buildTouchScript(RELEASE as never, 100, 120) });
      return frame.evaluate(() => (window as unknown as W).log);
    };
    const viaDom = async () => {
      await frame.evaluate(() => {
        (window as unknown as W).log = [];
      });
      await page.evaluate(
        (list) => {
          const t = (window as unknown as W).t;
          const win = t.frame.contentWindow!;
          for (const e of list) t.dispatchTapEvents(win, e, 100, 120, true);
        },
        [PRESS, RELEASE],
      );
      return frame.evaluate(() => (window as unknown as W).log);
    };
    const a = await viaScript();
    const b = await viaDom();
    expect(normalise(a as never)).toEqual(tapEvents('left', 100, 120, 5));
    expect(a).toEqual(b);
  });

  it.each([
    ['touchstart', ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'mouseup', 'click']],
    ['pointerdown', ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'mouseup', 'click']],
    ['touchend', ['pointerdown', 'touchstart', 'mousedown', 'pointerup', 'touchend']],
  ])('a page that cancels %s gets no compatibility mouse events for it', async (type, expected) => {
    await load(`${app.origin}/ok/player.html`);
    const frame = page.frames()[1]!;
    await frame.evaluate((t) => {
      document.addEventListener(t, (e) => e.preventDefault(), { passive: false });
    }, type);
    for (const e of [PRESS, RELEASE]) {
      await frame.addScriptTag({ content: buildTouchScript(e as never, 100, 120) });
    }
    const viaScript = (
      (await frameEval(() => (window as unknown as W).log)) as { type: string }[]
    ).map((e) => e.type);
    await frame.evaluate(() => {
      (window as unknown as W).log = [];
    });
    await tap([
      { ...PRESS, x: 130, y: 160 },
      { ...RELEASE, x: 130, y: 160 },
    ]);
    const viaDom = (
      (await frameEval(() => (window as unknown as W).log)) as { type: string }[]
    ).map((e) => e.type);
    expect(viaScript).toEqual(expected);
    expect(viaDom).toEqual(expected);
  });
});

describe('keys', () => {
  it('reports down, repeat and up with the logical key', async () => {
    await page.keyboard.down('ArrowUp');
    await page.keyboard.down('ArrowUp');
    await page.keyboard.up('ArrowUp');
    await page.keyboard.press('Enter');
    await page.keyboard.press('KeyA');
    await page.keyboard.press('MediaPlayPause');
    expect(await page.evaluate(() => (window as unknown as W).t.keys)).toEqual([
      'down arrowUp',
      'repeat arrowUp',
      'up arrowUp',
      'down enter',
      'up enter',
      'down other',
      'up other',
      'down other',
      'up other',
    ]);
  });

  it('sees keys that the app stops, and never prevents them', async () => {
    const seen = await page.evaluate(() => {
      const el = document.getElementById('outside')!;
      el.tabIndex = 0;
      el.focus();
      el.addEventListener('keydown', (e) => e.stopPropagation());
      let prevented: boolean | null = null;
      el.addEventListener('keydown', (e) => {
        prevented = e.defaultPrevented;
      });
      el.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true }),
      );
      return prevented;
    });
    expect(seen).toBe(false);
    expect(await page.evaluate(() => (window as unknown as W).t.keys)).toEqual(['down arrowLeft']);
  });

  it('stops listening when told to', async () => {
    await page.evaluate(() => (window as unknown as W).t.stopKeys());
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => (window as unknown as W).t.keys)).toEqual([]);
  });
});
