// The page lifecycle of a live page: the player's load, the script injected after each load,
// the reload on back, what the app can reach in the page, and the page going out of sight (its
// tab left, the app in the background). The fields are the page state's
// (tv_player_core_state.ts).
import { AppState } from 'react-native';
import * as controls from './live_controls';
import { isAllowedNavigation } from './navigation_filter';
import { quietly } from './platform/quietly';
import type { LiveCommand, PageAccess, WebViewController } from './platform/web_view_port';

export const INJECT_DELAY_MS = 1000;

/** Tells when the app comes on screen or leaves it (to the background, the screen off). */
export interface AppActivity {
  subscribe(onChange: (active: boolean) => void): () => void;
}

export const defaultAppActivity: AppActivity = {
  subscribe(onChange) {
    const sub = AppState.addEventListener('change', (s) => onChange(s === 'active'));
    return () => sub.remove();
  },
};

/** What of the page state the lifecycle reads and changes. */
export interface LifecyclePage extends controls.ControlsPage {
  readonly mounted: boolean;
  readonly playerUrl: string;
  readonly _playerScript: string;
  _loading: boolean;
  _scriptable: boolean;
  _controlsReachable: boolean;
  _visible: boolean;
  /** A back action's reload of the player is under way, until its page has finished. */
  _reloading: boolean;
  _runScript(script: string): Promise<boolean>;
  _run(command: LiveCommand): Promise<boolean>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Gives the controller the page's navigation filter and its reports. Starts nothing. */
export function wireController(page: LifecyclePage, controller: WebViewController): void {
  controller.setNavigationDelegate((url) => (isAllowedNavigation(url) ? 'navigate' : 'prevent'));
  controller.setOnPageFinished(() => void onPageFinished(page));
  controller.setOnPageAccess?.((access) => onPageAccess(page, access));
  controller.setOnFullscreenChange?.((on) => onPageFullscreen(page, on));
}

async function onPageFinished(page: LifecyclePage): Promise<void> {
  await delay(INJECT_DELAY_MS);
  page._reloading = false;
  // A page no script reaches is loaded all the same: its own controls are the way in.
  if (page._scriptable && !(await page._runScript(page._playerScript))) return;
  if (!page.mounted) return;
  page.setState(() => (page._loading = false));
  // Whatever the embed's autoplay did, a player out of sight makes no sound.
  if (!page._visible) await silence(page);
}

function onPageAccess(page: LifecyclePage, access: PageAccess): void {
  if (!page.mounted) return;
  page.setState(() => {
    page._scriptable = access.scriptable;
    page._controlsReachable = access.controls;
  });
}

/** The player page came out of fullscreen or went into it, by our call or by itself. */
function onPageFullscreen(page: LifecyclePage, on: boolean): void {
  if (!page.mounted || page._fullscreenKind !== 'page' || on === page._fullscreen) return;
  // Our own reload ends the page's fullscreen with its document. The bar's record outlives
  // the reload, this part too; a press then only puts the label right (toggleFullscreen).
  if (!on && page._reloading) return;
  controls.setPageFullscreen(page, on);
}

/** A back action reloads the player; the overlay does not come back. */
export function reloadOnBack(page: LifecyclePage): void {
  page._reloading = true;
  quietly(page._controller.loadRequest(page.playerUrl));
}

/**
 * The page's tab came on screen or went. A page that is left is muted, and its bar says so:
 * one sound at a time. It is not paused.
 */
export function setVisible(page: LifecyclePage, visible: boolean): void {
  if (visible === page._visible) return;
  page._visible = visible;
  if (!visible) quietly(silence(page));
}

/** The app left the screen: video is no background audio, so the player pauses. */
export function onAppActivity(page: LifecyclePage, active: boolean): void {
  if (!active) quietly(controls.pause(page));
}

/** Mutes the player; a page that is still loading is muted once its script has run. */
async function silence(page: LifecyclePage): Promise<void> {
  if (page._loading) return;
  // The record may say muted while the embed's autoplay sounds: the page is told all the same.
  if (!(await page._run({ kind: 'mute' }))) return;
  if (page.mounted && !page._muted) page.setState(() => (page._muted = true));
}
