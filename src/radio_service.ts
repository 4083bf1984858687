// The app's one audio player and the station's live stream.
import { ARTWORK_URL, STREAM_URL } from './config';
import { createAudioPlayer } from './platform/audio_player';
import {
  type AudioPlayer,
  type IcyMetadata,
  type MediaItem,
  type NowPlaying,
  type PlayerState,
  type RemoteCommand,
  hasSound,
  isAbortError,
} from './platform/audio_player_port';
import { quietly } from './platform/quietly';
import { BehaviorStream, type Subscription, type ValueStream } from './platform/value_stream';
import { splitStreamTitle } from './stream_title';

export type MetadataListener = (metadata: IcyMetadata | null) => void;

function streamMediaItem(artUri: string = ARTWORK_URL): MediaItem {
  return { id: 'kvl_stream', title: 'Korvalon', artist: 'Live Stream', artUri, playable: true };
}

/** The song for the lock screen, split as the radio page splits it; null without one. */
function nowPlayingOf(metadata: IcyMetadata | null): NowPlaying | null {
  const text = metadata?.info?.title;
  if (text === undefined) return null;
  const { artist, title } = splitStreamTitle(text);
  return artist || title ? { artist, title } : null;
}

export interface RadioServiceOptions {
  streamUrl?: string;
  artworkUrl?: string;
}

export class RadioService {
  private static _instance: RadioService | undefined;

  /** The one service; the first access creates it and its player. */
  static get instance(): RadioService {
    RadioService._instance ??= new RadioService(createAudioPlayer());
    return RadioService._instance;
  }

  static resetForTests(instance?: RadioService): void {
    RadioService._instance = instance;
  }

  readonly player: AudioPlayer;
  isInitialized = false;
  onMetadata: MetadataListener | undefined;
  /**
   * True while the radio could not be reached: a load or play failed, or the player lost the
   * stream for good. False again as soon as sound starts.
   */
  readonly failure: ValueStream<boolean>;

  private readonly _failure = new BehaviorStream(false);
  private _metadataSubscription: Subscription | undefined;
  // Requests run one after another, so a slow load never overlaps another load.
  private _queue: Promise<unknown> = Promise.resolve();
  // Counts stop requests; a play whose turn comes after a later stop was asked leaves the
  // radio silent, so the user's last choice wins.
  private _stopRequests = 0;
  // Settles at the next stop request: a play waiting for the player gives up at once then.
  private _nextStop = signal();
  // While a play runs, a stop must reach the player at once to cancel what it is doing.
  private _playsRunning = 0;
  private _lastRequest: 'play' | 'stop' | undefined;
  private readonly _streamUrl: string;
  private readonly _artworkUrl: string;

  constructor(player: AudioPlayer, options: RadioServiceOptions = {}) {
    this.player = player;
    this.failure = this._failure;
    this._streamUrl = options.streamUrl ?? STREAM_URL;
    this._artworkUrl = options.artworkUrl ?? ARTWORK_URL;
    player.setRemoteCommandHandler((command) => this._onRemoteCommand(command));
    player.playerStateStream.listen((state) => this._onPlayerState(state));
  }

  init(): Promise<void> {
    return this._enqueue(() => this._init());
  }

  play(): Promise<void> {
    this._lastRequest = 'play';
    const stopsBefore = this._stopRequests;
    const stopped = this._nextStop.settled;
    const overtaken = () => this._stopRequests !== stopsBefore;
    return this._enqueue(async () => {
      // Overtaken by a stop before its turn: loading the stream now would only delay the
      // requests behind it (a user racing through the tabs queues dozens).
      if (overtaken()) return;
      this._playsRunning++;
      try {
        await this._init();
        if (overtaken() || this.player.playing) return;
        const playing = this.player.play();
        // A stop has the player stopped already; what is left of this request is its own.
        quietly(playing);
        await Promise.race([playing, stopped]);
      } catch (e) {
        // A stop cancelled the load: that is the listener's choice, not a failure.
        if (overtaken() && isAbortError(e)) return;
        // Whatever failed, the next play loads the stream afresh.
        this.isInitialized = false;
        this._failure.add(true);
        throw e;
      } finally {
        this._playsRunning--;
      }
    });
  }

  stop(): Promise<void> {
    this._lastRequest = 'stop';
    this._stopRequests++;
    this._nextStop.settle();
    this._nextStop = signal();
    // The player's stop cancels a load in flight at once, so the stop below need not wait for
    // it (the play in the queue then ends without sound).
    if (this._playsRunning > 0) quietly(this.player.stop());
    return this._enqueue(async () => {
      if (!this.isInitialized) return;
      await this.player.stop();
      this.isInitialized = false;
    });
  }

  private _onRemoteCommand(command: RemoteCommand): void {
    switch (command) {
      case 'play':
        // After a stop a live tab is shown: the radio does not start over its video.
        if (this._lastRequest !== 'stop') quietly(this.play());
        break;
      case 'pause':
        quietly(this.player.pause());
        break;
      case 'stop':
        quietly(this.stop());
        break;
    }
  }

  private _onPlayerState(state: PlayerState): void {
    if (state.processingState === 'error') {
      // The player has given the stream up and dropped it: the next play loads afresh.
      this.isInitialized = false;
      this._failure.add(true);
    } else if (hasSound(state)) {
      this._failure.add(false);
    }
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const run = this._queue.then(step);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _init(): Promise<void> {
    if (this.isInitialized) return;
    // Both addresses are parsed here so a bad setting fails the load, not start-up.
    const stream = new URL(this._streamUrl).toString();
    const artwork = new URL(this._artworkUrl).toString();
    await this.player.setAudioSource(stream, streamMediaItem(artwork));
    this._metadataSubscription ??= this.player.icyMetadataStream.listen((value) => {
      this.player.setNowPlaying(nowPlayingOf(value));
      this.onMetadata?.(value);
    });
    this.isInitialized = true;
  }
}

function signal(): { settled: Promise<void>; settle(): void } {
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { settled, settle };
}
