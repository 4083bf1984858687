// The audio player port: the app's one streaming player with background playback.
// Android: audio_player.native.ts (react-native-track-player); web: audio_player.web.ts
// (icecast-metadata-player + Media Session); tests: test/fakes/fake_audio_player.ts. All three
// keep their state, streams and pending load through audio_player_base.ts.
import type { ValueStream } from './value_stream';

/** What the media notification and the lock screen show for the stream. */
export interface MediaItem {
  id: string;
  title: string;
  artist: string;
  artUri: string;
  playable: boolean;
}

/**
 * 'error': the player has given the stream up and dropped its source (a player that retries
 * until stopped, as the web one does, never gets there while playing).
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/**
 * Whether the player is playing with sound. `playing` alone also covers connecting and
 * reconnecting, when nothing can be heard yet.
 */
export function hasSound(state: PlayerState): boolean {
  return state.playing && state.processingState === 'ready';
}

/** In-band (ICY) stream metadata: the announced title and the station's headers. */
export interface IcyInfo {
  title?: string;
  url?: string;
}
export interface IcyHeaders {
  name?: string;
  genre?: string;
  bitrate?: number;
  url?: string;
  description?: string;
  metadataInterval?: number;
}
export interface IcyMetadata {
  info?: IcyInfo;
  headers?: IcyHeaders;
}

/** What the media keys, the notification, a headset or the lock screen ask for. */
export type RemoteCommand = 'play' | 'pause' | 'stop';
export type RemoteCommandHandler = (command: RemoteCommand) => void;

/** The song shown on the lock screen, the notification and the browser's media controls. */
export interface NowPlaying {
  title: string;
  artist: string;
}

/** The name of the error a load fails with when a stop (or a newer load) cancelled it. */
export const ABORT_ERROR = 'AbortError';

export function isAbortError(e: unknown): boolean {
  return e instanceof Error && e.name === ABORT_ERROR;
}

export interface AudioPlayer {
  /**
   * Resets the position, loads `url` as a progressive stream tagged with `item`, and resolves
   * when loading has finished; rejects with the load error, or with an AbortError when stop()
   * (or a newer load) cancels it.
   */
  setAudioSource(url: string, item: MediaItem): Promise<void>;
  /**
   * Sets `playing` to true at once; resolves when the platform has finished the request.
   * Without a loaded source it rejects and `playing` stays false.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Sets `playing` to false at once, cancels a load in flight (without waiting for it) and
   * releases the platform player; never rejects.
   */
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /**
   * While a load, or a play that has lost its stream, waits for sound: asks for the stream
   * again now instead of on the schedule (a tap, the network coming back). Otherwise nothing.
   */
  retryNow(): Promise<void>;
  readonly volume: number;
  /** Never absent; false for a new player. */
  readonly playing: boolean;
  /**
   * Latest state to a new listener, then every change. A stream that drops or stalls while
   * playing is reconnected: `playing` stays true and the state is 'buffering' meanwhile, on
   * one backoff schedule (at once, then longer waits with jitter up to 30 s, at most 20
   * requests a minute) until pause() or stop(); a player that gives up says
   * { playing: false, processingState: 'error' }.
   */
  readonly playerStateStream: ValueStream<PlayerState>;
  /** Latest value (possibly null) to a new listener, no equal repeats, never errors. */
  readonly icyMetadataStream: ValueStream<IcyMetadata | null>;
  /**
   * True while the platform refuses to start sound until the user taps (a browser's autoplay
   * policy): a load or play was refused. False again once sound starts, and at the next load
   * or stop. Always false where no such policy exists.
   */
  readonly playBlocked: ValueStream<boolean>;
  /**
   * Commands from outside the app go to `handler` instead of acting on the player; without a
   * handler the player acts on them itself.
   */
  setRemoteCommandHandler(handler: RemoteCommandHandler | undefined): void;
  /** Shows a song (the station as album); null shows the source's media item again. */
  setNowPlaying(info: NowPlaying | null): void;
}
