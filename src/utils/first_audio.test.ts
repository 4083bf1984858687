/*
 * Drives the one-shot wait with a fake radio of two plain streams under fake timers, so both the
 * time limit and the animation frame pass only when a test advances the clock. The cases cover the
 * triggers that end the wait, audio that came before the call, and cancelling. Besides counting
 * runs, each case checks listenerCount, because a listener left behind would outlive the wait.
 */
import type { PlayerState } from '../platform/audio_player_port';
import { BehaviorStream } from '../platform/value_stream';
import { FIRST_AUDIO_WAIT_MS, afterFirstAudio } from './first_audio';

const state = (processingState: PlayerState['processingState']): PlayerState => ({
  playing: true,
  processingState,
});

function radio(initial: PlayerState = state('loading')) {
  const playerStateStream = new BehaviorStream<PlayerState>(initial);
  const failure = new BehaviorStream(false);
  return { player: { playerStateStream }, failure };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('afterFirstAudio', () => {
  it.each<[string, (r: ReturnType<typeof radio>) => void]>([
    ['the first audio', (r) => r.player.playerStateStream.add(state('ready'))],
    ['a failed load', (r) => r.failure.add(true)],
    ['the longest wait', () => jest.advanceTimersByTime(FIRST_AUDIO_WAIT_MS)],
  ])('runs once, a frame after %s, and no more', (_, happen) => {
    const r = radio();
    const run = jest.fn();
    afterFirstAudio(run, () => r);
    // One millisecond short of the limit, at 2999 ms, and a buffering state does not count as
    // audio, so nothing may have run yet.
    jest.advanceTimersByTime(FIRST_AUDIO_WAIT_MS - 1);
    r.player.playerStateStream.add(state('buffering'));
    expect(run).not.toHaveBeenCalled();
    happen(r);
    jest.advanceTimersByTime(FIRST_AUDIO_WAIT_MS);
    r.player.playerStateStream.add(state('ready'));
    r.failure.add(true);
    jest.runOnlyPendingTimers();
    expect(run).toHaveBeenCalledTimes(1);
    expect(r.player.playerStateStream.listenerCount).toBe(0);
    expect(r.failure.listenerCount).toBe(0);
  });

  it('runs on the next frame when the audio has come already', () => {
    const r = radio(state('ready'));
    const run = jest.fn();
    afterFirstAudio(run, () => r);
    // The ready state arrives inside listen(), before the subscriptions are stored, so only the
    // check after that step can cancel them.
    expect(r.player.playerStateStream.listenerCount).toBe(0);
    jest.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('cancelled, never runs and stops listening', () => {
    const r = radio();
    const run = jest.fn();
    afterFirstAudio(run, () => r)();
    r.player.playerStateStream.add(state('ready'));
    jest.advanceTimersByTime(2 * FIRST_AUDIO_WAIT_MS);
    expect(run).not.toHaveBeenCalled();
    expect(r.player.playerStateStream.listenerCount + r.failure.listenerCount).toBe(0);
  });
});
