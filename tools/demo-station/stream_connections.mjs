// Every open /stream connection of the station, whatever it is doing, so tests can count them,
// see how much each was sent, and freeze them all at once.
//
// States: `audio` (being fed, built-in or proxied), `silent` (no answer at all), `headers` (the
// stream's headers and then nothing) and `frozen` (fed no more since a freeze, or opened during
// one and given only the headers).

export function connectionTracker() {
  const open = new Set();
  let lastId = 0;

  /** Tracks `res` until it closes. `freeze` stops its audio for good (audio connections only). */
  const track = (res, state, freeze = () => {}) => {
    const conn = { id: ++lastId, state, bytes: 0, openedAt: Date.now(), res, freeze };
    // Count body bytes at the one place both the feeder and a pipe go through.
    const write = res.write;
    res.write = function (chunk, ...rest) {
      if (chunk) conn.bytes += typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.length;
      return write.call(this, chunk, ...rest);
    };
    if (res.destroyed) return conn;
    open.add(conn);
    res.once('close', () => open.delete(conn));
    return conn;
  };

  /** Stops data on every audio connection, leaving it open; returns how many were frozen. */
  const freezeAll = () => {
    let n = 0;
    for (const conn of open) {
      if (conn.state !== 'audio') continue;
      conn.state = 'frozen';
      conn.freeze();
      n++;
    }
    return n;
  };

  const list = () =>
    [...open].map(({ id, state, bytes, openedAt }) => ({ id, state, bytes, openedAt }));

  const destroyAll = () => {
    for (const { res } of open) res.destroy();
    open.clear();
  };

  return { track, freezeAll, list, destroyAll };
}
