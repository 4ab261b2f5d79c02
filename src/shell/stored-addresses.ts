// Older versions accepted a server address carrying a user name and password, and stored the
// password in clear with it. At start those addresses are rewritten without them, in the
// configured server and in every saved account; nothing else of a record changes.
import { hasServerCredentials, withoutCredentials } from '../accounts/server-config';
import { isPlainObject } from '../contract/payload';
import type { SettingsStore } from './store';
import type { Settings } from './store-schema';

function cleaned(record: unknown): { record: unknown; changed: boolean } {
  if (!isPlainObject(record) || typeof record.serverUrl !== 'string' || !hasServerCredentials(record.serverUrl)) return { record, changed: false };
  const serverUrl = withoutCredentials(record.serverUrl);
  return serverUrl === undefined ? { record, changed: false } : { record: { ...record, serverUrl }, changed: true };
}

export function removeStoredCredentials(store: Pick<SettingsStore, 'get' | 'set'>, log: (line: string) => void): void {
  let removed = 0;
  const server = cleaned(store.get('server'));
  if (server.changed) {
    store.set('server', server.record as Settings['server']);
    removed += 1;
  }
  const accounts = store.get('accounts');
  if (Array.isArray(accounts)) {
    const results = accounts.map((account) => cleaned(account));
    const changed = results.filter((result) => result.changed).length;
    if (changed > 0) {
      store.set('accounts', results.map((result) => result.record) as Settings['accounts']);
      removed += changed;
    }
  }
  if (removed > 0) log(`[store] removed the user name and password from ${removed} stored server address${removed === 1 ? '' : 'es'}`);
}
