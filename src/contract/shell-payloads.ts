// The closed shapes of `orvaneShell` channels that belong to no subsystem's own module: managed
// notifications, the diagnostic commands, the tray choice and the update state as they cross.
import { normalizeTrayPresencePayload } from '../tray/tray-presence-payload';
import type { TrayChoiceNotice } from '../tray/tray-presence-context';
import { normalizeUpdateState, type UpdateState } from '../update/update-state';
import { normalizeNotificationPayload, type NotificationPayload } from './notification-payload';
import { boundedText, isPlainObject } from './payload';

/** Ids chosen by pages (notifications) are short. */
export const NOTICE_ID_MAX = 256;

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
