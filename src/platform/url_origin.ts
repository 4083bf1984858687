// Origins of the web views' addresses and messages, for both twins of the web view.

/**
 * The origin of `url` (scheme, host and port), or null when it is no absolute URL or its origin
 * is opaque ("null": a data: URL, a sandboxed frame), which matches no other origin, not even
 * another "null".
 */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
