import { bench, describe } from 'vitest';
import { normalizeServerUrl } from '../src/accounts/server-config';
import { normalizeNotificationPayload } from '../src/contract/notification-payload';

// Hot paths run on every page request; kept here to watch them beside a trivial baseline.
describe('per-request normalisers', () => {
  bench('baseline: String.prototype.trim', () => {
    '  https://pbx.example/tenant/  '.trim();
  });
  bench('normalizeServerUrl', () => {
    normalizeServerUrl('  PBX.Example:8443/tenant//?a=1#x ');
  });
  bench('normalizeNotificationPayload', () => {
    normalizeNotificationPayload({ title: ' Missed call ', body: 'x'.repeat(600), extra: 1 });
  });
});
