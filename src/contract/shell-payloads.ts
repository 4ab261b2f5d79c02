// The closed shapes of `orvaneShell` channels that belong to no subsystem's own module: managed
// notifications, desk-phone relays, the tray choice and the update state as they cross.
import { normalizeTrayPresencePayload } from '../tray/tray-presence-payload';
import type { TrayChoiceNotice } from '../tray/tray-presence-context';
import { normalizeUpdateState, type UpdateState } from '../update/update-state';
import { normalizeNotificationPayload, type NotificationPayload } from './notification-payload';
import { boundedText, cutText, isPlainObject } from './payload';

/** Ids chosen by pages (notifications) or by the shell (desk requests) are short. */
export const NOTICE_ID_MAX = 256;
export const DESK_NUMBER_MAX = 64;
export const DESK_ERROR_MAX = 64;

/** The PBX page's own sign-in, from the pinned account. */
export interface PendingLogin {
  username: string;
  password: string;
}

export interface ManagedNotification {
  id: string;
  notification: NotificationPayload;
}

export function normalizeManagedNotification(value: unknown): ManagedNotification | undefined {
  if (!isPlainObject(value)) return undefined;
  const id = boundedText(value.id, NOTICE_ID_MAX);
  const notification = normalizeNotificationPayload(value.options);
  return id !== undefined && notification ? { id, notification } : undefined;
}

export const DIAGNOSTIC_COMMANDS = ['start', 'stop', 'send'] as const;
export type DiagnosticCommand = (typeof DIAGNOSTIC_COMMANDS)[number];

export function diagnosticCommand(value: unknown): DiagnosticCommand | undefined {
  return DIAGNOSTIC_COMMANDS.find((command) => command === value);
}

export type DeskOperation = 'list' | 'dial';

/** The shell core asks the page bridge for a desk-phone request, by id. */
export interface DeskRequest {
  id: string;
  op: DeskOperation;
  /** For "dial" only. */
  number?: string;
}

export function readDeskRequest(value: unknown): DeskRequest | undefined {
  if (!isPlainObject(value)) return undefined;
  const id = boundedText(value.id, NOTICE_ID_MAX);
  if (id === undefined) return undefined;
  if (value.op === 'list') return { id, op: 'list' };
  if (value.op !== 'dial') return undefined;
  // The bridge checks the number's characters and answers 422 itself.
  return typeof value.number === 'string' ? { id, op: 'dial', number: cutText(value.number, DESK_NUMBER_MAX) } : undefined;
}

/** The page bridge's raw answer to a desk request: the HTTP status and the parsed body, or an error code. */
export interface DeskReply {
  status: number;
  /** The PBX's JSON body as parsed; the desk-phone readings take from it only what they know. */
  body: unknown;
  error?: string;
}

/** Data as JSON carries it (plain records, arrays, finite numbers), or undefined when JSON cannot carry it. */
function jsonData(value: unknown): unknown {
  try {
    return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
  } catch {
    return undefined;
  }
}

export function normalizeDeskReply(value: unknown): { id: string; reply: DeskReply } | undefined {
  if (!isPlainObject(value) || !isPlainObject(value.reply)) return undefined;
  const id = boundedText(value.id, NOTICE_ID_MAX);
  const { status, error } = value.reply;
  const body = jsonData(value.reply.body);
  if (id === undefined || body === undefined || typeof status !== 'number' || !Number.isInteger(status) || status < 0 || status > 999) return undefined;
  const reply: DeskReply = { status, body };
  const code = boundedText(error, DESK_ERROR_MAX);
  if (code !== undefined) reply.error = code;
  return { id, reply };
}

/** A tray choice always names a presence; the agent compares it with its own context. */
export function readTrayChoice(value: unknown): TrayChoiceNotice | undefined {
  const payload = normalizeTrayPresencePayload(value);
  return payload && payload.state !== null ? { accountId: payload.accountId, document: payload.document, state: payload.state } : undefined;
}

/** An update state as it reaches the page: the record normalised again, or null for nothing to show. */
export function readUpdateStateNotice(value: unknown): { state: UpdateState | null } | undefined {
  if (value === null) return { state: null };
  return isPlainObject(value) ? { state: normalizeUpdateState(value) } : undefined;
}
