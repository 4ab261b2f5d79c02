// Opening the settings store at start-up: the store as built (validation compiled at build time)
// beside the same settings opened through conf, which compiles its schema validator at run time
// (what the shell did before). Vitest prints how many times faster one is than the other.
import Conf from 'conf';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { openSettingsStore } from '../src/shell/store';
import { SETTINGS_DEFAULTS, SETTINGS_SCHEMA, type Settings } from '../src/shell/store-schema';

const directory = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
const accounts = Array.from({ length: 5 }, (_, index) => ({ id: `id-${index}`, label: `Office ${index}`, serverUrl: `https://pbx${index}.example`, username: `user${index}`, encryptedPassword: `enc:${'x'.repeat(96)}` }));
writeFileSync(
  join(directory, 'config.json'),
  JSON.stringify({ ...SETTINGS_DEFAULTS, accounts, activeAccountId: 'id-0', windowBounds: { x: 10, y: 20, width: 1360, height: 860 }, controlToken: 'f'.repeat(48) }, null, 2),
);
afterAll(() => rmSync(directory, { recursive: true, force: true }));

describe('opening the settings store', () => {
  bench('openSettingsStore (validators compiled at build time)', () => {
    openSettingsStore(directory, () => undefined).get('accounts');
  });
  bench('baseline: conf compiling the schema at run time', () => {
    new Conf<Settings>({
      cwd: directory,
      configName: 'config',
      defaults: SETTINGS_DEFAULTS as unknown as Settings,
      schema: SETTINGS_SCHEMA,
      clearInvalidConfig: false,
      accessPropertiesByDotNotation: false,
    }).get('accounts');
  });
});
