// State and operations of a live page: the player web view, the playback record of the
// control bar, and the remote-control cursor with its synthetic taps.
import { PLAYER_URL } from './config';
import { isAllowedNavigation } from './navigation_filter';
import { PLAYER_SCRIPT } from './page_script/generated';
import type { KeyEvent } from './platform/key_events_port';
import { pointerDispatcher } from './platform/pointer';
import type { PointerDispatcher } from './platform/pointer_port';
import { IS_WEB } from './platform/os';
import { systemUi } from './platform/system_ui';
import { type AppFullscreen, appFullscreen, type SystemUi } from './platform/system_ui_port';
import { createWebViewController } from './platform/web_view';
import {
  FULLSCREEN_PROBE,
  type PageAccess,
  type WebViewController,
} from './platform/web_view_port';
import { quietly } from './platform/quietly';
import { stepVolume } from './platform/volume_step';
import { backDispatcher } from './utils/back_dispatcher';
import { dialogCover } from './utils/dialog_cover';
import { PageState } from './utils/store';

/** A live page's channel; fixed for the life of the page. */
export interface TvPlayerConfig {
  channel: string;
  title: string;
  parent: string;
}

export interface TvPlayerPorts {
  createController: () => WebViewController;
  pointer: PointerDispatcher;
  systemUi: SystemUi;
  back: {
    addPageHandler(handler: () => void): () => void;
    pushOverlay(handler: () => void): () => void;
  };
  /** One-shot callback after the next frame; returns its cancellation. */
  afterNextFrame: (callback: () => void) => () => void;
  /** Whether a dialog covers the app (the exit dialog). */
  dialogOpen: () => boolean;
  /**
   * Whose fullscreen the control bar switches: the player page's own (browsers, through the
   * injected script), or the app's (Android: the live panel takes the whole screen).
   */
  fullscreen: 'page' | 'app';
  appFullscreen: AppFullscreen;
}

/** Where a key goes on a live page; see `_keyRoute`. */
export type KeyRoute = 'none' | 'bar' | 'cursor' | 'takeFocus';

/** What the screen knows about the focus when a key arrives. */
export interface KeyFocus {
  /** A button of the control bar has focus. */
  barFocused: boolean;
  /** The platform can tell that no control has focus at all (browsers only). */
  focusNowhere: boolean;
}

/** Base of the player address: the setting may carry a path (the demo station's stand-in). */
export function playerUrl(config: TvPlayerConfig, base: string = PLAYER_URL): string {
  return `${base}/?channel=${config.channel}&parent=${config.parent}&autoplay=true`;
}

/** Cursor step per counted key event, in logical pixels. */
export const CURSOR_STEP = 18;
/** The cursor stays this far inside the web view's box. */
const CURSOR_MARGIN = 2;
export const CURSOR_HIDE_MS = 5000;
export const TAP_HOLD_MS = 50;
export const INJECT_DELAY_MS = 1000;
/** How long the player page's fullscreen may take to come or go after the call. */
export const FULLSCREEN_SETTLE_MS = 1000;
const FULLSCREEN_POLL_MS = 50;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function clamp(value: number, min: number, max: number): number {
  // A box narrower than both margins puts the cursor on its far edge rather than failing.
  return Math.min(Math.max(value, min), max);
}

/** The readout's whole percent, halves rounded away from zero. */
export function volumePercent(volume: number): number {
  const v = volume * 100;
  return Math.sign(v) * Math.round(Math.abs(v)) || 0;
}

const defaultAfterNextFrame = (callback: () => void) => {
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
};

let nextWebViewKey = 1;

export class _TvPlayerCoreState extends PageState {
  readonly _controller: WebViewController;
  _loading = true;
  _muted = true;
  _paused = false;
  _fullscreen = false;
  _volume = 1.0;
  _cursorX = 0;
  _cursorY = 0;
  _cursorVisible = false;
  _cursorTimer: ReturnType<typeof setTimeout> | undefined;
  _boundsKnown = false;
  _viewOriginX = 0;
  _viewOriginY = 0;
  _viewWidth = 800;
  _viewHeight = 450;
  /** Tags the web view's box; the controller measures the view it is attached to. */
  readonly _webViewKey = `kvl-web-view-${nextWebViewKey++}`;
  _pointerId = 1;
  /**
   * What the app can reach in the player page (everything, but for a browser's frame from
   * another origin): scripts for the cursor and its taps, and the controls for the bar.
   */
  _scriptable = true;
  _controlsReachable = true;
  /** The cursor's own focusable area over the player has the focus: the keys are the cursor's. */
  _cursorFocused = false;

  readonly playerUrl: string;
  private readonly _pointer: PointerDispatcher;
  private readonly _systemUi: SystemUi;
  private readonly _back: TvPlayerPorts['back'];
  private readonly _afterNextFrame: TvPlayerPorts['afterNextFrame'];
  private readonly _dialogOpen: () => boolean;
  private readonly _fullscreenKind: TvPlayerPorts['fullscreen'];
  private readonly _appFullscreen: AppFullscreen;
  private _leaveFullscreenOnBack: (() => void) | undefined;
  /** A back action's reload of the player is under way, until its page has finished. */
  private _reloading = false;
  private _removeBackHandler: (() => void) | undefined;
  private _cancelFirstFrame: (() => void) | undefined;

  constructor(
    readonly config: TvPlayerConfig,
    ports: Partial<TvPlayerPorts> = {},
  ) {
    super();
    this.playerUrl = playerUrl(config);
    this._pointer = ports.pointer ?? pointerDispatcher;
    this._systemUi = ports.systemUi ?? systemUi;
    this._back = ports.back ?? backDispatcher;
    this._afterNextFrame = ports.afterNextFrame ?? defaultAfterNextFrame;
    this._dialogOpen = ports.dialogOpen ?? dialogCover.isOpen;
    this._fullscreenKind = ports.fullscreen ?? (IS_WEB ? 'page' : 'app');
    this._appFullscreen = ports.appFullscreen ?? appFullscreen;

    // Only wired here: the controller starts nothing until the page is attached.
    const controller = (ports.createController ?? createWebViewController)();
    controller.setNavigationDelegate((url) => (isAllowedNavigation(url) ? 'navigate' : 'prevent'));
    controller.setOnPageFinished(() => void this._onPageFinished());
    controller.setOnPageAccess?.((access) => this._onPageAccess(access));
    controller.setOnFullscreenChange?.((on) => this._onPageFullscreen(on));
    this._controller = controller;
  }

  /** The page's start: load the player, measure after the first frame, take back actions. */
  override attach(): void {
    super.attach();
    // Nothing here waits for the web view; its calls fail silently.
    quietly(this._controller.loadRequest(this.playerUrl));
    this._cancelFirstFrame = this._afterNextFrame(() => void this._updateBounds());
    this._removeBackHandler = this._back.addPageHandler(() => this._onBack());
  }

  private async _onPageFinished(): Promise<void> {
    await delay(INJECT_DELAY_MS);
    this._reloading = false;
    // A page no script reaches is loaded all the same: its own controls are the way in.
    if (this._scriptable && !(await this._run(PLAYER_SCRIPT))) return;
    if (this.mounted) this.setState(() => (this._loading = false));
  }

  private _onPageAccess(access: PageAccess): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._scriptable = access.scriptable;
      this._controlsReachable = access.controls;
    });
  }

  /** The player page came out of fullscreen or went into it, by our call or by itself. */
  private _onPageFullscreen(on: boolean): void {
    if (!this.mounted || this._fullscreenKind !== 'page' || on === this._fullscreen) return;
    // Our own reload ends the page's fullscreen with its document. The bar's record outlives
    // the reload, this part too; a press then only puts the label right (_toggleFullscreen).
    if (!on && this._reloading) return;
    this.setState(() => (this._fullscreen = on));
  }

  /** A back action reloads the player; the overlay does not come back. */
  private _onBack(): void {
    this._reloading = true;
    quietly(this._controller.loadRequest(this.playerUrl));
  }

  /** Runs a page call and says whether it completed. */
  private async _run(script: string): Promise<boolean> {
    try {
      await this._controller.runJavaScript(script);
      return true;
    } catch {
      return false;
    }
  }

  // Remote-control cursor.

  /**
   * Where a key goes. Nothing while a dialog covers the page; the bar's while one of its
   * buttons has focus; the cursor's only while its own area has focus. With no focus anywhere
   * (a browser after a click on the page), the area takes it first and then the key.
   * Everything else belongs to the platform's focus navigation.
   */
  _keyRoute(focus: KeyFocus, event: KeyEvent): KeyRoute {
    if (this._dialogOpen()) return 'none';
    if (focus.barFocused) return 'bar';
    if (this._cursorFocused) return 'cursor';
    if (focus.focusNowhere && event.kind !== 'up' && event.key !== 'other') return 'takeFocus';
    return 'none';
  }

  /** The app's own fullscreen is on: the page draws no header and no frame. */
  get _appFullscreenActive(): boolean {
    return this._fullscreenKind === 'app' && this._fullscreen;
  }

  /** The cursor's area gained or lost the focus. */
  _setCursorFocused(focused: boolean): void {
    if (this._cursorFocused !== focused) this.setState(() => (this._cursorFocused = focused));
  }

  /** Whether a synthetic tap may go out now: not through a dialog or the loading overlay. */
  get _tapBlocked(): boolean {
    return this._loading || this._dialogOpen();
  }

  async _handleKey(event: KeyEvent): Promise<void> {
    if (event.kind !== 'down' && event.kind !== 'repeat') return;
    this._showCursor();
    switch (event.key) {
      case 'arrowUp':
        return this._moveCursor(0, -1);
      case 'arrowDown':
        return this._moveCursor(0, 1);
      case 'arrowLeft':
        return this._moveCursor(-1, 0);
      case 'arrowRight':
        return this._moveCursor(1, 0);
      case 'select':
      case 'enter':
        return this._injectTap();
      default:
        return;
    }
  }

  /** Whether the cursor stands on the bottom edge of the measured web view. */
  get _cursorAtBottom(): boolean {
    return (
      this._boundsKnown && this._cursorY >= this._viewOriginY + this._viewHeight - CURSOR_MARGIN
    );
  }

  /**
   * A key for the cursor; says whether it moves focus on into the control bar below (when
   * there is one): down with the cursor already on the bottom edge, so a remote reaches the
   * bar on every platform.
   */
  async _handleKeyAboveBar(event: KeyEvent, barBelow: boolean): Promise<boolean> {
    const before = this._cursorY;
    await this._handleKey(event);
    return (
      barBelow &&
      event.key === 'arrowDown' &&
      event.kind !== 'up' &&
      this._cursorY === before &&
      this._cursorAtBottom
    );
  }

  /** Measures the web view; the first measurement centres the cursor. No rebuild. */
  async _updateBounds(): Promise<boolean> {
    let box;
    try {
      box = await this._controller.measure();
    } catch {
      return false;
    }
    if (!box || !(box.width > 0) || !(box.height > 0)) return false;
    this._viewOriginX = box.x;
    this._viewOriginY = box.y;
    this._viewWidth = box.width;
    this._viewHeight = box.height;
    if (!this._boundsKnown) {
      this._cursorX = this._viewOriginX + this._viewWidth / 2;
      this._cursorY = this._viewOriginY + this._viewHeight / 2;
      this._boundsKnown = true;
    }
    return true;
  }

  async _moveCursor(dx: number, dy: number): Promise<void> {
    if (!(await this._updateBounds())) return;
    // Both axes every time, so a cursor left outside a shrunken box comes back in.
    this._cursorX = clamp(
      this._cursorX + dx * CURSOR_STEP,
      this._viewOriginX + CURSOR_MARGIN,
      this._viewOriginX + this._viewWidth - CURSOR_MARGIN,
    );
    this._cursorY = clamp(
      this._cursorY + dy * CURSOR_STEP,
      this._viewOriginY + CURSOR_MARGIN,
      this._viewOriginY + this._viewHeight - CURSOR_MARGIN,
    );
    const x = Math.trunc(this._cursorX - this._viewOriginX);
    const y = Math.trunc(this._cursorY - this._viewOriginY);
    quietly(this._controller.runJavaScript(`window._kvlMove(${x},${y});`));
    if (this.mounted) this._showCursor();
  }

  _showCursor(): void {
    this.setState(() => (this._cursorVisible = true));
    if (this._cursorTimer !== undefined) clearTimeout(this._cursorTimer);
    const timer = setTimeout(() => void this._hideCursor(timer), CURSOR_HIDE_MS);
    this._cursorTimer = timer;
  }

  private async _hideCursor(timer: ReturnType<typeof setTimeout>): Promise<void> {
    if (!(await this._run('window._kvlHide();'))) return;
    // A use while the page was hiding its dot has started a new wait: the cursor stays.
    if (this._cursorTimer !== timer) return;
    this._cursorTimer = undefined;
    if (this.mounted) this.setState(() => (this._cursorVisible = false));
  }

  async _injectTap(): Promise<void> {
    if (!(await this._updateBounds())) return;
    // What covers the point would take the touch, not the page: the tap goes nowhere.
    if (this._tapBlocked) {
      if (this.mounted) this._showCursor();
      return;
    }
    const x = this._cursorX;
    const y = this._cursorY;
    const pointerId = this._pointerId++;
    this._pointer.dispatch({ kind: 'down', pointerId, x, y, buttons: 1, pressure: 1 });
    await delay(TAP_HOLD_MS);
    // The release goes out even after disposal, so no pointer is left pressed.
    this._pointer.dispatch({ kind: 'up', pointerId, x, y, buttons: 0, pressure: 0 });
    if (this.mounted) this._showCursor();
  }

  // Control bar. Each waits for its page call; a failed call changes nothing.

  async _togglePlay(): Promise<void> {
    const play = this._paused;
    if (!(await this._run(play ? 'window.tvPlay();' : 'window.tvPause();'))) return;
    this.setState(() => (this._paused = !play));
  }

  async _volDown(): Promise<void> {
    if (!(await this._run('window.tvVolDown();'))) return;
    this.setState(() => (this._volume = stepVolume(this._volume, -0.1)));
  }

  async _volUp(): Promise<void> {
    if (!(await this._run('window.tvVolUp();'))) return;
    this.setState(() => (this._volume = stepVolume(this._volume, 0.1)));
  }

  async _toggleMute(): Promise<void> {
    const unmute = this._muted;
    if (!(await this._run(unmute ? 'window.tvUnmute();' : 'window.tvMute();'))) return;
    this.setState(() => (this._muted = !unmute));
  }

  async _toggleFullscreen(): Promise<void> {
    const enter = !this._fullscreen;
    try {
      await this._systemUi.setMode(enter ? 'immersiveSticky' : 'edgeToEdge');
    } catch {
      return;
    }
    if (this._fullscreenKind === 'app') {
      this._setAppFullscreen(enter);
      return;
    }
    const before = await this._pageFullscreen();
    // The page may have left fullscreen by itself (Esc, the browser's back) or taken it with
    // its own controls, unnoticed: the press asked for what the label offered, which the page
    // is then in already. The label catches up; a call would toggle the other way.
    if (before === enter) {
      this.setState(() => (this._fullscreen = before));
      return;
    }
    if (!(await this._run('window.tvFull();'))) return;
    // The browser may refuse (no user gesture) or take a moment: the label follows what the
    // page really did, never just the call. The web view's report of the change, where it
    // gives one, has put the record right already and ends the wait: a later reading would
    // only see what came after it (our own reload, say), which the report has dealt with.
    const reported = () => this._fullscreen !== before;
    let now = await this._pageFullscreen();
    for (let waited = 0; now === before && !reported() && waited < FULLSCREEN_SETTLE_MS;) {
      await delay(FULLSCREEN_POLL_MS);
      waited += FULLSCREEN_POLL_MS;
      now = await this._pageFullscreen();
    }
    if (reported()) return;
    if (now !== this._fullscreen) this.setState(() => (this._fullscreen = now));
  }

  /** Whether the player page's document is fullscreen now. */
  private async _pageFullscreen(): Promise<boolean> {
    return this._run(FULLSCREEN_PROBE);
  }

  /** The app's own fullscreen: header and bottom bar go, and back leaves it first. */
  private _setAppFullscreen(on: boolean): void {
    this._leaveFullscreenOnBack?.();
    this._leaveFullscreenOnBack = on
      ? this._back.pushOverlay(() => void this._toggleFullscreen())
      : undefined;
    this._appFullscreen.set(this, on);
    this.setState(() => (this._fullscreen = on));
  }

  override dispose(): void {
    if (this._cursorTimer !== undefined) clearTimeout(this._cursorTimer);
    this._cursorTimer = undefined;
    this._cancelFirstFrame?.();
    this._cancelFirstFrame = undefined;
    this._removeBackHandler?.();
    this._removeBackHandler = undefined;
    this._leaveFullscreenOnBack?.();
    this._leaveFullscreenOnBack = undefined;
    this._appFullscreen.set(this, false);
    super.dispose();
  }
}
