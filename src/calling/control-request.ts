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

/** Byte-wise, in constant time for tokens of the expected length; any other length differs. */
function sameToken(given: string, expected: string): boolean {
  const givenBytes = Buffer.from(given, 'utf8');
  const expectedBytes = Buffer.from(expected, 'utf8');
  return givenBytes.length === expectedBytes.length && timingSafeEqual(givenBytes, expectedBytes);
}

/**
 * Reads a request's method and target (path and query, form-decoded, so "+" stands for a space).
 * Throws on a target that is no URL.
 */
export function parseControlRequest(method: string, target: string, expectedToken: string): ParsedControlRequest {
  const url = new URL(target, LOOPBACK_BASE);
  const token = url.searchParams.get('token') ?? '';
  if (expectedToken === '' || !sameToken(token, expectedToken)) return INVALID_TOKEN;
  if (method === 'GET' && url.pathname === '/status') return { status: 200, body: {}, action: 'status' };
  if (method === 'POST' && url.pathname === '/dial') {
    const number = dialableNumber(url.searchParams.get('number') ?? '');
    return number === undefined ? INVALID_NUMBER : { status: 200, body: OK_BODY, action: 'dial', number };
  }
  if (method === 'POST' && url.pathname === '/hangup') return { status: 200, body: OK_BODY, action: 'hangup' };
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
