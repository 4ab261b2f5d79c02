// The settings store: config.json in the user-data directory, validated on every write and
// written whole through a temporary file and one rename, so an interrupted write never
// leaves a truncated document.
import Conf from 'conf';
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { SETTINGS_DEFAULTS, SETTINGS_SCHEMA, type Settings, type SettingsKey } from './store-schema';

export interface SettingsStore {
  get<K extends SettingsKey>(key: K): Settings[K] | undefined;
  /** Replaces the whole value of a key; throws and leaves the file unchanged when the result violates the schema. */
  set<K extends SettingsKey>(key: K, value: Settings[K]): void;
  readonly path: string;
}

export const SETTINGS_FILE_NAME = 'config.json';

function openConf(directory: string): Conf<Settings> {
  return new Conf<Settings>({
    cwd: directory,
    configName: 'config',
    defaults: SETTINGS_DEFAULTS as unknown as Settings,
    // conf's schema type is stricter than the plain JSON schema we keep beside the types.
    schema: SETTINGS_SCHEMA,
    clearInvalidConfig: false,
    accessPropertiesByDotNotation: false,
    serialize: (value) => `${JSON.stringify(value, null, 2)}\n`,
  });
}

function damagedName(now: Date): string {
  return `${SETTINGS_FILE_NAME}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`;
}

/**
 * Opens the store under `directory`. A document that cannot be parsed or violates the schema
 * is never silently dropped: it is moved aside and the shell starts from the defaults.
 */
export function openSettingsStore(directory: string, log: (line: string) => void = console.warn, now = () => new Date()): SettingsStore {
  let conf: Conf<Settings>;
  try {
    conf = openConf(directory);
  } catch (error) {
    const file = join(directory, SETTINGS_FILE_NAME);
    if (!existsSync(file)) throw error;
    const aside = join(directory, damagedName(now()));
    renameSync(file, aside);
    log(`[store] ${SETTINGS_FILE_NAME} was unreadable (${error instanceof Error ? error.message.split('\n')[0] : 'unknown error'}); kept as ${aside}, starting from defaults`);
    conf = openConf(directory);
  }
  return {
    path: conf.path,
    get: (key) => conf.get(key),
    set: (key, value) => {
      conf.set(key, value);
    },
  };
}
