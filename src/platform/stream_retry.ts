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

import { ReconnectSchedule, type ScheduleClock } from './reconnect_schedule';

export {
  REQUESTS_PER_MINUTE,
  RETRY_CAP_MS,
  RETRY_JITTER,
  STEADY_SOUND_MS,
} from './reconnect_schedule';
export const RETRY_BASE_MS = 10_000;
export const EXO_RETRIES_BEFORE_SOUND = 3;
export const EXO_RETRIES_LIVE = 6;
/** What one attempt may cost: our request and ExoPlayer's retries of it. */
export const ATTEMPT_COST = 1 + EXO_RETRIES_BEFORE_SOUND;

export class StreamRetryPlan extends ReconnectSchedule {
  constructor(clock?: ScheduleClock) {
    super(clock, { baseMs: RETRY_BASE_MS, attemptCost: ATTEMPT_COST });
  }

  /** An attempt goes out now: a retry, a reload, a tap. */
  attempted(): void {
    this.requested();
  }

  /**
   * The stream is lost; `afterError` when ExoPlayer reported an error (it has retried on its own
   * first) rather than the end of the stream.
   */
  lost(afterError: boolean): void {
    if (this.sounding && afterError) this.charge(EXO_RETRIES_LIVE);
    this.silence();
  }
}
