// Background playback and its media notification, applied once at start-up.
import { STATION_NAME } from './config';
import type { BackgroundAudioSettings } from './platform/background_audio_port';

// Android: react-native-track-player leaves the notification to Media3, which posts to its own
// channel id, so "nl.korvalon.app.channel.audio" below is recorded here but cannot reach the
// device. The channel name and the small icon are Android resources instead, which
// plugins/with-korvalon-android.js sets ("Korvalon", and the logo's mast in white: a status bar
// icon is drawn from its alpha, so mipmap/ic_launcher would show as a white square). The compact
// view's controls follow the notification capabilities. background_audio.native.ts lists every
// setting it cannot express.
export const BACKGROUND_AUDIO_SETTINGS: BackgroundAudioSettings = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'nl.korvalon.app.channel.audio',
  androidNotificationChannelName: STATION_NAME,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: true,
  fastForwardIntervalSeconds: 10,
  rewindIntervalSeconds: 10,
  preloadArtwork: false,
};
