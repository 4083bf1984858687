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

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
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

export interface AudioPlayer {
  /**
   * Resets the position, loads `url` as a progressive stream tagged with `item`, and resolves
   * when loading has finished; rejects with the load error.
   */
  setAudioSource(url: string, item: MediaItem): Promise<void>;
  /** Sets `playing` to true at once; resolves when the platform has finished the request. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Sets `playing` to false at once and releases the platform player; never rejects. */
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  readonly volume: number;
  /** Never absent; false for a new player. */
  readonly playing: boolean;
  /** Latest state to a new listener, then every change. */
  readonly playerStateStream: ValueStream<PlayerState>;
  /** Latest value (possibly null) to a new listener, no equal repeats, never errors. */
  readonly icyMetadataStream: ValueStream<IcyMetadata | null>;
}
