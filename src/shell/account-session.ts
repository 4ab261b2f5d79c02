// Per-account web-storage partitions. A digest, never an account id or address, names the
// partition, so nothing a user typed becomes part of a storage path.
import { createHash } from 'node:crypto';
import { safeServerOrigin } from '../accounts/server-config';
import type { SettingsStore } from './store';

export const ACCOUNT_PARTITION_PREFIX = 'persist:account-';

export function accountSessionPartition(key: string): string {
  return ACCOUNT_PARTITION_PREFIX + createHash('sha256').update(key, 'utf8').digest('hex');
}

/** The active account, else the configured server's origin, else "setup". */
export function accountPartitionKey(store: Pick<SettingsStore, 'get'>): string {
  const activeId = store.get('activeAccountId');
  if (typeof activeId === 'string' && activeId !== '') return activeId;
  return safeServerOrigin(store.get('server')) ?? 'setup';
}

export function accountPartition(store: Pick<SettingsStore, 'get'>): string {
  return accountSessionPartition(accountPartitionKey(store));
}
