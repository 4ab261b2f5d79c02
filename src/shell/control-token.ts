// The secret of the local control endpoint, created once and kept in the settings.
import { randomBytes } from 'node:crypto';
import type { SettingsStore } from './store';

export function ensureControlToken(store: Pick<SettingsStore, 'get' | 'set'>, random: (size: number) => Buffer = randomBytes): string {
  const existing = store.get('controlToken');
  if (typeof existing === 'string' && existing !== '') return existing;
  const token = random(24).toString('hex');
  store.set('controlToken', token);
  return token;
}
