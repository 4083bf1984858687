// The player's set-up options against the library's native code that reads them: each key is
// one MusicService.setupPlayer reads.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PLAYER_OPTIONS } from './background_audio.native';

const kotlin = path.join(
  path.dirname(require.resolve('react-native-track-player/package.json')),
  'android/src/main/java/com/doublesymmetry',
);
const musicService = readFileSync(path.join(kotlin, 'trackplayer/service/MusicService.kt'), 'utf8');

// The body of MusicService.setupPlayer, up to the player it builds.
const setupPlayer = musicService.slice(
  musicService.indexOf('fun setupPlayer(playerOptions: Bundle?)'),
  musicService.indexOf('player = QueuedAudioPlayer('),
);
const keyConstants = new Map(
  [...musicService.matchAll(/const val (\w+) = "(\w+)"/g)].map(([, name, key]) => [key, name]),
);

describe('PLAYER_OPTIONS', () => {
  it.each(Object.keys(PLAYER_OPTIONS))('sets %s, a key the native set-up reads', (key) => {
    const constant = keyConstants.get(key);
    expect(constant).toBeDefined();
    expect(setupPlayer).toMatch(new RegExp(`[,(]\\s*${constant}\\b`));
  });

  it('hands interruptions to ExoPlayer: the key is read as a boolean, missing as false', () => {
    expect(PLAYER_OPTIONS.autoHandleInterruptions).toBe(true);
    // Bundle.getBoolean(key) is false for a missing key, so the "?: true" never applies.
    expect(setupPlayer).toContain(
      'handleAudioFocus = playerOptions?.getBoolean(AUTO_HANDLE_INTERRUPTIONS) ?: true',
    );
  });
});
