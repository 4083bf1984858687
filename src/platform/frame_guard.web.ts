// The app plays only as the top page. In any frame (a player page on this origin that sent the
// live frame back to the app or opened the app in a frame of its own, a page elsewhere framing
// it) it never starts a stream, whatever the page's inline guard did: a second stream from a
// copy of the app, or from a page that borrows it, is never ours to play.

/** What of a window the check reads. */
export interface WindowLike {
  readonly self: unknown;
  readonly top: unknown;
  readonly parent: unknown;
  readonly frameElement?: unknown;
  readonly location?: { readonly ancestorOrigins?: { readonly length: number } };
}

/**
 * Whether `win` is in a frame: the top window is another one, it has a parent, an element
 * holds it, or the browser names ancestors. Anything that cannot be read counts as a frame.
 */
export function inFrame(win: WindowLike = window): boolean {
  try {
    if (win.top !== win.self || win.parent !== win.self) return true;
    if (win.frameElement != null) return true;
    return (win.location?.ancestorOrigins?.length ?? 0) > 0;
  } catch {
    return true;
  }
}

/** The error a load fails with in a frame. */
export function framedError(): Error {
  const e = new Error('This page is in a frame: it does not play the stream');
  e.name = 'FramedError';
  return e;
}
