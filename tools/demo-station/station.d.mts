// Types of the demo station for the TypeScript users (the browser tests).

export const REPO_ROOT: string;
export const METAINT: number;
export const DEFAULT_BURST_SIZE: number;
export const ARTWORK_PATH: string;
export const DEFAULT_TITLES: readonly string[];
export const CORS_HEADERS: Readonly<Record<string, string>>;

/** The ways /stream can be made to fail (see STREAM_FAULTS in station.mjs). */
export type StreamFault = 'down' | '404' | '503' | 'html' | 'garbage' | 'silent' | 'headers';

export const STREAM_FAULTS: Readonly<
  Record<
    StreamFault,
    { status: number; type: string; body: string } | { hold: 'silent' | 'headers' } | null
  >
>;

/** The metadata block that carries `title` (a Buffer is sent as those raw bytes). */
export function icyBlock(title: string | Buffer): Buffer;

export interface StationOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  distDir?: string;
  titles?: readonly string[];
  /** 0 turns the title rotation off. */
  titleIntervalMs?: number;
  burstSize?: number;
  metaint?: number;
  tickMs?: number;
  adminPassword?: string;
  /** Fronts this Icecast mount instead of the built-in stream; null forces the built-in one. */
  icecastUrl?: string | null;
  icecastAdminPassword?: string | null;
  artworkFile?: string;
  maxQueueBytes?: number;
  maxCatchUpMs?: number;
  streamFault?: StreamFault | (string & {}) | number | null;
  standInEmbedApi?: boolean;
}

export interface TitleLogEntry {
  title: string | Buffer;
  /** The stream offset from which it is in effect; null when proxying. */
  offset: number | null;
  /** When that audio went live (ms since the epoch). */
  time: number;
  source: string;
}

export interface StreamConnection {
  id: number;
  state: 'audio' | 'silent' | 'headers' | 'frozen';
  /** Body bytes sent so far. */
  bytes: number;
  /** ms since the epoch. */
  openedAt: number;
}

export interface Station {
  url: string;
  port: number;
  streamUrl: string;
  playerUrl: string;
  artworkUrl: string;
  adminPassword: string;
  metaint: number;
  burstSize: number;
  icecastUrl: string | null;
  titles: (string | Buffer)[];
  titleLog: TitleLogEntry[];
  currentTitle(): string | Buffer | undefined;
  streamOffset(): number;
  listenerCount(): number;
  streamConnections(): StreamConnection[];
  streamRequests(): number;
  streamRequestTimes(): number[];
  /** Closes every open /stream connection; returns how many. */
  dropStreams(): number;
  /** A key of STREAM_FAULTS (an unknown one throws); null serves audio again. */
  setStreamFault(fault: StreamFault | (string & {}) | number | null): void;
  /** Returns how many connections were frozen. */
  freezeStream(): number;
  thawStream(): void;
  streamFrozen(): boolean;
  pushTitle(title: string | Buffer): Promise<TitleLogEntry>;
  close(): Promise<void>;
}

export function startStation(options?: StationOptions): Promise<Station>;
