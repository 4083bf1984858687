import type {
  AudioPlayer,
  IcyMetadata,
  MediaItem,
  PlayerState,
} from '../../src/platform/audio_player_port';
import { BehaviorStream, deepEqual } from '../../src/platform/value_stream';

export type LoadBehaviour = 'resolve' | 'reject' | 'manual';
/** 'refuse' plays like a browser that blocks autoplay: `playing` drops back to false. */
export type PlayBehaviour = 'resolve' | 'manual' | 'refuse';

interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A player the test drives: it records each call ('setAudioSource', 'play', 'pause', 'stop',
 * 'setVolume:0.5'), loads and plays as told, and keeps the port's promises: `playing` changes
 * at once, streams give the latest value and no equal repeats, stop() never rejects.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly sources: { url: string; item: MediaItem }[] = [];
  loadBehaviour: LoadBehaviour = 'resolve';
  loadError: Error = new Error('Could not load the stream');
  playBehaviour: PlayBehaviour = 'resolve';

  private _volume = 1;
  private _nextLoadError: Error | undefined;
  private _load: Deferred | undefined;
  private _play: Deferred | undefined;
  private readonly _state = new BehaviorStream<PlayerState>(
    { playing: false, processingState: 'idle' },
    deepEqual,
  );
  private readonly _icy = new BehaviorStream<IcyMetadata | null>(null, deepEqual);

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

  get setSourceCount(): number {
    return this.sources.length;
  }

  get loadPending(): boolean {
    return this._load !== undefined;
  }

  setAudioSource(url: string, item: MediaItem): Promise<void> {
    this.calls.push('setAudioSource');
    this.sources.push({ url, item });
    this._load?.reject(new Error('Replaced by a newer audio source'));
    this._load = undefined;
    this._icy.add(null);
    this._set({ processingState: 'loading' });
    return new Promise<void>((resolve, reject) => {
      const load: Deferred = {
        resolve: () => {
          this._set({ processingState: 'ready' });
          resolve();
        },
        reject: (error) => {
          this._set({ playing: false, processingState: 'idle' });
          reject(error);
        },
      };
      const once = this._nextLoadError;
      this._nextLoadError = undefined;
      if (once) load.reject(once);
      else if (this.loadBehaviour === 'resolve') load.resolve();
      else if (this.loadBehaviour === 'reject') load.reject(this.loadError);
      else this._load = load;
    });
  }

  /** Makes only the next setAudioSource fail, with `error`. */
  failNextLoad(error: Error = this.loadError): void {
    this._nextLoadError = error;
  }

  /** Finishes a 'manual' load. */
  resolveLoad(): void {
    this._takeLoad().resolve();
  }

  /** Fails a 'manual' load. */
  rejectLoad(error: Error = this.loadError): void {
    this._takeLoad().reject(error);
  }

  play(): Promise<void> {
    this.calls.push('play');
    this._set({ playing: true });
    if (this.playBehaviour === 'refuse') {
      this._set({ playing: false });
      return Promise.resolve();
    }
    if (this.playBehaviour === 'resolve') return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this._play = { resolve, reject };
    });
  }

  /** Finishes a 'manual' play request. */
  resolvePlay(): void {
    const play = this._play;
    if (!play) throw new Error('No play request is waiting');
    this._play = undefined;
    play.resolve();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._set({ playing: false });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this._set({ playing: false, processingState: 'idle' });
    this._load?.reject(new Error('Stopped before it finished loading'));
    this._load = undefined;
    this._play?.resolve();
    this._play = undefined;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume:${volume}`);
    if (!Number.isNaN(volume)) this._volume = Math.min(1, Math.max(0, volume));
  }

  /** A title (or its absence) as the stream would announce it. */
  emitMetadata(value: IcyMetadata | null): void {
    this._icy.add(value);
  }

  /** A state change from outside the app: the notification, media keys, a dropped stream. */
  emitState(state: Partial<PlayerState>): void {
    this._set(state);
  }

  private _set(change: Partial<PlayerState>): void {
    const now = this._state.value;
    this._state.add({
      playing: change.playing ?? now.playing,
      processingState: change.processingState ?? now.processingState,
    });
  }

  private _takeLoad(): Deferred {
    const load = this._load;
    if (!load) throw new Error('No load is waiting; set loadBehaviour to "manual" first');
    this._load = undefined;
    return load;
  }
}
