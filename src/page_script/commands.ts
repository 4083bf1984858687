// The calls into the player page, one per command, beside the script that defines what they
// call (player_script.ts). They are what runs inside the player page on Android, and in a
// browser's frame on the app's own origin.
import type { LiveCommand, PageScripts } from '../platform/web_view_port';
import { PLAYER_SCRIPT } from './generated';

function whole(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError('cursor position must be whole pixels');
  return String(value);
}

export function commandScript(command: LiveCommand): string {
  switch (command.kind) {
    case 'play':
      return 'window.tvPlay();';
    case 'pause':
      return 'window.tvPause();';
    case 'mute':
      return 'window.tvMute();';
    case 'unmute':
      return 'window.tvUnmute();';
    case 'volumeUp':
      return 'window.tvVolUp();';
    case 'volumeDown':
      return 'window.tvVolDown();';
    case 'fullscreen':
      return 'window.tvFull();';
    case 'cursorMove':
      return `window._kvlMove(${whole(command.x)},${whole(command.y)});`;
    case 'cursorHide':
      return 'window._kvlHide();';
  }
}

export const PAGE_SCRIPTS: PageScripts = { player: PLAYER_SCRIPT, command: commandScript };
