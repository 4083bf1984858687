/*
 * Pins the exact script text commandScript returns for each kind of command, and that a cursor
 * position which is not a whole number throws instead of ending up in a script.
 */
import type { LiveCommand } from '../platform/web_view_port';
import { commandScript } from './commands';

describe('the calls into the player page', () => {
  it.each<[LiveCommand, string]>([
    [{ kind: 'play' }, 'window.tvPlay();'],
    [{ kind: 'pause' }, 'window.tvPause();'],
    [{ kind: 'mute' }, 'window.tvMute();'],
    [{ kind: 'unmute' }, 'window.tvUnmute();'],
    [{ kind: 'volumeUp' }, 'window.tvVolUp();'],
    [{ kind: 'volumeDown' }, 'window.tvVolDown();'],
    [{ kind: 'fullscreen' }, 'window.tvFull();'],
    [{ kind: 'cursorMove', x: 123, y: 0 }, 'window._kvlMove(123,0);'],
    [{ kind: 'cursorHide' }, 'window._kvlHide();'],
  ])('%j runs %s', (command, script) => {
    expect(commandScript(command)).toBe(script);
  });

  // All three values fail Number.isSafeInteger; y is a valid 1, so the RangeError can only come
  // from x.
  it.each([1.5, NaN, Infinity])('puts no cursor position %s into a script', (x) => {
    expect(() => commandScript({ kind: 'cursorMove', x, y: 1 })).toThrow(RangeError);
  });
});
