// The embedded web view used by the live pages.
// Android: web_view.native.tsx (react-native-webview); web: web_view.web.tsx (an iframe);
// tests: test/fakes/fake_web_view.ts.

/** A box in screen coordinates (logical pixels from the app window's top-left corner). */
export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** What the app can reach in the page a web view shows. */
export interface PageAccess {
  /** Scripts run in the page's document: every page call, the page's cursor dot, taps. */
  scriptable: boolean;
  /**
   * The player's controls answer the control bar's commands: by script, or through a message
   * channel the player page offers.
   */
  controls: boolean;
}

/**
 * What a live page asks of its player page: the control bar's controls and the cursor's dot.
 * `cursorMove` takes page coordinates, whole CSS pixels.
 */
export type LiveCommand =
  | { kind: 'play' }
  | { kind: 'pause' }
  | { kind: 'mute' }
  | { kind: 'unmute' }
  | { kind: 'volumeUp' }
  | { kind: 'volumeDown' }
  | { kind: 'fullscreen' }
  | { kind: 'cursorMove'; x: number; y: number }
  | { kind: 'cursorHide' };

/**
 * The scripts a player page runs for the app, which the app hands to each controller it
 * creates: the script injected after each load, and the call that carries out a command.
 */
export interface PageScripts {
  readonly player: string;
  command(command: LiveCommand): string;
}

/** Drives one web view; created by the page, handed to the view component. */
export interface WebViewController {
  /** Allow or prevent each navigation by its URL. */
  setNavigationDelegate(filter: (url: string) => NavigationDecision): void;
  /** Called for each page that finished loading successfully. */
  setOnPageFinished(handler: (url: string) => void): void;
  /** Starts loading `url` with a plain GET; resolves once the request is under way. */
  loadRequest(url: string): Promise<void>;
  /** Runs `script` in the main document; resolves when it has completed, rejects on its error. */
  runJavaScript(script: string): Promise<void>;
  /**
   * Carries out `command` in the page (its script, or what the page's embed offers instead);
   * resolves when it has completed, rejects when the page cannot take it.
   */
  runCommand(command: LiveCommand): Promise<void>;
  /** Whether the page is fullscreen now (browsers; elsewhere the app's own fullscreen counts). */
  isPageFullscreen(): Promise<boolean>;
  /** The view's laid-out box, or null when it is not laid out or has no size. */
  measure(): Promise<ScreenBox | null>;
  /**
   * Called when what the app can reach in the page changes, before that page's page-finished
   * report. A view that runs scripts in every page (Android's) has no such call: everything
   * is reachable there.
   */
  setOnPageAccess?(handler: (access: PageAccess) => void): void;
  /**
   * Called when the page comes out of fullscreen or goes into it, whoever did it: a page call,
   * the browser itself (Esc, its back button) or the page's own controls. Browsers only: on
   * Android the app's own fullscreen stands in for the page's.
   */
  setOnFullscreenChange?(handler: (fullscreen: boolean) => void): void;
}

export interface WebViewProps {
  controller: WebViewController;
  /** Used by accessibility tools and tests to tell the two live players apart. */
  accessibilityLabel: string;
  /**
   * Whether the page around the view is the one on screen (true when not given). A hidden
   * page's view stays laid out, but takes no synthetic touches.
   */
  visible?: boolean;
  /**
   * Whether something of the app covers the view (the loading overlay, a dialog): a synthetic
   * tap then goes to that, not to the page. Browsers hit-test the real elements instead.
   */
  covered?: boolean;
}
