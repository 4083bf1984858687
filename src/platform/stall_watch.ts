/** A playing connection that brings no audio this long counts as dropped. */
export const STALL_MS = 5_000;
const STALL_CHECK_MS = 1_000;

/** How long a playing connection has gone without audio, checked every second. */
export class StallWatch {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _lastAudioAt = 0;

  /** Audio came, or a new attempt starts: the silence counts from now. */
  heard(): void {
    this._lastAudioAt = Date.now();
  }

  /** No audio for STALL_MS. */
  get stalled(): boolean {
    return Date.now() - this._lastAudioAt >= STALL_MS;
  }

  /** The silence counts from now, and `check` runs every STALL_CHECK_MS until stop(). */
  start(check: () => void): void {
    this.heard();
    this._timer ??= setInterval(check, STALL_CHECK_MS);
  }

  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }
}
