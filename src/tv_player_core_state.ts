// State of a live page: the player web view and its page lifecycle (load, inject, reload on
// back, visibility, the app leaving the screen), the control bar's playback record
// (live_controls.ts) and the remote-control cursor with its synthetic taps (live_cursor.ts).
import { PLAYER_URL } from './config';
import * as controls from './live_controls';
import { type FullscreenKind } from './live_controls';
import * as cursor from './live_cursor';
import { type KeyFocus, type KeyRoute } from './live_cursor';
import * as lifecycle from './live_lifecycle';
import { type AppActivity, defaultAppActivity } from './live_lifecycle';
import { PAGE_SCRIPTS } from './page_script/commands';
import type { KeyEvent } from './platform/key_events_port';
import { IS_WEB } from './platform/os';
import { pointerDispatcher } from './platform/pointer';
import type { PointerDispatcher } from './platform/pointer_port';
import { quietly } from './platform/quietly';
import { systemUi } from './platform/system_ui';
import { type AppFullscreen, appFullscreen, type SystemUi } from './platform/system_ui_port';
import { createWebViewController } from './platform/web_view';
import type { LiveCommand, PageScripts, WebViewController } from './platform/web_view_port';
import { backDispatcher } from './utils/back_dispatcher';
import { dialogCover } from './utils/dialog_cover';
import { PageState } from './utils/store';

export { FULLSCREEN_SETTLE_MS } from './live_controls';
export { type AppActivity, INJECT_DELAY_MS } from './live_lifecycle';
export {
  CURSOR_HIDE_MS,
  CURSOR_STEP,
  type KeyFocus,
  type KeyRoute,
  TAP_HOLD_MS,
} from './live_cursor';

/** A live page's channel; fixed for the life of the page. */
export interface TvPlayerConfig {
  channel: string;
  title: string;
  parent: string;
}

export interface TvPlayerPorts {
  createController: (scripts: PageScripts) => WebViewController;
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
  fullscreen: FullscreenKind;
  appFullscreen: AppFullscreen;
  appActivity: AppActivity;
}

/** Base of the player address: the setting may carry a path (the demo station's stand-in). */
export function playerUrl(config: TvPlayerConfig, base: string = PLAYER_URL): string {
  return `${base}/?channel=${config.channel}&parent=${config.parent}&autoplay=true`;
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

export class _TvPlayerCoreState
  extends PageState
  implements cursor.CursorPage, lifecycle.LifecyclePage
{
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
  /** The page is the tab on screen; a page out of sight is kept silent. */
  _visible = true;
  _leaveFullscreenOnBack: (() => void) | undefined;
  _reloading = false;

  readonly playerUrl: string;
  readonly _playerScript = PAGE_SCRIPTS.player;
  readonly _pointer: PointerDispatcher;
  readonly _systemUi: SystemUi;
  readonly _fullscreenKind: FullscreenKind;
  readonly _appFullscreen: AppFullscreen;
  private readonly _back: TvPlayerPorts['back'];
  private readonly _afterNextFrame: TvPlayerPorts['afterNextFrame'];
  private readonly _isDialogOpen: () => boolean;
  private readonly _appActivity: AppActivity;
  private _stops: (() => void)[] = [];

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
    this._isDialogOpen = ports.dialogOpen ?? dialogCover.isOpen;
    this._fullscreenKind = ports.fullscreen ?? (IS_WEB ? 'page' : 'app');
    this._appFullscreen = ports.appFullscreen ?? appFullscreen;
    this._appActivity = ports.appActivity ?? defaultAppActivity;

    // Only wired here: the controller starts nothing until the page is attached.
    this._controller = (ports.createController ?? createWebViewController)(PAGE_SCRIPTS);
    lifecycle.wireController(this, this._controller);
  }

  override setState(change: () => void): void {
    super.setState(change);
  }

  /** The page's start: load the player, measure after the first frame, take back actions. */
  override attach(): void {
    super.attach();
    // Nothing here waits for the web view; its calls fail silently.
    quietly(this._controller.loadRequest(this.playerUrl));
    this._stops = [
      this._afterNextFrame(() => void this._updateBounds()),
      this._back.addPageHandler(() => lifecycle.reloadOnBack(this)),
      this._appActivity.subscribe((active) => lifecycle.onAppActivity(this, active)),
    ];
  }

  /** The page's tab came on screen or went (the view tells). */
  _setVisible(visible: boolean): void {
    lifecycle.setVisible(this, visible);
  }

  /** Runs a command in the player page and says whether it completed. */
  async _run(command: LiveCommand): Promise<boolean> {
    try {
      await this._controller.runCommand(command);
      return true;
    } catch {
      return false;
    }
  }

  async _runScript(script: string): Promise<boolean> {
    try {
      await this._controller.runJavaScript(script);
      return true;
    } catch {
      return false;
    }
  }

  _dialogOpen(): boolean {
    return this._isDialogOpen();
  }

  _pushBackOverlay(handler: () => void): () => void {
    return this._back.pushOverlay(handler);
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

  // Keys and the remote-control cursor (live_cursor.ts).
  _keyRoute = (focus: KeyFocus, event: KeyEvent): KeyRoute => cursor.keyRoute(this, focus, event);
  _handleKey = (event: KeyEvent) => cursor.handleKey(this, event);
  _handleKeyAboveBar = (event: KeyEvent, barBelow: boolean) =>
    cursor.handleKeyAboveBar(this, event, barBelow);
  get _cursorAtBottom(): boolean {
    return cursor.cursorAtBottom(this);
  }
  _updateBounds = () => cursor.updateBounds(this);
  _moveCursor = (dx: number, dy: number) => cursor.moveCursor(this, dx, dy);
  _showCursor = () => cursor.showCursor(this);
  _injectTap = () => cursor.injectTap(this);

  // The control bar (live_controls.ts).
  _togglePlay = () => controls.togglePlay(this);
  _volDown = () => controls.stepPageVolume(this, -0.1);
  _volUp = () => controls.stepPageVolume(this, 0.1);
  _toggleMute = () => controls.toggleMute(this);
  _toggleFullscreen = () => controls.toggleFullscreen(this);

  override dispose(): void {
    cursor.stopCursor(this);
    for (const stop of this._stops) stop();
    this._stops = [];
    controls.releaseFullscreen(this);
    super.dispose();
  }
}
