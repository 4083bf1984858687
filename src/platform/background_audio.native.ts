// Android background playback: react-native-track-player's playback service (a headless task
// that answers the media notification, lock screen, headset and car controls) and its
// notification options. The web twin is background_audio.web.ts.
import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  type PlayerOptions,
  type UpdateOptions,
} from 'react-native-track-player';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import type { RemoteCommand } from './audio_player_port';
import type { BackgroundAudioSettings, ConfigureBackgroundAudio } from './background_audio_port';

/**
 * Where the remote controls go: the app's audio player, which hands them to its remote command
 * handler (the radio service) or acts on them itself.
 */
export interface RemoteControlTarget {
  readonly playing: boolean;
  /** The stream was lost and is asked for again: Play/Pause then means Play. */
  readonly streamLost?: boolean;
  remoteCommand(command: RemoteCommand): Promise<void>;
}

// Until the app has made its player (e.g. the system started the service after the app was
// killed), the controls go straight to the library.
const libraryTarget: RemoteControlTarget = {
  playing: false,
  remoteCommand: (command) => TrackPlayer[command](),
};

let target: RemoteControlTarget = libraryTarget;

export function setRemoteControlTarget(next: RemoteControlTarget | undefined): void {
  target = next ?? libraryTarget;
}

// The library keeps the service in the foreground while paused and has no other knob for it;
// this is its default grace period, sent explicitly when the settings ask to leave the
// foreground on pause.
const STOP_FOREGROUND_GRACE_SECONDS = 5;

/** The library's notification options for our settings. */
export function notificationOptions(settings: BackgroundAudioSettings): UpdateOptions {
  // Settings react-native-track-player 5.0.0-alpha0 cannot express on Android; the library
  // (through Media3's default notification) decides instead:
  // - androidNotificationChannelId / androidNotificationChannelDescription: Media3 posts to its
  //   own channel ("default_channel_id"), without a description.
  // - androidNotificationChannelName / androidNotificationIcon: no options; they are the app
  //   resources default_notification_channel_name and media3_notification_small_icon, which
  //   plugins/with-korvalon-android.js sets at prebuild.
  // - notificationColor: passed as `color`, but the Android service never reads it.
  // - androidShowNotificationBadge: no option; the channel's default applies.
  // - androidNotificationOngoing: Media3 makes the notification ongoing while the service is in
  //   the foreground and dismissible otherwise.
  // - androidStopForegroundOnPause: only `stopForegroundGracePeriod` exists, and this version
  //   stores it without applying it (the service stays in the foreground while the notification
  //   shows); our playback module takes a paused service out of the foreground instead
  //   (leaveForegroundWhilePaused).
  // - androidNotificationClickStartsActivity: a tap always opens the app (its launch
  //   activity); it cannot be switched off.
  // - androidResumeOnClick: a tap only opens the app; it never resumes playback.
  // - compact view: Media3 picks the compact actions from the notification capabilities.
  // - artDownscaleWidth / artDownscaleHeight: artwork is loaded at full size.
  // - preloadArtwork: artwork is loaded when the notification needs it.
  // - androidBrowsableRootExtras: no way to hand root extras to the library's media browser.
  const controls = [Capability.Play, Capability.Pause, Capability.Stop];
  return {
    capabilities: controls,
    notificationCapabilities: controls,
    forwardJumpInterval: settings.fastForwardIntervalSeconds,
    backwardJumpInterval: settings.rewindIntervalSeconds,
    ...(settings.notificationColor === undefined ? {} : { color: settings.notificationColor }),
    android: {
      // A radio keeps playing when the app is swiped away; the notification stops it.
      appKilledPlaybackBehavior: AppKilledPlaybackBehavior.ContinuePlayback,
      ...(settings.androidStopForegroundOnPause
        ? { stopForegroundGracePeriod: STOP_FOREGROUND_GRACE_SECONDS }
        : {}),
    },
  };
}

/**
 * Our playback module (plugins/android/KorvalonPlaybackModule.kt, written in at prebuild): what
 * the library leaves undone on its media service.
 */
interface PlaybackModule {
  /** The CPU and Wi-Fi stay awake while the stream plays or buffers, also with the screen off. */
  holdNetworkWake(): Promise<void>;
  /** Once paused, the service leaves the foreground: the notification may be swiped away. */
  leaveForegroundWhilePaused(): Promise<void>;
  /**
   * STREAM_RETRY_EVENT comes after `delayMs`, also with the screen off (the CPU is kept awake
   * meanwhile), or at once when a network becomes the default; replaces a pending one.
   */
  retryAfter(delayMs: number): Promise<void>;
  /** No STREAM_RETRY_EVENT until the next retryAfter. */
  cancelRetry(): Promise<void>;
}

/** Sent by our playback module when a retry is due: `reason` 'due' or 'network'. */
export const STREAM_RETRY_EVENT = 'KorvalonStreamRetry';
export type StreamRetryReason = 'due' | 'network';

const playbackModule = (): PlaybackModule | undefined =>
  (NativeModules as { KorvalonPlayback?: PlaybackModule }).KorvalonPlayback;

/** Tells the media service the radio is paused (see PlaybackModule). */
export function leaveForegroundWhilePaused(): void {
  if (!settings?.androidStopForegroundOnPause) return;
  quietly(() => playbackModule()?.leaveForegroundWhilePaused() ?? Promise.resolve());
}

let retryFallback: ReturnType<typeof setTimeout> | undefined;
const retryListeners = new Set<(reason: StreamRetryReason) => void>();
let retrySubscribed = false;
const fireRetry = (reason: StreamRetryReason) => {
  for (const l of [...retryListeners]) l(reason);
};

/**
 * Asks for the stream retry after `delayMs`, on the native clock (JS timers stop in the
 * background). Without our module (not a prebuilt app) a JS timer stands in.
 */
export function armStreamRetry(delayMs: number): void {
  disarmFallback();
  const module = playbackModule();
  if (module) quietly(() => module.retryAfter(delayMs));
  else retryFallback = setTimeout(() => fireRetry('due'), delayMs);
}

/** Ends a pending stream retry. */
export function disarmStreamRetry(): void {
  disarmFallback();
  const module = playbackModule();
  if (module) quietly(() => module.cancelRetry());
}

function disarmFallback(): void {
  if (retryFallback !== undefined) clearTimeout(retryFallback);
  retryFallback = undefined;
}

/** Calls `listener` whenever a stream retry is due; returns the way to stop. */
export function onStreamRetry(listener: (reason: StreamRetryReason) => void): () => void {
  if (!retrySubscribed) {
    retrySubscribed = true;
    DeviceEventEmitter.addListener(STREAM_RETRY_EVENT, (e?: { reason?: unknown }) =>
      fireRetry(e?.reason === 'network' ? 'network' : 'due'),
    );
  }
  retryListeners.add(listener);
  return () => retryListeners.delete(listener);
}

/** The library player's set-up options. */
export const PLAYER_OPTIONS: PlayerOptions = {
  // ExoPlayer's own audio-focus handling: it asks for focus on every play, pauses for a call
  // and resumes after it, and stops for good when another app takes the audio. Without it
  // (MusicService reads a missing key as false) the library asks only when the player becomes
  // ready and gives focus up for good on a permanent loss, leaving the rest to RemoteDuck.
  autoHandleInterruptions: true,
};

let settings: BackgroundAudioSettings | undefined;
let serviceRegistered = false;
let setup: Promise<void> | undefined;
let setupDone = false;

function quietly(action: () => Promise<unknown>): void {
  // A remote control has no one to report to; a failed request leaves the state as it was.
  action().catch(() => undefined);
}

let listening = false;

function playbackService(): () => Promise<void> {
  return async () => {
    // The service may start its task again in the same JS context; one set of listeners.
    if (listening) return;
    listening = true;
    const command = (c: RemoteCommand) => quietly(() => target.remoteCommand(c));
    TrackPlayer.addEventListener(Event.RemotePlay, () => command('play'));
    TrackPlayer.addEventListener(Event.RemotePause, () => command('pause'));
    TrackPlayer.addEventListener(Event.RemoteStop, () => command('stop'));
    TrackPlayer.addEventListener(Event.RemotePlayPause, () =>
      command(target.playing && !target.streamLost ? 'pause' : 'play'),
    );
    TrackPlayer.addEventListener(Event.RemoteJumpForward, ({ interval }) =>
      quietly(() => TrackPlayer.seekBy(interval || (settings?.fastForwardIntervalSeconds ?? 10))),
    );
    TrackPlayer.addEventListener(Event.RemoteJumpBackward, ({ interval }) =>
      quietly(() => TrackPlayer.seekBy(-(interval || (settings?.rewindIntervalSeconds ?? 10)))),
    );
  };
}

/**
 * Registers the playback service and keeps the notification options for the player's set-up.
 * Call at app start, before the first audio player is used.
 */
export const configureBackgroundAudio: ConfigureBackgroundAudio = async (next) => {
  settings = next;
  if (!serviceRegistered) {
    TrackPlayer.registerPlaybackService(playbackService);
    serviceRegistered = true;
  }
  if (setupDone) await TrackPlayer.updateOptions(notificationOptions(next));
};

function isAlreadyInitialized(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'player_already_initialized' ||
    (typeof message === 'string' && /already (been )?initiali[sz]ed/i.test(message))
  );
}

/**
 * Sets the one library player up, once: PLAYER_OPTIONS, then the notification options.
 * A JS context re-created over a running service finds the player set up already; that counts
 * as done. A failed set-up is tried again on the next call.
 */
export function ensurePlayerSetUp(): Promise<void> {
  const current = settings;
  if (!current) {
    return Promise.reject(
      new Error('configureBackgroundAudio() must run before the audio player is used'),
    );
  }
  setup ??= (async () => {
    try {
      await TrackPlayer.setupPlayer(PLAYER_OPTIONS);
    } catch (e) {
      if (!isAlreadyInitialized(e)) throw e;
    }
    await TrackPlayer.updateOptions(notificationOptions(current));
    // The library's own wake-mode option never arrives (it reads a double as an int); without
    // the locks, Android may drop the Wi-Fi under a stream playing with the screen off. Sound
    // without them beats no sound, so a failure here does not fail the set-up.
    await playbackModule()
      ?.holdNetworkWake()
      .catch(() => undefined);
    setupDone = true;
  })().catch((e: unknown) => {
    setup = undefined;
    throw e;
  });
  return setup;
}

/** Whether the library player exists, so there is something to stop or release. */
export function isPlayerSetUp(): boolean {
  return setupDone;
}
