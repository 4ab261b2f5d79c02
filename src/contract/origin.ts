// Origins as the sender checks and the navigation rules compare them.

export function sameOrigin(url: string | undefined | null, origin: string | undefined | null): boolean {
  if (typeof url !== 'string' || typeof origin !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // Opaque origins (data:, about:blank, file: on some platforms) serialise as "null" and never match.
  return parsed.origin !== 'null' && parsed.origin === origin;
}

export function isHttpOrHttpsUrl(url: string | undefined | null): boolean {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Re-parsed and re-serialised, so the browser receives exactly what the URL parser understood. */
export function externalBrowserUrl(target: string): string | undefined {
  if (!isHttpOrHttpsUrl(target)) return undefined;
  return new URL(target).toString();
}
