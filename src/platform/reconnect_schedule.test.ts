import {
  REQUESTS_PER_MINUTE,
  RETRY_BASE_MS,
  RETRY_CAP_MS,
  RETRY_JITTER,
  ReconnectSchedule,
  STEADY_SOUND_MS,
} from './reconnect_schedule';

/** A schedule on a clock the test moves, with `random` for its jitter. */
function schedule(random = () => 0) {
  const clock = { t: 0, now: () => clock.t, random };
  return { clock, s: new ReconnectSchedule(clock) };
}

/** Follows the schedule for `ms`: each attempt requested when due and failing at once. */
function outage(s: ReconnectSchedule, clock: { t: number }, ms: number): number[] {
  const end = clock.t + ms;
  const at: number[] = [];
  while (clock.t < end) {
    s.requested();
    at.push(clock.t);
    clock.t += s.nextDelay();
  }
  return at;
}

describe('ReconnectSchedule', () => {
  it.each<[string, number, number[]]>([
    ['without jitter', 0, [0, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]],
    // The most jitter can take: a quarter, also off the cap.
    ['with the most jitter', 0.999999, [0, 750, 1_500, 3_000, 6_000, 12_000, 22_500, 22_500]],
  ])('waits at once, then doubles up to the cap: %s', (_c, r, waits) => {
    const { s } = schedule(() => r);
    const got = waits.map(() => Math.round(s.nextDelay()));
    expect(got).toEqual(waits);
  });

  it('draws a new jitter for every wait, always within its share', () => {
    const draws = [0.1, 0.9, 0.5, 0.3];
    const { s } = schedule(() => draws.shift() ?? 0);
    s.nextDelay();
    const waits = [1, 2, 4, 8].map((k) => s.nextDelay() / (k * RETRY_BASE_MS));
    expect(waits).toEqual([0.975, 0.775, 0.875, 0.925].map((w) => expect.closeTo(w, 6)));
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(1 - RETRY_JITTER);
  });

  it.each([0, 0.5, 0.999999])(
    'keeps every minute of a long outage at %p jitter to the request budget',
    (r) => {
      const { s, clock } = schedule(() => r);
      const at = outage(s, clock, 10 * 60_000);
      const busiest = Math.max(...at.map((t) => at.filter((u) => u >= t && u < t + 60_000).length));
      expect(busiest).toBeLessThanOrEqual(REQUESTS_PER_MINUTE);
      // And never waits longer than the cap: a station back is asked within 30 s.
      const gaps = at.slice(1).map((t, i) => t - at[i]!);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(RETRY_CAP_MS);
    },
  );

  it('holds automatic requests back while taps have used up the minute', () => {
    const { s, clock } = schedule();
    // Twenty taps in twenty seconds.
    for (let k = 0; k < REQUESTS_PER_MINUTE; k++) {
      s.requested();
      clock.t += 1_000;
    }
    // Only when the first tap is a minute old may the next request go.
    expect(s.nextDelay()).toBe(60_000 - REQUESTS_PER_MINUTE * 1_000);
  });

  it.each<[string, number, number]>([
    ['steady sound starts the waits over', STEADY_SOUND_MS, 0],
    ['a moment of sound does not', STEADY_SOUND_MS - 1, 8_000],
  ])('%s', (_c, soundMs, next) => {
    const { s, clock } = schedule();
    // Requests at 0, 1 and 3 s; the wait after the last (4 s) is drawn already.
    outage(s, clock, 3_500);
    s.sound();
    clock.t += soundMs;
    expect(s.nextDelay()).toBe(next);
  });

  it('reset forgets the outage', () => {
    const { s, clock } = schedule();
    outage(s, clock, 20_000);
    s.reset();
    expect(s.nextDelay()).toBe(0);
    expect(s.nextDelay()).toBe(RETRY_BASE_MS);
  });
});
