// The control bar's commands of a live page: play and pause, the volume steps, mute, and
// fullscreen (the player page's own in a browser, the app's own on Android). Each waits for
// its command in the player page and changes the page's record only when it completed.
import type { AppFullscreen, SystemUi } from './platform/system_ui_port';
import type { LiveCommand, WebViewController } from './platform/web_view_port';
import { stepVolume } from './platform/volume_step';

/** How long the player page's fullscreen may take to come or go after the call. */
export const FULLSCREEN_SETTLE_MS = 1000;
const FULLSCREEN_POLL_MS = 50;

/** Whose fullscreen the bar switches: the player page's (browsers) or the app's (Android). */
export type FullscreenKind = 'page' | 'app';

/** What of the page state the controls read and change. */
export interface ControlsPage {
  readonly _controller: WebViewController;
  _muted: boolean;
  _paused: boolean;
  _fullscreen: boolean;
  _volume: number;
  readonly _systemUi: SystemUi;
  readonly _fullscreenKind: FullscreenKind;
  readonly _appFullscreen: AppFullscreen;
  /** The back dispatcher's overlay that leaves fullscreen first; undefined while not fullscreen. */
  _leaveFullscreenOnBack: (() => void) | undefined;
  _pushBackOverlay(handler: () => void): () => void;
  _run(command: LiveCommand): Promise<boolean>;
  setState(change: () => void): void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function togglePlay(page: ControlsPage): Promise<void> {
  const play = page._paused;
  if (!(await page._run({ kind: play ? 'play' : 'pause' }))) return;
  page.setState(() => (page._paused = !play));
}

export async function stepPageVolume(page: ControlsPage, step: 0.1 | -0.1): Promise<void> {
  if (!(await page._run({ kind: step > 0 ? 'volumeUp' : 'volumeDown' }))) return;
  page.setState(() => (page._volume = stepVolume(page._volume, step)));
}

export async function toggleMute(page: ControlsPage): Promise<void> {
  const unmute = page._muted;
  if (!(await page._run({ kind: unmute ? 'unmute' : 'mute' }))) return;
  page.setState(() => (page._muted = !unmute));
}

/** Mutes the player unless the record says it is muted already; says whether it is now. */
export async function mute(page: ControlsPage): Promise<boolean> {
  if (page._muted) return true;
  if (!(await page._run({ kind: 'mute' }))) return false;
  page.setState(() => (page._muted = true));
  return true;
}

/** Pauses the player unless the record says it is paused already. */
export async function pause(page: ControlsPage): Promise<void> {
  if (page._paused) return;
  if (!(await page._run({ kind: 'pause' }))) return;
  page.setState(() => (page._paused = true));
}

export async function toggleFullscreen(page: ControlsPage): Promise<void> {
  const enter = !page._fullscreen;
  try {
    await page._systemUi.setMode(enter ? 'immersiveSticky' : 'edgeToEdge');
  } catch {
    return;
  }
  if (page._fullscreenKind === 'app') {
    setAppFullscreen(page, enter);
    return;
  }
  const before = await pageFullscreen(page);
  // The page may have left fullscreen by itself (Esc, the browser's back) or taken it with
  // its own controls, unnoticed: the press asked for what the label offered, which the page
  // is then in already. The label catches up; a call would toggle the other way.
  if (before === enter) {
    setPageFullscreen(page, before);
    return;
  }
  if (!(await page._run({ kind: 'fullscreen' }))) return;
  // The browser may refuse (no user gesture) or take a moment: the label follows what the
  // page really did, never just the call. The web view's report of the change, where it
  // gives one, has put the record right already and ends the wait: a later reading would
  // only see what came after it (our own reload, say), which the report has dealt with.
  const reported = () => page._fullscreen !== before;
  let now = await pageFullscreen(page);
  for (let waited = 0; now === before && !reported() && waited < FULLSCREEN_SETTLE_MS;) {
    await delay(FULLSCREEN_POLL_MS);
    waited += FULLSCREEN_POLL_MS;
    now = await pageFullscreen(page);
  }
  if (reported()) return;
  if (now !== page._fullscreen) setPageFullscreen(page, now);
}

/**
 * The player page's fullscreen came or went: the record follows, and while it is on, a back
 * action only leaves it.
 */
export function setPageFullscreen(page: ControlsPage, on: boolean): void {
  holdBack(page, on);
  page.setState(() => (page._fullscreen = on));
}

async function pageFullscreen(page: ControlsPage): Promise<boolean> {
  try {
    return await page._controller.isPageFullscreen();
  } catch {
    return false;
  }
}

/** While fullscreen is on, back leaves it first (one back, one action). */
function holdBack(page: ControlsPage, on: boolean): void {
  if (on === (page._leaveFullscreenOnBack !== undefined)) return;
  page._leaveFullscreenOnBack?.();
  page._leaveFullscreenOnBack = on
    ? page._pushBackOverlay(() => void toggleFullscreen(page))
    : undefined;
}

/** The app's own fullscreen: header and bottom bar go, and back leaves it first. */
function setAppFullscreen(page: ControlsPage, on: boolean): void {
  holdBack(page, on);
  page._appFullscreen.set(page, on);
  page.setState(() => (page._fullscreen = on));
}

/** Gives up fullscreen and its back overlay (the page goes). */
export function releaseFullscreen(page: ControlsPage): void {
  page._leaveFullscreenOnBack?.();
  page._leaveFullscreenOnBack = undefined;
  page._appFullscreen.set(page, false);
}
