// Browser audio player: icecast-metadata-player on an <audio id="korvalon-audio"> element we
// own, with the Media Session for media keys and the lock screen (media_session.web.ts). The
// Android twin is audio_player.native.ts; both keep their state through audio_player_base.ts.
//
// How the stream is driven here:
// - Loading: the library can only load by playing, so setAudioSource plays the stream muted
//   and resolves on the first audio. It stays primed, muted, for a few seconds so the play()
//   that normally follows starts at once by unmuting; after that the connection is closed and
//   play() reconnects. Where the browser refuses even muted playback without a user gesture,
//   one plain GET checks instead that the address answers with audio.
// - Autoplay: a play() the browser refuses (NotAllowedError, or unmuting paused by the
//   autoplay policy) resolves, with `playing` false and `playBlocked` true; the next play()
//   from a tap works.
// - Pause: the library closes the connection when the element pauses. play() afterwards opens
//   a new one, so the radio always resumes live, never minutes behind. Each connection gets a
//   fresh library player: one whose playback has failed does not recover.
// - Formats: MP3, AAC, Ogg Vorbis and Opus play through the MediaSource (ogg_opus_support.web.ts).
// - Charset: the library decodes metadata as UTF-8 only and splits at the first "';". We ask
//   it for x-user-defined text, which maps every byte to one character and back, take the
//   block's text as it came and decode it ourselves (icy_block_capture.web.ts, icy_title.ts:
//   strict UTF-8, else windows-1252).
// - Reconnecting: one path for every way a stream is lost while playing: an error or the end
//   of the stream (the library's own retries are off), or a connection that brings no audio
//   for STALL_MS (open but frozen). Each goes to one ReconnectSchedule (at once, then backoff
//   with jitter up to 30 s, at most 20 requests a minute), which only steady sound resets.
//   `playing` stays true and the state 'buffering' for as long as it takes; stop(), pause()
//   and a new source end it, retryNow() (a tap, the network coming back) tries at once.
// - A first load that fails (refused, no audio stream) is tried again on the same schedule
//   until LOAD_TIMEOUT_MS has passed; only then does setAudioSource reject.
// - Cancelling: stop() fails a load in flight at once (AbortError) and the load gives up.
// - Clean-up: once a connection is over, its library player is let go
//   (audio_player_connection.web.ts).
import type IcecastMetadataPlayer from 'icecast-metadata-player';
import {
  AudioPlayerBase,
  STATION_ALBUM,
  abortError,
  clampVolume,
  noSourceError,
} from './audio_player_base';
import {
  type AudioPlayer,
  type IcyHeaders,
  type IcyInfo,
  type MediaItem,
  type NowPlaying,
  type PlayerState,
  hasSound,
} from './audio_player_port';
import { framedError, inFrame } from './frame_guard';
import { ReconnectSchedule } from './reconnect_schedule';
import { streamInfoOf } from './icy_block_capture';
import { icyMetadataOf } from './icy_title';
import { audioElement, libraryPlayer, whenStopped } from './audio_player_element';
import { ElementConnection } from './audio_player_connection';
import { routeMediaKeys, showMediaItem, showNowPlaying, showPlayerState } from './media_session';
import { OneShotTimer } from './one_shot_timer';
import { StallWatch } from './stall_watch';
import { isInlineStream } from './stream_inline';
import { quietly } from './quietly';
import type { StreamMetadata } from './stream_player';
import { isNotAllowed, loadError, probeStream } from './stream_probe';

export const LOAD_TIMEOUT_MS = 15_000;
export const PRIME_HOLD_MS = 5_000;
export { STALL_MS } from './stall_watch';

/** 'empty': no source (none set, its load failed or was cancelled, or the stream was lost). */
type Phase = 'empty' | 'loading' | 'loaded';

class IcecastAudioPlayer extends AudioPlayerBase {
  readonly audioElement: HTMLAudioElement;
  private readonly _connection: ElementConnection;
  private _url: string | undefined;
  private _item: MediaItem | undefined;
  private _phase: Phase = 'empty';
  // Bumped by each setAudioSource, stop and lost stream; work that finds a newer one behind it
  // gives up.
  private _generation = 0;
  private _blocked = false;
  private readonly _hold = new OneShotTimer();
  private readonly _reconnect = new OneShotTimer();
  private readonly _stall = new StallWatch();
  private readonly _schedule = new ReconnectSchedule();
  private _loadStartedAt = 0;
  private _loadWait: Promise<void> = Promise.resolve();
  private _loadError: Error | undefined;
  private _headers: IcyHeaders = {};
  private _info: IcyInfo | null = null;

  constructor() {
    super();
    this.audioElement = audioElement();
    this._connection = new ElementConnection(this.audioElement);
    // The page's own stream already plays at the listener's volume (page_stream.web.ts).
    if (window.__korvalonInline?.element === this.audioElement) {
      this._volume = clampVolume(this.audioElement.volume, this._volume);
    } else this.audioElement.volume = this._volume;
    // Registered before any library player's own listeners, so these see its state first.
    this.audioElement.addEventListener('play', () => this._onElementPlay());
    this.audioElement.addEventListener('pause', () => this._onElementPause());
    this.audioElement.addEventListener('playing', () => this._onElementPlaying());
    this.audioElement.addEventListener('waiting', () => this._onElementWaiting());
    routeMediaKeys((command) => this.remoteCommand(command));
  }

  protected async _load(url: string, item: MediaItem): Promise<void> {
    // In a frame the page never streams (frame_guard.web.ts): no request at all.
    if (inFrame()) throw framedError();
    const generation = ++this._generation;
    this._clearTimers();
    this._pending.settle(new Error('Replaced by a newer audio source'));
    this._info = null;
    this._headers = {};
    this._icy.add(null);
    this._phase = 'loading';
    this._blocked = false;
    this._playBlocked.add(false);
    this._update({ processingState: 'loading' });
    this._item = item;
    showMediaItem(item);

    this._url = url;
    this._loadStartedAt = Date.now();
    this._loadError = undefined;
    // When time is up after failed attempts, the load fails with what the last one met.
    const loaded = this._pending.wait({
      timeout: { url, ms: LOAD_TIMEOUT_MS, error: () => this._loadError },
    });
    quietly(loaded); // it may fail before it is awaited
    this._loadWait = loaded;
    await this._attemptLoad(url, generation);
    try {
      await loaded;
    } catch (e) {
      if (generation === this._generation) {
        this._reconnect.clear();
        this._dropSource();
        this._update({ playing: false, processingState: 'idle' });
        await this._connection.release();
      }
      throw e;
    }
    if (generation !== this._generation) throw abortError('Cancelled before it finished loading');
    this._phase = 'loaded';
    if (this._blocked) {
      this.audioElement.muted = false;
      this._refused();
    } else if (this.playing) {
      this._unmute();
    } else {
      this._hold.start(() => {
        if (!this.playing) void this._connection.release();
      }, PRIME_HOLD_MS);
    }
  }

  /**
   * One connection for the load in flight, muted. Where the browser refuses even that, one
   * plain GET checks the address instead and the load ends with its answer.
   */
  private async _attemptLoad(url: string, generation: number): Promise<void> {
    const loaded = this._loadWait;
    const lib = await this._renew(url);
    if (generation !== this._generation || !this._pending.waiting) return;
    if (await this._connection.start(lib, true)) return;
    if (!this._pending.waiting || generation !== this._generation) return;
    this._blocked = true;
    if (isInlineStream(lib)) {
      // The page's own stream answered with audio already: kept at its live edge for the tap.
      quietly(lib.play());
      this._pending.settle();
      return;
    }
    const current = () => generation === this._generation;
    // The check ends with the load, however that ends (its timeout, a stop, a newer load).
    const settled = new AbortController();
    quietly(loaded.finally(() => settled.abort()));
    probeStream(url, settled.signal).then(
      () => current() && this._pending.settle(),
      (e: unknown) => current() && this._pending.settle(loadError(url, '', e)),
    );
  }

  /**
   * The load's connection failed: another one on the reconnect schedule, unless it would come
   * after the load's time is up; the load then fails at its time-out, with `error`.
   */
  private _loadFailed(error: Error): void {
    const url = this._url;
    if (this._blocked || this._reconnect.pending || !url) return;
    this._loadError = error;
    void this._connection.release();
    const delay = this._schedule.nextDelay();
    // No attempt left before the load's time is up: it fails then, with this error.
    if (Date.now() + delay - this._loadStartedAt >= LOAD_TIMEOUT_MS) return;
    const generation = this._generation;
    this._reconnect.start(() => {
      if (generation === this._generation && this._pending.waiting) {
        void this._attemptLoad(url, generation);
      }
    }, delay);
  }

  /** A fresh library player on our element, in place of the current one. */
  private async _renew(url: string): Promise<IcecastMetadataPlayer> {
    await this._connection.release();
    this._schedule.requested();
    const lib = libraryPlayer(url, this.audioElement, {
      current: (l) => l === this._lib,
      play: () => this._onAudioStarted(),
      audio: () => this._stall.heard(),
      metadata: (m) => this._onMetadata(m),
      error: (message, error) => this._onError(url, message, error),
      retry: () => this._onRetry(),
      ended: () => this._onStreamEnded(url),
      load: () => this._onLibraryLoad(),
      stopped: (l) => this._connection.ended(l),
    });
    this._connection.lib = lib;
    return lib;
  }

  async play(): Promise<void> {
    this._hold.clear();
    const url = this._url;
    if (this._phase === 'empty' || !url) throw noSourceError();
    this._update({ playing: true });
    if (this._phase === 'loading') {
      // The load unmutes (or, refused, resets `playing`) when its first audio arrives.
      await this._loadSettled();
      return;
    }
    const current = this._lib;
    if (current?.state === 'stopping') await whenStopped(current);
    if (current && current.state !== 'stopped') {
      // The page's own stream, held for a tap: this one starts it.
      if (isInlineStream(current) && current.waiting && this.audioElement.paused) {
        if (!(await this._connection.start(current, false))) this._refused();
        return;
      }
      this._unmute();
      return;
    }
    this._reconnect.clear();
    this._update({ processingState: 'loading' });
    await this._connect(url);
  }

  /** While no sound comes for a play or a load: a new attempt now, not on the schedule. */
  async retryNow(): Promise<void> {
    const url = this._url;
    if (!url || hasSound(this.playerStateStream.value)) return;
    if (this._phase === 'loading') {
      if (!this._pending.waiting || this._blocked) return;
      this._reconnect.clear();
      await this._attemptLoad(url, this._generation);
    } else if (this._phase === 'loaded' && this.playing) {
      this._reconnect.clear();
      this._update({ processingState: 'buffering' });
      await this._connect(url);
    }
  }

  /** A new connection, at the live edge; a refusal by the browser leaves the player paused. */
  private async _connect(url: string): Promise<void> {
    const generation = this._generation;
    // The stall check waits for this attempt from now on, also while the old one closes.
    this._stall.heard();
    const lib = await this._renew(url);
    // A pause or stop came while the old connection was closed.
    if (!this.playing || lib !== this._lib || generation !== this._generation) return;
    this._stall.heard();
    const started = await this._connection.start(lib, false);
    if (!started && lib === this._lib && generation === this._generation) this._refused();
  }

  async pause(): Promise<void> {
    this._clearTimers();
    this._update({ playing: false });
    if (this._phase !== 'loaded') return;
    await this._connection.release();
    if (this._phase === 'loaded' && !this.playing) this._update({ processingState: 'ready' });
  }

  async stop(): Promise<void> {
    this._generation++;
    this._clearTimers();
    // The load gives up by itself; the caller of setAudioSource hears of it at once.
    this._cancelLoad();
    if (this._phase === 'loading') this._dropSource();
    this._update({ playing: false, processingState: 'idle' });
    this._playBlocked.add(false);
    await this._connection.release();
    if (!this.playing) this._update({ processingState: 'idle' });
  }

  setNowPlaying(info: NowPlaying | null): void {
    if (info) showNowPlaying(info, this._item, STATION_ALBUM);
    else if (this._item) showMediaItem(this._item);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = clampVolume(volume, this._volume);
    this.audioElement.volume = this._volume;
  }

  // --- library and element events

  private _onAudioStarted(): void {
    this._schedule.sound();
    this._playBlocked.add(false);
    this._update({ processingState: 'ready' });
    this._pending.settle();
  }

  private _onError(url: string, message: string, error?: Error): void {
    if (this._pending.waiting) {
      if (isNotAllowed(error)) {
        // The stream is fine; the browser will not play it without a tap.
        this._blocked = true;
        this._pending.settle();
      } else {
        this._loadFailed(loadError(url, message, error));
      }
    } else if (isNotAllowed(error)) {
      this._refused();
    }
    // Anything else: the library retries (onRetry) or gives up (onStop).
  }

  /** A connection the library opens while the player is neither playing nor loading ends. */
  private _onLibraryLoad(): void {
    if (this.playing || this._phase === 'loading') return;
    // After the library has set the connection up, so that its stop can end it.
    queueMicrotask(() => void this._connection.release());
  }

  private _onRetry(): void {
    if (this.playing) this._update({ processingState: 'buffering' });
  }

  private _onStreamEnded(url: string): void {
    if (this._connection.stopping) return;
    if (this._pending.waiting) {
      if (!this._blocked) {
        this._loadFailed(new Error(`Could not load ${url}: the stream ended before any audio`));
      }
      return;
    }
    if (this._phase !== 'loaded') return;
    if (this.playing) this._lost();
    else this._update({ processingState: 'ready' });
  }

  /**
   * The stream is gone while playing: its connection is closed and the next one asked for on
   * the schedule. A loss noticed again before then changes nothing.
   */
  private _lost(): void {
    if (!this.playing || this._phase !== 'loaded' || this._reconnect.pending) return;
    this._update({ processingState: 'buffering' });
    void this._connection.release();
    this._reconnect.start(() => {
      const url = this._url;
      if (this.playing && url && this._phase === 'loaded') void this._connect(url);
    }, this._schedule.nextDelay());
  }

  /** Playing, and no audio for STALL_MS: the connection is open but brings nothing. */
  private _checkStall(): void {
    if (!this.playing || this._phase !== 'loaded' || this._reconnect.pending) return;
    if (this._stall.stalled) this._lost();
  }

  private _dropSource(): void {
    this._phase = 'empty';
    this._url = undefined;
  }

  /**
   * A play() of the element that a stop or pause overtook still starts it, with no library
   * player left to pause it again: it would loop the library's silent placeholder for good.
   */
  private _onElementPlay(): void {
    if (!this.playing && this._phase !== 'loading' && !this._lib) this.audioElement.pause();
  }

  private _onElementPause(): void {
    // A pause we did not ask for: the browser's autoplay policy, headphones unplugged, …
    // The library closes the stream on it; the player is paused, not lost.
    const state = this._lib?.state;
    if (this._connection.stopping || this._phase !== 'loaded') return;
    if (state === 'playing' || state === 'loading') {
      this._update({ playing: false, processingState: 'ready' });
    }
  }

  private _onElementPlaying(): void {
    const state = this._lib?.state;
    // While the library retries, the element loops its silent placeholder: no news there.
    if (this._phase === 'loaded' && state === 'playing') {
      this._schedule.sound();
      this._playBlocked.add(false);
      this._update({ processingState: 'ready' });
    }
  }

  private _onElementWaiting(): void {
    if (this._phase === 'loaded' && this.playing && this._lib?.state === 'playing') {
      this._update({ processingState: 'buffering' });
    }
  }

  private _onMetadata(metadata: StreamMetadata): void {
    this._info = streamInfoOf(metadata);
    const interval = this._lib?.icyMetaInt;
    // The library reads only icy-metaint from the response; the other icy-* headers stay absent.
    if (typeof interval === 'number' && interval > 0)
      this._headers = { metadataInterval: interval };
    this._icy.add(icyMetadataOf(this._info, this._headers));
  }

  // --- helpers

  private _unmute(): void {
    this.audioElement.muted = false;
    // Unmuting without a user gesture may make the browser pause the element instead.
    if (this.audioElement.paused) this._refused();
  }

  /** The browser will not sound without a tap: paused, with the stream ready for one. */
  private _refused(): void {
    this._update({ playing: false, processingState: 'ready' });
    this._playBlocked.add(true);
  }

  /** The library player of the connection in use, if any. */
  private get _lib(): IcecastMetadataPlayer | undefined {
    return this._connection.lib;
  }

  /** Ends the hold and any reconnecting; a later loss starts the backoff afresh. */
  private _clearTimers(): void {
    this._hold.clear();
    this._reconnect.clear();
    this._schedule.reset();
  }

  protected override _update(change: Partial<PlayerState>): void {
    const wasPlaying = this.playing;
    super._update(change);
    showPlayerState(this.playerStateStream.value);
    // The stall check runs while playing.
    if (this.playing && !wasPlaying) this._stall.start(() => this._checkStall());
    else if (!this.playing) this._stall.stop();
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new IcecastAudioPlayer();
}
