// When a player asks the station for its stream again after losing it: at once, then after
// exponentially longer waits with jitter, up to RETRY_CAP_MS between requests. However the loss
// was noticed (an error, the stream ending, a stall, the network going), every request counts
// in one schedule, and a sliding window keeps any minute at REQUESTS_PER_MINUTE or fewer. The
// waits start over only once sound has held for STEADY_SOUND_MS, so a station that drops right
// after each connect does not reset the backoff.

export const RETRY_BASE_MS = 1_000;
export const RETRY_CAP_MS = 30_000;
/** The share of a wait that jitter may take off (never adds: the cap stays the cap). */
export const RETRY_JITTER = 0.25;
export const REQUESTS_PER_MINUTE = 20;
export const STEADY_SOUND_MS = 10_000;
const MINUTE_MS = 60_000;

export interface ScheduleClock {
  now(): number;
  random(): number;
}

const systemClock: ScheduleClock = { now: () => Date.now(), random: () => Math.random() };

export class ReconnectSchedule {
  // Automatic attempts since the stream was last steady; the first is immediate.
  private _attempts = 0;
  private readonly _requests: number[] = [];
  private _soundSince: number | undefined;

  constructor(private readonly _clock: ScheduleClock = systemClock) {}

  /** A request for the stream goes out now (a retry, a tap, a first load). */
  requested(): void {
    const now = this._clock.now();
    this._requests.push(now);
    while (this._requests.length > 0 && this._requests[0]! <= now - MINUTE_MS) {
      this._requests.shift();
    }
  }

  /** Sound plays from now on. */
  sound(): void {
    this._soundSince ??= this._clock.now();
  }

  /** The sound is gone (or never came): the next wait is reckoned from the attempts so far. */
  silence(): void {
    const since = this._soundSince;
    this._soundSince = undefined;
    if (since !== undefined && this._clock.now() - since >= STEADY_SOUND_MS) this._attempts = 0;
  }

  /** The wait before the next automatic request; counts it as an attempt. */
  nextDelay(): number {
    this.silence();
    const attempt = this._attempts++;
    const backoff =
      attempt === 0
        ? 0
        : Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** (attempt - 1)) *
          (1 - RETRY_JITTER * this._clock.random());
    return Math.max(backoff, this._windowWait());
  }

  /** Forgets the outage: the listener paused or stopped, or a new source was set. */
  reset(): void {
    this._attempts = 0;
    this._soundSince = undefined;
  }

  /** How long until one more request fits in the last minute's budget. */
  private _windowWait(): number {
    const now = this._clock.now();
    const recent = this._requests.filter((t) => t > now - MINUTE_MS);
    if (recent.length < REQUESTS_PER_MINUTE) return 0;
    // The oldest of the last REQUESTS_PER_MINUTE must leave the window first.
    const oldest = recent[recent.length - REQUESTS_PER_MINUTE]!;
    return oldest + MINUTE_MS - now;
  }
}
