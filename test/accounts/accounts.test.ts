import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { electronDouble, safeStorage } from '../electron-double';
import { Accounts, SECURE_STORAGE_UNAVAILABLE, normalizeAccountInput, readStored } from '../../src/accounts/accounts';
import { setupAccountsRequests } from '../../src/accounts/accounts-ipc';
import { UNAUTHORIZED_ACCOUNTS_SENDER } from '../../src/contract/orvane-accounts';
import { testChannels } from '../support/channels';
import { openSettingsStore } from '../../src/shell/store';
import { ACCOUNTS_REQUESTS } from '../../src/contract/orvane-accounts';
import { FakeBrowserWindow } from '../electron-double';
import { useTempDirs } from '../support/temp-dir';

const tempDir = useTempDirs();
beforeEach(() => electronDouble.app.fireReady());
afterEach(() => electronDouble.reset());

function accountsIn(settings?: Record<string, unknown>, platform: NodeJS.Platform = 'linux') {
  const store = openSettingsStore(tempDir(), () => undefined);
  for (const [key, value] of Object.entries(settings ?? {})) store.set(key as never, value as never);
  let counter = 0;
  const accounts = new Accounts({ store, sealer: safeStorage, platform, newId: () => `id-${++counter}` });
  return { store, accounts, file: () => readFileSync(store.path, 'utf8') };
}

describe('reading stored accounts', () => {
  it('keeps only objects with a non-empty id and fills the rest defensively', () => {
    expect(readStored([{ id: 'a' }, { id: '' }, { label: 'no id' }, null, 'text', [1], { id: 'b', label: 7, serverUrl: 'https://x', encryptedPassword: null }])).toEqual([
      { id: 'a', label: '', serverUrl: '', username: '', encryptedPassword: '' },
      { id: 'b', label: '', serverUrl: 'https://x', username: '', encryptedPassword: '' },
    ]);
    expect(readStored({ id: 'a' })).toEqual([]);
  });

  it.each([
    ['a sealed value', 'enc:c2VhbGVk', true],
    ['an old reversible value', 'b64:c2VjcmV0', false],
    ['a value without marker', 'secret', false],
    ['an empty value', '', false],
  ])('%s is listed as a password: %s', (_case, encryptedPassword, hasPassword) => {
    const { accounts } = accountsIn({ accounts: [{ id: 'a', serverUrl: 'https://pbx.example.com', encryptedPassword }] });
    expect(accounts.listAccountsPublic()[0]?.hasPassword).toBe(hasPassword);
  });

  it('a record holding only an id is listed with empty texts and no password', () => {
    const { accounts } = accountsIn({ accounts: [{ id: 'only' }] });
    expect(accounts.listAccountsPublic()).toEqual([{ id: 'only', label: '', serverUrl: '', username: '', hasPassword: false, active: false }]);
  });
});

describe('passwords', () => {
  it('are sealed by the OS, never listed, and read back for the shell only', () => {
    const { accounts, file } = accountsIn();
    const record = accounts.upsertAccount({ serverUrl: 'pbx.example.com', username: ' alice ', password: ' pa ss ' });
    expect(record.encryptedPassword).toMatch(/^enc:[A-Za-z0-9+/]+=*$/);
    expect(file()).not.toContain('pa ss');
    const [listed] = accounts.listAccountsPublic();
    expect(listed).toEqual({ id: 'id-1', label: 'pbx.example.com', serverUrl: 'https://pbx.example.com', username: 'alice', hasPassword: true, active: false });
    expect(accounts.getAccount('id-1')?.password).toBe(' pa ss ');
  });

  it('editing without a password keeps the stored one; a new one replaces it', () => {
    const { accounts } = accountsIn();
    accounts.upsertAccount({ serverUrl: 'https://pbx.example.com', username: 'alice', password: 'first' });
    accounts.upsertAccount({ id: 'id-1', label: '   ', serverUrl: 'https://pbx.example.com', username: 'alice' });
    expect(accounts.getAccount('id-1')).toMatchObject({ label: 'pbx.example.com', password: 'first' });
    accounts.upsertAccount({ id: 'id-1', serverUrl: 'https://pbx.example.com', username: 'alice', password: 'second' });
    expect(accounts.getAccount('id-1')?.password).toBe('second');
  });

  it.each(['b64:c2VjcmV0', 'secret'])('editing without a password drops a stored value of the wrong form (%s)', (encryptedPassword) => {
    const { accounts, store } = accountsIn({ accounts: [{ id: 'a', serverUrl: 'https://pbx.example.com', username: 'alice', encryptedPassword }] });
    accounts.upsertAccount({ id: 'a', serverUrl: 'https://pbx.example.com', username: 'alice' });
    expect(store.get('accounts')?.[0]?.encryptedPassword).toBe('');
  });

  it.each([
    ['encryption unavailable', { available: false }, 'linux'],
    ['encryption failing', { failEncrypt: true }, 'linux'],
    ['Linux without a keyring (built-in key)', { backend: 'basic_text' }, 'linux'],
    ['Linux with an unknown backend', { backend: 'unknown' }, 'linux'],
  ] as const)('%s: saving a new password fails and stores nothing', (_case, state, platform) => {
    const { accounts, store } = accountsIn(undefined, platform);
    Object.assign(electronDouble.safeStorage, state);
    expect(() => accounts.upsertAccount({ serverUrl: 'https://pbx.example.com', username: 'a', password: 'x' })).toThrow(SECURE_STORAGE_UNAVAILABLE);
    expect(store.get('accounts')).toEqual([]);
    expect(accounts.upsertAccount({ serverUrl: 'https://pbx.example.com', username: 'a' }).encryptedPassword).toBe('');
  });

  it('macOS and Windows trust the OS store whatever the backend reports', () => {
    const { accounts } = accountsIn(undefined, 'darwin');
    Object.assign(electronDouble.safeStorage, { backend: 'unknown' });
    expect(accounts.upsertAccount({ serverUrl: 'https://pbx.example.com', username: 'a', password: 'x' }).encryptedPassword).toMatch(/^enc:/);
  });

  it('an undecryptable password is still listed as present but yields an empty password', () => {
    const { accounts } = accountsIn({ accounts: [{ id: 'a', serverUrl: 'https://pbx.example.com', encryptedPassword: 'enc:bm90LXNlYWxlZA==' }] });
    expect(accounts.listAccountsPublic()[0]?.hasPassword).toBe(true);
    expect(accounts.getAccount('a')?.password).toBe('');
  });

  it('weak fallbacks are erased at the next account choice, dropping unusable records in the same write', () => {
    const { accounts, store } = accountsIn({ accounts: [{ id: 'a', serverUrl: 'https://x.example', encryptedPassword: 'b64:c2VjcmV0' }, { label: 'no id' }] });
    accounts.migrateLegacyServer();
    expect(store.get('accounts')).toEqual([{ id: 'a', label: '', serverUrl: 'https://x.example', username: '', encryptedPassword: '' }]);
    expect(accounts.listAccountsPublic()[0]?.hasPassword).toBe(false);
  });
});

/** An Accounts page on the double with the requests set up; `open` registers its window as an Accounts window. */
async function accountsPage(accounts: Parameters<typeof setupAccountsRequests>[0]['accounts'], opened = true) {
  const { channels, localPages } = testChannels();
  setupAccountsRequests({ channels, accounts });
  const win = new FakeBrowserWindow();
  await win.loadURL('data:text/html;charset=utf-8,accounts');
  const open = () => void localPages.register('accounts', win as unknown as Electron.BrowserWindow);
  if (opened) open();
  return { page: win.webContents, open };
}

describe('accounts life cycle', () => {
  it('an unknown id creates a new account under a new id, appended at the end', () => {
    const { accounts } = accountsIn();
    accounts.upsertAccount({ serverUrl: 'https://a.example', username: '' });
    accounts.upsertAccount({ id: 'made-up', serverUrl: 'https://b.example', username: '' });
    expect(accounts.listAccountsPublic().map((account) => account.id)).toEqual(['id-1', 'id-2']);
  });

  it('a second identical add (Save clicked again while the first was pending) writes nothing more', async () => {
    const { accounts } = accountsIn();
    const { page } = await accountsPage(accounts);
    const input = { label: 'Office', serverUrl: 'pbx.example.com', username: 'alice', password: 'secret' };
    const [first, second] = (await Promise.all([page.invoke(ACCOUNTS_REQUESTS.save, input), page.invoke(ACCOUNTS_REQUESTS.save, input)])) as { value: unknown[] }[];
    expect(first!.value).toHaveLength(1);
    expect(second).toEqual(first);
  });

  it.each([
    ['another password', { password: 'other' }],
    ['no password', { password: undefined }],
    ['another user', { username: 'bob' }],
    ['another name', { label: 'Home' }],
  ])('an add that differs by %s is a new account', (_case, change) => {
    const { accounts } = accountsIn();
    const input = { label: 'Office', serverUrl: 'https://pbx.example.com', username: 'alice', password: 'secret' };
    accounts.upsertAccount(input);
    accounts.upsertAccount({ ...input, ...change });
    expect(accounts.listAccountsPublic()).toHaveLength(2);
  });

  it('an add identical to an account without password is refused too', () => {
    const { accounts } = accountsIn();
    const first = accounts.upsertAccount({ serverUrl: 'https://pbx.example.com', username: '' });
    expect(accounts.upsertAccount({ label: ' ', serverUrl: 'pbx.example.com/', username: ' ' })).toEqual(first);
    expect(accounts.listAccountsPublic()).toHaveLength(1);
  });

  it('deleting the active account clears activeAccountId; deleting another leaves it', () => {
    const { accounts, store } = accountsIn();
    accounts.upsertAccount({ serverUrl: 'https://a.example', username: '' });
    accounts.upsertAccount({ serverUrl: 'https://b.example', username: '' });
    accounts.setActiveAccount('id-1');
    accounts.removeAccount('id-2');
    expect(store.get('activeAccountId')).toBe('id-1');
    accounts.removeAccount('id-1');
    expect(store.get('activeAccountId')).toBeNull();
  });

  it('with no account left and a last server kept, the next choice re-creates one account for it', () => {
    const { accounts, store } = accountsIn({ server: { serverUrl: 'https://pbx.example.com', label: 'Last' } });
    accounts.migrateLegacyServer();
    expect(accounts.listAccountsPublic()).toEqual([{ id: 'id-1', label: 'Last', serverUrl: 'https://pbx.example.com', username: '', hasPassword: false, active: true }]);
    accounts.migrateLegacyServer();
    expect(store.get('accounts')).toHaveLength(1);
  });

  it.each([
    [null, 'Invalid account payload'],
    [[], 'Invalid account payload'],
    [{ username: 'a' }, 'Invalid account URL'],
    [{ serverUrl: 'https://x' }, 'Invalid account username'],
  ])('normalizeAccountInput(%j) fails with %s', (input, message) => {
    expect(() => normalizeAccountInput(input)).toThrow(message);
  });

  it('normalizeAccountInput keeps only text members it knows', () => {
    expect(normalizeAccountInput({ serverUrl: 's', username: 'u', id: 3, label: 'L', password: null, extra: 'x' })).toEqual({ serverUrl: 's', username: 'u', label: 'L' });
  });

  it('an invalid server address writes nothing', () => {
    const { accounts, store } = accountsIn();
    expect(() => accounts.upsertAccount({ serverUrl: 'ftp://pbx.example', username: 'a' })).toThrow('Unsupported server URL protocol');
    expect(() => accounts.upsertAccount({ serverUrl: '  ', username: 'a' })).toThrow('Missing server URL');
    expect(store.get('accounts')).toEqual([]);
  });
});

describe('requests from the Accounts page', () => {
  it('are refused for any page that is not an open Accounts window, and answer the new list otherwise', async () => {
    const { accounts } = accountsIn();
    const { page, open } = await accountsPage(accounts, false);
    const refused = { ok: false, error: UNAUTHORIZED_ACCOUNTS_SENDER };
    expect(await page.invoke(ACCOUNTS_REQUESTS.list)).toEqual(refused);
    expect(await page.invoke(ACCOUNTS_REQUESTS.save, { serverUrl: 'https://a.example', username: '' })).toEqual(refused);
    expect(accounts.listAccountsPublic()).toEqual([]);

    open();
    const saved = (await page.invoke(ACCOUNTS_REQUESTS.save, { serverUrl: 'a.example', username: 'u', password: 'p' })) as { ok: true; value: unknown[] };
    expect(saved).toEqual({ ok: true, value: [{ id: 'id-1', label: 'a.example', serverUrl: 'https://a.example', username: 'u', hasPassword: true, active: false }] });
    expect(await page.invoke(ACCOUNTS_REQUESTS.save, { serverUrl: 'ftp://a.example', username: '' })).toEqual({ ok: false, error: 'Unsupported server URL protocol' });
    expect(await page.invoke(ACCOUNTS_REQUESTS.delete, 42)).toEqual({ ok: false, error: 'Invalid account id' });
    expect(await page.invoke(ACCOUNTS_REQUESTS.delete, 'id-1')).toEqual({ ok: true, value: [] });
  });
});
