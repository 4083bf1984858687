// State of a group of level bars: the planned movement while the radio sounds, the timer that
// plans the next stretch, and the radio's state stream that starts and stops it. The bars do
// not measure the audio.
import type { Subscription, ValueStream } from '../platform/value_stream';
import type { RadioState } from '../radio_service';
import { PageState } from '../utils/store';
import {
  type BarsMotion,
  type BarsPose,
  PLAN_TICKS,
  TICK_MS,
  motionLength,
  now,
  reachedAt,
  shownAt,
} from './eq_bars_motion';

export { TICK_MS };
export const BAR_COUNT = 6;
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

export class _EQBarsState extends PageState {
  readonly _random: () => number;
  /** Plans the next stretch of movement when the current one ends. */
  _timer: ReturnType<typeof setTimeout> | undefined;
  _subscription: Subscription | undefined;
  /** Whether the bars are moving: the radio plays with sound. */
  _isPlaying = false;
  /** What the bars do now: a planned movement, or a move to rest; none before the first move. */
  _motion: BarsMotion | undefined;
  private readonly _firstPose: BarsPose;
  private _motions = 0;
  /** When the group was disposed: its bars stand still from then on. */
  private _endedAt: number | undefined;

  constructor(
    readonly radio: ValueStream<Pick<RadioState, 'status'>>,
    private _size: number,
    random: () => number = Math.random,
  ) {
    super();
    this._random = random;
    this._firstPose = this._pose(() => FIRST_REST_HEIGHT);
  }

  get size(): number {
    return this._size;
  }

  /** A new size replans moving bars at once; resting ones take it at their next stop. */
  set size(size: number) {
    if (size === this._size) return;
    this._size = size;
    if (this._isPlaying && this.mounted) this._startTimer(0);
  }

  /** The heights the bars have reached: the targets of the latest tick. */
  get _heights(): number[] {
    const m = this._motion;
    return m
      ? reachedAt(m, (this._endedAt ?? now()) - m.startedAt).heights
      : this._firstPose.heights;
  }

  /** What the view draws, once per render: the motion, or the pose before any. */
  _frame(): { motion: BarsMotion | undefined; pose: BarsPose } {
    return { motion: this._motion, pose: this._firstPose };
  }

  override attach(): void {
    super.attach();
    if (this._subscription) return;
    // The stream hands its latest state over during listen(), so the flag is read first:
    // that first state then only acts when it differs from the flag.
    this._isPlaying = this.radio.value.status === 'playing';
    if (this._isPlaying) this._startTimer();
    this._subscription = this.radio.listen((state) => this._onRadioState(state));
  }

  _onRadioState(state: Pick<RadioState, 'status'>): void {
    const sound = state.status === 'playing';
    if (sound && !this._isPlaying) {
      this._isPlaying = true;
      this._startTimer();
    } else if (!sound && this._isPlaying) {
      this._isPlaying = false;
      this._stopTimer();
    }
  }

  /**
   * Plans the next PLAN_TICKS ticks from where the bars stand, the first one `delayMs` from now,
   * and the plan after it for when this one ends.
   */
  _startTimer(delayMs: number = TICK_MS): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (!this.mounted) return;
    const steps: BarsPose[] = [];
    for (let k = 0; k < PLAN_TICKS; k++) {
      steps.push(this._pose(() => restHeight(this._size) + this._randomInt(MAX_STEP)));
    }
    const motion = this._begin(steps, delayMs);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._isPlaying) this._startTimer(0);
    }, motionLength(motion));
  }

  /** Ends the planned movement where it stands and moves the bars to rest over MOVE_MS. */
  _stopTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (!this.mounted) return;
    this._begin([this._pose(() => restHeight(this._size))], 0);
  }

  override dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._subscription?.cancel();
    this._subscription = undefined;
    this._endedAt ??= now();
    super.dispose();
  }

  private _begin(steps: BarsPose[], delayMs: number): BarsMotion {
    const at = now();
    const last = this._motion;
    const from = last ? shownAt(last, at - last.startedAt) : this._firstPose;
    const motion = { id: ++this._motions, from, steps, delayMs, startedAt: at };
    this.setState(() => {
      this._motion = motion;
    });
    return motion;
  }

  /** A pose of the given heights, each bar yellow or green with equal chance. */
  private _pose(height: () => number): BarsPose {
    const heights: number[] = [];
    const yellow: number[] = [];
    for (let i = 0; i < BAR_COUNT; i++) {
      heights.push(height());
      yellow.push(this._random() < 0.5 ? 1 : 0);
    }
    return { heights, yellow };
  }

  /** A whole number from 0 to `max`, inclusive. */
  private _randomInt(max: number): number {
    return Math.min(max, Math.floor(this._random() * (max + 1)));
  }
}
