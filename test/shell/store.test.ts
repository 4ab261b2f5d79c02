/*
 * Opens the settings store on real directories and compares what get returns with the text of
 * config.json and the file names left beside it. Most tests prepare the file first, open the
 * store, then read or set values, so repairs at start and edits made under a running store are
 * told apart by whether the file changes before or after the open. The later groups check how an
 * account key becomes a session partition and that the committed validators still match the
 * schema.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { accountPartition, accountSessionPartition } from '../../src/shell/account-session';
import { openSettingsStore } from '../../src/shell/store';
import { useTempDirs } from '../support/temp-dir';

const tempDir = useTempDirs();
/**
 * Goes to disk without the store, so an assertion on it shows what was written and not just what
 * get answers.
 */
const readJson = (dir: string): unknown => JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'));

describe('settings store', () => {
  it('writes the four defaults on first open and reads them back', () => {
    const dir = tempDir();
    const store = openSettingsStore(dir);
    // No set has run yet, so opening alone must have written the file. toEqual also fails on an
    // extra key, which is why windowBounds, having no default, must be absent here and undefined
    // below.
    expect(readJson(dir)).toEqual({ server: null, accounts: [], activeAccountId: null, startMinimized: false });
    expect(store.get('accounts')).toEqual([]);
    expect(store.get('windowBounds')).toBeUndefined();
  });

  it('keeps stored values over defaults and allows undeclared keys', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'config.json'), JSON.stringify({ startMinimized: true, controlToken: 'abc', accounts: [{ id: 'only-id' }] }));
    const store = openSettingsStore(dir);
    expect(store.get('startMinimized')).toBe(true);
    expect(store.get('controlToken')).toBe('abc');
    expect(store.get('accounts')).toEqual([{ id: 'only-id' }]);
    store.set('controlToken', 'f'.repeat(48));
    // A second store on the same directory proves the new token reached the disk and does not live
    // just in the first store's memory.
    expect(openSettingsStore(dir).get('controlToken')).toBe('f'.repeat(48));
  });

  // The rows break the schema at different depths, from a plain wrong type (a number as
  // activeAccountId) to a nested gap (display1 with x but no y).
  it.each([
    ['windowBounds', { x: 1, y: 2, width: 'wide', height: 4 }],
    ['server', 'https://pbx.example'],
    ['accounts', [{ id: 5 }]],
    ['activeAccountId', 12],
    ['incomingCallPreferences', { positions: { display1: { x: 3 } } }],
    ['dialSettings', { captureSelection: 'yes' }],
  ] as const)('refuses a %s that violates the schema and leaves the file unchanged', (key, value) => {
    const dir = tempDir();
    const store = openSettingsStore(dir);
    // Puts an accepted value on disk first, so the windowBounds row also shows that a refused
    // value does not displace a good one.
    store.set('windowBounds', { x: 1, y: 2, width: 3, height: 4 });
    const before = readFileSync(join(dir, 'config.json'), 'utf8');
    // The cast silences the compile-time types, leaving the refusal to the runtime validation.
    expect(() => store.set(key, value as never)).toThrow();
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe(before);
  });

  it('moves an unparseable document aside and starts from the defaults', () => {
    const dir = tempDir();
    const content = '{"server": ';
    writeFileSync(join(dir, 'config.json'), content);
    const log = vi.fn<(line: string) => void>();
    // The fixed clock makes the aside name predictable: 10:00:00.000Z turns into 10-00-00-000Z,
    // because colons are not allowed in Windows file names.
    const store = openSettingsStore(dir, log, () => new Date('2026-12-30T10:00:00.000Z'));
    expect(store.get('accounts')).toEqual([]);
    const aside = readdirSync(dir).filter((name) => name.startsWith('config.json.damaged-'));
    expect(aside).toEqual(['config.json.damaged-2026-12-30T10-00-00-000Z']);
    // The damaged text must survive unchanged, so that settings can still be recovered from it by
    // hand.
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(content);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^\[store\] /);
  });

  it('at start resets only the keys holding invalid values, keeps every valid one, and keeps the original aside', () => {
    const dir = tempDir();
    const accounts = [{ id: 'a1', label: 'Head office', serverUrl: 'https://pbx.example', username: 'alice', encryptedPassword: 'enc:xyz' }];
    // Two values are invalid, the string x inside windowBounds and the string startMinimized;
    // server is missing altogether.
    const content = JSON.stringify({ accounts, activeAccountId: 'a1', windowBounds: { x: '10', y: 20, width: 1200, height: 800 }, startMinimized: 'yes', controlToken: 'kept' });
    writeFileSync(join(dir, 'config.json'), content);
    const log = vi.fn<(line: string) => void>();
    const store = openSettingsStore(dir, log, () => new Date('2026-12-30T10:00:00.000Z'));
    expect(store.get('accounts')).toEqual(accounts);
    expect(store.get('activeAccountId')).toBe('a1');
    expect(store.get('controlToken')).toBe('kept');
    expect(store.get('windowBounds')).toBeUndefined();
    expect(store.get('startMinimized')).toBe(false);
    // A reset key falls back to its default: startMinimized becomes false, while windowBounds has
    // none and disappears. The missing server is filled in as null.
    expect(readJson(dir)).toEqual({ accounts, activeAccountId: 'a1', startMinimized: false, controlToken: 'kept', server: null });
    expect(readFileSync(join(dir, 'config.json.damaged-2026-12-30T10-00-00-000Z'), 'utf8')).toBe(content);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^\[store\] .*windowBounds, startMinimized/);
  });

  it('a hand edit while the shell runs never makes a read or a write throw: an invalid value reads as its default, logged once', () => {
    const dir = tempDir();
    const log = vi.fn<(line: string) => void>();
    const store = openSettingsStore(dir, log);
    store.set('activeAccountId', 'a1');
    // Replaces the file under the open store, so the reads below must notice the new content
    // without a reopen.
    writeFileSync(join(dir, 'config.json'), JSON.stringify({ accounts: 'not a list', activeAccountId: 'a2', windowBounds: { x: '10' } }));
    expect(store.get('accounts')).toEqual([]);
    expect(store.get('accounts')).toEqual([]);
    expect(store.get('windowBounds')).toBeUndefined();
    expect(store.get('activeAccountId')).toBe('a2');
    // Three reads met an invalid value but two lines are logged: accounts is reported on its first
    // read and not on its second, windowBounds once.
    expect(log).toHaveBeenCalledTimes(2);
    // The write must succeed although accounts on disk was invalid, and must build on the hand
    // edit: activeAccountId stays a2 and does not return to the a1 set earlier.
    store.set('windowBounds', { x: 1, y: 2, width: 1000, height: 700 });
    expect(store.get('windowBounds')).toEqual({ x: 1, y: 2, width: 1000, height: 700 });
    expect(readJson(dir)).toMatchObject({ activeAccountId: 'a2', windowBounds: { x: 1 } });
  });

  it('a file half-written by hand keeps the last settings it read', () => {
    const dir = tempDir();
    const store = openSettingsStore(dir, () => undefined);
    store.set('activeAccountId', 'a1');
    // Cut-off JSON offers no single values to judge, so the last document read keeps serving. The
    // same kind of damage found at open gives the defaults instead.
    writeFileSync(join(dir, 'config.json'), '{"activeAccountId": "a');
    expect(store.get('activeAccountId')).toBe('a1');
  });

  it('removes the temporary files an interrupted write left behind when it opens', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'config.json'), JSON.stringify({ activeAccountId: 'a1' }));
    // The leftover is itself cut off, so it must be deleted and not taken for settings. The exact
    // listing below also rules out an aside copy.
    writeFileSync(join(dir, 'config.json.tmp-4242-1'), '{"activeAccountId": "a1", "accou');
    const store = openSettingsStore(dir, () => undefined);
    expect(store.get('activeAccountId')).toBe('a1');
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  it('writes whole documents atomically, leaving no temporary file behind', () => {
    const dir = tempDir();
    const store = openSettingsStore(dir);
    for (let i = 0; i < 20; i += 1) store.set('windowBounds', { x: i, y: i, width: 1000, height: 700 });
    // This sees the directory after the last write has finished; kills in the middle of a write
    // are covered in store-interrupted-writes.test.ts.
    expect(readdirSync(dir)).toEqual(['config.json']);
    expect(readJson(dir)).toMatchObject({ windowBounds: { x: 19 } });
  });
});

describe('account partitions', () => {
  it('digests "setup" as documented', () => {
    // Electron keeps the data of a persist: partition under its name, so a changed digest would
    // give existing accounts an empty session.
    expect(accountSessionPartition('setup')).toBe('persist:account-8fb6d5f37e8055ce720bd0b1d56587f88c0071f285966ba17e72b2b12672aa73');
  });

  // Offers nothing but get, so accountPartition would fail here if it used another store method.
  // Keys left out of values read as undefined.
  const fakeStore = (values: Record<string, unknown>) => ({ get: (key: string) => values[key] }) as Parameters<typeof accountPartition>[0];
  // A non-empty string activeAccountId wins, then the origin of an https server URL, then setup.
  // In the second row the origin drops both the default port 443 and the path; in the last, the
  // number 7 does not count as an id.
  it.each([
    [{ activeAccountId: 'acc-1', server: { serverUrl: 'https://pbx.example' } }, 'acc-1'],
    [{ activeAccountId: '', server: { serverUrl: 'https://pbx.example:443/tenant' } }, 'https://pbx.example'],
    [{ activeAccountId: null, server: { serverUrl: 'ftp://broken' } }, 'setup'],
    [{ activeAccountId: 7, server: null }, 'setup'],
  ])('chooses the key from %j', (values, key) => {
    expect(accountPartition(fakeStore(values))).toBe(accountSessionPartition(key));
  });
});

describe('settings validation', () => {
  it('the committed validators are what the settings schema compiles to', async () => {
    // @ts-expect-error -- the build script is plain JavaScript
    const { writeStoreValidators } = (await import('../../scripts/store-validators.mjs')) as { writeStoreValidators(options: { check: boolean }): Promise<boolean> };
    // In check mode false is the passing result, so a schema change needs regenerated validators
    // before this test passes again.
    expect(await writeStoreValidators({ check: true })).toBe(false);
  });
});
