// Fetches a PBX's public design, limits and validates it, remembers the outcome per origin and
// never asks twice at once. The design is public: no credentials, no cookies, no redirects.
import { DESIGN_MAX_BYTES, parseDesign, type BrandingDesign } from './parse-design';

export const DESIGN_PATH = '/.well-known/orvane/branding.json';
export const DESIGN_TIMEOUT_MS = 3000;
export const DESIGN_TTL_MS = 300_000;
export const MISSING_DESIGN_TTL_MS = 15_000;
export const DESIGN_CACHE_ORIGINS = 100;

/** What the loader asks of a fetch: the platform's web request (Node's, Electron's net) fits. */
export interface DesignRequest {
  method: 'GET';
  credentials: 'omit';
  redirect: 'error';
  cache: 'no-store';
  referrerPolicy: 'no-referrer';
  headers: Record<string, string>;
  signal: AbortSignal;
}

export interface DesignResponse {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

export type DesignFetch = (url: string, request: DesignRequest) => Promise<DesignResponse>;

export type LoadDesign = (server: unknown) => Promise<BrandingDesign | null>;

/** The longest server text a local page may ask a design for, in UTF-16 code units. */
export const DESIGN_REQUEST_MAX = 2048;

/** The server text of a page's design request, or undefined for anything but a text within the limit. */
export function designRequestText(argument: unknown): string | undefined {
  return typeof argument === 'string' && argument.length <= DESIGN_REQUEST_MAX ? argument : undefined;
}

/** `remember` false: a failure by error, which the next load tries again at once. */
interface Outcome {
  design: BrandingDesign | null;
  remember: boolean;
}

const REMEMBERED_MISS: Outcome = { design: null, remember: true };
const FAILED: Outcome = { design: null, remember: false };

/** The https origin whose design a server text names, or null for anything that is not an http(s) address. */
export function designOrigin(server: unknown): string | null {
  if (typeof server !== 'string' || server.trim() === '') return null;
  const text = server.trim();
  let url: URL;
  try {
    url = new URL(text.includes('://') ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  url.protocol = 'https:'; // a design is never fetched in clear text
  return url.origin;
}

/** Reads at most `limit` bytes; more cancels the stream and gives undefined. */
async function readLimited(body: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array | undefined> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

async function requestDesign(fetchDesign: DesignFetch, origin: string, signal: AbortSignal): Promise<Outcome> {
  let response: DesignResponse;
  try {
    response = await fetchDesign(`${origin}${DESIGN_PATH}`, {
      method: 'GET',
      credentials: 'omit',
      redirect: 'error',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      headers: { Accept: 'application/json' },
      signal,
    });
  } catch {
    return FAILED; // network failure or a refused redirect
  }
  const { status, body } = response;
  if (status >= 300 && status < 400) {
    // A fetch that hands a redirect back instead of refusing it: still a refused redirect.
    await body?.cancel().catch(() => undefined);
    return FAILED;
  }
  if (status < 200 || status > 299 || body === null) {
    await body?.cancel().catch(() => undefined);
    return REMEMBERED_MISS;
  }
  let bytes: Uint8Array | undefined;
  try {
    bytes = await readLimited(body, DESIGN_MAX_BYTES);
  } catch {
    return FAILED; // the connection broke mid-body
  }
  if (bytes === undefined) return REMEMBERED_MISS;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return FAILED;
  }
  return { design: parseDesign(value, origin), remember: true };
}

/**
 * One loader serves every local page. `fetchDesign` and `now` default to the platform's web
 * request and the current time in milliseconds.
 */
export function createBrandingLoader(fetchDesign: DesignFetch = globalThis.fetch, now: () => number = Date.now): LoadDesign {
  const cache = new Map<string, { design: BrandingDesign | null; expiresAt: number }>();
  const underWay = new Map<string, Promise<BrandingDesign | null>>();

  const remember = (origin: string, design: BrandingDesign | null) => {
    if (!cache.has(origin) && cache.size >= DESIGN_CACHE_ORIGINS) {
      // Map keeps insertion order and a refresh keeps an entry's place: the first key is the earliest inserted.
      const earliest = cache.keys().next().value;
      if (earliest !== undefined) cache.delete(earliest);
    }
    cache.set(origin, { design, expiresAt: now() + (design === null ? MISSING_DESIGN_TTL_MS : DESIGN_TTL_MS) });
  };

  const fetchOnce = async (origin: string): Promise<BrandingDesign | null> => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Outcome>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(REMEMBERED_MISS);
      }, DESIGN_TIMEOUT_MS);
    });
    try {
      const outcome = await Promise.race([requestDesign(fetchDesign, origin, controller.signal), timeout]);
      if (outcome.remember) remember(origin, outcome.design);
      return outcome.design;
    } finally {
      clearTimeout(timer);
      underWay.delete(origin);
    }
  };

  return async (server) => {
    try {
      const origin = designOrigin(server);
      if (origin === null) return null;
      const cached = cache.get(origin);
      if (cached && now() < cached.expiresAt) return cached.design;
      let pending = underWay.get(origin);
      if (!pending) {
        pending = fetchOnce(origin);
        underWay.set(origin, pending);
      }
      return await pending;
    } catch {
      return null;
    }
  };
}
