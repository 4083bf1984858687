// What the web player (audio_player.web.ts) gives and uses of a player for one stream
// connection: icecast-metadata-player itself, or one of the stand-ins of stream_access.web.ts.
import type IcecastMetadataPlayer from 'icecast-metadata-player';
import type { IcyMetadata, OggMetadata } from 'icecast-metadata-player';

export type LibraryState = IcecastMetadataPlayer['state'];

/** Metadata as the library hands it over: an ICY block, or the comments of an Ogg stream. */
export type StreamMetadata = IcyMetadata | OggMetadata;

/** The options audio_player.web.ts gives the library; the callbacks are the ones it uses. */
export interface StreamOptions {
  audioElement: HTMLAudioElement;
  metadataTypes?: ('icy' | 'ogg')[];
  icyCharacterEncoding?: string;
  retryTimeout?: number;
  enableLogging?: boolean;
  onPlay?(): unknown;
  /** The server's answer has come; the library reads it next. */
  onStreamStart?(): unknown;
  /** Stream data arrived (the element: its playback moved on). */
  onStream?(): unknown;
  onMetadata?(metadata: StreamMetadata): unknown;
  onError?(message: string, error?: Error): unknown;
  onRetry?(): unknown;
  onStop?(): unknown;
  onLoad?(): unknown;
  onWarn?(...messages: unknown[]): unknown;
}

/** What the player uses of a library player. */
export interface StreamPlayer {
  readonly state: LibraryState;
  readonly icyMetaInt: number | undefined;
  play(): Promise<void>;
  stop(): Promise<void>;
  detachAudioElement(): Promise<void>;
}

const STOP_TIMEOUT_MS = 3_000;

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs a stop of a library player, waiting STOP_TIMEOUT_MS at most; failures are ignored. */
export async function boundedStop(action: () => Promise<void>): Promise<void> {
  try {
    await Promise.race([action(), delay(STOP_TIMEOUT_MS)]);
  } catch {
    // Stopping is best effort; the element is paused either way.
  }
}
