// Keeps the tray badge on the signed-in user's PBX presence. The sign-in is read from the PBX
// page's own storage; the presence comes from the PBX's event stream, from reads after every
// event that may have changed it (and every 15 seconds as a back-up), and from the page's own
// reports. Only the presence value, the account id and the page's document id reach the shell
// core. A revision counter makes every answer that an event, a report or a sign-in change
// overtook harmless.
import { ORVANE_SHELL } from '../contract/orvane-shell';
import {
  type AgentClock,
  type Cancel,
  type FetchFunction,
  type ShellInvoke,
  type SocketConstructor,
  type SocketLike,
  isNonEmptyText,
  isRecord,
  originUrl,
  pbxFetch,
  readJson,
  timedAbort,
} from './agent-platform';
import { parseInstant } from './instant';

export const PRESENCE_VALUES = ['available', 'busy', 'dnd', 'away', 'offline'] as const;
export type PresenceValue = (typeof PRESENCE_VALUES)[number];

export const AUTH_STORAGE_KEY = 'orvane-auth';
export const PRESENCE_PATH = '/api/v1/me/presence';
export const EVENTS_PATH = '/events';

export const TICK_MS = 1_000;
export const READ_INTERVAL_MS = 15_000;
export const ABSENT_ENDPOINT_INTERVAL_MS = 60_000;
export const READ_TIMEOUT_MS = 4_000;
export const STREAM_OPEN_TIMEOUT_MS = 10_000;
export const FIRST_RECONNECT_DELAY_MS = 1_000;
export const LONGEST_RECONNECT_DELAY_MS = 30_000;
/** A stream open this long, or that delivered a message, has proved itself: reconnects start again from 1 s. */
export const STREAM_PROVEN_MS = 30_000;
export const LONGEST_STREAM_MESSAGE = 65_536;
export const LONGEST_STORED_TOKEN = 32_768;
const READ_DUE_NOW = Number.NEGATIVE_INFINITY;

export const isPresenceValue = (value: unknown): value is PresenceValue => typeof value === 'string' && (PRESENCE_VALUES as readonly string[]).includes(value);

export interface PresenceSession {
  token: string;
  userId: string;
  tenantId: string;
}

export interface TrayPresenceContext {
  accountId: string;
  document: string;
}

const sameSession = (a: PresenceSession | undefined, b: PresenceSession | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.token === b.token && a.userId === b.userId && a.tenantId === b.tenantId);

/** The PBX page's stored sign-in, when it is complete and not expired. */
export function readStoredSession(storage: Pick<Storage, 'getItem'>, now: number): PresenceSession | undefined {
  let stored: unknown;
  try {
    const raw = storage.getItem(AUTH_STORAGE_KEY);
    if (typeof raw !== 'string') return undefined;
    stored = JSON.parse(raw);
  } catch {
    return undefined;
  }
  const state = isRecord(stored) ? stored.state : undefined;
  if (!isRecord(state) || !isRecord(state.user)) return undefined;
  const { token, expiresAt } = state;
  const { uuid, tenant_uuid: tenantUuid } = state.user;
  if (!isNonEmptyText(token) || token.length > LONGEST_STORED_TOKEN || !isNonEmptyText(uuid) || !isNonEmptyText(tenantUuid)) return undefined;
  const expiry = parseInstant(expiresAt);
  if (expiry === undefined || expiry <= now) return undefined;
  return { token, userId: uuid, tenantId: tenantUuid };
}

function readContext(answer: unknown): TrayPresenceContext | undefined {
  return isRecord(answer) && isNonEmptyText(answer.accountId) && isNonEmptyText(answer.document) ? { accountId: answer.accountId, document: answer.document } : undefined;
}

function streamUrl(pageOrigin: string, token: string): string | undefined {
  const address = originUrl(pageOrigin, EVENTS_PATH);
  if (address === undefined) return undefined;
  const url = new URL(address);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('token', token);
  return url.href;
}

export interface PresenceSyncDeps {
  clock: AgentClock;
  fetch: FetchFunction;
  invoke: ShellInvoke;
  storage: Pick<Storage, 'getItem'>;
  /** Absent when the page context offers no WebSocket: reads alone keep the badge then. */
  WebSocket?: SocketConstructor;
  pageOrigin(): string;
}

interface Stream {
  socket: SocketLike;
  opened: PresenceSession;
  cancelOpenTimer: Cancel;
  /** When the connection opened, on the monotonic clock. */
  openedAt?: number;
}

const NOTHING_SENT = Symbol('nothing sent');

export class PresenceSync {
  private context: TrayPresenceContext | undefined;
  private session: PresenceSession | undefined;
  private stopped = false;
  private revision = 0;
  /** Counts starts and stops: only the newest start may arm the tick. */
  private runs = 0;
  /** On the monotonic clock: a step of the wall clock must neither stop nor hurry the reads. */
  private nextReadAt = READ_DUE_NOW;
  private deniedToken: string | undefined;
  private lastSent: PresenceValue | null | typeof NOTHING_SENT = NOTHING_SENT;
  private cancelTick: Cancel | undefined;
  private abortRead: (() => void) | undefined;
  private stream: Stream | undefined;
  private cancelReconnect: Cancel | undefined;
  private reconnectDelay = FIRST_RECONNECT_DELAY_MS;
  private selectRegistered = false;

  constructor(private readonly deps: PresenceSyncDeps) {}

  /** Resolves when the tick runs, or when there is nothing to run (no context, overtaken). */
  async start(): Promise<void> {
    if (this.cancelTick) return;
    this.stopped = false;
    this.revision += 1;
    // A report or a session check meanwhile moves the revision on; that must not cancel the start.
    const run = ++this.runs;
    let context: TrayPresenceContext | undefined;
    try {
      context = readContext(await this.deps.invoke(ORVANE_SHELL.requests.trayPresenceContext));
    } catch {
      return;
    }
    if (!context || this.stopped || run !== this.runs || this.cancelTick) return;
    this.context = context;
    this.lastSent = NOTHING_SENT;
    if (this.selectRegistered) this.announceActions(true);
    const tick = () => {
      this.cancelTick = this.deps.clock.schedule(tick, TICK_MS);
      this.poll();
    };
    tick();
  }

  stop(): void {
    this.stopped = true;
    this.runs += 1;
    this.closeStream();
    this.revision += 1;
    this.cancelRead();
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.session = undefined;
    this.publish(null);
    // Until a new start has its own context, reports and reads have nowhere to go.
    this.context = undefined;
  }

  /** The read procedure: on every tick, on a storage change of the page, after events. */
  poll(): void {
    if (this.stopped || !this.context) return;
    this.syncSession();
    this.connectStream();
    const session = this.session;
    if (!session || this.abortRead || session.token === this.deniedToken || this.deps.clock.monotonic() < this.nextReadAt) return;
    const revision = this.revision;
    this.nextReadAt = this.deps.clock.monotonic() + READ_INTERVAL_MS;
    const read = timedAbort(this.deps.clock, READ_TIMEOUT_MS);
    this.abortRead = read.abort;
    void this.read(session, revision, read).finally(() => {
      read.done();
      if (this.abortRead === read.abort) this.abortRead = undefined;
    });
  }

  /** A presence stated by the page, or by the stream for the signed-in user. */
  report(report: unknown): void {
    if (this.stopped || !this.context || !isRecord(report)) return;
    this.syncSession();
    const session = this.session;
    if (!session || report.userId !== session.userId || report.tenantId !== session.tenantId || session.token === this.deniedToken) return;
    const state = report.state;
    if (state !== null && !isPresenceValue(state)) return;
    this.revision += 1;
    this.cancelRead();
    this.nextReadAt = this.deps.clock.monotonic() + READ_INTERVAL_MS;
    this.publish(state);
  }

  /** The page registered (true) or removed (false) its handler for presence chosen in the tray. */
  setSelectRegistered(registered: boolean): void {
    this.selectRegistered = registered;
    if (this.context) this.announceActions(registered);
  }

  /** The presence to hand to the page's handler for a tray choice notice, if it is for this page. */
  choice(payload: unknown): PresenceValue | undefined {
    const context = this.context;
    if (!context || !this.selectRegistered || !isRecord(payload)) return undefined;
    if (payload.accountId !== context.accountId || payload.document !== context.document) return undefined;
    return isPresenceValue(payload.state) ? payload.state : undefined;
  }

  private readStored(): PresenceSession | undefined {
    return readStoredSession(this.deps.storage, this.deps.clock.now());
  }

  private syncSession(): void {
    const stored = this.readStored();
    if (sameSession(stored, this.session)) return;
    this.closeStream();
    this.reconnectDelay = FIRST_RECONNECT_DELAY_MS;
    this.revision += 1;
    this.cancelRead();
    this.session = stored;
    this.deniedToken = undefined;
    this.nextReadAt = READ_DUE_NOW;
    // The badge belonged to the previous sign-in; the next read brings it back.
    this.publish(null);
  }

  private refresh(): void {
    this.revision += 1;
    this.cancelRead();
    this.nextReadAt = READ_DUE_NOW;
    this.poll();
  }

  private cancelRead(): void {
    const abort = this.abortRead;
    this.abortRead = undefined;
    abort?.();
  }

  private async read(session: PresenceSession, revision: number, read: { signal: AbortSignal }): Promise<void> {
    const overtaken = () => this.stopped || revision !== this.revision;
    let state: PresenceValue | null = null;
    try {
      const url = originUrl(this.deps.pageOrigin(), PRESENCE_PATH);
      if (url === undefined) throw new Error('Unusable page origin');
      const response = await pbxFetch(this.deps.fetch, url, { method: 'GET', token: session.token, signal: read.signal });
      if (overtaken()) return;
      if (response.status === 401 || response.status === 403) {
        // Nothing more is tried with this token: a renewed sign-in starts afresh.
        this.deniedToken = session.token;
        this.closeStream();
      } else if (response.status === 404 || response.status === 405) {
        this.nextReadAt = this.deps.clock.monotonic() + ABSENT_ENDPOINT_INTERVAL_MS;
      } else if (response.status >= 200 && response.status <= 299) {
        const body = await readJson(response, read.signal);
        if (isRecord(body) && isPresenceValue(body.state)) state = body.state;
      }
    } catch {
      // A failed read clears the badge rather than showing a presence that may be stale.
    }
    if (overtaken()) return;
    if (!sameSession(this.readStored(), session)) {
      this.syncSession();
      return;
    }
    this.publish(state);
  }

  private publish(state: PresenceValue | null): void {
    const context = this.context;
    if (!context || this.lastSent === state) return;
    this.lastSent = state;
    const forget = () => {
      if (this.context === context && this.lastSent === state) this.lastSent = NOTHING_SENT;
    };
    this.deps.invoke(ORVANE_SHELL.requests.trayPresence, { accountId: context.accountId, document: context.document, state }).then((shown) => {
      if (shown === false) forget();
    }, forget);
  }

  private announceActions(enabled: boolean): void {
    const context = this.context;
    if (!context) return;
    this.deps.invoke(ORVANE_SHELL.requests.trayPresenceActions, { accountId: context.accountId, document: context.document, enabled }).catch(() => undefined);
  }

  private isStreamCurrent(opened: PresenceSession): boolean {
    return !this.stopped && sameSession(this.session, opened) && sameSession(this.readStored(), opened);
  }

  private connectStream(): void {
    const session = this.session;
    const Socket = this.deps.WebSocket;
    if (this.stopped || this.stream || this.cancelReconnect || !session || session.token === this.deniedToken || !Socket) return;
    let socket: SocketLike;
    try {
      const url = streamUrl(this.deps.pageOrigin(), session.token);
      if (url === undefined) throw new Error('Unusable page origin');
      socket = new Socket(url);
    } catch {
      this.scheduleReconnect(session);
      return;
    }
    const stream: Stream = {
      socket,
      opened: session,
      cancelOpenTimer: this.deps.clock.schedule(() => {
        if (this.stream !== stream) return;
        this.closeStream();
        this.scheduleReconnect(session);
      }, STREAM_OPEN_TIMEOUT_MS),
    };
    this.stream = stream;
    socket.onopen = () => {
      if (this.stream !== stream) return;
      if (!this.isStreamCurrent(session)) return this.syncSession();
      stream.cancelOpenTimer();
      // Opening alone proves nothing: a PBX restarting behind a proxy accepts and drops at once,
      // and resetting the back-off here would reconnect and re-read every second.
      stream.openedAt = this.deps.clock.monotonic();
      // Whatever changed while the stream was down or opening is caught up by this read.
      this.refresh();
    };
    socket.onmessage = (event) => {
      if (this.stream !== stream) return;
      if (!this.isStreamCurrent(session)) return this.syncSession();
      this.reconnectDelay = FIRST_RECONNECT_DELAY_MS;
      this.handleMessage(event.data, session);
    };
    socket.onclose = () => {
      if (this.stream !== stream) return;
      if (stream.openedAt !== undefined && this.deps.clock.monotonic() - stream.openedAt >= STREAM_PROVEN_MS) this.reconnectDelay = FIRST_RECONNECT_DELAY_MS;
      this.closeStream();
      this.scheduleReconnect(session);
    };
    // A close event always follows an error.
    socket.onerror = () => undefined;
  }

  private handleMessage(data: unknown, session: PresenceSession): void {
    if (typeof data !== 'string' || data.length > LONGEST_STREAM_MESSAGE) return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(message) || (message.schema_version !== undefined && message.schema_version !== 1) || message.tenant !== session.tenantId) return;
    if (message.type === 'presence.changed') {
      this.refresh();
    } else if (message.type === 'user.presence' && message.user_id === session.userId) {
      if (isPresenceValue(message.state)) this.report({ state: message.state, userId: session.userId, tenantId: session.tenantId });
      else this.refresh();
    }
  }

  private closeStream(): void {
    this.cancelReconnect?.();
    this.cancelReconnect = undefined;
    const stream = this.stream;
    if (!stream) return;
    this.stream = undefined;
    stream.cancelOpenTimer();
    const { socket } = stream;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    try {
      socket.close();
    } catch {
      // Already closing or closed.
    }
  }

  private scheduleReconnect(opened: PresenceSession): void {
    if (!this.isStreamCurrent(opened) || this.cancelReconnect) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(delay * 2, LONGEST_RECONNECT_DELAY_MS);
    this.cancelReconnect = this.deps.clock.schedule(() => {
      this.cancelReconnect = undefined;
      this.syncSession();
      this.connectStream();
    }, delay);
  }
}
