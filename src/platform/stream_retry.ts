// When the Android player asks for a lost stream again: the first time at once, then after
// exponentially longer waits with jitter, up to RETRY_CAP_MS. Any minute holds at most
// REQUESTS_PER_MINUTE stream requests, and that count includes the requests ExoPlayer makes on
// its own: with Media3's DefaultLoadErrorHandlingPolicy a failed load is retried
// EXO_RETRIES_BEFORE_SOUND times (DEFAULT_MIN_LOADABLE_RETRY_COUNT) before the error reaches us,
// EXO_RETRIES_LIVE times (…_PROGRESSIVE_LIVE) once a live stream has started. Every attempt is
// therefore charged for itself and the retries that may follow it, and a loss after sound for
// the live retries it already made. The waits start over only once sound has held for
// STEADY_SOUND_MS, so a station that drops right after each connect does not reset them.
// ExoPlayer's own retries already ask again within a few seconds of a failure, so our waits
// start at RETRY_BASE_MS; that also keeps the budget from running out early in an outage, which
// would leave a long silence before the minute frees it again.
// Pure arithmetic on the clock: the waiting itself is the native module's (no JS timers).

export const RETRY_BASE_MS = 10_000;
export const RETRY_CAP_MS = 30_000;
/** The share of a wait that jitter may take off (never adds: the cap stays the cap). */
export const RETRY_JITTER = 0.25;
export const REQUESTS_PER_MINUTE = 20;
export const EXO_RETRIES_BEFORE_SOUND = 3;
export const EXO_RETRIES_LIVE = 6;
export const STEADY_SOUND_MS = 10_000;
const MINUTE_MS = 60_000;
/** What one attempt may cost: our request and ExoPlayer's retries of it. */
export const ATTEMPT_COST = 1 + EXO_RETRIES_BEFORE_SOUND;

export interface RetryClock {
  now(): number;
  random(): number;
}

const systemClock: RetryClock = { now: () => Date.now(), random: () => Math.random() };

export class StreamRetryPlan {
  private _attempts = 0;
  /** When requests went out (or are reckoned to have), oldest first. */
  private _requests: number[] = [];
  private _soundSince: number | undefined;

  constructor(private readonly _clock: RetryClock = systemClock) {}

  /** An attempt goes out now: a retry, a reload, a tap. */
  attempted(): void {
    this._charge(ATTEMPT_COST);
  }

  /** Sound plays from now on. */
  sound(): void {
    this._soundSince ??= this._clock.now();
  }

  /**
   * The stream is lost; `afterError` when ExoPlayer reported an error (it has retried on its own
   * first) rather than the end of the stream.
   */
  lost(afterError: boolean): void {
    const since = this._soundSince;
    this._soundSince = undefined;
    if (since === undefined) return;
    if (afterError) this._charge(EXO_RETRIES_LIVE);
    if (this._clock.now() - since >= STEADY_SOUND_MS) this._attempts = 0;
  }

  /** The wait before the next scheduled attempt; counts it. */
  nextDelay(): number {
    const attempt = this._attempts++;
    const backoff =
      attempt === 0
        ? 0
        : Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** (attempt - 1)) *
          (1 - RETRY_JITTER * this._clock.random());
    return Math.max(backoff, this.roomIn());
  }

  /** How long until one more attempt fits the last minute's budget (0: now). */
  roomIn(): number {
    const now = this._clock.now();
    this._requests = this._requests.filter((t) => t > now - MINUTE_MS);
    const over = this._requests.length + ATTEMPT_COST - REQUESTS_PER_MINUTE;
    if (over <= 0) return 0;
    // The oldest `over` requests must leave the window first.
    return this._requests[over - 1]! + MINUTE_MS - now;
  }

  /** Forgets the outage (pause, stop, a new source); the requests made stay counted. */
  reset(): void {
    this._attempts = 0;
    this._soundSince = undefined;
  }

  private _charge(count: number): void {
    const now = this._clock.now();
    for (let i = 0; i < count; i++) this._requests.push(now);
  }
}
