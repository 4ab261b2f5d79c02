// A PBX, a shell core and a page context of our own for the session agent: every request is
// recorded, every answer is chosen by the test, and time is vitest's fake clock.
import { vi } from 'vitest';
import { SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { type SessionAgent, createBridgeAgent } from '../../src/agent/bridge-agent';

/**
 * The fake clock starts here, so a test gets elapsed time by subtracting it from Date.now().
 */
export const START = Date.parse('2031-03-04T05:06:07.000Z');
/**
 * Has a path on purpose: the API routes are registered from the root of the origin, so an agent
 * that kept /tenant/demo would get a 404 from the fake.
 */
export const SERVER_URL = 'https://pbx.example.test/tenant/demo';
export const PAGE_ORIGIN = 'https://pbx.example.test';
export const PASSWORD = 'alice-secret-password';
export const ACCOUNT = { id: 'acc-1', label: 'Office', serverUrl: SERVER_URL, username: 'alice', password: PASSWORD };
export const CONTEXT = { accountId: 'acc-1', document: 'doc-1' };
/**
 * The subject and tenant here also fill the user in storedAuth, so a default token and a default
 * stored sign-in belong to the same person.
 */
export const HOLDER = { sub: 'user-1', tenant: 'tenant-1', role: 'user', aud: 'orvane-api' };

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
/**
 * Goes up for the whole module and is not reset between tests. It makes two tokens differ even
 * when they are made in the same millisecond with the same claims, which tests rely on to tell a
 * renewed token from the old one.
 */
let serial = 0;

/** A token carrying `claims` (unsigned: the agent never checks signatures). */
export function makeToken(claims: Record<string, unknown> = HOLDER): string {
  serial += 1;
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({ ...claims, jti: `t${serial}` })}.sig${serial}`;
}

export const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The expiry counts from the moment of the call, so a renewal after an hour of fake time still
 * gets its full lifetime. Fields in extra come last and can replace the token or the expiry.
 */
export function sessionAnswer(lifetimeMs = 3_600_000, claims: Record<string, unknown> = HOLDER, extra: Record<string, unknown> = {}) {
  return { token: makeToken(claims), expires_at: iso(Date.now() + lifetimeMs), ...extra };
}

export interface Reply {
  status: number;
  body?: unknown;
  /** Body text that is not JSON. */
  malformed?: boolean;
  redirected?: boolean;
}

export interface FakeRequest {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  init: RequestInit;
  signal: AbortSignal;
}

/**
 * May return a promise, which lets a test hold an answer back for as long as it likes.
 */
type Handler = (request: FakeRequest) => Reply | Promise<Reply>;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  // The executor runs synchronously inside the Promise constructor, so resolve is already set when
  // it is returned; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Never answers; rejects like a real fetch once its signal aborts. */
export const hang: Handler = (request) =>
  new Promise((_resolve, reject) => request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

/**
 * Requests are looked up by "METHOD /path" without the query, both when they are answered and when
 * a test asks for them with sent.
 */
export class FakePbx {
  readonly requests: FakeRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  /**
   * Every route starts out healthy, so a test sets only the route it wants to fail. The sign-in
   * answers are built per request and carry a new token each time.
   */
  constructor() {
    this.on('POST /api/v1/auth/refresh', () => ({ status: 200, body: sessionAnswer() }));
    this.on('POST /api/v1/auth/login', () => ({ status: 200, body: sessionAnswer() }));
    this.on('GET /api/v1/me/presence', () => ({ status: 200, body: { state: 'available' } }));
    this.on('POST /api/v1/me/presence/activity', () => ({ status: 200, body: {} }));
  }

  /** Replaces the handler of "METHOD /path". */
  on(route: string, handler: Handler): void {
    this.handlers.set(route, handler);
  }

  /** Answers the next requests of a route in turn, then keeps the last answer. */
  sequence(route: string, ...replies: (Reply | Handler)[]): void {
    // The index belongs to this one registration and stops at the last reply: with two replies,
    // requests one to four get entries 0, 1, 1 and 1. At least one reply has to be given.
    let index = 0;
    this.on(route, (request) => {
      const reply = replies[Math.min(index, replies.length - 1)]!;
      index += 1;
      return typeof reply === 'function' ? reply(request) : reply;
    });
  }

  sent(route: string): FakeRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }

  /**
   * An arrow function in a field, so it keeps its instance when it is handed over detached as the
   * agent's fetch. A handler that rejects makes this reject too, which is how hang imitates an
   * aborted request.
   */
  readonly fetch = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : input);
    // Copies a plain header object, so a later change by the caller does not alter the record.
    const headers = { ...(init.headers as Record<string, string>) };
    const request: FakeRequest = {
      url: url.href,
      path: url.pathname,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      init,
      signal: init.signal!,
    };
    // Recorded before the handler is awaited, so a request that is never answered can still be
    // found and its signal checked.
    this.requests.push(request);
    const handler = this.handlers.get(`${request.method} ${request.path}`);
    const reply = handler ? await handler(request) : { status: 404, body: { error: 'not_found' } };
    return {
      status: reply.status,
      ok: reply.status >= 200 && reply.status <= 299,
      redirected: reply.redirected === true,
      type: 'basic',
      // Bad text shows only when the body is read, as with a real response; the status is
      // available before that.
      json: () => (reply.malformed ? Promise.reject(new SyntaxError('Unexpected token')) : Promise.resolve(reply.body)),
    } as unknown as Response;
  };
}

export interface ShellCall {
  channel: string;
  payload: unknown;
}

export class FakeShell {
  readonly calls: ShellCall[] = [];
  /**
   * An account, a page context and accepted badge messages by default. The media probe answers
   * null, meaning undecided, so no activity is reported unless a test supplies an answer.
   */
  readonly answers = new Map<string, (payload: unknown) => unknown>([
    [SHELL_REQUESTS.sessionAccount, () => ({ ...ACCOUNT })],
    [SHELL_REQUESTS.signInRejected, () => undefined],
    [SHELL_REQUESTS.mediaActivity, () => null],
    [SHELL_REQUESTS.trayPresenceContext, () => ({ ...CONTEXT })],
    [SHELL_REQUESTS.trayPresence, () => true],
    [SHELL_REQUESTS.trayPresenceActions, () => true],
  ]);

  answer(channel: string, answer: (payload: unknown) => unknown): void {
    this.answers.set(channel, answer);
  }

  sent(channel: string): unknown[] {
    return this.calls.filter((call) => call.channel === channel).map((call) => call.payload);
  }

  /**
   * The call is recorded first, whatever comes of it. An answer may be a promise, which
   * Promise.resolve follows, so a test can delay a reply; a channel without an answer rejects.
   */
  readonly invoke = (channel: string, payload?: unknown): Promise<unknown> => {
    this.calls.push({ channel, payload });
    const answer = this.answers.get(channel);
    return answer ? Promise.resolve(answer(payload)) : Promise.reject(new Error(`no handler for ${channel}`));
  };
}

export interface FakeSocket {
  url: string;
  closed: boolean;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
  /** What the server side does. */
  open(): void;
  send(message: unknown): void;
  drop(): void;
}

export function fakeSockets(): { WebSocket: new (url: string) => FakeSocket; instances: FakeSocket[]; live(): FakeSocket[] } {
  const instances: FakeSocket[] = [];
  class Socket implements FakeSocket {
    closed = false;
    onopen: FakeSocket['onopen'] = null;
    onmessage: FakeSocket['onmessage'] = null;
    onclose: FakeSocket['onclose'] = null;
    onerror: FakeSocket['onerror'] = null;
    constructor(readonly url: string) {
      // Listed at construction, so a test can reach a socket that has not opened yet and decide
      // what happens to it.
      instances.push(this);
    }
    /**
     * Only sets the flag. No onclose follows here, in contrast to drop, which plays a loss from
     * the server's side.
     */
    close() {
      this.closed = true;
    }
    open() {
      this.onopen?.({});
    }
    send(message: unknown) {
      // Strings go out unchanged so that a test can send text that is not JSON; everything else is
      // serialised.
      this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
    }
    /**
     * The flag is set before the handlers run, so live() no longer counts this socket if they look
     * or connect again. The error comes before the close, in the order of a real WebSocket.
     */
    drop() {
      this.closed = true;
      this.onerror?.({});
      this.onclose?.({});
    }
  }
  return { WebSocket: Socket, instances, live: () => instances.filter((socket) => !socket.closed) };
}

/**
 * The fields are unknown so that a test can store values of the wrong type.
 */
export interface StoredAuth {
  token?: unknown;
  expiresAt?: unknown;
  user?: unknown;
}

export function storedAuth(token: string, overrides: StoredAuth = {}): string {
  // Overrides come last. One set to undefined removes its field, because JSON.stringify leaves
  // such keys out.
  return JSON.stringify({ state: { token, expiresAt: iso(Date.now() + 3_600_000), user: { uuid: HOLDER.sub, tenant_uuid: HOLDER.tenant }, ...overrides } });
}

export interface Harness {
  agent: SessionAgent;
  pbx: FakePbx;
  shell: FakeShell;
  sockets: ReturnType<typeof fakeSockets>;
  storage: Map<string, string>;
  updates: unknown[];
  /** Every delay given to the timer service. */
  delays: number[];
  onUpdate: (result: unknown) => void;
  /** Starts maintenance with a session expiring `lifetimeMs` from now; resolves once it runs. */
  startMaintenance(lifetimeMs?: number, token?: string): Promise<{ token: string; expiresAt: string }>;
}

/** Lets pending promise chains run to their end without moving the clock. */
export async function settle(): Promise<void> {
  // Each turn of setImmediate lets all waiting promise callbacks run; several turns cover chains
  // in which one step starts the next.
  for (let round = 0; round < 5; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Fake setTimeout, clearTimeout, Date and performance; setImmediate stays real so that `settle`
 * works. `vi.setSystemTime` steps the wall clock alone, as NTP or a manual change does.
 */
export function useAgentClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'], now: START });
}

export function createHarness(options: { withSocket?: boolean } = {}): Harness {
  const pbx = new FakePbx();
  const shell = new FakeShell();
  const sockets = fakeSockets();
  const storage = new Map<string, string>();
  const updates: unknown[] = [];
  const delays: number[] = [];
  const onUpdate = (result: unknown) => void updates.push(result);
  const agent = createBridgeAgent({
    fetch: pbx.fetch,
    WebSocket: options.withSocket === false ? undefined : sockets.WebSocket,
    storage: { getItem: (key) => storage.get(key) ?? null },
    // The delay is noted before the timer is set. The global setTimeout is looked up at call time,
    // so the fake one is used once useAgentClock has run.
    setTimeout: (callback, delay) => {
      delays.push(delay);
      return setTimeout(callback, delay);
    },
    clearTimeout: (handle) => clearTimeout(handle),
    now: () => Date.now(),
    monotonic: () => performance.now(),
    pageOrigin: () => PAGE_ORIGIN,
    invoke: shell.invoke,
  });
  return {
    agent,
    pbx,
    shell,
    sockets,
    storage,
    updates,
    delays,
    onUpdate,
    // The default token is made anew on each call. A start that is held up, for instance by an
    // unanswered account request, is still pending when this resolves, since settle waits only for
    // what can finish without the clock.
    async startMaintenance(lifetimeMs = 3_600_000, token = makeToken()) {
      const session = { token, expiresAt: iso(Date.now() + lifetimeMs) };
      agent.startSessionMaintenance(session, onUpdate);
      await settle();
      return session;
    },
  };
}
