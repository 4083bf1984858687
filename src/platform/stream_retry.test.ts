// The Android player's retry schedule for a lost stream, run through whole outages on a clock
// the test moves.
import {
  ATTEMPT_COST,
  EXO_RETRIES_LIVE,
  RETRY_BASE_MS,
  RETRY_CAP_MS,
  REQUESTS_PER_MINUTE,
  STEADY_SOUND_MS,
  StreamRetryPlan,
} from './stream_retry';

const MINUTE = 60_000;
// How long ExoPlayer's own retries of one attempt take before it reports the error (its policy
// waits 0, 1 and 2 s between them); a connection attempt's own time comes on top.
const EXO_ROUND_MS = 3_000;

function clockAt(start: number, random: number) {
  const clock = { t: start, now: () => clock.t, random: () => random };
  return clock;
}

/** A station that refuses for `outageMs`: when the attempts went out, and the requests charged. */
function outage(afterError: boolean, random: number, outageMs: number) {
  const clock = clockAt(0, random);
  const plan = new StreamRetryPlan(clock);
  plan.sound();
  clock.t = MINUTE; // a minute of sound
  plan.lost(afterError);
  const lostAt = clock.t;
  // Requests by time: ExoPlayer's retries of the live stream before it reported the error.
  const requests: number[] = afterError ? Array(EXO_RETRIES_LIVE).fill(lostAt) : [];
  const attempts: number[] = [];
  while (clock.t < lostAt + outageMs) {
    clock.t += plan.nextDelay();
    attempts.push(clock.t);
    plan.attempted();
    for (let i = 0; i < ATTEMPT_COST; i++) requests.push(clock.t + (i * EXO_ROUND_MS) / 3);
    clock.t += EXO_ROUND_MS;
  }
  return { lostAt, attempts, requests };
}

const most = (requests: number[]) =>
  Math.max(...requests.map((t) => requests.filter((u) => u >= t && u < t + MINUTE).length));
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe('a ten-minute outage', () => {
  it.each([
    ['after an error', 0, true],
    ['after an error', 0.5, true],
    ['after an error', 0.999, true],
    ['after the end of the stream', 0, false],
    ['after the end of the stream', 0.999, false],
  ])('%s (random %p)', (_c, random, afterError) => {
    const { lostAt, attempts, requests } = outage(afterError, random, 10 * MINUTE);
    // At once, then backing off.
    const apart = gaps(attempts);
    expect(attempts[0]).toBe(lostAt);
    expect(apart[0]).toBeLessThanOrEqual(RETRY_BASE_MS + EXO_ROUND_MS);
    expect(apart[1]).toBeGreaterThan(apart[0]!);
    // ExoPlayer's own requests counted in, no minute holds more than the budget.
    expect(most(requests)).toBeLessThanOrEqual(REQUESTS_PER_MINUTE);
    // Never more than the cap apart once backed off, nor so far apart anywhere that a station
    // back right after an attempt waits 45 s for the next.
    expect(Math.max(...apart.slice(-10))).toBeLessThanOrEqual(RETRY_CAP_MS + EXO_ROUND_MS);
    expect(Math.max(...apart) + 5_000).toBeLessThanOrEqual(45_000);
    // Still trying at the end.
    expect(attempts.at(-1)!).toBeGreaterThan(lostAt + 9.5 * MINUTE);
  });
});

describe('the waits', () => {
  function lostAfter(soundMs: number) {
    const clock = clockAt(0, 0);
    const plan = new StreamRetryPlan(clock);
    // A first outage, backed off a while.
    plan.lost(false);
    for (let i = 0; i < 4; i++) {
      clock.t += plan.nextDelay() + EXO_ROUND_MS;
      plan.attempted();
    }
    plan.sound();
    clock.t += soundMs;
    plan.lost(false);
    return plan.nextDelay();
  }

  it('start over after sound that held, and go on backing off after sound that dropped at once', () => {
    expect(lostAfter(STEADY_SOUND_MS)).toBe(0);
    expect(lostAfter(1_000)).toBeGreaterThan(RETRY_BASE_MS);
  });

  it('keep an attempt out of a minute that has no room for it, and say when there is', () => {
    const clock = clockAt(0, 0);
    const plan = new StreamRetryPlan(clock);
    const fit = Math.floor(REQUESTS_PER_MINUTE / ATTEMPT_COST);
    for (let i = 0; i < fit; i++) {
      expect(plan.roomIn()).toBe(0);
      plan.attempted();
      clock.t += 1_000;
    }
    expect(plan.roomIn()).toBe(MINUTE - fit * 1_000);
    // A new outage (reset) starts its waits over but not the minute's count.
    plan.reset();
    expect(plan.nextDelay()).toBe(MINUTE - fit * 1_000);
  });
});
