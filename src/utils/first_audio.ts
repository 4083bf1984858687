// Work that can wait for the radio: the tabs hidden at start are built once the stream's first
// audio has come (or loading it failed), so building them does not hold up the sound; at most
// FIRST_AUDIO_WAIT_MS after the first screen, so a slow stream does not hold them up either.
import { startTransition } from 'react';
import type { ValueStream } from '../platform/value_stream';
import { type RadioState, RadioService } from '../radio_service';

export const FIRST_AUDIO_WAIT_MS = 3_000;

interface Radio {
  readonly state: ValueStream<Pick<RadioState, 'status'>>;
}

/**
 * Calls `run` (as a transition, on the next frame) after the radio's first audio, after a
 * failed load, or after `waitMs`, whichever comes first. Returns a cancel function.
 */
export function afterFirstAudio(
  run: () => void,
  radio: () => Radio = () => RadioService.instance,
  waitMs = FIRST_AUDIO_WAIT_MS,
): () => void {
  let frame: ReturnType<typeof requestAnimationFrame> | undefined;
  let done = false;
  let subscription: { cancel(): void } | undefined;
  const stopWaiting = () => {
    clearTimeout(timer);
    subscription?.cancel();
    subscription = undefined;
  };
  const go = () => {
    if (done) return;
    done = true;
    stopWaiting();
    frame = requestAnimationFrame(() => startTransition(run));
  };
  const timer = setTimeout(go, waitMs);
  // Sound, a load that ended without it (paused where the browser wants a tap), or a failure.
  subscription = radio().state.listen(
    ({ status }) => (status === 'playing' || status === 'paused' || status === 'failed') && go(),
  );
  // A listener hears the current state at once: it may have gone already.
  if (done) stopWaiting();
  return () => {
    done = true;
    stopWaiting();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/** The same on the next frame, for a shell with pages of its own and no radio to wait for. */
export function afterNextFrame(run: () => void): () => void {
  const frame = requestAnimationFrame(() => startTransition(run));
  return () => cancelAnimationFrame(frame);
}
