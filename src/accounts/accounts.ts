// Saved PBX accounts. Passwords are sealed by the OS credential store (Keychain, DPAPI,
// libsecret) and never written in any weaker form; the settings file is read defensively.
import { randomUUID } from 'node:crypto';
import type { AccountInput, FullAccount, PublicAccount } from './account-records';
import { normalizeServerUrl, safeServerConfig } from './server-config';

export { normalizeAccountInput, type AccountInput, type FullAccount, type PublicAccount } from './account-records';

export const SECURE_PASSWORD_PREFIX = 'enc:';
export const WEAK_PASSWORD_PREFIX = 'b64:';
export const SECURE_STORAGE_UNAVAILABLE = "Le stockage sécurisé du système n'est pas disponible; le mot de passe n'a pas été enregistré.";

export interface AccountRecord {
  id: string;
  label: string;
  serverUrl: string;
  username: string;
  encryptedPassword: string;
}

/** The part of Electron's safeStorage the accounts need. */
export interface CredentialSealer {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
  getSelectedStorageBackend?(): string;
}

/** The settings the accounts live in; every value is read defensively. */
export interface AccountSettings {
  get(key: 'accounts' | 'server'): unknown;
  get(key: 'activeAccountId'): string | null;
  set(key: 'accounts', value: AccountRecord[]): void;
  set(key: 'activeAccountId', value: string | null): void;
}

export interface AccountStoreDeps {
  store: AccountSettings;
  sealer: CredentialSealer;
  platform: NodeJS.Platform;
  newId?: () => string;
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The only reader of `accounts`: unusable elements are skipped, missing members become empty. */
export function readStored(value: unknown): AccountRecord[] {
  if (!Array.isArray(value)) return [];
  const records: AccountRecord[] = [];
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const raw = element as Partial<Record<keyof AccountRecord, unknown>>;
    if (typeof raw.id !== 'string' || raw.id === '') continue;
    records.push({ id: raw.id, label: textOr(raw.label), serverUrl: textOr(raw.serverUrl), username: textOr(raw.username), encryptedPassword: textOr(raw.encryptedPassword) });
  }
  return records;
}

/**
 * On Linux, safeStorage reports itself available even when no keyring runs and it falls back
 * to a key built into the program ("basic_text"); that protects nothing, so it counts as unavailable.
 */
export function isProtectionAvailable(sealer: CredentialSealer, platform: NodeJS.Platform): boolean {
  if (!sealer.isEncryptionAvailable()) return false;
  if (platform !== 'linux') return true;
  const backend = sealer.getSelectedStorageBackend?.() ?? 'unknown';
  return backend !== 'basic_text' && backend !== 'unknown';
}

export function encryptPassword(plain: string, sealer: CredentialSealer, platform: NodeJS.Platform): string {
  if (plain === '') return '';
  if (!isProtectionAvailable(sealer, platform)) throw new Error(SECURE_STORAGE_UNAVAILABLE);
  try {
    return SECURE_PASSWORD_PREFIX + sealer.encryptString(plain).toString('base64');
  } catch {
    throw new Error(SECURE_STORAGE_UNAVAILABLE);
  }
}

export function decryptPassword(stored: unknown, sealer: CredentialSealer): string {
  if (typeof stored !== 'string' || !stored.startsWith(SECURE_PASSWORD_PREFIX)) return '';
  try {
    return sealer.decryptString(Buffer.from(stored.slice(SECURE_PASSWORD_PREFIX.length), 'base64'));
  } catch {
    return '';
  }
}

export class Accounts {
  private readonly newId: () => string;

  constructor(private readonly deps: AccountStoreDeps) {
    this.newId = deps.newId ?? randomUUID;
  }

  private read(): AccountRecord[] {
    return readStored(this.deps.store.get('accounts'));
  }

  private write(records: AccountRecord[]): void {
    this.deps.store.set('accounts', records);
  }

  listAccountsPublic(): PublicAccount[] {
    const activeId = this.deps.store.get('activeAccountId');
    return this.read().map((record) => ({
      id: record.id,
      label: record.label,
      serverUrl: record.serverUrl,
      username: record.username,
      hasPassword: record.encryptedPassword.startsWith(SECURE_PASSWORD_PREFIX),
      active: record.id === activeId,
    }));
  }

  getAccount(id: string): FullAccount | undefined {
    const record = this.read().find((candidate) => candidate.id === id);
    if (!record) return undefined;
    return { id: record.id, label: record.label, serverUrl: record.serverUrl, username: record.username, password: decryptPassword(record.encryptedPassword, this.deps.sealer) };
  }

  /** Passwords in the old reversible form are erased, not converted: the user types them again. */
  dropWeakPasswordFallbacks(): void {
    const records = this.read();
    let changed = false;
    for (const record of records) {
      if (record.encryptedPassword.startsWith(WEAK_PASSWORD_PREFIX)) {
        record.encryptedPassword = '';
        changed = true;
      }
    }
    if (changed) this.write(records);
  }

  /** The older single-server configuration becomes the first account. */
  migrateLegacyServer(): void {
    this.dropWeakPasswordFallbacks();
    if (this.read().length > 0) return;
    // An address the rules refuse skips the migration: the Accounts window opens empty.
    const config = safeServerConfig(this.deps.store.get('server'));
    if (!config) return;
    const id = this.newId();
    this.write([{ id, label: config.label, serverUrl: config.serverUrl, username: '', encryptedPassword: '' }]);
    this.deps.store.set('activeAccountId', id);
  }

  upsertAccount(input: AccountInput): AccountRecord {
    const records = this.read();
    const serverUrl = normalizeServerUrl(input.serverUrl);
    const label = input.label?.trim() || new URL(serverUrl).hostname;
    const username = input.username.trim();
    const existingIndex = input.id === undefined ? -1 : records.findIndex((record) => record.id === input.id);
    const existing = existingIndex >= 0 ? records[existingIndex] : undefined;
    if (!existing) {
      // Save clicked again while the first save waited (the keychain asking to unlock) sends the
      // same account a second time: it is the account already saved, not a new one.
      const twin = records.find((record) => record.label === label && record.serverUrl === serverUrl && record.username === username && this.holdsPassword(record, input.password));
      if (twin) return twin;
    }
    const encryptedPassword =
      input.password === undefined || input.password === ''
        ? existing?.encryptedPassword.startsWith(SECURE_PASSWORD_PREFIX) ? existing.encryptedPassword : ''
        : encryptPassword(input.password, this.deps.sealer, this.deps.platform);
    const record: AccountRecord = { id: existing?.id ?? this.newId(), label, serverUrl, username, encryptedPassword };
    if (existingIndex >= 0) records[existingIndex] = record;
    else records.push(record);
    this.write(records);
    return record;
  }

  /** Whether the record's password is `password` (none for absent or empty). */
  private holdsPassword(record: AccountRecord, password: string | undefined): boolean {
    if (password === undefined || password === '') return record.encryptedPassword === '';
    return record.encryptedPassword.startsWith(SECURE_PASSWORD_PREFIX) && decryptPassword(record.encryptedPassword, this.deps.sealer) === password;
  }

  removeAccount(id: string): void {
    this.write(this.read().filter((record) => record.id !== id));
    if (this.deps.store.get('activeAccountId') === id) this.deps.store.set('activeAccountId', null);
  }

  setActiveAccount(id: string): void {
    this.deps.store.set('activeAccountId', id);
  }
}
