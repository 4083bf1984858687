// Which addresses the live players' web views may open. A substring test on the player host
// would let a page reach "https://evil.example/?player.twitch.tv" or
// "https://player.twitch.tv.evil.example/", so the address is parsed and its scheme and host
// compared exactly.
import { PLAYER_URL } from './config';

// The global URL: on Android, Expo installs a WHATWG parser there; React Native's own URL class
// is a pattern match, not a parser, and must not be used for this.
function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * True when `url` is on the player's scheme and host (port included). Addresses with a user
 * name or password are refused: they only serve to disguise where a link goes.
 */
export function isAllowedNavigation(url: string, playerUrl: string = PLAYER_URL): boolean {
  const target = parse(url);
  const player = parse(playerUrl);
  if (target === null || player === null || player.host === '') return false;
  if (target.username !== '' || target.password !== '') return false;
  return target.protocol === player.protocol && target.host === player.host;
}
