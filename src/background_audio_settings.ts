// Background playback and its media notification, applied once at start-up.
import type { BackgroundAudioSettings } from './platform/background_audio_port';

// Android: react-native-track-player fixes its own notification channel, so the channel id
// "nl.korvalon.app.channel.audio" and name "Korvalon" below are recorded here but cannot reach
// the device; nor can the compact view's choice of controls, which the library derives from the
// notification capabilities. background_audio.native.ts lists every setting it cannot express.
export const BACKGROUND_AUDIO_SETTINGS: BackgroundAudioSettings = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'nl.korvalon.app.channel.audio',
  androidNotificationChannelName: 'Korvalon',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: true,
  fastForwardIntervalSeconds: 10,
  rewindIntervalSeconds: 10,
  preloadArtwork: false,
};
