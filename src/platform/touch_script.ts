// The script that delivers one half of a synthetic tap into a web page on Android, where the
// app cannot feed touches into a web view: the tap sequence of tap_sequence.web.ts (the one the
// browser build dispatches directly), run in the page at the page point. Only checked numbers
// reach the script text.
import type { SyntheticPointerEvent } from './pointer_port';
import { TAP_SEQUENCE } from './tap_sequence_script';

function num(value: number, what: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RangeError(`${what} must be a finite number`);
  }
  return String(value);
}

/** The page script for `event` at the page point (`pageX`, `pageY`), CSS pixels. */
export function buildTouchScript(
  event: SyntheticPointerEvent,
  pageX: number,
  pageY: number,
): string {
  if (event.kind !== 'down' && event.kind !== 'up') throw new RangeError('unknown pointer kind');
  if (!Number.isSafeInteger(event.pointerId)) throw new RangeError('pointer id must be an integer');
  const half = `{ kind: '${event.kind}', pointerId: ${event.pointerId}, buttons: ${num(
    event.buttons,
    'buttons',
  )}, pressure: ${num(event.pressure, 'pressure')} }`;
  return `(function () {
${TAP_SEQUENCE}
dispatchTapEvents(window, ${half}, ${num(pageX, 'x')}, ${num(pageY, 'y')}, true);
})();`;
}
