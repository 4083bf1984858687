import { AudioPlayerBase, clampVolume, noSourceError } from '../../src/platform/audio_player_base';
import type {
  IcyMetadata,
  MediaItem,
  NowPlaying,
  PlayerState,
  RemoteCommand,
} from '../../src/platform/audio_player_port';

export type LoadBehaviour = 'resolve' | 'reject' | 'manual';
/** 'refuse' plays like a browser that blocks autoplay: `playing` drops back to false. */
export type PlayBehaviour = 'resolve' | 'manual' | 'refuse';

/**
 * A player the test drives: it records each call ('setAudioSource', 'play', 'pause', 'stop',
 * 'retryNow', 'setVolume:0.5'), loads and plays as told, and keeps the port's promises: `playing` changes
 * at once, streams give the latest value and no equal repeats, stop() never rejects and cancels
 * a load in flight at once (AbortError), play() without a loaded source rejects, and a lost
 * stream (loseStream) ends in { playing: false, processingState: 'error' } without its source.
 */
export class FakeAudioPlayer extends AudioPlayerBase {
  readonly calls: string[] = [];
  readonly sources: { url: string; item: MediaItem }[] = [];
  /** Every setNowPlaying, in order. */
  readonly nowPlaying: (NowPlaying | null)[] = [];
  /** Whether a load has succeeded and nothing has dropped the source since. */
  hasSource = false;
  loadBehaviour: LoadBehaviour = 'resolve';
  loadError: Error = new Error('Could not load the stream');
  playBehaviour: PlayBehaviour = 'resolve';

  private _nextLoadError: Error | undefined;
  private _play: { resolve(): void } | undefined;

  get setSourceCount(): number {
    return this.sources.length;
  }

  get loadPending(): boolean {
    return this._pending.waiting;
  }

  protected _load(url: string, item: MediaItem): Promise<void> {
    this.calls.push('setAudioSource');
    this.sources.push({ url, item });
    this.hasSource = false;
    this._icy.add(null);
    this._playBlocked.add(false);
    this._update({ processingState: 'loading' });
    const loaded = this._pending.wait();
    const once = this._nextLoadError;
    this._nextLoadError = undefined;
    if (once) this._failLoad(once);
    else if (this.loadBehaviour === 'resolve') this._finishLoad();
    else if (this.loadBehaviour === 'reject') this._failLoad(this.loadError);
    return loaded;
  }

  /** Makes only the next setAudioSource fail, with `error`. */
  failNextLoad(error: Error = this.loadError): void {
    this._nextLoadError = error;
  }

  /** Finishes a 'manual' load. */
  resolveLoad(): void {
    this._expectLoad();
    this._finishLoad();
  }

  /** Fails a 'manual' load. */
  rejectLoad(error: Error = this.loadError): void {
    this._expectLoad();
    this._failLoad(error);
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (!this.hasSource) return Promise.reject(noSourceError());
    this._update({ playing: true });
    if (this.playBehaviour === 'refuse') {
      this._update({ playing: false });
      this._playBlocked.add(true);
      return Promise.resolve();
    }
    this._playBlocked.add(false);
    if (this.playBehaviour === 'resolve') return Promise.resolve();
    return new Promise<void>((resolve) => {
      this._play = { resolve };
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
    this._update({ playing: false });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this._cancelLoad();
    this._update({ playing: false, processingState: 'idle' });
    this._playBlocked.add(false);
    this._play?.resolve();
    this._play = undefined;
  }

  override async retryNow(): Promise<void> {
    this.calls.push('retryNow');
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume:${volume}`);
    this._volume = clampVolume(volume, this._volume);
  }

  /** A title (or its absence) as the stream would announce it. */
  emitMetadata(value: IcyMetadata | null): void {
    this._icy.add(value);
  }

  /** A state change from outside the app: the notification, a stalled stream, sound. */
  emitState(state: Partial<PlayerState>): void {
    this._update(state);
  }

  /** Reconnecting gave up: the player drops its source and says so. */
  loseStream(): void {
    this.hasSource = false;
    this._update({ playing: false, processingState: 'error' });
  }

  /** A media key, the notification or the lock screen. */
  remote(command: RemoteCommand): Promise<void> {
    return this.remoteCommand(command);
  }

  setNowPlaying(info: NowPlaying | null): void {
    this.nowPlaying.push(info);
  }

  private _finishLoad(): void {
    this.hasSource = true;
    this._update({ processingState: 'ready' });
    this._pending.settle();
  }

  private _failLoad(error: Error): void {
    if (!this._pending.waiting) return;
    this._update({ playing: false, processingState: 'idle' });
    this._pending.settle(error);
  }

  private _expectLoad(): void {
    if (!this._pending.waiting) {
      throw new Error('No load is waiting; set loadBehaviour to "manual" first');
    }
  }
}
