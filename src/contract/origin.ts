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
