// The host page of the web view tests: the iframe controller, pointer and key ports mounted in a
// page of a small local server, a frame page that records the events it gets, and a second
// server for another origin. Hooks give each test a fresh page.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { type ModuleServer, startModuleServer } from './module_server';

export let browser: Browser;
export let app: ModuleServer;
export let other: ModuleServer;
export let page: Page;
export let problems: string[];

// Records the events a tap causes in a page, with what the page would read from them.
export const RECORDER = `<script>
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

export const FRAME_PAGE = `<!doctype html><html><head><title>player</title></head><body style="margin:0">
<div id="left" style="position:fixed;left:0;top:0;width:50%;height:100%"></div>
<div id="right" style="position:fixed;right:0;top:0;width:50%;height:100%"></div>
<a id="away" href="/refused.html">away</a>
${RECORDER}</body></html>`;

export const HOST_PAGE = (otherOrigin: string) => `<!doctype html><html><body style="margin:0">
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

/** Registers the hooks; call once at the top of a test file. */
export function setUpHostPage() {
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
}

export interface T {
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
export type W = Window & { t: T; log: unknown[]; results?: unknown };

export async function load(url: string, finishedCount = 1) {
  await page.evaluate((u) => (window as unknown as W).t.c.loadRequest(u), url);
  await page.waitForFunction((n) => (window as unknown as W).t.finished.length >= n, finishedCount);
}

// Functions handed to page.evaluate are compiled for the test runner too: no async functions
// or array destructuring in them (their helpers do not exist in the page).
export function run(script: string) {
  return page.evaluate(
    (s) =>
      (window as unknown as W).t.c.runJavaScript(s).then(
        () => 'ok',
        (e: Error) => 'rejected: ' + e.message,
      ),
    script,
  );
}

export function tap(events: unknown[]) {
  return page.evaluate((list) => {
    for (const e of list) (window as unknown as W).t.pointer.dispatch(e);
  }, events);
}

export function frameEval<R>(fn: () => R): Promise<R> {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no frame');
  return frame.evaluate(fn);
}
