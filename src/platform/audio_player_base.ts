// What every audio player keeps the same way, whatever plays the stream: the port's two streams
// and their state updates, the volume, the load in flight and the one load waiting for its
// outcome. Used by audio_player.native.ts, audio_player.web.ts and the tests' fake player.
import type {
  AudioPlayer,
  IcyMetadata,
  MediaItem,
  PlayerState,
  ProcessingState,
} from './audio_player_port';
import { BehaviorStream, deepEqual } from './value_stream';

/** The volume kept for `volume`: clamped to 0…1; NaN keeps `current`. */
export function clampVolume(volume: number, current: number): number {
  return Number.isNaN(volume) ? current : Math.min(1, Math.max(0, volume));
}

export interface LoadWait {
  /** Fails the load when no outcome has come this long after it started. */
  timeout?: { url: string; ms: number; onTimeout?: () => void };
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
  private readonly _state = new BehaviorStream<PlayerState>(
    { playing: false, processingState: 'idle' },
    deepEqual,
  );
  protected readonly _icy = new BehaviorStream<IcyMetadata | null>(null, deepEqual);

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

  protected get _processing(): ProcessingState {
    return this._state.value.processingState;
  }

  setAudioSource(url: string, item: MediaItem): Promise<void> {
    const loading = this._load(url, item);
    this._loading = loading;
    const forget = () => {
      if (this._loading === loading) this._loading = undefined;
    };
    loading.then(forget, forget);
    return loading;
  }

  /** The load behind setAudioSource; its promise is the one the caller gets. */
  protected abstract _load(url: string, item: MediaItem): Promise<void>;

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;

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
