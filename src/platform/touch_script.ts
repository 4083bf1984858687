// The script that delivers one half of a synthetic tap into a web page on Android, where the
// app cannot feed touches into a web view: pointer, touch and mouse events at the page point,
// as a finger would cause them. The web twin dispatches the same events directly
// (dispatchTapEvents in pointer.web.ts). Only checked numbers reach the script text.
import type { SyntheticPointerEvent } from './pointer_port';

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
  const down = event.kind === 'down';
  const x = num(pageX, 'x');
  const y = num(pageY, 'y');
  const buttons = num(event.buttons, 'buttons');
  const pressure = num(event.pressure, 'pressure');
  return `(function () {
  var x = ${x}, y = ${y}, id = ${event.pointerId}, down = ${down};
  var t = document.elementFromPoint(x, y);
  if (!t) return;
  function opts(extra) {
    var o = { bubbles: true, cancelable: true, composed: true, view: window,
      clientX: x, clientY: y, screenX: x, screenY: y };
    for (var k in extra) o[k] = extra[k];
    return o;
  }
  // A cancelled pointerdown or touch event keeps the compatibility mouse events away.
  var mouse = t.dispatchEvent(new PointerEvent(down ? 'pointerdown' : 'pointerup', opts({
    pointerId: id, pointerType: 'touch', isPrimary: true, button: 0,
    buttons: ${buttons}, pressure: ${pressure} }))) || !down;
  if (typeof Touch === 'function' && typeof TouchEvent === 'function') {
    try {
      var touch = new Touch({ identifier: id, target: t, clientX: x, clientY: y,
        screenX: x, screenY: y, pageX: x + window.scrollX, pageY: y + window.scrollY,
        radiusX: 0, radiusY: 0, rotationAngle: 0, force: ${pressure} });
      var active = down ? [touch] : [];
      if (!t.dispatchEvent(new TouchEvent(down ? 'touchstart' : 'touchend', {
        bubbles: true, cancelable: true, composed: true, view: window,
        touches: active, targetTouches: active, changedTouches: [touch] }))) mouse = false;
    } catch (e) {}
  }
  if (!mouse) return;
  t.dispatchEvent(new MouseEvent(down ? 'mousedown' : 'mouseup', opts({
    button: 0, buttons: ${buttons}, detail: 1 })));
  if (!down) t.dispatchEvent(new MouseEvent('click', opts({ button: 0, buttons: 0, detail: 1 })));
})();`;
}
