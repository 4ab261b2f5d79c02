// The closed shapes in which the PBX page may publish its presence and its presence choice handler.
// Only ids, a presence value and a flag cross; anything else refuses the whole request.
import { isPresenceValue } from '../agent/presence-sync';
import { isPlainObject } from '../contract/payload';
import type { TrayPresence } from './tray-presences';

export const LONGEST_TRAY_ID = 128;

export interface TrayPresencePayload {
  accountId: string;
  document: string;
  state: TrayPresence;
}

export interface TrayPresenceActionsPayload {
  accountId: string;
  document: string;
  enabled: boolean;
}

const isTrayId = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= LONGEST_TRAY_ID;

/** The payload's members when it is a plain object with exactly these members and valid ids. */
function closedRecord<K extends string>(value: unknown, third: K): ({ accountId: string; document: string } & Record<K, unknown>) | undefined {
  if (!isPlainObject(value)) return undefined;
  // Missing members fail their own rules below; here only strangers are turned away.
  if (!Object.keys(value).every((member) => member === 'accountId' || member === 'document' || member === third)) return undefined;
  const { accountId, document } = value;
  if (!isTrayId(accountId) || !isTrayId(document)) return undefined;
  return { accountId, document, [third]: value[third] } as { accountId: string; document: string } & Record<K, unknown>;
}

export function normalizeTrayPresencePayload(value: unknown): TrayPresencePayload | undefined {
  const record = closedRecord(value, 'state');
  if (!record || (record.state !== null && !isPresenceValue(record.state))) return undefined;
  return { accountId: record.accountId, document: record.document, state: record.state };
}

export function normalizeTrayPresenceActionsPayload(value: unknown): TrayPresenceActionsPayload | undefined {
  const record = closedRecord(value, 'enabled');
  if (!record || typeof record.enabled !== 'boolean') return undefined;
  return { accountId: record.accountId, document: record.document, enabled: record.enabled };
}
