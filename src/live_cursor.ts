// The remote-control cursor of a live page: where a key goes, the cursor's moves over the web
// view, its hide timer, and the synthetic taps it feeds into the player page. The fields are
// the page state's (tv_player_core_state.ts); these are its key-handling operations.
import type { KeyEvent } from './platform/key_events_port';
import type { PointerDispatcher } from './platform/pointer_port';
import { quietly } from './platform/quietly';
import type { LiveCommand, WebViewController } from './platform/web_view_port';

/** Cursor step per counted key event, in logical pixels. */
export const CURSOR_STEP = 18;
/** The cursor stays this far inside the web view's box. */
export const CURSOR_MARGIN = 2;
export const CURSOR_HIDE_MS = 5000;
export const TAP_HOLD_MS = 50;

/** Where a key goes on a live page; see `keyRoute`. */
export type KeyRoute = 'none' | 'bar' | 'cursor' | 'takeFocus';

/** What the screen knows about the focus when a key arrives. */
export interface KeyFocus {
  /** A button of the control bar has focus. */
  barFocused: boolean;
  /** The platform can tell that no control has focus at all (browsers only). */
  focusNowhere: boolean;
}

/** What of the page state the cursor reads and changes. */
export interface CursorPage {
  readonly _controller: WebViewController;
  readonly mounted: boolean;
  _cursorX: number;
  _cursorY: number;
  _cursorVisible: boolean;
  _cursorTimer: ReturnType<typeof setTimeout> | undefined;
  _boundsKnown: boolean;
  _viewOriginX: number;
  _viewOriginY: number;
  _viewWidth: number;
  _viewHeight: number;
  _pointerId: number;
  _cursorFocused: boolean;
  readonly _tapBlocked: boolean;
  readonly _pointer: PointerDispatcher;
  _dialogOpen(): boolean;
  _run(command: LiveCommand): Promise<boolean>;
  setState(change: () => void): void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function clamp(value: number, min: number, max: number): number {
  // A box narrower than both margins puts the cursor on its far edge rather than failing.
  return Math.min(Math.max(value, min), max);
}

/**
 * Where a key goes. Nothing while a dialog covers the page; the bar's while one of its
 * buttons has focus; the cursor's only while its own area has focus. With no focus anywhere
 * (a browser after a click on the page), the area takes it first and then the key.
 * Everything else belongs to the platform's focus navigation.
 */
export function keyRoute(page: CursorPage, focus: KeyFocus, event: KeyEvent): KeyRoute {
  if (page._dialogOpen()) return 'none';
  if (focus.barFocused) return 'bar';
  if (page._cursorFocused) return 'cursor';
  if (focus.focusNowhere && event.kind !== 'up' && event.key !== 'other') return 'takeFocus';
  return 'none';
}

export async function handleKey(page: CursorPage, event: KeyEvent): Promise<void> {
  if (event.kind !== 'down' && event.kind !== 'repeat') return;
  showCursor(page);
  switch (event.key) {
    case 'arrowUp':
      return moveCursor(page, 0, -1);
    case 'arrowDown':
      return moveCursor(page, 0, 1);
    case 'arrowLeft':
      return moveCursor(page, -1, 0);
    case 'arrowRight':
      return moveCursor(page, 1, 0);
    case 'select':
    case 'enter':
      return injectTap(page);
    default:
      return;
  }
}

/** Whether the cursor stands on the bottom edge of the measured web view. */
export function cursorAtBottom(page: CursorPage): boolean {
  return page._boundsKnown && page._cursorY >= page._viewOriginY + page._viewHeight - CURSOR_MARGIN;
}

/**
 * A key for the cursor; says whether it moves focus on into the control bar below (when there
 * is one): down with the cursor already on the bottom edge, so a remote reaches the bar on
 * every platform.
 */
export async function handleKeyAboveBar(
  page: CursorPage,
  event: KeyEvent,
  barBelow: boolean,
): Promise<boolean> {
  const before = page._cursorY;
  await handleKey(page, event);
  return (
    barBelow &&
    event.key === 'arrowDown' &&
    event.kind !== 'up' &&
    page._cursorY === before &&
    cursorAtBottom(page)
  );
}

/** Measures the web view; the first measurement centres the cursor. No rebuild. */
export async function updateBounds(page: CursorPage): Promise<boolean> {
  let box;
  try {
    box = await page._controller.measure();
  } catch {
    return false;
  }
  if (!box || !(box.width > 0) || !(box.height > 0)) return false;
  page._viewOriginX = box.x;
  page._viewOriginY = box.y;
  page._viewWidth = box.width;
  page._viewHeight = box.height;
  if (!page._boundsKnown) {
    page._cursorX = page._viewOriginX + page._viewWidth / 2;
    page._cursorY = page._viewOriginY + page._viewHeight / 2;
    page._boundsKnown = true;
  }
  return true;
}

export async function moveCursor(page: CursorPage, dx: number, dy: number): Promise<void> {
  if (!(await updateBounds(page))) return;
  // Both axes every time, so a cursor left outside a shrunken box comes back in.
  page._cursorX = clamp(
    page._cursorX + dx * CURSOR_STEP,
    page._viewOriginX + CURSOR_MARGIN,
    page._viewOriginX + page._viewWidth - CURSOR_MARGIN,
  );
  page._cursorY = clamp(
    page._cursorY + dy * CURSOR_STEP,
    page._viewOriginY + CURSOR_MARGIN,
    page._viewOriginY + page._viewHeight - CURSOR_MARGIN,
  );
  const x = Math.trunc(page._cursorX - page._viewOriginX);
  const y = Math.trunc(page._cursorY - page._viewOriginY);
  quietly(page._controller.runCommand({ kind: 'cursorMove', x, y }));
  if (page.mounted) showCursor(page);
}

export function showCursor(page: CursorPage): void {
  page.setState(() => (page._cursorVisible = true));
  if (page._cursorTimer !== undefined) clearTimeout(page._cursorTimer);
  const timer = setTimeout(() => void hideCursor(page, timer), CURSOR_HIDE_MS);
  page._cursorTimer = timer;
}

async function hideCursor(page: CursorPage, timer: ReturnType<typeof setTimeout>): Promise<void> {
  if (!(await page._run({ kind: 'cursorHide' }))) return;
  // A use while the page was hiding its dot has started a new wait: the cursor stays.
  if (page._cursorTimer !== timer) return;
  page._cursorTimer = undefined;
  if (page.mounted) page.setState(() => (page._cursorVisible = false));
}

export async function injectTap(page: CursorPage): Promise<void> {
  if (!(await updateBounds(page))) return;
  // What covers the point would take the touch, not the page: the tap goes nowhere.
  if (page._tapBlocked) {
    if (page.mounted) showCursor(page);
    return;
  }
  const x = page._cursorX;
  const y = page._cursorY;
  const pointerId = page._pointerId++;
  page._pointer.dispatch({ kind: 'down', pointerId, x, y, buttons: 1, pressure: 1 });
  await delay(TAP_HOLD_MS);
  // The release goes out even after disposal, so no pointer is left pressed.
  page._pointer.dispatch({ kind: 'up', pointerId, x, y, buttons: 0, pressure: 0 });
  if (page.mounted) showCursor(page);
}

/** Ends the hide timer (the page goes). */
export function stopCursor(page: CursorPage): void {
  if (page._cursorTimer !== undefined) clearTimeout(page._cursorTimer);
  page._cursorTimer = undefined;
}
