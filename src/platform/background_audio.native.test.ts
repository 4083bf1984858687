// The player's set-up options against the library's native code that reads them: each key is
// one MusicService.setupPlayer reads, in a way that takes the double a JS number becomes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PLAYER_OPTIONS } from './background_audio.native';

const kotlin = path.join(
  path.dirname(require.resolve('react-native-track-player/package.json')),
  'android/src/main/java/com/doublesymmetry',
);
const musicService = readFileSync(path.join(kotlin, 'trackplayer/service/MusicService.kt'), 'utf8');
const playerOptions = readFileSync(
  path.join(kotlin, 'kotlinaudio/models/PlayerOptions.kt'),
  'utf8',
);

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

  it('reads the wake mode as any number, so the double from JS counts', () => {
    const reader = setupPlayer.match(/wakeMode = (.*)/)?.[1];
    expect(reader).toBe('playerOptions?.let { BundleUtils.getIntOrNull(it, WAKE_MODE) } ?: 0');
  });

  it("asks for the network wake mode, Media3's CPU and Wi-Fi lock", () => {
    const modes = new Map(
      [...playerOptions.matchAll(/(\d+) -> C\.(WAKE_MODE_\w+)/g)].map(([, n, mode]) => [
        Number(n),
        mode,
      ]),
    );
    expect(modes.get(PLAYER_OPTIONS.androidWakeMode)).toBe('WAKE_MODE_NETWORK');
  });
});
