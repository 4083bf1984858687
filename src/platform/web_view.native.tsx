// The live players' web view on Android, on react-native-webview; the web twin is
// web_view.web.tsx (an iframe). Things the library does not do for us:
// - injectJavaScript reports nothing back, so each script posts its outcome to onMessage;
// - its navigation callback lets a load through when JavaScript answers after 250 ms, so the
//   filter answers synchronously and a second guard catches loads that got past it;
// - onLoad also fires for a failed load (just before onError), so page-finished waits a moment
//   for an error first;
// - when the page's renderer process dies (crashed, or killed by the system for memory), the
//   library keeps the app alive (from API 26; before that the renderer runs in the app's own
//   process) but the view is dead: the host puts a fresh web view in its place with the same
//   request, so the page loads (and reports page-finished) anew;
// - every frame of the page gets window.ReactNativeWebView.postMessage (the library adds its
//   listener for the origin "*"), so a script's outcome counts only from the player's origin.
import {
  type ComponentType,
  type Ref,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import LibraryWebView from 'react-native-webview';
import type {
  AndroidWebViewProps,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { registerPointerTarget } from './pointer';
import { quietly } from './quietly';
import { buildTouchScript } from './touch_script';
import { originOf } from './url_origin';
import type {
  LiveCommand,
  NavigationDecision,
  PageScripts,
  ScreenBox,
  WebViewController,
  WebViewProps,
} from './web_view_port';

/** A script that has not reported back by then is taken as failed. */
export const SCRIPT_TIMEOUT_MS = 10_000;
/** How long a finished load waits for the error report that follows it when it failed. */
export const LOAD_ERROR_WAIT_MS = 100;

/**
 * Renderers lost in a row, with no page finished in between, after which the view is left
 * empty until the next load request: a page that kills its renderer each time is not reloaded
 * for ever.
 */
export const MAX_RENDERER_RESTARTS = 3;

/** What the host uses of react-native-webview's instance. */
interface WebViewHandle {
  injectJavaScript(script: string): void;
  stopLoading(): void;
}

// The library types its component without the instance it hands to a ref.
const RNWebView = LibraryWebView as unknown as ComponentType<
  AndroidWebViewProps & { ref?: Ref<WebViewHandle> }
>;

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** What the controller shows: each request is a fresh web view, so a reload of the same URL
 *  is a new document too (the library ignores a source equal to the page's current URL). */
interface LoadRequest {
  url: string;
  generation: number;
}

interface Pending {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

// Script outcomes come back as {"kvlRun": id, "ok": ...}. Any frame of the page can post
// messages, so ids carry a random token of their controller.
const ID_PATTERN = /^kvl-[a-z0-9]+-[0-9]+$/;
const MAX_MESSAGE_LENGTH = 4096;

export type ScriptResult = { id: string; ok: true } | { id: string; ok: false; error: string };

/** The script outcome in a message from the page, or null for anything else. */
export function parseScriptResult(data: unknown): ScriptResult | null {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { kvlRun: id, ok, error } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) return null;
  if (ok === true) return { id, ok: true };
  if (ok === false)
    return { id, ok: false, error: typeof error === 'string' ? error : 'Script error' };
  return null;
}

/**
 * Whether a message came from the shown page's origin. react-native-webview reports as the
 * message's `url` the sending frame's origin (WebMessageListener's sourceOrigin) where the
 * device's WebView has that feature, and the main document's URL on older ones.
 */
function isFromOrigin(messageUrl: unknown, pageUrl: string | undefined): boolean {
  const from = originOf(messageUrl);
  return from !== null && from === originOf(pageUrl);
}

/** `script` wrapped so that it posts its outcome under `id`; top level, like the script alone. */
export function wrapScript(script: string, id: string): string {
  if (!ID_PATTERN.test(id)) throw new RangeError('bad script id');
  const done = JSON.stringify(JSON.stringify({ kvlRun: id, ok: true }));
  return `try {
${script}
;window.ReactNativeWebView.postMessage(${done});
} catch (e) {
  try {
    let text = 'Script error';
    try { text = String(e); } catch (e2) {}
    window.ReactNativeWebView.postMessage(JSON.stringify({ kvlRun: ${JSON.stringify(id)}, ok: false, error: text }));
  } catch (e3) {}
}
true;`;
}

class NativeWebViewController implements WebViewController {
  private _filter: ((url: string) => NavigationDecision) | null = null;
  private _onPageFinished: ((url: string) => void) | null = null;
  private _request: LoadRequest | null = null;
  private _allowedUrl: string | null = null;
  private _guardReloaded = false;
  private _rendererRestarts = 0;
  private _finishTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _token = Math.random().toString(36).slice(2, 10) || 'x';
  private _seq = 0;
  private _generation = 0;
  private readonly _pending = new Map<string, Pending>();
  private _view: () => WebViewHandle | null = () => null;
  private _box: () => Measurable | null = () => null;

  constructor(private readonly _scripts: PageScripts) {}

  setNavigationDelegate(filter: (url: string) => NavigationDecision): void {
    this._filter = filter;
  }

  setOnPageFinished(handler: (url: string) => void): void {
    this._onPageFinished = handler;
  }

  async loadRequest(url: string): Promise<void> {
    if (this._allows(url)) this._allowedUrl = url;
    this._guardReloaded = false;
    this._rendererRestarts = 0;
    this._show(url);
  }

  runJavaScript(script: string): Promise<void> {
    const view = this._view();
    if (!view) return Promise.reject(new Error('Cannot run script: no web view is shown'));
    const id = `kvl-${this._token}-${++this._seq}`;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => this._settle(id, new Error('Script did not report back in time')),
        SCRIPT_TIMEOUT_MS,
      );
      this._pending.set(id, { resolve, reject, timer });
      try {
        view.injectJavaScript(wrapScript(script, id));
      } catch (e) {
        this._settle(id, e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  runCommand(command: LiveCommand): Promise<void> {
    return this.runJavaScript(this._scripts.command(command));
  }

  /** The page never goes fullscreen here: the app's own fullscreen stands in for it. */
  async isPageFullscreen(): Promise<boolean> {
    return false;
  }

  measure(): Promise<ScreenBox | null> {
    const box = this._box();
    if (!box) return Promise.resolve(null);
    return new Promise((resolve) => {
      box.measureInWindow((x, y, width, height) =>
        resolve(width > 0 && height > 0 ? { x, y, width, height } : null),
      );
    });
  }

  // --- used by WebViewHost ---

  readonly _subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly _currentRequest = (): LoadRequest | null => this._request;

  _attach(view: () => WebViewHandle | null, box: () => Measurable | null): () => void {
    this._view = view;
    this._box = box;
    return () => {
      this._view = () => null;
      this._box = () => null;
      this._cancelFinish();
      this._rejectAll('The web view was closed');
    };
  }

  readonly _onShouldStart = (request: ShouldStartLoadRequest): boolean => this._allows(request.url);

  readonly _onLoadStart = (event: WebViewNavigationEvent): void => {
    const { url, loading } = event.nativeEvent;
    if (!this._allows(url)) {
      // Past the filter (a late answer, or a kind of navigation that skips it): stop it and go
      // back to the player; once only until a page loads, so a refusing redirect cannot loop.
      this._view()?.stopLoading();
      if (this._allowedUrl !== null && !this._guardReloaded) {
        this._guardReloaded = true;
        this._show(this._allowedUrl);
      }
      return;
    }
    // Also reported for same-document navigations, which keep the page (and its scripts).
    if (loading) this._rejectAll('The page navigated away');
  };

  readonly _onLoad = (event: WebViewNavigationEvent): void => {
    const { url } = event.nativeEvent;
    if (!this._allows(url)) return;
    this._cancelFinish();
    this._finishTimer = setTimeout(() => {
      this._finishTimer = null;
      this._guardReloaded = false;
      this._rendererRestarts = 0;
      this._onPageFinished?.(url);
    }, LOAD_ERROR_WAIT_MS);
  };

  readonly _onError = (_event: WebViewErrorEvent): void => {
    this._cancelFinish();
  };

  /** The page's renderer is gone, and the view with it: a fresh one loads the same request. */
  readonly _onRenderProcessGone = (): void => {
    const request = this._request;
    if (!request) return;
    this._cancelFinish();
    this._rejectAll('The page\u2019s renderer was lost');
    if (this._rendererRestarts >= MAX_RENDERER_RESTARTS) {
      this._request = null;
      this._emit();
      return;
    }
    this._rendererRestarts++;
    this._show(request.url);
  };

  readonly _onMessage = (event: WebViewMessageEvent): void => {
    if (!isFromOrigin(event.nativeEvent.url, this._request?.url)) return;
    const result = parseScriptResult(event.nativeEvent.data);
    if (!result || !result.id.startsWith(`kvl-${this._token}-`)) return;
    this._settle(result.id, result.ok ? null : new Error(result.error));
  };

  // --- internals ---

  private _allows(url: string): boolean {
    return this._filter === null || this._filter(url) === 'navigate';
  }

  private _show(url: string): void {
    this._cancelFinish();
    this._rejectAll('The page was reloaded');
    this._generation++;
    this._request = { url, generation: this._generation };
    this._emit();
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }

  private _cancelFinish(): void {
    if (this._finishTimer !== null) clearTimeout(this._finishTimer);
    this._finishTimer = null;
  }

  private _settle(id: string, error: Error | null): void {
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    clearTimeout(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private _rejectAll(reason: string): void {
    for (const id of [...this._pending.keys()]) this._settle(id, new Error(reason));
  }
}

export function createWebViewController(scripts: PageScripts): WebViewController {
  return new NativeWebViewController(scripts);
}

function nativeController(controller: WebViewController): NativeWebViewController {
  if (!(controller instanceof NativeWebViewController)) {
    throw new TypeError('WebViewHost needs a controller from createWebViewController()');
  }
  return controller;
}

// Windows the page asks for are never opened. The handler must exist: without it the library
// gives the new window no client and Android hands its address to another app.
const openNoWindow = () => undefined;

export function WebViewHost({
  controller,
  accessibilityLabel,
  visible = true,
  covered = false,
}: WebViewProps) {
  const c = nativeController(controller);
  const request = useSyncExternalStore(c._subscribe, c._currentRequest);
  const viewRef = useRef<WebViewHandle | null>(null);
  const boxRef = useRef<View | null>(null);
  const visibleRef = useRef(visible);
  const coveredRef = useRef(covered);
  useEffect(() => {
    visibleRef.current = visible;
    coveredRef.current = covered;
  }, [visible, covered]);

  useEffect(
    () =>
      c._attach(
        () => viewRef.current,
        () => boxRef.current,
      ),
    [c],
  );

  const [dropped] = useState(() => new Set<number>());
  useEffect(
    () =>
      registerPointerTarget({
        isHittable: () => visibleRef.current,
        measure: () => c.measure(),
        deliver: (event, pageX, pageY) => {
          // A press on what covers the view goes to that, and its release with it; a release
          // still follows a press the page got, so no touch is left down in the page.
          if (event.kind === 'down' && coveredRef.current) {
            dropped.add(event.pointerId);
            return;
          }
          if (event.kind === 'up' && dropped.delete(event.pointerId)) return;
          // A tap the page cannot take is dropped, as a touch on nothing would be.
          quietly(c.runJavaScript(buildTouchScript(event, pageX, pageY)));
        },
      }),
    [c, dropped],
  );

  return (
    <View
      ref={boxRef}
      collapsable={false}
      style={styles.fill}
      accessibilityLabel={accessibilityLabel}
    >
      {request && (
        <RNWebView
          key={request.generation}
          ref={viewRef}
          source={{ uri: request.url }}
          style={styles.fill}
          originWhitelist={['*']}
          javaScriptEnabled
          // Android always plays inline; allowsInlineMediaPlayback is an iOS setting.
          mediaPlaybackRequiresUserAction={false}
          allowsFullscreenVideo
          onShouldStartLoadWithRequest={c._onShouldStart}
          onLoadStart={c._onLoadStart}
          onLoad={c._onLoad}
          onError={c._onError}
          onMessage={c._onMessage}
          onRenderProcessGone={c._onRenderProcessGone}
          onOpenWindow={openNoWindow}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});
