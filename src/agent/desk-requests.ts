// The page bridge's half of desk phone dialing: a desk request from the shell core is sent to the
// PBX with the maintained session's token, and only the HTTP status and the JSON body go back.
// The addresses are fixed here; nothing in a request chooses them, and the token never leaves.
import type { DeskReplyMessage, RawDeskReply } from '../calling/desk-phones';
import { type AgentClock, type FetchFunction, originUrl, pbxFetch, readJson, timedAbort } from './agent-platform';
import type { Maintenance, MaintenanceResult } from './session-maintenance';

export const DESK_PHONES_PATH = '/api/v1/me/desk-phones';
export const DESK_DIAL_PATH = '/api/v1/me/calls/dial';
/** Each try; a renewal may add one more, and the shell core gives up after 15 s in all. */
export const DESK_TRY_TIMEOUT_MS = 12_000;
const DIALABLE = /^[0-9+*#]{2,32}$/;
const MAX_ID_LENGTH = 64;

export interface DeskRequestDeps {
  clock: AgentClock;
  fetch: FetchFunction;
  currentMaintenance(): Maintenance | undefined;
  /** One renewal attempt of the session maintenance; `true` signs in again without refresh. */
  maintainSession(invalid: boolean): Promise<MaintenanceResult>;
  /** The desk reply to the shell core. */
  reply(message: DeskReplyMessage): void;
}

const NO_SESSION: RawDeskReply = { status: 0, body: null, error: 'no_session' };
const NETWORK: RawDeskReply = { status: 0, body: null, error: 'network' };

type Operation = { path: string; method: 'GET' } | { path: string; method: 'POST'; body: { to: string; from: 'deskphone' } };

function operationOf(request: Record<string, unknown>): Operation | 'invalid number' | undefined {
  if (request.op === 'list') return { path: DESK_PHONES_PATH, method: 'GET' };
  if (request.op !== 'dial') return undefined;
  if (typeof request.number !== 'string' || !DIALABLE.test(request.number)) return 'invalid number';
  return { path: DESK_DIAL_PATH, method: 'POST', body: { to: request.number, from: 'deskphone' } };
}

/** `handleDeskRequest`: answers every desk request it accepts with exactly one reply. */
export function createDeskRequestHandler(deps: DeskRequestDeps): (request: unknown) => Promise<void> {
  /** One try: its status and body, or a network failure (refused, aborted, redirected). */
  const attempt = async (serverUrl: string, token: string, operation: Operation): Promise<RawDeskReply> => {
    const url = originUrl(serverUrl, operation.path);
    if (url === undefined) return { ...NETWORK };
    const budget = timedAbort(deps.clock, DESK_TRY_TIMEOUT_MS);
    try {
      const response = await pbxFetch(deps.fetch, url, { method: operation.method, token, signal: budget.signal, ...(operation.method === 'POST' ? { body: operation.body } : {}) });
      const body = await readJson(response, budget.signal).catch((error: unknown) => {
        if (budget.signal.aborted) throw error;
        return null;
      });
      return { status: response.status, body: body ?? null };
    } catch {
      return { ...NETWORK };
    } finally {
      budget.done();
    }
  };

  const answer = async (operation: Operation): Promise<RawDeskReply> => {
    const maintenance = deps.currentMaintenance();
    if (!maintenance || maintenance.rejected) return { ...NO_SESSION };
    const first = await attempt(maintenance.serverUrl, maintenance.session.token, operation);
    if (first.status !== 401) return first;
    const renewed = await deps.maintainSession(true).catch(() => undefined);
    if (renewed?.status !== 'renewed') return { status: 401, body: null };
    return attempt(maintenance.serverUrl, renewed.session.token, operation);
  };

  return async (request) => {
    if (typeof request !== 'object' || request === null) return;
    const fields = request as Record<string, unknown>;
    if (typeof fields.id !== 'string' || fields.id === '' || fields.id.length > MAX_ID_LENGTH) return;
    const operation = operationOf(fields);
    if (operation === undefined) return;
    const reply = operation === 'invalid number' ? { status: 422, body: null } : await answer(operation);
    deps.reply({ id: fields.id, reply });
  };
}
