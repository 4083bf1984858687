// The app's one audio player and the station's live stream.
import { ARTWORK_URL, STREAM_URL } from './config';
import { createAudioPlayer } from './platform/audio_player';
import type { AudioPlayer, IcyMetadata, MediaItem } from './platform/audio_player_port';
import { BehaviorStream, type Subscription } from './platform/value_stream';

export type MetadataListener = (metadata: IcyMetadata | null) => void;

function streamMediaItem(artUri: string = ARTWORK_URL): MediaItem {
  return { id: 'kvl_stream', title: 'Korvalon', artist: 'Live Stream', artUri, playable: true };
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
  /** True while the last load or play failed; false again as soon as sound plays. */
  readonly failure = new BehaviorStream<boolean>(false);

  private _metadataSubscription: Subscription | undefined;
  // Requests run one after another, so a slow load never overlaps a stop or another load.
  private _queue: Promise<unknown> = Promise.resolve();
  // Counts stop requests; a play whose turn comes after a later stop was asked leaves the
  // radio silent, so the user's last choice wins.
  private _stopRequests = 0;
  private readonly _streamUrl: string;
  private readonly _artworkUrl: string;

  constructor(player: AudioPlayer, options: RadioServiceOptions = {}) {
    this.player = player;
    this._streamUrl = options.streamUrl ?? STREAM_URL;
    this._artworkUrl = options.artworkUrl ?? ARTWORK_URL;
    player.playerStateStream.listen((state) => {
      if (state.playing && state.processingState === 'ready' && this.failure.value) {
        this.failure.add(false);
      }
    });
  }

  init(): Promise<void> {
    return this._enqueue(() => this._init());
  }

  play(): Promise<void> {
    const stopsBefore = this._stopRequests;
    return this._enqueue(async () => {
      // Overtaken by a stop before its turn: loading the stream now would only delay the
      // requests behind it (a user racing through the tabs queues dozens).
      if (this._stopRequests !== stopsBefore) return;
      await this._init();
      if (this._stopRequests !== stopsBefore) return;
      if (this.player.playing) return;
      await this.player.play();
    }).catch((error: unknown) => {
      // A stop asked meanwhile cancelled this play: that is the user's choice, not a failure.
      if (this._stopRequests === stopsBefore) this.failure.add(true);
      throw error;
    });
  }

  stop(): Promise<void> {
    this._stopRequests++;
    return this._enqueue(async () => {
      if (!this.isInitialized) return;
      await this.player.stop();
      this.isInitialized = false;
    });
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
      this.onMetadata?.(value);
    });
    this.isInitialized = true;
  }
}
