// Android audio player: react-native-track-player (Media3's ExoPlayer in a media service with
// the media notification). The web twin is audio_player.web.ts; both keep their state through
// audio_player_base.ts.
//
// ExoPlayer rides out short network trouble itself (buffering, then its own load retries, spaced
// by its load-error policy). When it gives up with an error, or a live stream ends, while
// playing, the stream is lost: `playing` stays true, the state is 'buffering', and it is asked
// for again (the library's retry() after an error, a fresh load after the end) on the schedule
// of stream_retry.ts: at once, then backing off with jitter to 30 s, at most 20 requests in any
// minute with ExoPlayer's own counted in, for as long as the listener wants sound. The waits run
// on our playback module's clock, which keeps going with the screen off and the app in the
// background where JS timers stop, and which also calls at once when a network becomes the
// default again. Pause, stop and a new load end the retrying.
// The item stays in the library while lost, so the notification and the foreground service stay
// too; a stream lost while paused, or a failed load, leaves no item behind (Media3 would keep
// its notification up, and the foreground service with it).
// While the stream is lost, a Play from the notification, the lock screen, a headset or a media
// key asks for it again at once.
import TrackPlayer, {
  Event,
  type PlaybackErrorEvent,
  type PlaybackState,
  State,
  type Track,
} from 'react-native-track-player';
import {
  AudioPlayerBase,
  STATION_ALBUM,
  abortError,
  clampVolume,
  noSourceError,
} from './audio_player_base';
import type {
  AudioPlayer,
  MediaItem,
  NowPlaying,
  ProcessingState,
  RemoteCommand,
} from './audio_player_port';
import {
  type StreamRetryReason,
  armStreamRetry,
  disarmStreamRetry,
  ensurePlayerSetUp,
  isPlayerSetUp,
  leaveForegroundWhilePaused,
  onStreamRetry,
  setRemoteControlTarget,
} from './background_audio.native';
import { capText } from './icy_title';
import { quietly } from './quietly';
import { StreamRetryPlan } from './stream_retry';
import { TrackPlayerIcy } from './track_player_icy.native';

export const LOAD_TIMEOUT_MS = 15_000;

const PROCESSING: Record<State, ProcessingState> = {
  [State.None]: 'idle',
  [State.Stopped]: 'idle',
  [State.Error]: 'error',
  [State.Loading]: 'loading',
  [State.Buffering]: 'buffering',
  [State.Ready]: 'ready',
  [State.Paused]: 'ready',
  [State.Playing]: 'ready',
  [State.Ended]: 'completed',
};

class TrackPlayerAudioPlayer extends AudioPlayerBase {
  private readonly _icyData = new TrackPlayerIcy((metadata) => this._icy.add(metadata));
  // Counts loads and stops; a load that finds a newer one (or a stop) behind it gives up.
  private _generation = 0;
  // While a load resets the library player, events still describe the old item (and the
  // reset's own "stopped"), so they must not move the state.
  private _replacing = 0;
  // Until a load has put its item in place and started it if asked, play() leaves it to it.
  private _handingOver = false;
  /** The loaded stream, once its load has succeeded; undefined without a source. */
  private _track: Track | undefined;
  /** The stream was lost while playing and is being asked for again. */
  private _lost = false;
  /** The stream ended (rather than failed): the next request loads it afresh. */
  private _reloadNext = false;
  /** A retry waits on the native clock. */
  private _retryArmed = false;
  private readonly _plan = new StreamRetryPlan();

  constructor() {
    super();
    TrackPlayer.addEventListener(Event.PlaybackState, (e) => this._onPlaybackState(e));
    TrackPlayer.addEventListener(Event.PlaybackError, (e) => this._onLoadError(e));
    TrackPlayer.addEventListener(Event.PlaybackPlayWhenReadyChanged, ({ playWhenReady }) => {
      if (this._replacing > 0) return;
      this._update({ playing: playWhenReady });
      // Paused by the system too (another app took the audio, headphones unplugged).
      if (!playWhenReady && this._track) leaveForegroundWhilePaused();
    });
    // While a load replaces the item, the old one's metadata no longer counts.
    TrackPlayer.addEventListener(Event.MetadataTimedReceived, (e) => {
      if (this._replacing === 0) this._icyData.onTimedMetadata(e);
    });
    TrackPlayer.addEventListener(Event.MetadataCommonReceived, (e) => {
      if (this._replacing === 0) this._icyData.onCommonMetadata(e);
    });
    onStreamRetry((reason) => this._onRetryDue(reason));
    setRemoteControlTarget(this);
  }

  protected async _load(url: string, item: MediaItem): Promise<void> {
    const generation = ++this._generation;
    this._track = undefined;
    this._clearReconnect();
    this._icyData.clear();
    this._icy.add(null);
    this._handingOver = true;
    this._update({ processingState: 'loading' });
    this._replacing++;
    try {
      await ensurePlayerSetUp();
      await TrackPlayer.reset();
    } catch (e) {
      if (generation === this._generation) {
        this._handingOver = false;
        this._update({ playing: false, processingState: 'idle' });
      }
      throw e instanceof Error ? e : new Error(String(e));
    } finally {
      this._replacing--;
    }
    if (generation !== this._generation) throw abortError('Cancelled before it finished loading');

    const loaded = this._awaitLoad(url, generation);
    quietly(loaded); // it may fail before it is awaited
    const track: Track = {
      url,
      mediaId: item.id,
      title: item.title,
      artist: item.artist,
      artwork: item.artUri,
      isLiveStream: true,
    };
    try {
      await TrackPlayer.load(track);
      if (generation !== this._generation) {
        // A stop came while the item went in: it must not go on buffering, nor keep a
        // notification up.
        quietly(TrackPlayer.reset());
        return;
      }
      this._track = track;
      await TrackPlayer.setVolume(this._volume);
      // A play request made before or while loading starts the new stream once it can; one
      // made from here on goes to the library directly.
      const start = this.playing && generation === this._generation;
      if (generation === this._generation) this._handingOver = false;
      if (start) await TrackPlayer.play();
    } catch (e) {
      if (generation === this._generation) {
        this._handingOver = false;
        this._update({ playing: false, processingState: 'idle' });
        this._pending.settle(e instanceof Error ? e : new Error(String(e)));
      }
    }
    try {
      await loaded;
    } catch (e) {
      if (generation === this._generation) {
        this._track = undefined;
        this._release();
      }
      throw e;
    }
  }

  /**
   * Drops the library's item. Media3 keeps a notification for a player that stopped or failed
   * (and the service in the foreground with it); without an item it shows none. The reset's own
   * "stopped" does not move the state.
   */
  private _release(): void {
    if (!isPlayerSetUp()) return;
    this._replacing++;
    TrackPlayer.reset()
      .catch(() => undefined)
      .finally(() => this._replacing--);
  }

  /** Settles when the loaded item is ready to play or has failed; times out after 15 s. */
  private _awaitLoad(url: string, generation: number): Promise<void> {
    return this._pending.wait({
      timeout: {
        url,
        ms: LOAD_TIMEOUT_MS,
        onTimeout: () => {
          this._update({ playing: false, processingState: 'idle' });
          quietly(TrackPlayer.stop());
        },
      },
      failure: (e) =>
        generation === this._generation ? new Error(`Could not load ${url}: ${e.message}`) : e,
    });
  }

  async play(): Promise<void> {
    if (!this._handingOver && !this._track) throw noSourceError();
    this._update({ playing: true });
    if (this._handingOver) {
      await this._loadSettled();
      return;
    }
    try {
      await ensurePlayerSetUp();
      await TrackPlayer.play();
      // With the audio focus refused, ExoPlayer leaves playWhenReady false; when it was false
      // already, no event says so.
      if (!(await TrackPlayer.getPlayWhenReady())) this._update({ playing: false });
    } catch (e) {
      this._update({ playing: false });
      throw e;
    }
  }

  async pause(): Promise<void> {
    this._clearReconnect();
    this._update({ playing: false });
    await ensurePlayerSetUp();
    await TrackPlayer.pause();
    // The notification keeps its Play control, and may be swiped away, which stops the radio.
    leaveForegroundWhilePaused();
  }

  async stop(): Promise<void> {
    this._generation++;
    this._handingOver = false;
    this._track = undefined;
    this._clearReconnect();
    this._cancelLoad();
    this._update({ playing: false, processingState: 'idle' });
    // A load that is resetting the library player right now leaves it without an item, and
    // gives up once that is done.
    if (!isPlayerSetUp() || this._replacing > 0) return;
    try {
      // Stopping alone leaves Media3's notification up (it keeps one for a stopped player, for
      // resumption) and with it the foreground service; without an item there is none.
      await TrackPlayer.reset();
    } catch {
      // Nothing left to release.
    }
  }

  // While the stream is lost, a Play from outside the app asks for it again at once: the
  // radio counts itself as playing meanwhile and would otherwise do nothing.
  override remoteCommand(command: RemoteCommand): Promise<void> {
    if (command === 'play' && this._lost && this.playing) {
      this._retryAtOnce();
      return Promise.resolve();
    }
    return super.remoteCommand(command);
  }

  /** While the stream is lost (a tap, the network back): asks for it now. Otherwise nothing. */
  retryNow(): Promise<void> {
    if (this._lost && this.playing) this._retryAtOnce();
    return Promise.resolve();
  }

  /** Whether the stream is lost and being asked for again: a Play/Pause key then means Play. */
  get streamLost(): boolean {
    return this._lost && this.playing;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = clampVolume(volume, this._volume);
    if (isPlayerSetUp()) await TrackPlayer.setVolume(this._volume);
  }

  // The library replaces every field of the notification's item that it is not given (the
  // artwork and media id would be lost), so the whole item goes along. Media3 puts the item's
  // own fields before what the stream announces (the ICY title merges into the title only
  // where the item has none), so the song shows once, as given here.
  setNowPlaying(info: NowPlaying | null): void {
    const track = this._track;
    if (!track || !isPlayerSetUp()) return;
    quietly(
      TrackPlayer.updateNowPlayingMetadata({
        mediaId: track.mediaId,
        artwork: track.artwork,
        isLiveStream: true,
        ...(info
          ? { title: capText(info.title), artist: capText(info.artist), album: STATION_ALBUM }
          : { title: track.title, artist: track.artist }),
      }),
    );
  }

  private _onPlaybackState(e: PlaybackState): void {
    if (this._replacing > 0) return;
    const processingState = PROCESSING[e.state] ?? this._processing;
    const lost = e.state === State.Error || e.state === State.Ended;
    if (lost && !this._pending.waiting && this._track && this.playing) {
      this._onLost(e.state === State.Ended);
      return;
    }
    switch (e.state) {
      case State.Playing:
        this._lost = false;
        this._disarm();
        this._plan.sound();
        this._update({ playing: true, processingState });
        break;
      case State.Error:
        // A load's error is the load's (idle, reported by its caller).
        this._update({ playing: false, processingState: this._pending.waiting ? 'idle' : 'error' });
        // Lost while paused: the item goes (and its notification with it).
        if (!this._pending.waiting && this._track) {
          this._track = undefined;
          this._release();
        }
        break;
      case State.Stopped:
      case State.Ended:
        this._update({ playing: false, processingState });
        break;
      default:
        this._update({ processingState });
    }
    if (e.state === State.Error) this._onLoadError(e.error);
    else if (processingState === 'ready') this._pending.settle();
  }

  private _onLoadError(e: Partial<PlaybackErrorEvent> | undefined): void {
    if (this._replacing > 0 || !this._pending.waiting) return;
    const message = e?.message || 'playback failed';
    this._update({ playing: false, processingState: 'idle' });
    this._pending.settle(new Error(e?.code ? `${message} (${e.code})` : message));
  }

  /** The stream was lost while playing (or a request for it failed): on to the next request. */
  private _onLost(ended: boolean): void {
    // ExoPlayer has already retried a failed live stream on its own, by its load-error policy.
    this._plan.lost(!ended);
    this._lost = true;
    this._reloadNext ||= ended;
    this._update({ processingState: 'buffering' });
    const delay = this._plan.nextDelay();
    if (delay <= 0) this._retry(this._reloadNext);
    else this._arm(delay);
  }

  /** The native clock says a retry is due, or that a network is back. */
  private _onRetryDue(reason: StreamRetryReason): void {
    if (!this._retryArmed) return;
    this._retryArmed = false;
    if (!this._lost || !this.playing || !this._track) return;
    // Early (the network is back) but never past the minute's budget.
    const wait = this._plan.roomIn();
    if (wait > 0) {
      this._arm(wait);
      return;
    }
    if (reason === 'network') this._plan.reset();
    this._retry(this._reloadNext);
  }

  /** A Play while lost: a fresh load now, or as soon as the minute's budget allows. */
  private _retryAtOnce(): void {
    this._disarm();
    this._reloadNext = true;
    const wait = this._plan.roomIn();
    if (wait > 0) this._arm(wait);
    else this._retry(true);
  }

  private _arm(delayMs: number): void {
    this._retryArmed = true;
    armStreamRetry(delayMs);
  }

  private _disarm(): void {
    if (!this._retryArmed) return;
    this._retryArmed = false;
    disarmStreamRetry();
  }

  /**
   * Asks the library for the stream again: retry() prepares the errored item anew; after the end
   * of the stream (or for a fresh start) the item is loaded again and played.
   */
  private _retry(reload: boolean): void {
    const track = this._track;
    if (!track) return;
    this._plan.attempted();
    this._reloadNext = false;
    const generation = this._generation;
    // A stop or pause may come while the stream goes in again: then it stays silent.
    const wanted = () => generation === this._generation && this.playing;
    const request = reload
      ? TrackPlayer.load(track).then(() => (wanted() ? TrackPlayer.play() : undefined))
      : TrackPlayer.retry();
    request.catch(() => {
      if (wanted() && this._track === track) this._onLost(reload);
    });
  }

  /** Ends the present loss and its retrying: stop, pause and a new load start afresh. */
  private _clearReconnect(): void {
    this._lost = false;
    this._reloadNext = false;
    this._disarm();
    this._plan.reset();
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new TrackPlayerAudioPlayer();
}
