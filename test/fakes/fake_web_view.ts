import { createElement } from 'react';
import { View } from 'react-native';
import { PAGE_SCRIPTS } from '../../src/page_script/commands';
import type {
  LiveCommand,
  NavigationDecision,
  PageAccess,
  ScreenBox,
  WebViewController,
  WebViewProps,
} from '../../src/platform/web_view_port';

/**
 * A web view under the test's control: records loads and scripts, answers measure() from
 * `box`, and lets the test report a finished page or ask the filter about a navigation.
 */
export class FakeWebViewController implements WebViewController {
  readonly loads: string[] = [];
  /** Every script that ran, a command's as the page's call for it ("window.tvPlay();"). */
  readonly scripts: string[] = [];
  readonly commands: LiveCommand[] = [];
  /** What isPageFullscreen() answers, read at each call. */
  pageFullscreen: boolean | (() => boolean) = false;
  fullscreenReads = 0;
  /** The laid-out box; null while not laid out. */
  box: ScreenBox | null = null;
  measureCount = 0;
  /** Scripts fail while this is true, or when it returns true for the script. */
  failScripts: boolean | ((script: string) => boolean) = false;
  /** While true, scripts stay pending until completeHeldScripts() or failHeldScripts(). */
  holdScripts = false;

  private _filter: ((url: string) => NavigationDecision) | null = null;
  private _onPageFinished: ((url: string) => void) | null = null;
  private _onPageAccess: ((access: PageAccess) => void) | null = null;
  private _onFullscreenChange: ((fullscreen: boolean) => void) | null = null;
  private _held: { script: string; resolve(): void; reject(e: Error): void }[] = [];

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
    this.loads.push(url);
  }

  runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
    const fail =
      typeof this.failScripts === 'function' ? this.failScripts(script) : this.failScripts;
    if (fail) return Promise.reject(new Error(`script failed: ${script}`));
    if (!this.holdScripts) return Promise.resolve();
    return new Promise((resolve, reject) => this._held.push({ script, resolve, reject }));
  }

  runCommand(command: LiveCommand): Promise<void> {
    this.commands.push(command);
    return this.runJavaScript(PAGE_SCRIPTS.command(command));
  }

  async isPageFullscreen(): Promise<boolean> {
    this.fullscreenReads++;
    return typeof this.pageFullscreen === 'function' ? this.pageFullscreen() : this.pageFullscreen;
  }

  async measure(): Promise<ScreenBox | null> {
    this.measureCount++;
    return this.box ? { ...this.box } : null;
  }

  // --- test controls ---

  get hasNavigationDelegate(): boolean {
    return this._filter !== null;
  }

  /** What the page's filter answers for a navigation to `url` ('navigate' with no filter). */
  requestNavigation(url: string): NavigationDecision {
    return this._filter ? this._filter(url) : 'navigate';
  }

  /** Reports that a page finished loading (the last loaded URL by default). */
  finishPage(url: string = this.loads[this.loads.length - 1] ?? 'about:blank'): void {
    this._onPageFinished?.(url);
  }

  /** Reports what the app can reach in the page, as a browser frame does before it finishes. */
  reportAccess(access: PageAccess): void {
    this._onPageAccess?.(access);
  }

  /** Reports that the page came out of fullscreen or went into it, as a browser frame does. */
  reportFullscreen(fullscreen: boolean): void {
    this._onFullscreenChange?.(fullscreen);
  }

  get heldScripts(): string[] {
    return this._held.map((h) => h.script);
  }

  completeHeldScripts(): void {
    const held = this._held;
    this._held = [];
    for (const h of held) h.resolve();
  }

  failHeldScripts(): void {
    const held = this._held;
    this._held = [];
    for (const h of held) h.reject(new Error(`script failed: ${h.script}`));
  }
}

/** Stands in for the view: a plain View carrying the label. */
export function FakeWebViewHost({ accessibilityLabel }: WebViewProps) {
  return createElement(View, { accessibilityLabel, testID: 'fake-web-view' });
}
