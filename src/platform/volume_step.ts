// The control bar's volume step, shared by the app's record of the player's volume and the web
// view's embed channel, which steps the embedded player's volume itself.

/** Volume steps stay on whole hundredths, so ten steps down from 1.0 are exactly 0. */
export function stepVolume(volume: number, delta: number): number {
  return Math.min(Math.max(Math.round((volume + delta) * 100) / 100, 0), 1);
}
