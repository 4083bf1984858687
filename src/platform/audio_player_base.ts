// What every audio player keeps the same way, whatever plays the stream: the port's two streams
// and their state updates, the volume, the load in flight (which a stop cancels at once), the
// one load waiting for its outcome, and where remote commands go. Used by
// audio_player.native.ts, audio_player.web.ts and the tests' fake player.
import {
  ABORT_ERROR,
  type AudioPlayer,
  type IcyMetadata,
  type MediaItem,
  type NowPlaying,
  type PlayerState,
  type ProcessingState,
  type RemoteCommand,
  type RemoteCommandHandler,
} from './audio_player_port';
import { quietly } from './quietly';
import { STATION_NAME } from '../config';
import { BehaviorStream, deepEqual } from './value_stream';

/** The error of a load that a stop or a newer load cancelled. */
export function abortError(message: string): Error {
  const error = new Error(message);
  error.name = ABORT_ERROR;
  return error;
}

/** The error of a play() without a loaded source. */
export const noSourceError = () => new Error('No audio source is loaded');

/** The song as the lock screen shows it: the station as album. */
export const STATION_ALBUM = STATION_NAME;

/** The volume kept for `volume`: clamped to 0…1; NaN keeps `current`. */
export function clampVolume(volume: number, current: number): number {
  return Number.isNaN(volume) ? current : Math.min(1, Math.max(0, volume));
}

export interface LoadWait {
  /** Fails the load when no outcome has come this long after it started. */
  /** `error`, when it gives one, is what the load fails with at its time-out. */
  timeout?: { url: string; ms: number; onTimeout?: () => void; error?: () => Error | undefined };
  /** Turns an error that fails the load into the one its caller sees (not the time-out). */
  failure?: (error: Error) => Error;
}

/**
 * The one load a player waits on. Its outcome comes from the player's own events; a newer load
 * or a stop fails it, and so does silence for longer than its time-out.
 */
export class PendingLoad {
  private _current: { settle(error?: Error): void } | undefined;

  get waiting(): boolean {
    return this._current !== undefined;
  }

  /** Starts waiting, in place of any earlier wait (which stays unsettled: fail it first). */
  wait(options: LoadWait = {}): Promise<void> {
    const { timeout, failure } = options;
    return new Promise<void>((resolve, reject) => {
      const timer =
        timeout &&
        setTimeout(() => {
          if (this._current !== current) return;
          this._current = undefined;
          timeout.onTimeout?.();
          reject(
            timeout.error?.() ??
              new Error(`Timed out loading ${timeout.url}: no audio within ${timeout.ms / 1000} s`),
          );
        }, timeout.ms);
      const current = {
        settle: (error?: Error) => {
          clearTimeout(timer);
          if (error) reject(failure ? failure(error) : error);
          else resolve();
        },
      };
      this._current = current;
    });
  }

  /** Ends the wait: with `error` the load fails, without it the load has succeeded. */
  settle(error?: Error): void {
    const current = this._current;
    this._current = undefined;
    current?.settle(error);
  }
}

export abstract class AudioPlayerBase implements AudioPlayer {
  protected _volume = 1;
  protected readonly _pending = new PendingLoad();
  private _loading: Promise<void> | undefined;
  private _cancel: ((error: Error) => void) | undefined;
  private _remoteHandler: RemoteCommandHandler | undefined;
  private readonly _state = new BehaviorStream<PlayerState>(
    { playing: false, processingState: 'idle' },
    deepEqual,
  );
  protected readonly _icy = new BehaviorStream<IcyMetadata | null>(null, deepEqual);
  protected readonly _playBlocked = new BehaviorStream<boolean>(false, Object.is);

  get playing(): boolean {
    return this._state.value.playing;
  }

  get volume(): number {
    return this._volume;
  }

  get playerStateStream(): BehaviorStream<PlayerState> {
    return this._state;
  }

  get icyMetadataStream(): BehaviorStream<IcyMetadata | null> {
    return this._icy;
  }

  get playBlocked(): BehaviorStream<boolean> {
    return this._playBlocked;
  }

  protected get _processing(): ProcessingState {
    return this._state.value.processingState;
  }

  setAudioSource(url: string, item: MediaItem): Promise<void> {
    this._cancelLoad(abortError('Replaced by a newer audio source'));
    let cancel: (error: Error) => void = () => undefined;
    const cancelled = new Promise<never>((_, reject) => {
      cancel = reject;
    });
    const load = this._load(url, item);
    // Once cancelled, how the load itself ends is nobody's concern.
    quietly(load);
    const loading = Promise.race([load, cancelled]);
    this._loading = loading;
    this._cancel = cancel;
    const forget = () => {
      if (this._loading !== loading) return;
      this._loading = undefined;
      this._cancel = undefined;
    };
    loading.then(forget, forget);
    return loading;
  }

  /** The load behind setAudioSource; it must notice a cancel itself and give up. */
  protected abstract _load(url: string, item: MediaItem): Promise<void>;

  /**
   * Fails the load in flight, if any, at once (its caller sees `error`); the load itself winds
   * down on its own. True when there was one.
   */
  protected _cancelLoad(error: Error = abortError('Stopped before it finished loading')): boolean {
    const cancel = this._cancel;
    this._cancel = undefined;
    this._loading = undefined;
    this._pending.settle(error);
    cancel?.(error);
    return cancel !== undefined;
  }

  setRemoteCommandHandler(handler: RemoteCommandHandler | undefined): void {
    this._remoteHandler = handler;
  }

  /** A command from outside the app: to the handler if one is set, else to this player. */
  remoteCommand(command: RemoteCommand): Promise<void> {
    const handler = this._remoteHandler;
    if (!handler) return this[command]();
    handler(command);
    return Promise.resolve();
  }

  abstract setNowPlaying(info: NowPlaying | null): void;

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;

  /** A player whose own reconnecting needs no nudge keeps this. */
  retryNow(): Promise<void> {
    return Promise.resolve();
  }

  /** Resolves when the load in flight, if any, has settled either way. */
  protected async _loadSettled(): Promise<void> {
    try {
      await this._loading;
    } catch {
      // The load's failure is its caller's to see.
    }
  }

  /** Changes part of the state; listeners hear of it only when it differs. */
  protected _update(change: Partial<PlayerState>): void {
    const now = this._state.value;
    this._state.add({
      playing: change.playing ?? now.playing,
      processingState: change.processingState ?? now.processingState,
    });
  }
}
