// Shared helpers of the simulator tests: one simulator per test, a controllable clock, JSON calls
// and an event stream client that waits for messages.
import { afterEach } from 'vitest';
import { WebSocket } from 'ws';
import { type PbxSimulator, type PbxSimulatorOptions, type SessionBody, startPbxSimulator } from '../../pbx-simulator/server';

export const SIGNING_KEY = 'test-signing-key-0123456789';
export const START = Date.parse('2031-03-04T05:06:07.000Z');

/** Starts simulators that are closed after each test. */
export function useSimulators(): (options?: PbxSimulatorOptions) => Promise<PbxSimulator> {
  const started: PbxSimulator[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((simulator) => simulator.close()));
  });
  return async (options = {}) => {
    const simulator = await startPbxSimulator({ signingKey: SIGNING_KEY, ...options });
    started.push(simulator);
    return simulator;
  };
}

/** A clock that only moves when told. */
export function manualClock(start = START): { now: () => number; advance(ms: number): void } {
  let current = start;
  return { now: () => current, advance: (ms) => void (current += ms) };
}

/** The members of answers that tests look at; a body that is not JSON arrives as `{ text }`. */
export interface ApiBody {
  [member: string]: unknown;
  error?: string;
  params?: { field: string };
  token?: string;
  expires_at?: string;
  user?: { uuid: string; tenant_uuid: string; username: string };
  state?: string;
  items?: unknown[];
}

export interface JsonAnswer {
  status: number;
  body: ApiBody;
  headers: Headers;
}

export async function call(base: string, path: string, init: { method?: string; token?: string; body?: unknown; rawBody?: string } = {}): Promise<JsonAnswer> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined || init.rawBody !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${base}${path}`, {
    method: init.method ?? (init.body === undefined && init.rawBody === undefined ? 'GET' : 'POST'),
    headers,
    body: init.rawBody ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
    redirect: 'manual',
  });
  const text = await response.text();
  let body: ApiBody = { text };
  try {
    body = JSON.parse(text) as ApiBody;
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, body, headers: response.headers };
}

export async function login(simulator: PbxSimulator, username = 'alice', password = `${username}-secret`): Promise<SessionBody> {
  const answer = await call(simulator.url, '/api/v1/auth/login', { body: { username, password } });
  if (answer.status !== 200) throw new Error(`login of ${username} answered ${answer.status}`);
  return answer.body as unknown as SessionBody;
}

/** The claims segment of a token, decoded without checking anything. */
export function claimsOf(token: string | undefined): Record<string, unknown> {
  return JSON.parse(Buffer.from((token ?? '').split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

export interface StreamClient {
  socket: WebSocket;
  /** The next message not yet taken, parsed as JSON (`{ unparsable: text }` when it is not JSON). */
  next(): Promise<Record<string, unknown>>;
  close(): void;
}

/** Opens "/events" with a token; resolves once open. */
export function openStream(simulator: PbxSimulator, token: string): Promise<StreamClient> {
  const socket = new WebSocket(`${simulator.eventsUrl}?token=${encodeURIComponent(token)}`);
  const queued: Record<string, unknown>[] = [];
  const waiting: ((message: Record<string, unknown>) => void)[] = [];
  socket.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text) as Record<string, unknown>;
    } catch {
      message = { unparsable: text };
    }
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queued.push(message);
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () =>
      resolve({
        socket,
        next: () => {
          const message = queued.shift();
          return message ? Promise.resolve(message) : new Promise((take) => waiting.push(take));
        },
        close: () => socket.terminate(),
      }),
    );
    socket.once('unexpected-response', (_request, response) => reject(new Error(`handshake answered ${response.statusCode}`)));
    socket.once('error', reject);
  });
}

/** The status with which "/events" refuses a handshake. */
export function refusedHandshake(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('open', () => {
      socket.terminate();
      reject(new Error('the handshake was accepted'));
    });
    socket.once('error', () => undefined);
  });
}
