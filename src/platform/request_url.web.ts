// The absolute address a fetch asks for, whatever form its input takes (text, URL or Request);
// undefined when it is no address at all.
export function requestUrl(input: RequestInfo | URL): string | undefined {
  try {
    const raw = typeof input === 'string' || input instanceof URL ? input : input.url;
    return new URL(raw, location.href).href;
  } catch {
    return undefined;
  }
}
