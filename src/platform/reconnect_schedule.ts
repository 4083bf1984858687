// When a player asks the station for its stream again after losing it: at once, then after
// exponentially longer waits with jitter, up to RETRY_CAP_MS between requests. However the loss
// was noticed (an error, the stream ending, a stall, the network going), every request counts
// in one schedule, and a sliding window keeps any minute at REQUESTS_PER_MINUTE or fewer. The
// waits start over only once sound has held for STEADY_SOUND_MS, so a station that drops right
// after each connect does not reset the backoff. The web player uses it as it is; Android's
// (stream_retry.ts) starts its waits later and charges ExoPlayer's own retries.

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

export interface ScheduleOptions {
  /** The first wait after the immediate attempt; each later one doubles, up to the cap. */
  baseMs?: number;
  /** The requests one attempt may cost (a player's own retries of it included). */
  attemptCost?: number;
}

const systemClock: ScheduleClock = { now: () => Date.now(), random: () => Math.random() };

export class ReconnectSchedule {
  // Automatic attempts since the stream was last steady; the first is immediate.
  private _attempts = 0;
  /** When requests went out (or are reckoned to have), oldest first. */
  private _requests: number[] = [];
  private _soundSince: number | undefined;
  private readonly _baseMs: number;
  private readonly _attemptCost: number;

  constructor(
    private readonly _clock: ScheduleClock = systemClock,
    options: ScheduleOptions = {},
  ) {
    this._baseMs = options.baseMs ?? RETRY_BASE_MS;
    this._attemptCost = options.attemptCost ?? 1;
  }

  /** A request for the stream goes out now (a retry, a tap, a first load). */
  requested(): void {
    this.charge(this._attemptCost);
  }

  /** Sound plays from now on. */
  sound(): void {
    this._soundSince ??= this._clock.now();
  }

  /** Whether sound played since the last silence. */
  get sounding(): boolean {
    return this._soundSince !== undefined;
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
        : Math.min(RETRY_CAP_MS, this._baseMs * 2 ** (attempt - 1)) *
          (1 - RETRY_JITTER * this._clock.random());
    return Math.max(backoff, this.roomIn());
  }

  /** How long until one more attempt fits the last minute's budget (0: now). */
  roomIn(): number {
    const now = this._clock.now();
    this._requests = this._requests.filter((t) => t > now - MINUTE_MS);
    const over = this._requests.length + this._attemptCost - REQUESTS_PER_MINUTE;
    if (over <= 0) return 0;
    // The oldest `over` requests must leave the window first.
    return this._requests[over - 1]! + MINUTE_MS - now;
  }

  /** Forgets the outage (pause, stop, a new source); the requests made stay counted. */
  reset(): void {
    this._attempts = 0;
    this._soundSince = undefined;
  }

  /** Counts `count` requests as made now. */
  protected charge(count: number): void {
    const now = this._clock.now();
    for (let i = 0; i < count; i++) this._requests.push(now);
  }
}
