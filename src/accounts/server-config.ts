// Canonical forms of PBX server addresses. Pure: no state, no I/O, no network.

export interface ServerConfig {
  serverUrl: string;
  label: string;
}

/** Optional members, as stored records and typed input may lack them. */
export interface ServerConfigInput {
  serverUrl?: unknown;
  label?: unknown;
}

/** One ASCII letter, then letters, digits, "+", "." or "-", then "://". A bare colon is not a scheme. */
export const URL_HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

export const SERVER_URL_PLACEHOLDER = 'https://pbx.example.com';

export const MISSING_SERVER_URL = 'Missing server URL';
export const UNSUPPORTED_SERVER_PROTOCOL = 'Unsupported server URL protocol';
/** A password in the address would be stored and shown in clear; the account holds it sealed instead. */
export const SERVER_URL_HAS_CREDENTIALS = 'Remove the user name and password from the address';

function stripTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

function parsedServerUrl(raw: string): URL {
  const trimmed = raw.trim();
  if (trimmed === '') throw new Error(MISSING_SERVER_URL);
  const withoutSlashes = stripTrailingSlashes(trimmed);
  const candidate = URL_HAS_SCHEME.test(withoutSlashes) ? withoutSlashes : `https://${withoutSlashes}`;
  const url = new URL(candidate);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(UNSUPPORTED_SERVER_PROTOCOL);
  return url;
}

function canonical(url: URL): string {
  url.hash = '';
  url.search = '';
  url.pathname = stripTrailingSlashes(url.pathname);
  const serialised = url.toString();
  return serialised.endsWith('/') ? serialised.slice(0, -1) : serialised;
}

/** Turns what a user typed or the settings file holds into the one canonical address; throws with a fixed message. */
export function normalizeServerUrl(raw: string): string {
  const url = parsedServerUrl(raw);
  if (url.username !== '' || url.password !== '') throw new Error(SERVER_URL_HAS_CREDENTIALS);
  return canonical(url);
}

/** Whether an address as typed or stored carries a user name or a password. */
export function hasServerCredentials(raw: string): boolean {
  try {
    const url = parsedServerUrl(raw);
    return url.username !== '' || url.password !== '';
  } catch {
    return false;
  }
}

/** A stored address with its user name and password dropped, canonical; undefined when the rules refuse it for another reason. */
export function withoutCredentials(raw: string): string | undefined {
  try {
    const url = parsedServerUrl(raw);
    url.username = '';
    url.password = '';
    return canonical(url);
  } catch {
    return undefined;
  }
}

/** None when no server is configured (missing record, or an empty address as older versions left it). */
export function normalizeServerConfig(config: ServerConfigInput | null | undefined): ServerConfig | undefined {
  if (config === null || typeof config !== 'object') return undefined;
  const rawUrl = typeof config.serverUrl === 'string' ? config.serverUrl : '';
  if (rawUrl.trim() === '') return undefined;
  const serverUrl = normalizeServerUrl(rawUrl);
  const label = typeof config.label === 'string' ? config.label.trim() : '';
  return { serverUrl, label: label === '' ? new URL(serverUrl).hostname : label };
}

export function serverOrigin(config: ServerConfigInput | null | undefined): string | undefined {
  const normalised = normalizeServerConfig(config);
  return normalised ? new URL(normalised.serverUrl).origin : undefined;
}

/** For readers that must never fail on what the settings file holds. */
export function safeServerOrigin(config: unknown): string | undefined {
  try {
    return serverOrigin(config as ServerConfigInput | null);
  } catch {
    return undefined;
  }
}

export function safeServerConfig(config: unknown): ServerConfig | undefined {
  try {
    return normalizeServerConfig(config as ServerConfigInput | null);
  } catch {
    return undefined;
  }
}
