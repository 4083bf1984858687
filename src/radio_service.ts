// The radio: the app's one audio player and the station's live stream, as one state stream
// and a few commands.
import { ARTWORK_URL, STATION_NAME, STREAM_URL } from './config';
import { createAudioPlayer } from './platform/audio_player';
import {
  type AudioPlayer,
  type IcyMetadata,
  type MediaItem,
  type PlayerState,
  type RemoteCommand,
  hasSound,
  isAbortError,
} from './platform/audio_player_port';
import { quietly } from './platform/quietly';
import { networkStatus } from './platform/network_status';
import {
  BehaviorStream,
  type Subscription,
  type ValueStream,
  deepEqual,
} from './platform/value_stream';
import { splitStreamTitle } from './stream_title';

export type MetadataListener = (metadata: IcyMetadata | null) => void;

/** What the radio does, as the listener sees it. */
export type RadioStatus = 'connecting' | 'playing' | 'paused' | 'stopped' | 'failed';

/** The announced title, split once into artist and title. */
export interface Song {
  artist: string;
  title: string;
}

export interface RadioState {
  status: RadioStatus;
  /** The latest announcement; null before the first and after a new load until one comes. */
  song: Song | null;
  /** Counts announcements with a title, also one of the song already shown. */
  songCount: number;
  /** The volume last asked for, 0…1. */
  volume: number;
  /** The device says it has no network. */
  offline: boolean;
  /** The browser refused to start sound without a tap: one tap on play starts it. */
  blocked: boolean;
}

/** No sound this long after a play (the first load's blips included): the radio has failed. */
export const CONNECT_GRACE_MS = 15_000;
/** No sound this long after the stream was lost while playing: the radio has failed. */
export const OUTAGE_GRACE_MS = 60_000;

function streamMediaItem(artUri: string = ARTWORK_URL): MediaItem {
  return { id: 'kvl_stream', title: STATION_NAME, artist: 'Live Stream', artUri, playable: true };
}

function songOf(metadata: IcyMetadata | null): Song | null {
  const text = metadata?.info?.title;
  return text === undefined ? null : splitStreamTitle(text);
}

export interface RadioServiceOptions {
  streamUrl?: string;
  artworkUrl?: string;
  /** Whether the device has a network; a change to true asks for the stream at once. */
  online?: ValueStream<boolean>;
}

/**
 * The only way to sound: it owns the app's one audio player, which nothing else sees. Pages,
 * widgets and the shell read `state` and call play, pause, stop and setVolume.
 */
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

  /** True once the stream is the player's loaded source; false again after a stop. */
  isInitialized = false;
  /** Every stream metadata value as it came; the radio's own views read `state.song`. */
  onMetadata: MetadataListener | undefined;
  /** What the radio does, its song, volume and network, for every page and widget. */
  readonly state: ValueStream<RadioState>;

  private readonly _player: AudioPlayer;
  private readonly _state: BehaviorStream<RadioState>;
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
  private _lastRequest: 'play' | 'pause' | 'stop' | undefined;
  private _failed = false;
  // Whether sound came since the listener last asked for it: a loss then has the longer grace.
  private _heard = false;
  private _graceTimer: ReturnType<typeof setTimeout> | undefined;
  private _song: Song | null = null;
  private _songCount = 0;
  private _volume: number;
  private _offline = false;
  private readonly _streamUrl: string;
  private readonly _artworkUrl: string;

  constructor(player: AudioPlayer, options: RadioServiceOptions = {}) {
    this._player = player;
    this._streamUrl = options.streamUrl ?? STREAM_URL;
    this._artworkUrl = options.artworkUrl ?? ARTWORK_URL;
    this._volume = player.volume;
    this._state = new BehaviorStream<RadioState>(this._snapshot(), deepEqual);
    this.state = this._state;
    player.setRemoteCommandHandler((command) => this._onRemoteCommand(command));
    player.playerStateStream.listen((state) => this._onPlayerState(state));
    player.playBlocked.listen(() => this._refresh());
    (options.online ?? networkStatus()).listen((online) => this._onNetwork(online));
  }

  init(): Promise<void> {
    return this._enqueue(() => this._init());
  }

  /**
   * Starts the radio, loading the stream if need be. While it waits for sound (a load in
   * flight, a lost stream) the stream is asked for again at once.
   */
  play(): Promise<void> {
    this._lastRequest = 'play';
    if (this._waitingForSound()) quietly(this._player.retryNow());
    const stopsBefore = this._stopRequests;
    const stopped = this._nextStop.settled;
    const overtaken = () => this._stopRequests !== stopsBefore;
    return this._enqueue(async () => {
      // Overtaken by a stop before its turn: loading the stream now would only delay the
      // requests behind it (a user racing through the tabs queues dozens).
      if (overtaken()) return;
      this._playsRunning++;
      this._refresh();
      try {
        await this._init();
        if (overtaken() || this._player.playing) return;
        const playing = this._player.play();
        // A stop has the player stopped already; what is left of this request is its own.
        quietly(playing);
        await Promise.race([playing, stopped]);
      } catch (e) {
        // A stop cancelled the load: that is the listener's choice, not a failure.
        if (overtaken() && isAbortError(e)) return;
        // Whatever failed, the next play loads the stream afresh.
        this.isInitialized = false;
        this._failed = true;
        throw e;
      } finally {
        this._playsRunning--;
        this._refresh();
      }
    });
  }

  /** Silences the radio; a load in flight is given up (it would only play once loaded). */
  pause(): Promise<void> {
    this._lastRequest = 'pause';
    this._silenced();
    if (this._playsRunning > 0) return this._stop();
    return this._player.pause();
  }

  stop(): Promise<void> {
    this._lastRequest = 'stop';
    this._silenced();
    return this._stop();
  }

  setVolume(volume: number): Promise<void> {
    if (!Number.isNaN(volume)) this._volume = Math.min(1, Math.max(0, volume));
    this._refresh();
    return this._player.setVolume(this._volume);
  }

  private _stop(): Promise<void> {
    this._stopRequests++;
    this._nextStop.settle();
    this._nextStop = signal();
    // The player's stop cancels a load in flight at once, so the stop below need not wait for
    // it (the play in the queue then ends without sound).
    if (this._playsRunning > 0) quietly(this._player.stop());
    return this._enqueue(async () => {
      if (!this.isInitialized) return;
      await this._player.stop();
      this.isInitialized = false;
      this._refresh();
    });
  }

  /** The listener chose silence: no failure to show, and no retrying. */
  private _silenced(): void {
    this._failed = false;
    this._refresh();
  }

  private _onRemoteCommand(command: RemoteCommand): void {
    switch (command) {
      case 'play':
        // After a stop a live tab is shown: the radio does not start over its video.
        if (this._lastRequest !== 'stop') quietly(this.play());
        break;
      case 'pause':
        quietly(this.pause());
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
      this._failed = true;
    }
    this._refresh();
  }

  private _onNetwork(online: boolean): void {
    const back = online && this._offline;
    this._offline = !online;
    this._refresh();
    if (!back || this._lastRequest !== 'play') return;
    if (this._waitingForSound()) quietly(this._player.retryNow());
    else if (this._failed) quietly(this.play());
  }

  /** Someone wants sound and none comes: a load runs, or the player plays without sound. */
  private _waitingForSound(): boolean {
    const state = this._player.playerStateStream.value;
    return !hasSound(state) && (state.playing || this._playsRunning > 0);
  }

  /** Keeps the failure's clock and the state up to date. */
  private _refresh(): void {
    const sound = hasSound(this._player.playerStateStream.value);
    if (sound) {
      this._failed = false;
      this._heard = true;
      this._clearGrace();
    } else if (!this._waitingForSound()) {
      this._heard = false;
      this._clearGrace();
    } else if (!this._failed && this._graceTimer === undefined) {
      this._graceTimer = setTimeout(
        () => {
          this._graceTimer = undefined;
          if (!this._waitingForSound()) return;
          this._failed = true;
          this._refresh();
        },
        this._heard ? OUTAGE_GRACE_MS : CONNECT_GRACE_MS,
      );
    }
    this._state.add(this._snapshot());
  }

  private _clearGrace(): void {
    clearTimeout(this._graceTimer);
    this._graceTimer = undefined;
  }

  private _snapshot(): RadioState {
    return {
      status: this._status(),
      song: this._song,
      songCount: this._songCount,
      volume: this._volume,
      offline: this._offline,
      blocked: this._player.playBlocked.value,
    };
  }

  private _status(): RadioStatus {
    const state = this._player.playerStateStream.value;
    if (hasSound(state)) return 'playing';
    if (this._failed) return 'failed';
    if (this._waitingForSound() || state.processingState === 'loading') return 'connecting';
    // Paused keeps the source (the player may still say how it last stood); stopped drops it.
    if (
      state.processingState === 'ready' ||
      (this.isInitialized && state.processingState !== 'idle')
    )
      return 'paused';
    return 'stopped';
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
    await this._player.setAudioSource(stream, streamMediaItem(artwork));
    this._metadataSubscription ??= this._player.icyMetadataStream.listen((value) =>
      this._onMetadata(value),
    );
    this.isInitialized = true;
  }

  private _onMetadata(value: IcyMetadata | null): void {
    const song = songOf(value);
    this._song = song;
    if (song) this._songCount++;
    this._player.setNowPlaying(song && (song.artist || song.title) ? song : null);
    this._refresh();
    this.onMetadata?.(value);
  }
}

function signal(): { settled: Promise<void>; settle(): void } {
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { settled, settle };
}
