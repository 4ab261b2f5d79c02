// What the session agent needs from the page context, reduced to a few plain operations so that
// every module stays testable with a fake clock and a fake PBX.
import type { Invoke } from '../contract/channel';

/** Cancels a timer; calling it again, or after the timer fired, does nothing. */
export type Cancel = () => void;

export interface AgentClock {
  /** The wall clock, for absolute instants such as a token's expiry. */
  now(): number;
  /** Milliseconds on a clock that never steps (NTP, a resumed VM, a manual change): for intervals. */
  monotonic(): number;
  /** Runs `callback` once after `delay` milliseconds. */
  schedule(callback: () => void, delay: number): Cancel;
}

/** A request to the shell core, typed by its contract entry; the answer is read as untrusted input all the same. */
export type ShellInvoke = Invoke;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

// Handler members are declared through a method so that the DOM WebSocket and the `ws` client
// (whose event types differ) both fit without a cast.
type Handler<Event> = { handle(event: Event): void }['handle'];

/** The part of a browser WebSocket the presence stream uses. */
export interface SocketLike {
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
  close(): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export class AbortedError extends Error {
  constructor() {
    super('Request aborted');
    this.name = 'AbortedError';
  }
}

/**
 * Settles with `work`, or rejects as soon as `signal` aborts, whether or not the underlying
 * request honours the signal itself: an attempt must never outlive its budget.
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.reject(new AbortedError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new AbortedError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error('Request failed'));
      },
    );
  });
}

export interface PbxRequest {
  method: 'GET' | 'POST';
  token?: string;
  body?: unknown;
  signal: AbortSignal;
  /** Lets the request complete after the page is gone. */
  keepalive?: boolean;
}

/**
 * One call to the PBX: never cookies or other stored credentials, never the cache, and a redirect
 * counts as a failure (it could carry the bearer token elsewhere).
 */
export async function pbxFetch(fetchFn: FetchFunction, url: string, request: PbxRequest): Promise<Response> {
  const headers: Record<string, string> = {};
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
  if (request.method === 'POST') headers['Content-Type'] = 'application/json';
  const init: RequestInit = {
    method: request.method,
    headers,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'error',
    signal: request.signal,
  };
  if (request.body !== undefined) init.body = JSON.stringify(request.body);
  if (request.keepalive === true) init.keepalive = true;
  const response = await untilAborted(fetchFn(url, init), request.signal);
  if (response.redirected || response.type === 'opaqueredirect') throw new Error('Redirect refused');
  return response;
}

/** Reads an answer body as JSON, within the same abort signal as its request. */
export function readJson(response: Response, signal: AbortSignal): Promise<unknown> {
  return untilAborted(response.json() as Promise<unknown>, signal);
}

/** The address of `path` on the origin of `base`: any path part of `base` is dropped. */
export function originUrl(base: string, path: string): string | undefined {
  try {
    const url = new URL(path, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** An abort controller whose signal also fires after `timeout` milliseconds. */
export function timedAbort(clock: AgentClock, timeout: number): { signal: AbortSignal; abort: () => void; done: () => void } {
  const controller = new AbortController();
  const cancel = clock.schedule(() => controller.abort(), timeout);
  return {
    signal: controller.signal,
    abort: () => {
      cancel();
      controller.abort();
    },
    done: cancel,
  };
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
