// State of a group of level bars: the heights, the tick timer while the radio sounds, and the
// player's state stream that starts and stops it. The bars do not measure the audio.
import type { AudioPlayer, PlayerState } from '../platform/audio_player_port';
import type { Subscription } from '../platform/value_stream';
import { PageState } from '../utils/store';

export const BAR_COUNT = 6;
export const TICK_MS = 140;
/** Height of every bar before the group first moves. */
export const FIRST_REST_HEIGHT = 7;
/** The most a jumping bar rises above its resting height. */
const MAX_STEP = 25;

/** Height of a bar at rest in a group of `size`. */
export function restHeight(size: number): number {
  return size * 0.15;
}

/** The tallest a bar can jump in a group of `size`. */
export function tallestHeight(size: number): number {
  return restHeight(size) + MAX_STEP;
}

/**
 * Whether the player is playing with sound. `playing` alone also covers connecting and
 * reconnecting, when nothing can be heard yet.
 */
export function hasSound(state: PlayerState): boolean {
  return state.playing && state.processingState === 'ready';
}

export class _EQBarsState extends PageState {
  readonly _random: () => number;
  _timer: ReturnType<typeof setInterval> | undefined;
  _heights: number[] = new Array<number>(BAR_COUNT).fill(FIRST_REST_HEIGHT);
  _subscription: Subscription | undefined;
  /** Whether the bars are moving: the player plays and sound comes. */
  _isPlaying = false;

  constructor(
    readonly player: AudioPlayer,
    public size: number,
    random: () => number = Math.random,
  ) {
    super();
    this._random = random;
  }

  override attach(): void {
    super.attach();
    if (this._subscription) return;
    // The stream hands its latest state over during listen(), so the flag is read first:
    // that first state then only acts when it differs from the flag.
    this._isPlaying = hasSound(this.player.playerStateStream.value);
    if (this._isPlaying) this._startTimer();
    this._subscription = this.player.playerStateStream.listen((state) =>
      this._onPlayerState(state),
    );
  }

  _onPlayerState(state: PlayerState): void {
    const sound = hasSound(state);
    if (sound && !this._isPlaying) {
      this._isPlaying = true;
      this._startTimer();
    } else if (!sound && this._isPlaying) {
      this._isPlaying = false;
      this._stopTimer();
    }
  }

  _startTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = setInterval(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this._heights = this._heights.map(() => restHeight(this.size) + this._randomInt(MAX_STEP));
      });
    }, TICK_MS);
  }

  _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    if (!this.mounted) return;
    this.setState(() => {
      this._heights = this._heights.map(() => restHeight(this.size));
    });
  }

  /** One colour per bar, drawn anew for every rebuild of the group. */
  _drawColors(): boolean[] {
    return this._heights.map(() => this._random() < 0.5);
  }

  override dispose(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._subscription?.cancel();
    this._subscription = undefined;
    super.dispose();
  }

  /** A whole number from 0 to `max`, inclusive. */
  private _randomInt(max: number): number {
    return Math.min(max, Math.floor(this._random() * (max + 1)));
  }
}
