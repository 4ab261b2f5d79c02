// The secret of the local control endpoint, created once and kept in the settings.
import { newControlToken } from '../calling/control-token';
import type { SettingsStore } from './store';

export function ensureControlToken(store: Pick<SettingsStore, 'get' | 'set'>, makeToken: () => string = newControlToken): string {
  const existing = store.get('controlToken');
  if (typeof existing === 'string' && existing !== '') return existing;
  const token = makeToken();
  store.set('controlToken', token);
  return token;
}
