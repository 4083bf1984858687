/*
 * Drives `afterFirstAudio` with a fake radio and a fake clock, and checks that a wait ends in one
 * call of `run`, or in none once cancelled. Each test puts the radio in a state, starts the wait,
 * then emits states or advances time. Where a wait has ended, the listener count is checked too,
 * since it must leave nothing subscribed.
 */
import { type FakeRadio, fakeRadio } from '../../test/fake_radio';
import { FIRST_AUDIO_WAIT_MS, afterFirstAudio } from './first_audio';

/** The radio service over a fake player that is connecting. */
function connecting(): FakeRadio {
  const r = fakeRadio();
  r.emitState({ playing: true, processingState: 'loading' });
  return r;
}
const sound = (r: FakeRadio) => r.emitState({ playing: true, processingState: 'ready' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('afterFirstAudio', () => {
  it.each<[string, (r: FakeRadio) => void]>([
    ['the first audio', sound],
    [
      'a load that ends paused (the browser wants a tap)',
      (r) => r.emitState({ playing: false, processingState: 'ready' }),
    ],
    ['a failed load', (r) => r.loseStream()],
    ['the longest wait', () => jest.advanceTimersByTime(FIRST_AUDIO_WAIT_MS)],
  ])('runs once, a frame after %s, and no more', (_, happen) => {
    const r = connecting();
    const run = jest.fn();
    afterFirstAudio(run, () => r);
    // Stops at 2,999 ms, 1 ms short of the deadline, so neither time nor the buffering state that
    // follows may end the wait.
    jest.advanceTimersByTime(FIRST_AUDIO_WAIT_MS - 1);
    r.emitState({ processingState: 'buffering' });
    expect(run).not.toHaveBeenCalled();
    happen(r);
    // Long enough for the frame and for the old deadline to pass; the later sound and failure must
    // not cause a second call.
    jest.advanceTimersByTime(FIRST_AUDIO_WAIT_MS);
    sound(r);
    r.loseStream();
    jest.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
    expect(r.state.listenerCount).toBe(0);
  });

  it('runs on the next frame when the audio has come already', () => {
    const r = connecting();
    sound(r);
    const run = jest.fn();
    afterFirstAudio(run, () => r);
    // The listener fires inside `listen`, before `subscription` is assigned, so `go` has nothing
    // to cancel yet; the `done` check after `listen` does it, before the frame runs.
    expect(r.state.listenerCount).toBe(0);
    jest.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits while the radio has not been started yet', () => {
    const r = fakeRadio();
    const run = jest.fn();
    afterFirstAudio(run, () => r);
    jest.advanceTimersByTime(FIRST_AUDIO_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
  });

  it('cancelled, never runs and stops listening', () => {
    const r = connecting();
    const run = jest.fn();
    // The second pair of parentheses calls the returned cancel function at once.
    afterFirstAudio(run, () => r)();
    sound(r);
    jest.advanceTimersByTime(2 * FIRST_AUDIO_WAIT_MS);
    expect(run).not.toHaveBeenCalled();
    expect(r.state.listenerCount).toBe(0);
  });
});
