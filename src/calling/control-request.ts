// What a request to the local control endpoint asks for, and the router that alone holds the
// actions it may start. The parser looks at the token before anything else, so a caller without
// it learns nothing, not even which paths exist.
import { timingSafeEqual } from 'node:crypto';
import { dialableNumber } from './phone-numbers';

export type ControlAction = 'status' | 'dial' | 'hangup';

export type ControlBody = Readonly<Record<string, unknown>>;

export interface ControlAnswer {
  status: number;
  body: ControlBody;
}

export interface ParsedControlRequest extends ControlAnswer {
  /** Only on an accepted request. */
  action?: ControlAction;
  /** The dialable number of an accepted dial. */
  number?: string;
}

/** What the endpoint may do: each only starts work and returns at once. */
export interface ControlActions {
  /** The last call state the PBX page reported. */
  callState(): { readonly state: string; readonly number: string };
  /** Routes a number like every other dial from outside the page. */
  dial(number: string): void;
  /** Sends the hang-up order to the PBX page. */
  hangup(): void;
}

const LOOPBACK_BASE = 'http://127.0.0.1';

const INVALID_TOKEN: ParsedControlRequest = { status: 401, body: { error: 'invalid token' } };
const UNKNOWN_ENDPOINT: ParsedControlRequest = { status: 404, body: { error: 'unknown endpoint' } };
const INVALID_NUMBER: ParsedControlRequest = { status: 422, body: { error: 'invalid number' } };
const BAD_REQUEST: ControlAnswer = { status: 400, body: { error: 'bad request' } };
const OK_BODY: ControlBody = { ok: true };
const STATUS_ACCEPTED: ParsedControlRequest = { status: 200, body: {}, action: 'status' };
const HANGUP_ACCEPTED: ParsedControlRequest = { status: 200, body: OK_BODY, action: 'hangup' };

/** The expected token's bytes and a buffer of the same size for the given one, kept between requests. */
let tokenBytes: { token: string; expected: Buffer; given: Buffer } | undefined;

/** Byte-wise, in constant time for tokens of the expected length; any other length differs. */
function sameToken(given: string, expected: string): boolean {
  if (tokenBytes?.token !== expected) {
    const bytes = Buffer.from(expected, 'utf8');
    tokenBytes = { token: expected, expected: bytes, given: Buffer.alloc(bytes.length) };
  }
  if (Buffer.byteLength(given, 'utf8') !== tokenBytes.expected.length) return false;
  tokenBytes.given.write(given, 'utf8');
  return timingSafeEqual(tokenBytes.given, tokenBytes.expected);
}

/**
 * A target of one plain path segment and a printable query, as every client sends it. For these
 * the URL parser's result is known (no dot segments, no host, nothing it would strip or encode
 * that the query decoding does not restore). Reading them without the parser, and a query
 * without "%" or "+" without decoding, leaves no garbage behind per request: under load that
 * keeps the endpoint close to a bare server.
 */
const PLAIN_TARGET = /^\/[A-Za-z]*(?:\?[!"$-~]*)?$/;

export interface RequestTarget {
  pathname: string;
  /** The first value of a query parameter, form-decoded; null when absent. */
  param: (name: string) => string | null;
}

/** A query parameter read in place from a query that needs no decoding. */
function plainParam(target: string, from: number, name: string): string | null {
  for (let at = from; at <= target.length; ) {
    const next = target.indexOf('&', at);
    const end = next < 0 ? target.length : next;
    const equals = target.indexOf('=', at);
    const nameEnd = equals >= 0 && equals < end ? equals : end;
    if (end > at && nameEnd - at === name.length && target.startsWith(name, at)) return nameEnd === end ? '' : target.slice(nameEnd + 1, end);
    at = end + 1;
  }
  return null;
}

/** The path and the query parameters of a request target, read as a URL on the loopback address. */
export function readRequestTarget(target: string): RequestTarget {
  if (PLAIN_TARGET.test(target)) {
    const queryAt = target.indexOf('?');
    if (queryAt < 0) return { pathname: target, param: () => null };
    const pathname = target.slice(0, queryAt);
    if (target.indexOf('%', queryAt) < 0 && target.indexOf('+', queryAt) < 0) return { pathname, param: (name) => plainParam(target, queryAt + 1, name) };
    // From the "?" on, for URLSearchParams to drop it, so a query that itself begins with "?" stays whole.
    const query = new URLSearchParams(target.slice(queryAt));
    return { pathname, param: (name) => query.get(name) };
  }
  const url = new URL(target, LOOPBACK_BASE);
  return { pathname: url.pathname, param: (name) => url.searchParams.get(name) };
}

/**
 * Reads a request's method and target (path and query, form-decoded, so "+" stands for a space).
 * Throws on a target that is no URL.
 */
export function parseControlRequest(method: string, target: string, expectedToken: string): ParsedControlRequest {
  const { pathname, param } = readRequestTarget(target);
  const token = param('token') ?? '';
  if (expectedToken === '' || !sameToken(token, expectedToken)) return INVALID_TOKEN;
  if (method === 'GET' && pathname === '/status') return STATUS_ACCEPTED;
  if (method === 'POST' && pathname === '/dial') {
    const number = dialableNumber(param('number') ?? '');
    return number === undefined ? INVALID_NUMBER : { status: 200, body: OK_BODY, action: 'dial', number };
  }
  if (method === 'POST' && pathname === '/hangup') return HANGUP_ACCEPTED;
  return UNKNOWN_ENDPOINT;
}

export type ControlRouter = (method: string, target: string) => ControlAnswer;

/** The only holder of the actions; each effect is chosen by the parsed action alone. */
export function createControlRouter(token: string, actions: ControlActions): ControlRouter {
  const effects: Record<ControlAction, (request: ParsedControlRequest) => ControlBody> = {
    status: () => {
      const { state, number } = actions.callState();
      return { state, number };
    },
    dial: (request) => {
      if (request.number !== undefined) actions.dial(request.number);
      return request.body;
    },
    hangup: (request) => {
      actions.hangup();
      return request.body;
    },
  };
  return (method, target) => {
    let request: ParsedControlRequest;
    try {
      request = parseControlRequest(method, target, token);
    } catch {
      return BAD_REQUEST;
    }
    if (request.action === undefined) return { status: request.status, body: request.body };
    return { status: request.status, body: effects[request.action](request) };
  };
}
