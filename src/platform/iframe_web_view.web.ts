// The web view of the browser build: an iframe driven through the WebViewController port.
// The host component is in web_view.web.tsx; the Android twin is web_view.native.tsx.
// A browser gives the app a frame's document only when it is same-origin, so scripts run
// there and nowhere else; a cross-origin page is contained by the sandbox instead. Unlike
// Android, a script's own top-level declarations stay local to it: it must write to `window`.
import { registerPointerFrame } from './pointer';
import type { NavigationDecision, ScreenBox, WebViewController } from './web_view_port';

/** No top navigation, no popups: the page can neither leave the app nor open windows. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-presentation';
export const FRAME_ALLOW = 'autoplay; fullscreen; encrypted-media; picture-in-picture';

const CROSS_ORIGIN = 'Cannot run script: the page is from another origin';

/** The script's error as Android reports it ("TypeError: ..."), whichever realm it is from. */
function asError(value: unknown): Error {
  if (typeof value === 'object' && value !== null && 'message' in value) {
    const { name, message } = value as { name?: unknown; message?: unknown };
    const prefix = typeof name === 'string' && name !== '' ? `${name}: ` : '';
    return new Error(`${prefix}${String(message)}`, { cause: value });
  }
  return new Error(String(value), { cause: value });
}

function frameHref(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null; // cross-origin
  }
}

function sameOrigin(url: string, frame: HTMLIFrameElement): boolean {
  const own = frame.ownerDocument.defaultView?.location.origin;
  try {
    return own !== undefined && new URL(url, own).origin === own;
  } catch {
    return false;
  }
}

export class IframeWebViewController implements WebViewController {
  private _frame: HTMLIFrameElement | null = null;
  private _filter: ((url: string) => NavigationDecision) | null = null;
  private _onPageFinished: ((url: string) => void) | null = null;
  private _requested: string | null = null;
  private _allowedUrl: string | null = null;
  private _guardReloaded = false;

  setNavigationDelegate(filter: (url: string) => NavigationDecision): void {
    this._filter = filter;
  }

  setOnPageFinished(handler: (url: string) => void): void {
    this._onPageFinished = handler;
  }

  async loadRequest(url: string): Promise<void> {
    this._requested = url;
    if (this._allows(url)) this._allowedUrl = url;
    this._guardReloaded = false;
    if (this._frame) this._navigate(this._frame, url);
  }

  async runJavaScript(script: string): Promise<void> {
    const frame = this._frame;
    if (!frame) throw new Error('Cannot run script: no web view is shown');
    let doc: Document | null = null;
    try {
      doc = frame.contentDocument;
    } catch {
      doc = null;
    }
    const win = frame.contentWindow;
    if (!doc || !win) throw new Error(CROSS_ORIGIN);

    // Compiled here, in the app, and handed the page's window and document: the player page's
    // CSP may refuse inline scripts and eval (the demo stand-in's does), which would stop a
    // script element or the frame's own Function. Scripts reach the page through these names.
    let compiled: (...globals: unknown[]) => unknown;
    try {
      compiled = new Function(
        'window',
        'self',
        'globalThis',
        'document',
        script,
      ) as typeof compiled;
    } catch (e) {
      throw asError(e);
    }
    try {
      compiled.call(win, win, win, win, doc);
    } catch (e) {
      throw asError(e);
    }
  }

  async measure(): Promise<ScreenBox | null> {
    const frame = this._frame;
    if (!frame || !frame.isConnected) return null;
    // The app fills the browser window: its window coordinates are the viewport's.
    const r = frame.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return null;
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  }

  /** Binds the shown frame; returns the undo. Used by WebViewHost. */
  attach(frame: HTMLIFrameElement): () => void {
    this._frame = frame;
    const onLoad = () => this._handleLoad(frame);
    frame.addEventListener('load', onLoad);
    const unregister = registerPointerFrame(frame);
    if (this._requested !== null) this._navigate(frame, this._requested);
    return () => {
      frame.removeEventListener('load', onLoad);
      unregister();
      if (this._frame === frame) this._frame = null;
    };
  }

  private _allows(url: string): boolean {
    return this._filter === null || this._filter(url) === 'navigate';
  }

  private _navigate(frame: HTMLIFrameElement, url: string): void {
    // replace(): no entry in the browser history, whose back button stays the app's.
    const win = frame.contentWindow;
    if (win) win.location.replace(url);
    else frame.src = url;
  }

  private _handleLoad(frame: HTMLIFrameElement): void {
    const href = frameHref(frame);
    // The frame's first, empty document, or our own retreat from a refused page.
    if (href === 'about:blank') return;
    if (href !== null && !this._allows(href)) {
      // A navigation inside the frame to a refused address: back to the player, once only
      // until a page loads, so that a refusing redirect cannot loop.
      const back =
        this._allowedUrl !== null && !this._guardReloaded ? this._allowedUrl : 'about:blank';
      this._guardReloaded = true;
      this._navigate(frame, back);
      return;
    }
    this._guardReloaded = false;
    // A cross-origin page does not tell its address; it is where we sent it, as far as we know.
    // But when we sent it to our own origin, an unreadable page is the browser's error page.
    if (href === null && this._requested !== null && sameOrigin(this._requested, frame)) return;
    const url = href ?? this._requested;
    // An iframe cannot tell a failed load from a page; every load counts as finished.
    if (url !== null) this._onPageFinished?.(url);
  }
}
