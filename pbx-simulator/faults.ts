// Faults that a test or a demo sets per endpoint, and the log of requests received.

/**
 * One fault. `delayMs` may be combined with at most one outcome (`status`, `malformed`,
 * `redirect`, `drop`, `closeOnOpen`); a fault with only `delayMs` delays the real answer.
 */
export interface Fault {
  /** Answer this HTTP status instead of the real answer (200 to 599). */
  status?: number;
  /** JSON body for `status`; default `{ error: "simulated_fault", message }`. */
  body?: unknown;
  /** Wait this long before doing anything else. */
  delayMs?: number;
  /** Answer 200 with a JSON content type and a body that is not valid JSON. */
  malformed?: boolean;
  /** Answer 307: `true` sends to the same path on the second origin, a text to that address. */
  redirect?: true | string;
  /** Destroy the connection without any answer. */
  drop?: boolean;
  /** Event stream only: accept the handshake, then close at once (a PBX restarting behind a proxy). */
  closeOnOpen?: boolean;
  /** How many matching requests it applies to; omitted: until cleared. */
  times?: number;
}

export interface ActiveFault {
  endpoint: string;
  fault: Fault;
  remaining: number | 'until-cleared';
}

/**
 * Faults by endpoint. An endpoint is a path ("/api/v1/auth/refresh", matching every method)
 * or a method and a path ("POST /api/v1/auth/login"); the method-specific one wins.
 * The path is compared without the query. "/events" applies to the event stream's handshake.
 */
export interface PbxFaults {
  /** Sets (or replaces) the fault of an endpoint. */
  set(endpoint: string, fault: Fault): void;
  /** Clears one endpoint's fault, or all of them. */
  clear(endpoint?: string): void;
  list(): ActiveFault[];
}

export class FaultTable implements PbxFaults {
  private readonly faults = new Map<string, { fault: Fault; remaining: number }>();

  set(endpoint: string, fault: Fault): void {
    this.faults.set(normalizeEndpoint(endpoint), { fault: { ...validateFault(fault) }, remaining: fault.times ?? Infinity });
  }

  clear(endpoint?: string): void {
    if (endpoint === undefined) this.faults.clear();
    else this.faults.delete(normalizeEndpoint(endpoint));
  }

  list(): ActiveFault[] {
    return [...this.faults].map(([endpoint, { fault, remaining }]) => ({
      endpoint,
      fault: { ...fault },
      remaining: remaining === Infinity ? 'until-cleared' : remaining,
    }));
  }

  /** The fault that applies to this request, counting it as used. */
  take(method: string, path: string): Fault | undefined {
    const key = [`${method.toUpperCase()} ${path}`, path].find((candidate) => this.faults.has(candidate));
    const entry = key === undefined ? undefined : this.faults.get(key);
    if (key === undefined || entry === undefined) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.faults.delete(key);
    return entry.fault;
  }
}

function normalizeEndpoint(endpoint: string): string {
  const match = /^(?:([A-Za-z]+) +)?(\/[^\s?#]*)$/.exec(endpoint.trim());
  if (!match?.[2]) throw new Error(`[pbx-simulator] fault endpoint must be "/path" or "METHOD /path": ${endpoint}`);
  return match[1] ? `${match[1].toUpperCase()} ${match[2]}` : match[2];
}

function validateFault(fault: Fault): Fault {
  const outcomes = [fault.status !== undefined, fault.malformed === true, fault.redirect !== undefined, fault.drop === true, fault.closeOnOpen === true].filter(Boolean).length;
  const checks: [failed: boolean, problem: string][] = [
    [outcomes > 1, 'choose at most one of status, malformed, redirect, drop, closeOnOpen'],
    [outcomes === 0 && fault.delayMs === undefined, 'a fault needs an outcome or a delay'],
    [fault.status !== undefined && !(Number.isInteger(fault.status) && fault.status >= 200 && fault.status <= 599), 'status must be an integer from 200 to 599'],
    [fault.delayMs !== undefined && !(Number.isFinite(fault.delayMs) && fault.delayMs >= 0), 'delayMs must be a finite number of at least 0'],
    [fault.times !== undefined && !(Number.isInteger(fault.times) && fault.times > 0), 'times must be a positive integer'],
    [typeof fault.redirect === 'string' && !URL.canParse(fault.redirect), 'redirect must be an absolute address'],
  ];
  const problem = checks.find(([failed]) => failed)?.[1];
  if (problem) throw new Error(`[pbx-simulator] invalid fault: ${problem}`);
  return fault;
}

/** One request as logged. Credentials are never kept: only their scheme survives redaction. */
export interface LoggedRequest {
  /** "main" or "second" (the listener that received it). */
  origin: 'main' | 'second';
  method: string;
  /** The path without the query (so an event stream's token is never kept). */
  path: string;
  /** Names of the query parameters, without their values. */
  queryNames: string[];
  /** Request headers, names in lower case; `authorization` keeps only its scheme, `cookie` is redacted. */
  headers: Record<string, string>;
  /** Instant of arrival, ms since the epoch (the simulator's clock). */
  at: number;
  hasAuthorization: boolean;
  /** Whether the request asked to become a WebSocket. */
  websocket: boolean;
  /** Status answered; null while no answer was sent (pending, dropped, held or upgraded without one). */
  status: number | null;
}

export const REDACTED = '[redacted]';

/** Copies headers for the log, hiding the values of credentials. */
export function redactHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    const lower = name.toLowerCase();
    if (lower === 'authorization' || lower === 'proxy-authorization') {
      const scheme = /^\s*([A-Za-z][A-Za-z0-9_-]*)\s+\S/.exec(text)?.[1];
      kept[lower] = scheme ? `${scheme} ${REDACTED}` : REDACTED;
    } else if (lower === 'cookie') {
      kept[lower] = REDACTED;
    } else {
      kept[lower] = text;
    }
  }
  return kept;
}

export interface RequestFilter {
  method?: string;
  path?: string;
  origin?: 'main' | 'second';
}

export interface RequestLog {
  /** A copy of every request received so far, oldest first. */
  entries(filter?: RequestFilter): LoggedRequest[];
  /** How many requests match (all of them without a filter). */
  count(filter?: RequestFilter): number;
  clear(): void;
}

export class RequestRecorder implements RequestLog {
  private readonly logged: LoggedRequest[] = [];

  /** Keeps the entry; the caller may fill in `status` later on the object returned. */
  record(entry: LoggedRequest): LoggedRequest {
    this.logged.push(entry);
    return entry;
  }

  entries(filter: RequestFilter = {}): LoggedRequest[] {
    return this.logged
      .filter((entry) => matches(entry, filter))
      .map((entry) => ({ ...entry, queryNames: [...entry.queryNames], headers: { ...entry.headers } }));
  }

  count(filter: RequestFilter = {}): number {
    return this.logged.filter((entry) => matches(entry, filter)).length;
  }

  clear(): void {
    this.logged.length = 0;
  }
}

function matches(entry: LoggedRequest, filter: RequestFilter): boolean {
  return (
    (filter.method === undefined || entry.method === filter.method.toUpperCase()) &&
    (filter.path === undefined || entry.path === filter.path) &&
    (filter.origin === undefined || entry.origin === filter.origin)
  );
}
