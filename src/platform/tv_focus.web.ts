// Remote-control focus for the browser build in TV mode: a remote has arrows and Enter, no
// Tab. Android TV moves focus with the D-pad natively; the twin tv_focus.native.ts does nothing.
//
// An arrow moves focus to the nearest control in its direction. With nothing focused, the
// first arrow focuses the first control of the screen, unless a live page's cursor owns the
// arrows (registerArrowOwner): then they stay the cursor's until the page hands focus to its
// control bar. Left and right stay with a focused slider, every arrow with a text field and
// with a widget that takes its own keys (role "application": a live page's cursor area).
// Enter toggles a focused switch, which a browser toggles only with Space.
//
// The listener runs in the document's capture phase: after the app's key listeners on the
// window (key_events.web.ts), which thus see the focus as it was before the key, and before
// any element's own key handling, which must not act on a key that moved focus away from it.
// A key for which one of those listeners already moved the focus (a live page handing it to
// its control bar) is theirs: it must not move the focus a second step.
import type { TvFocus } from './tv_focus_port';

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

type Direction = { dx: number; dy: number };

const DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: { dx: 0, dy: -1 },
  ArrowDown: { dx: 0, dy: 1 },
  ArrowLeft: { dx: -1, dy: 0 },
  ArrowRight: { dx: 1, dy: 0 },
};

let owners = 0;

/** A live page's cursor takes the arrows while nothing has focus; returns the release. */
export function registerArrowOwner(): () => void {
  owners++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    owners--;
  };
}

/** Turns on arrow-key focus navigation; returns the undo. */
export function installTvFocus(doc: Document = document): () => void {
  // When the focus last moved, on the clock of the events' time stamps.
  let focusMovedAt = -Infinity;
  const onFocus = (e: FocusEvent) => (focusMovedAt = Math.max(focusMovedAt, e.timeStamp));
  const onKey = (e: KeyboardEvent) => {
    if (focusMovedAt < e.timeStamp) handleKey(doc, e);
  };
  doc.addEventListener('focusin', onFocus, true);
  doc.addEventListener('focusout', onFocus, true);
  doc.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('focusin', onFocus, true);
    doc.removeEventListener('focusout', onFocus, true);
    doc.removeEventListener('keydown', onKey, true);
  };
}

/** Whether no control the user can reach holds the focus (it is on the page itself). */
export function focusIsNowhere(doc: Document = document): boolean {
  return focusedControl(doc) === null;
}

/** Browsers know the focused element themselves. */
export function noteFocus(_target: unknown): void {}

/**
 * Remembers the focused element; the returned call focuses it again, once the dialog or page
 * that took the focus has gone (browsers leave it on the page's body).
 */
export function rememberFocus(doc: Document = document): () => void {
  const el = doc.activeElement;
  if (!(el instanceof HTMLElement) || el === doc.body) return () => undefined;
  return () => {
    if (el.isConnected) el.focus({ preventScroll: true });
  };
}

/** How long, and how often, a page that draws its controls late is waited for. */
export const FIRST_FOCUS_WAIT_MS = 3000;
const FIRST_FOCUS_POLL_MS = 50;

/**
 * Focuses the first reachable control inside `container`, in document order, unless a control
 * in it has the focus already: at once, or as soon as one is drawn, for a while, unless the
 * focus moves elsewhere meanwhile (the user's own choice wins). Returns the cancellation.
 */
export function focusFirstIn(container: unknown): () => void {
  if (!(container instanceof HTMLElement)) return () => undefined;
  const doc = container.ownerDocument;
  if (focusFirstNow(container)) return () => undefined;
  const start = doc.activeElement;
  let waited = 0;
  const timer = setInterval(() => {
    waited += FIRST_FOCUS_POLL_MS;
    if (doc.activeElement !== start || focusFirstNow(container) || waited >= FIRST_FOCUS_WAIT_MS)
      clearInterval(timer);
  }, FIRST_FOCUS_POLL_MS);
  return () => clearInterval(timer);
}

function focusFirstNow(container: HTMLElement): boolean {
  const focused = focusedControl(container.ownerDocument);
  if (focused && container.contains(focused)) return true;
  const first = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].find((el) =>
    isReachable(el, container),
  );
  if (!first) return false;
  first.focus({ preventScroll: true });
  return container.ownerDocument.activeElement === first;
}

export const tvFocus: TvFocus = {
  install: () => installTvFocus(),
  registerArrowOwner,
  focusIsNowhere: () => focusIsNowhere(),
  noteFocus,
  rememberFocus: () => rememberFocus(),
  focusFirstIn,
};

function handleKey(doc: Document, e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const active = focusedControl(doc);
  if (e.key === 'Enter') {
    if (active && isSwitch(active)) {
      consume(e);
      active.click();
    }
    return;
  }
  const dir = DIRECTIONS[e.key];
  if (!dir) return;
  if (!active) {
    if (owners > 0) return;
    const first = reachable(doc)[0];
    if (first) {
      consume(e);
      first.focus();
    }
    return;
  }
  // A text field and a widget that takes its own keys (a live page's cursor) keep every
  // arrow; a slider keeps left and right.
  if (isTextField(active) || isApplication(active) || (isSlider(active) && dir.dx !== 0)) return;
  const target = nearest(active, dir, reachable(doc));
  if (!target) return;
  consume(e);
  target.focus();
}

function consume(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

function focusedControl(doc: Document): HTMLElement | null {
  const el = doc.activeElement;
  if (!(el instanceof HTMLElement) || el === doc.body || el === doc.documentElement) return null;
  // Focus left on something hidden or covered (a page pushed over it) counts as none.
  return isReachable(el) ? el : null;
}

function reachable(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => isReachable(el));
}

/**
 * Whether the user can reach `el`: shown, enabled, and on top where it is drawn; with `within`,
 * something of `within` on top of it counts as its own (a page's loading overlay over its
 * controls), but nothing from outside it (a dialog, a page pushed over it).
 */
function isReachable(el: HTMLElement, within?: HTMLElement): boolean {
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  // A frame is a control only when it asks to be one (a player the app cannot script, whose
  // own controls take the keys); focus inside any other frame is the page's, not a control's.
  if (el.tagName === 'IFRAME' && !(el.hasAttribute('tabindex') && el.tabIndex >= 0)) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return false;
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  if (style && (style.visibility === 'hidden' || style.display === 'none')) return false;
  // On top where it is drawn: not under a dialog's backdrop or a page pushed over it.
  const view = el.ownerDocument.defaultView;
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  if (!view || x < 0 || y < 0 || x >= view.innerWidth || y >= view.innerHeight) return true;
  const hit = el.ownerDocument.elementFromPoint(x, y);
  if (hit !== null && within?.contains(hit)) return true;
  return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The candidate to move to, among those beyond the focused element's edge (a pixel of slack
 * for borders that touch). Up and down go to the nearest row, and in it to the control
 * nearest across: lists step item by item, whatever the width of the items. Left and right
 * go to the nearest control in line (overlapping across); with none in line, to the nearest
 * by distance, the offset across counting three times.
 */
export function nearest<T extends { getBoundingClientRect(): Box }>(
  from: T,
  dir: Direction,
  candidates: readonly T[],
): T | null {
  const a = from.getBoundingClientRect();
  const vertical = dir.dy !== 0;
  // Along the direction: the near edge's distance; across it: the gap (0 when overlapping).
  const ahead = (b: Box) =>
    dir.dx > 0
      ? b.left - a.right
      : dir.dx < 0
        ? a.left - b.right
        : dir.dy > 0
          ? b.top - a.bottom
          : a.top - b.bottom;
  const across = (b: Box) =>
    vertical
      ? Math.max(0, b.left - a.right, a.left - b.right)
      : Math.max(0, b.top - a.bottom, a.top - b.bottom);
  const centreOffset = (b: Box) =>
    vertical
      ? Math.abs((b.left + b.right) / 2 - (a.left + a.right) / 2)
      : Math.abs((b.top + b.bottom) / 2 - (a.top + a.bottom) / 2);

  const beyond = candidates
    .filter((c) => c !== from)
    .map((c) => ({ c, b: c.getBoundingClientRect() }))
    .filter(({ b }) => ahead(b) >= -1);
  if (beyond.length === 0) return null;
  const best = (pool: typeof beyond, cost: (b: Box) => number) =>
    pool.reduce((x, y) => (cost(y.b) < cost(x.b) ? y : x)).c;

  if (vertical) {
    const first = beyond.reduce((x, y) => (ahead(y.b) < ahead(x.b) ? y : x)).b;
    // The row of the nearest: everything overlapping it along the direction.
    const row = beyond.filter(({ b }) => b.top < first.bottom && b.bottom > first.top);
    return best(row, (b) => across(b) + 0.01 * centreOffset(b));
  }
  const inLine = beyond.filter(({ b }) => across(b) === 0);
  return best(inLine.length > 0 ? inLine : beyond, (b) => {
    return Math.max(0, ahead(b)) + 3 * across(b) + 0.01 * centreOffset(b);
  });
}

function isSlider(el: HTMLElement): boolean {
  return el.getAttribute('role') === 'slider' || (el as HTMLInputElement).type === 'range';
}

function isApplication(el: HTMLElement): boolean {
  return el.getAttribute('role') === 'application';
}

function isSwitch(el: HTMLElement): boolean {
  const type = el instanceof HTMLInputElement ? el.type : '';
  return type === 'checkbox' || type === 'radio' || el.getAttribute('role') === 'switch';
}

function isTextField(el: HTMLElement): boolean {
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    return true;
  return (
    el instanceof HTMLInputElement &&
    !['checkbox', 'radio', 'range', 'button', 'submit', 'reset'].includes(el.type)
  );
}
