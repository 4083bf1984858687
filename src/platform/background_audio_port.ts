// One-time configuration of background playback and its media notification, made before the
// first audio player exists. Android: background_audio.native.ts; web: background_audio.web.ts.

export interface BackgroundAudioSettings {
  androidResumeOnClick: boolean;
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription?: string;
  notificationColor?: number;
  androidNotificationIcon: string;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  artDownscaleWidth?: number;
  artDownscaleHeight?: number;
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
  preloadArtwork: boolean;
  androidBrowsableRootExtras?: Record<string, unknown>;
}

export type ConfigureBackgroundAudio = (settings: BackgroundAudioSettings) => Promise<void>;
