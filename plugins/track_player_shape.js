// What our playback module (android/KorvalonPlaybackModule.kt) takes for granted of
// react-native-track-player's Android sources, which it reaches by name at run time. Prebuild
// stops with this list when the installed library no longer matches, so a new version is looked
// at before an app ships whose module quietly finds nothing.
const fs = require('node:fs');
const path = require('node:path');

const EXPECTED = [
  {
    file: 'trackplayer/service/MusicService.kt',
    what: 'the service class MusicService',
    pattern: /^class MusicService : /m,
  },
  {
    file: 'trackplayer/service/MusicService.kt',
    what: 'its private field `player`, a QueuedAudioPlayer',
    pattern: /private lateinit var player: QueuedAudioPlayer\b/,
  },
  {
    file: 'trackplayer/service/MusicService.kt',
    what: 'a bind without an action answered by MusicBinder, whose `service` is the service',
    pattern:
      /return if \(intentAction != null\) \{\s*super\.onBind\(intent\)\s*\} else \{\s*binder[\s\S]*inner class MusicBinder : Binder\(\) \{\s*val service = this@MusicService/,
  },
  {
    file: 'kotlinaudio/players/QueuedAudioPlayer.kt',
    what: 'QueuedAudioPlayer, an AudioPlayer',
    pattern: /class QueuedAudioPlayer\([\s\S]*?\)\s*:\s*AudioPlayer\(/,
  },
  {
    file: 'kotlinaudio/players/AudioPlayer.kt',
    what: 'AudioPlayer, a BaseAudioPlayer',
    pattern: /class AudioPlayer\([\s\S]*?\)\s*:\s*BaseAudioPlayer\(/,
  },
  {
    file: 'kotlinaudio/players/BaseAudioPlayer.kt',
    what: 'the public ExoPlayer `exoPlayer` of BaseAudioPlayer',
    pattern: /^\s+val exoPlayer: ExoPlayer$/m,
  },
];

/** The service's class name, as the library's manifest declares it. */
const MUSIC_SERVICE = 'com.doublesymmetry.trackplayer.service.MusicService';

/** What of EXPECTED (and the manifest's service) the library in `libraryDir` lacks. */
function missingInTrackPlayer(libraryDir) {
  const sources = path.join(libraryDir, 'android/src/main/java/com/doublesymmetry');
  const read = (file) => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      return '';
    }
  };
  const missing = EXPECTED.filter(
    ({ file, pattern }) => !pattern.test(read(path.join(sources, file))),
  ).map(({ file, what }) => `${what} (${file})`);
  const manifest = read(path.join(libraryDir, 'android/src/main/AndroidManifest.xml'));
  if (!manifest.includes(`android:name="${MUSIC_SERVICE}"`)) {
    missing.push(`the service ${MUSIC_SERVICE} (AndroidManifest.xml)`);
  }
  return missing;
}

function checkTrackPlayer(libraryDir) {
  const missing = missingInTrackPlayer(libraryDir);
  if (missing.length) {
    throw new Error(
      'with-korvalon-android: react-native-track-player has changed; our playback module ' +
        '(plugins/android/KorvalonPlaybackModule.kt) relies on what is gone:\n- ' +
        missing.join('\n- '),
    );
  }
}

module.exports = { MUSIC_SERVICE, checkTrackPlayer, missingInTrackPlayer };
