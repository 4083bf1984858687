// The web view of the browser build: an iframe driven through the WebViewController port.
// The host component is in web_view.web.tsx; the Android twin is web_view.native.tsx.
// A browser gives the app a frame's document only when it is same-origin, so scripts run
// there and nowhere else. Unlike Android, a script's own top-level declarations stay local to
// it: it must write to `window`.
//
// A player on another origin (every real deployment) cannot be scripted. Its frame then
// counts as loaded on its load event, the cursor and its taps are not offered, and the
// control bar's commands go through the message channel of the player's embed where the page
// offers one (see EMBED_COMMANDS).
import { registerPointerFrame } from './pointer';
import { quietly } from './quietly';
import { originOf } from './url_origin';
import { stepVolume } from './volume_step';
import type {
  LiveCommand,
  NavigationDecision,
  PageAccess,
  PageScripts,
  ScreenBox,
  WebViewController,
} from './web_view_port';

/**
 * No top navigation, no popups: the page can neither leave the app nor open windows. This
 * holds a page on another origin only: a page on the app's own origin can reach the app and
 * take the attribute off its own frame, so no sandbox can hold it. A player there is for the
 * demo station's stand-in only; the page's frame-src policy is what keeps the frame on the
 * player then. Chromium notes that this pair of tokens "can escape its sandboxing", which is
 * true of a same-origin page alone; the player needs both (its scripts, its own origin).
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-presentation';
/** `fullscreen` here is what `allowfullscreen` would say; the frame carries only this. */
export const FRAME_ALLOW = 'autoplay; fullscreen; encrypted-media; picture-in-picture';

/**
 * The message channel of the player's embed (the embedded Twitch player's): commands are
 * posted to its window as `{namespace, eventName, params}` with a numbered event name, and the
 * page posts its state (`eventName: 'UPDATE_STATE'`, with `volume` and `muted`) to its parent.
 */
const EMBED_NAMESPACE = 'twitch-embed-player-proxy';
const EMBED_READY_NAMESPACE = 'twitch-embed';
const EmbedCommand = { pause: 2, play: 3, setMuted: 10, setVolume: 11 } as const;
type EmbedMessage = { namespace: string; eventName: number; params?: unknown };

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

/** The frame's document where the app may script it (same origin), else null. */
function scriptableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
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

type EmbedCall = [number, unknown?][];

/**
 * The embed's messages for each control of the bar; `volume` is the page's last. The cursor has
 * none: it is not offered on such a page. Fullscreen is the app's frame's (see runCommand).
 */
const EMBED_COMMANDS: {
  readonly [K in Exclude<LiveCommand['kind'], 'fullscreen' | 'cursorMove' | 'cursorHide'>]: (
    volume: number,
  ) => EmbedCall;
} = {
  play: () => [[EmbedCommand.play]],
  pause: () => [[EmbedCommand.pause]],
  mute: () => [[EmbedCommand.setMuted, true]],
  unmute: () => [
    [EmbedCommand.setMuted, false],
    [EmbedCommand.setVolume, 1],
  ],
  volumeUp: (v) => [[EmbedCommand.setVolume, stepVolume(v, 0.1)]],
  volumeDown: (v) => [[EmbedCommand.setVolume, stepVolume(v, -0.1)]],
};

/** A message of the embed's channel: its state or its readiness. */
function embedState(data: unknown): { volume?: number } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { namespace, eventName, params } = data as Record<string, unknown>;
  if (namespace === EMBED_READY_NAMESPACE) return {};
  if (namespace !== EMBED_NAMESPACE || eventName !== 'UPDATE_STATE') return null;
  const volume = (params as { volume?: unknown } | null | undefined)?.volume;
  return typeof volume === 'number' && volume >= 0 && volume <= 1 ? { volume } : {};
}

export class IframeWebViewController implements WebViewController {
  private _frame: HTMLIFrameElement | null = null;
  private _filter: ((url: string) => NavigationDecision) | null = null;
  private _onPageFinished: ((url: string) => void) | null = null;
  private _onPageAccess: ((access: PageAccess) => void) | null = null;
  private _onFullscreenChange: ((fullscreen: boolean) => void) | null = null;
  private _requested: string | null = null;
  private _allowedUrl: string | null = null;
  private _guardReloaded = false;
  /** The shown page is on another origin (known from its load on). */
  private _crossOrigin = false;
  /** The page's embed has spoken on its message channel since we last sent the frame away. */
  private _channel = false;
  private _embedVolume = 1;
  private _access: PageAccess | null = null;

  constructor(private readonly _scripts: PageScripts) {}

  setNavigationDelegate(filter: (url: string) => NavigationDecision): void {
    this._filter = filter;
  }

  setOnPageFinished(handler: (url: string) => void): void {
    this._onPageFinished = handler;
  }

  setOnPageAccess(handler: (access: PageAccess) => void): void {
    this._onPageAccess = handler;
  }

  setOnFullscreenChange(handler: (fullscreen: boolean) => void): void {
    this._onFullscreenChange = handler;
  }

  async loadRequest(url: string): Promise<void> {
    this._requested = url;
    if (this._allows(url)) this._allowedUrl = url;
    this._guardReloaded = false;
    if (this._frame) this._navigate(this._frame, url);
  }

  async runJavaScript(script: string): Promise<void> {
    const frame = this._shownFrame();
    const doc = scriptableDocument(frame);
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

  async runCommand(command: LiveCommand): Promise<void> {
    const frame = this._shownFrame();
    if (scriptableDocument(frame)) return this.runJavaScript(this._scripts.command(command));
    return this._sendToEmbed(frame, command);
  }

  async isPageFullscreen(): Promise<boolean> {
    // The page's fullscreen, its own or the one we give its frame, is its frame in our document.
    const frame = this._frame;
    return frame !== null && frame.ownerDocument.fullscreenElement === frame;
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
    const onMessage = (e: MessageEvent) => this._handleMessage(frame, e);
    const win = frame.ownerDocument.defaultView;
    win?.addEventListener('message', onMessage);
    // The page's fullscreen, whether it asked for it itself or we did it for it, is its frame
    // in the app's document: the event comes here in both cases, and when the browser ends it.
    const doc = frame.ownerDocument;
    const onFullscreen = () => this._onFullscreenChange?.(doc.fullscreenElement === frame);
    doc.addEventListener('fullscreenchange', onFullscreen);
    const unregister = registerPointerFrame(frame);
    if (this._requested !== null) this._navigate(frame, this._requested);
    return () => {
      frame.removeEventListener('load', onLoad);
      win?.removeEventListener('message', onMessage);
      doc.removeEventListener('fullscreenchange', onFullscreen);
      unregister();
      if (this._frame === frame) this._frame = null;
    };
  }

  private _allows(url: string): boolean {
    return this._filter === null || this._filter(url) === 'navigate';
  }

  private _navigate(frame: HTMLIFrameElement, url: string): void {
    // A new document: its embed has yet to speak.
    this._channel = false;
    // replace(): no entry in the browser history, whose back button leaves the app.
    const win = frame.contentWindow;
    if (win) win.location.replace(url);
    else frame.src = url;
  }

  private _shownFrame(): HTMLIFrameElement {
    if (!this._frame) throw new Error('Cannot run script: no web view is shown');
    return this._frame;
  }

  /** A command for a page we cannot script: the embed's equivalent, where it has one. */
  private async _sendToEmbed(frame: HTMLIFrameElement, command: LiveCommand): Promise<void> {
    const win = frame.contentWindow;
    const target = originOf(this._requested);
    if (!this._channel || !win || target === null) throw new Error(CROSS_ORIGIN);
    if (command.kind === 'fullscreen') {
      // The page cannot be asked; the app shows its frame fullscreen instead.
      const doc = frame.ownerDocument;
      quietly(() => (doc.fullscreenElement ? doc.exitFullscreen?.() : frame.requestFullscreen?.()));
      return;
    }
    if (command.kind === 'cursorMove' || command.kind === 'cursorHide') {
      throw new Error(`${CROSS_ORIGIN}, and its player has no equivalent`);
    }
    for (const [eventName, params] of EMBED_COMMANDS[command.kind](this._embedVolume)) {
      const message: EmbedMessage = { namespace: EMBED_NAMESPACE, eventName, params };
      win.postMessage(message, target);
      // Quick presses add up before the page reports its state again.
      if (eventName === EmbedCommand.setVolume) this._embedVolume = params as number;
    }
  }

  private _handleMessage(frame: HTMLIFrameElement, e: MessageEvent): void {
    if (e.source === null || e.source !== frame.contentWindow) return;
    if (e.origin !== originOf(this._requested)) return;
    const state = embedState(e.data);
    if (!state) return;
    if (state.volume !== undefined) this._embedVolume = state.volume;
    if (this._channel) return;
    this._channel = true;
    if (this._crossOrigin) this._reportAccess(frame);
  }

  private _reportAccess(frame: HTMLIFrameElement): void {
    const access: PageAccess = {
      scriptable: !this._crossOrigin,
      controls: !this._crossOrigin || this._channel,
    };
    // Not scriptable: the page's own controls are the way in, by pointer and by keyboard.
    if (access.scriptable) frame.removeAttribute('tabindex');
    else frame.tabIndex = 0;
    const last = this._access;
    if (last && last.scriptable === access.scriptable && last.controls === access.controls) return;
    this._access = access;
    this._onPageAccess?.(access);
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
    if (url === null) return;
    this._crossOrigin = href === null;
    this._reportAccess(frame);
    this._onPageFinished?.(url);
  }
}
