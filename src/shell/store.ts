// The settings store: config.json in the user-data directory. Every write replaces the whole
// document through a temporary file in the same directory, flushed to disk and then renamed
// over the old one, so a kill at any moment leaves the old or the new document, never a torn
// one. Reads never throw: a value that does not fit the schema (a hand edit) reads as its
// default. Validation runs code compiled from the schema at build time.
import { closeSync, copyFileSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { SETTINGS_DEFAULTS, type Settings, type SettingsKey } from './store-schema';
import * as validators from './store-validators.generated';
import { errorText } from '../contract/error-text';

export interface SettingsStore {
  /** The stored value, or the key's default when it has one; never throws. */
  get<K extends SettingsKey>(key: K): Settings[K] | undefined;
  /** Replaces the whole value of a key; throws and leaves the file unchanged when the value violates the schema. */
  set<K extends SettingsKey>(key: K, value: Settings[K]): void;
  readonly path: string;
}

export const SETTINGS_FILE_NAME = 'config.json';
const TEMPORARY_PREFIX = `${SETTINGS_FILE_NAME}.tmp-`;

type Document = Record<string, unknown>;

const VALIDATORS: Readonly<Record<string, (value: unknown) => boolean>> = validators;
const DEFAULTS: Readonly<Document> = SETTINGS_DEFAULTS;

function isValid(key: string, value: unknown): boolean {
  const validate = VALIDATORS[key];
  return validate === undefined || validate(value);
}

function isDocument(value: unknown): value is Document {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function damagedName(now: Date): string {
  return `${SETTINGS_FILE_NAME}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`;
}

/** The file's identity, to see a hand edit without reading the file at every read. */
function signatureOf(stats: Stats | undefined): string {
  return stats ? `${stats.ino}:${stats.size}:${stats.mtimeMs}` : 'missing';
}

function statOrUndefined(file: string): Stats | undefined {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}

const sleepBuffer = new Int32Array(new SharedArrayBuffer(4));

/** Windows refuses a rename over a file another process (an indexer, a virus scanner) holds open for a moment. */
function renameWithRetries(from: string, to: string): void {
  for (let attempt = 0; ; attempt += 1) {
    try {
      renameSync(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (attempt >= 10 || (code !== 'EPERM' && code !== 'EACCES' && code !== 'EBUSY')) throw error;
      Atomics.wait(sleepBuffer, 0, 0, 20);
    }
  }
}

let temporaryCounter = 0;

/** Writes `text` as the whole file: temporary file in the same directory, fsync, rename, then the directory's entry flushed. */
function writeWhole(directory: string, file: string, text: string): void {
  temporaryCounter += 1;
  const temporary = join(directory, `${TEMPORARY_PREFIX}${process.pid}-${temporaryCounter}`);
  try {
    // The file holds the control token and sealed passwords: readable by its owner only.
    const fd = openSync(temporary, 'w', 0o600);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameWithRetries(temporary, file);
  } catch (error) {
    try {
      unlinkSync(temporary);
    } catch {
      // nothing was left
    }
    throw error;
  }
  try {
    const dirFd = openSync(directory, 'r');
    try {
      fsyncSync(dirFd);
    } finally {
      closeSync(dirFd);
    }
  } catch {
    // Not every platform lets a directory be flushed (Windows); the rename itself is atomic.
  }
}

function serialise(document: Document): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

/** What a killed write left behind: whole copies of the settings nobody will rename any more. */
function removeStrayTemporaryFiles(directory: string): void {
  for (const name of readdirSync(directory)) {
    if (!name.startsWith(TEMPORARY_PREFIX)) continue;
    try {
      unlinkSync(join(directory, name));
    } catch {
      // gone already, or not ours to remove
    }
  }
}

/**
 * Opens the store under `directory`. Call it only in the process that holds the single-instance
 * lock: it tidies the directory. A document that cannot be parsed is moved aside and the shell
 * starts from the defaults; one whose values partly violate the schema keeps every valid key,
 * resets the others and keeps a copy of the original aside.
 */
export function openSettingsStore(directory: string, log: (line: string) => void = console.warn, now = () => new Date()): SettingsStore {
  mkdirSync(directory, { recursive: true });
  const file = join(directory, SETTINGS_FILE_NAME);
  removeStrayTemporaryFiles(directory);

  let document: Document = {};
  let changed = false;
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined) {
    let parsed: unknown;
    let failure = 'not a settings document';
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      failure = errorText(error).split('\n')[0] ?? failure;
    }
    if (isDocument(parsed)) {
      document = parsed;
      const invalid = Object.keys(document).filter((key) => !isValid(key, document[key]));
      if (invalid.length > 0) {
        const aside = join(directory, damagedName(now()));
        copyFileSync(file, aside);
        for (const key of invalid) delete document[key];
        changed = true;
        log(`[store] ${SETTINGS_FILE_NAME} held invalid values for ${invalid.join(', ')}; reset to their defaults, the original kept as ${aside}`);
      }
    } else {
      const aside = join(directory, damagedName(now()));
      renameSync(file, aside);
      log(`[store] ${SETTINGS_FILE_NAME} was unreadable (${failure}); kept as ${aside}, starting from defaults`);
      changed = true;
    }
  }
  for (const [key, value] of Object.entries(DEFAULTS)) {
    if (document[key] === undefined) {
      document[key] = value;
      changed = true;
    }
  }
  if (changed) writeWhole(directory, file, serialise(document));
  let signature = signatureOf(statOrUndefined(file));

  // Reads follow hand edits made while the shell runs, without ever throwing on them.
  const logged = new Set<string>();
  const logOnce = (what: string, line: string) => {
    if (logged.has(what)) return;
    logged.add(what);
    log(line);
  };
  const current = (): Document => {
    const latest = signatureOf(statOrUndefined(file));
    if (latest === signature) return document;
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (!isDocument(parsed)) throw new Error('not a settings document');
      document = parsed;
      signature = latest;
    } catch (error) {
      logOnce(`unreadable ${latest}`, `[store] ${SETTINGS_FILE_NAME} could not be read (${errorText(error).split('\n')[0]}); keeping the settings read before`);
    }
    return document;
  };

  return {
    path: file,
    get: (key) => {
      const value = current()[key];
      // A copy: a caller changing what it read must not change the settings behind the store's back.
      if (value === undefined || isValid(key, value)) return structuredClone(value ?? DEFAULTS[key]) as Settings[typeof key] | undefined;
      logOnce(`invalid ${key} ${signature}`, `[store] ${SETTINGS_FILE_NAME} holds an invalid ${key}; using its default`);
      return structuredClone(DEFAULTS[key]) as Settings[typeof key] | undefined;
    },
    set: (key, value) => {
      if (value === undefined) throw new TypeError(`A value for ${key} is required`);
      if (!isValid(key, value)) throw new Error(`Config schema violation: \`${key}\` does not fit the settings schema`);
      const next = { ...current(), [key]: structuredClone(value) };
      writeWhole(directory, file, serialise(next));
      document = next;
      signature = signatureOf(statOrUndefined(file));
    },
  };
}
