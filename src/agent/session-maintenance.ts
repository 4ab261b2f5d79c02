// Keeps the PBX page signed in: renews its bearer token shortly before it expires and, when the
// PBX no longer renews it, signs in again with the pinned account's saved credentials. The page
// hands its session over and receives every new one through its callback; nothing is persisted,
// and neither token nor password is ever sent to the shell core.
import { ORVANE_SHELL } from '../contract/orvane-shell';
import {
  type AgentClock,
  type Cancel,
  type FetchFunction,
  type ShellInvoke,
  isNonEmptyText,
  isRecord,
  originUrl,
  pbxFetch,
  readJson,
  timedAbort,
} from './agent-platform';
import { parseInstant } from './instant';
import { isSameHolderSession } from './token-claims';

export const RENEWAL_MARGIN_MS = 60_000;
export const SHORTEST_RENEWAL_DELAY_MS = 1_000;
export const LONGEST_RENEWAL_DELAY_MS = 2_147_483_647;
export const ATTEMPT_BUDGET_MS = 20_000;
export const RETRY_DELAY_MS = 30_000;
/** A 401 for a token other than the current one is late when the current one still has this long. */
export const LATE_REFUSAL_WINDOW_MS = 30_000;

export const REFRESH_PATH = '/api/v1/auth/refresh';
export const LOGIN_PATH = '/api/v1/auth/login';

export interface SessionRecord {
  token: string;
  expiresAt: string;
}

export type MaintenanceResult =
  | { status: 'renewed'; session: SessionRecord }
  | { status: 'unavailable' }
  | { status: 'rejected'; accountId: string }
  | { status: 'cancelled' };

/** The running maintenance, as media reporting and the desk-phone relay see it. */
export interface Maintenance {
  readonly accountId: string;
  readonly serverUrl: string;
  readonly username: string;
  readonly label: string;
  readonly session: Readonly<SessionRecord>;
  readonly rejected: boolean;
}

interface MaintenanceState extends Maintenance {
  session: SessionRecord;
  expiresAtMs: number;
  rejected: boolean;
  update: (result: MaintenanceResult) => unknown;
  cancelTimer?: Cancel;
  abortInFlight?: () => void;
  pending?: Promise<MaintenanceResult>;
}

interface SessionAccount {
  id: string;
  label: string;
  serverUrl: string;
  username: string;
  password: string;
}

/** Presence and media reporting live and die with the maintenance. */
export interface MaintenanceCompanions {
  startMedia(maintenance: Maintenance): void;
  /** Stops media reporting; resolves once its last report is done (at once when none runs). */
  stopMedia(): Promise<void>;
  startPresence(): void;
  stopPresence(): void;
}

export interface SessionMaintenanceDeps {
  clock: AgentClock;
  fetch: FetchFunction;
  invoke: ShellInvoke;
  companions: MaintenanceCompanions;
}

type Outcome = { kind: 'renewed'; session: SessionRecord; expiresAtMs: number } | { kind: 'unavailable' } | { kind: 'reject' } | { kind: 'cancelled' };

const CANCELLED: MaintenanceResult = { status: 'cancelled' };
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const copy = (session: SessionRecord): SessionRecord => ({ token: session.token, expiresAt: session.expiresAt });

function readSessionAccount(answer: unknown): SessionAccount | undefined {
  if (!isRecord(answer) || !isNonEmptyText(answer.id) || !isNonEmptyText(answer.serverUrl)) return undefined;
  return { id: answer.id, label: text(answer.label), serverUrl: answer.serverUrl, username: text(answer.username), password: text(answer.password) };
}

function deliver(update: (result: MaintenanceResult) => unknown, result: MaintenanceResult): void {
  try {
    const returned = update(result);
    if (returned instanceof Promise) returned.catch(() => undefined);
  } catch {
    // The page's callback failing is the page's concern; the maintenance goes on.
  }
}

export class SessionMaintenance {
  private maintenance: MaintenanceState | undefined;
  private generation = 0;

  constructor(private readonly deps: SessionMaintenanceDeps) {}

  current(): Maintenance | undefined {
    return this.maintenance;
  }

  /** Resolves when the maintenance runs, or when it was given up (nothing to start with). */
  async start(session: unknown, update: unknown): Promise<void> {
    this.stop();
    const generation = this.generation;
    // An old cycle's final "not busy" must reach the PBX before the new cycle's first report.
    await this.deps.companions.stopMedia();
    if (generation !== this.generation) return;
    const account = await this.sessionAccount();
    if (generation !== this.generation || !account || typeof update !== 'function') return;
    if (!isRecord(session) || typeof session.token !== 'string' || typeof session.expiresAt !== 'string') return;
    const expiresAtMs = parseInstant(session.expiresAt);
    if (expiresAtMs === undefined) return;
    const maintenance: MaintenanceState = {
      accountId: account.id,
      serverUrl: account.serverUrl,
      username: account.username,
      label: account.label,
      session: { token: session.token, expiresAt: session.expiresAt },
      expiresAtMs,
      rejected: false,
      update: update as (result: MaintenanceResult) => unknown,
    };
    this.maintenance = maintenance;
    this.schedule(maintenance);
    this.deps.companions.startMedia(maintenance);
    this.deps.companions.startPresence();
  }

  /** The shell drained this page: a start still on its way must not bring reporting back. */
  cancelPendingStart(): void {
    if (!this.maintenance) this.generation += 1;
  }

  stop(): void {
    this.deps.companions.stopPresence();
    void this.deps.companions.stopMedia();
    this.generation += 1;
    const maintenance = this.maintenance;
    this.maintenance = undefined;
    maintenance?.cancelTimer?.();
    maintenance?.abortInFlight?.();
  }

  /** The page's answer to a 401: a late refusal of a replaced token changes nothing. */
  recover(failedToken: unknown): Promise<MaintenanceResult> {
    const maintenance = this.maintenance;
    if (
      maintenance &&
      !maintenance.rejected &&
      isNonEmptyText(failedToken) &&
      failedToken !== maintenance.session.token &&
      maintenance.expiresAtMs - this.deps.clock.now() > LATE_REFUSAL_WINDOW_MS
    ) {
      return Promise.resolve({ status: 'renewed', session: copy(maintenance.session) });
    }
    return this.maintain(true);
  }

  /** Back from sleep or a locked screen: the timer may have slept through the renewal. */
  resume(): void {
    if (this.maintenance) void this.maintain(false);
  }

  /** One attempt; callers that arrive while one is pending share it. `invalid`: skip refresh. */
  maintain(invalid: boolean): Promise<MaintenanceResult> {
    const maintenance = this.maintenance;
    if (!maintenance) return Promise.resolve(CANCELLED);
    if (maintenance.pending) return maintenance.pending;
    if (maintenance.rejected) return Promise.resolve({ status: 'rejected', accountId: maintenance.accountId });
    const generation = this.generation;
    const isCurrent = () => this.maintenance === maintenance && this.generation === generation;
    maintenance.cancelTimer?.();
    maintenance.cancelTimer = undefined;
    const pending = this.attempt(maintenance, invalid, isCurrent).then((outcome) => this.conclude(maintenance, outcome, isCurrent));
    maintenance.pending = pending;
    return pending;
  }

  private schedule(maintenance: MaintenanceState, delay?: number): void {
    if (this.maintenance !== maintenance || maintenance.rejected) return;
    maintenance.cancelTimer?.();
    const untilRenewal = maintenance.expiresAtMs - this.deps.clock.now() - RENEWAL_MARGIN_MS;
    const wait = delay ?? Math.min(Math.max(untilRenewal, SHORTEST_RENEWAL_DELAY_MS), LONGEST_RENEWAL_DELAY_MS);
    maintenance.cancelTimer = this.deps.clock.schedule(() => {
      maintenance.cancelTimer = undefined;
      void this.maintain(false);
    }, wait);
  }

  private async sessionAccount(): Promise<SessionAccount | undefined> {
    try {
      return readSessionAccount(await this.deps.invoke(ORVANE_SHELL.requests.sessionAccount));
    } catch {
      return undefined;
    }
  }

  private async attempt(maintenance: MaintenanceState, invalid: boolean, isCurrent: () => boolean): Promise<Outcome> {
    const account = await this.sessionAccount();
    if (!isCurrent()) return { kind: 'cancelled' };
    if (!account || account.id !== maintenance.accountId || account.serverUrl !== maintenance.serverUrl || account.username !== maintenance.username) {
      return { kind: 'reject' };
    }
    const budget = timedAbort(this.deps.clock, ATTEMPT_BUDGET_MS);
    maintenance.abortInFlight = budget.abort;
    try {
      return await this.renew(maintenance, account, invalid, isCurrent, budget.signal);
    } catch {
      return isCurrent() ? { kind: 'unavailable' } : { kind: 'cancelled' };
    } finally {
      budget.done();
      maintenance.abortInFlight = undefined;
    }
  }

  private async renew(maintenance: MaintenanceState, account: SessionAccount, invalid: boolean, isCurrent: () => boolean, signal: AbortSignal): Promise<Outcome> {
    const post = (path: string, init: { token?: string; body?: unknown }) => {
      const url = originUrl(maintenance.serverUrl, path);
      if (url === undefined) return Promise.reject(new Error('Unusable server address'));
      return pbxFetch(this.deps.fetch, url, { method: 'POST', signal, ...init });
    };
    const canSignIn = account.username !== '' && account.password !== '';
    const login = () => post(LOGIN_PATH, { body: { username: account.username, password: account.password } });

    let response: Response | undefined;
    let fromRefresh = false;
    if (!invalid && maintenance.expiresAtMs > this.deps.clock.now()) {
      response = await post(REFRESH_PATH, { token: maintenance.session.token });
      if (!isCurrent()) return { kind: 'cancelled' };
      // The PBX offers no refresh, or no longer for this token: a sign-in may still work.
      if (response.status === 401 || response.status === 404 || response.status === 405) response = undefined;
      else fromRefresh = true;
    }
    if (response === undefined) {
      if (!canSignIn) return { kind: 'reject' };
      response = await login();
      if (!isCurrent()) return { kind: 'cancelled' };
    }
    let answer = await this.readAnswer(response, signal);
    if (answer.kind !== 'answer') return answer;
    if (!isCurrent()) return { kind: 'cancelled' };

    if (fromRefresh && typeof answer.body.expires_at === 'string') {
      const expiry = parseInstant(answer.body.expires_at);
      // The PBX caps a session's total lifetime; near the cap only a sign-in gives a usable expiry.
      if (expiry !== undefined && expiry - this.deps.clock.now() <= RENEWAL_MARGIN_MS) {
        if (!canSignIn) return { kind: 'reject' };
        response = await login();
        if (!isCurrent()) return { kind: 'cancelled' };
        answer = await this.readAnswer(response, signal);
        if (answer.kind !== 'answer') return answer;
      }
    }
    if (!isCurrent()) return { kind: 'cancelled' };

    const { token, expires_at: expiresAt } = answer.body;
    const expiresAtMs = parseInstant(expiresAt);
    if (!isNonEmptyText(token) || typeof expiresAt !== 'string' || expiresAtMs === undefined || expiresAtMs - this.deps.clock.now() <= RENEWAL_MARGIN_MS) {
      return { kind: 'unavailable' };
    }
    if (!isSameHolderSession(maintenance.session.token, token, answer.body)) return { kind: 'reject' };
    return { kind: 'renewed', session: { token, expiresAt }, expiresAtMs };
  }

  private async readAnswer(response: Response, signal: AbortSignal): Promise<{ kind: 'answer'; body: Record<string, unknown> } | { kind: 'reject' } | { kind: 'unavailable' }> {
    if (response.status === 401 || response.status === 403) return { kind: 'reject' };
    if (response.status < 200 || response.status > 299) return { kind: 'unavailable' };
    const body = await readJson(response, signal);
    return isRecord(body) ? { kind: 'answer', body } : { kind: 'unavailable' };
  }

  private conclude(maintenance: MaintenanceState, outcome: Outcome, isCurrent: () => boolean): MaintenanceResult {
    maintenance.pending = undefined;
    // The attempt may have been overtaken by a stop or restart while its last answer was read.
    if (outcome.kind === 'cancelled' || !isCurrent()) return CANCELLED;
    switch (outcome.kind) {
      case 'renewed': {
        maintenance.session = outcome.session;
        maintenance.expiresAtMs = outcome.expiresAtMs;
        deliver(maintenance.update, { status: 'renewed', session: copy(outcome.session) });
        this.schedule(maintenance);
        return { status: 'renewed', session: copy(outcome.session) };
      }
      case 'unavailable':
        deliver(maintenance.update, { status: 'unavailable' });
        this.schedule(maintenance, RETRY_DELAY_MS);
        return { status: 'unavailable' };
      case 'reject': {
        this.deps.companions.stopPresence();
        void this.deps.companions.stopMedia();
        maintenance.rejected = true;
        // The shell hears of it before the page: a page that signs out at once stops the
        // maintenance from its callback, and the repair prompt must still come.
        this.deps.invoke(ORVANE_SHELL.requests.signInRejected, maintenance.accountId).catch(() => undefined);
        deliver(maintenance.update, { status: 'rejected', accountId: maintenance.accountId });
        return { status: 'rejected', accountId: maintenance.accountId };
      }
    }
  }
}
