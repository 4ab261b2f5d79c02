// A stand-in for the Accounts window's host object that behaves like the shell's: it keeps
// accounts in memory, records calls and can hold saves (as an OS keychain prompt would); lists
// fail with `__stub.listError` once a test sets it.
import type { Page } from 'playwright-core';
import type { PublicAccount } from '../../src/accounts/accounts';

export interface AccountsHostOptions {
  saveError?: string;
  /** Saves wait until the page's `__stub.releaseSaves()` is called. */
  holdSaves?: boolean;
}

export function accountsHostScript(accounts: readonly PublicAccount[], options: AccountsHostOptions = {}): string {
  return `(() => {
  const state = { accounts: ${JSON.stringify(accounts)}, calls: [], held: [] };
  let next = 1;
  const copy = () => JSON.parse(JSON.stringify(state.accounts));
  state.releaseSaves = () => { for (const release of state.held.splice(0)) release(); };
  window.__stub = state;
  window.orvaneAccounts = {
    list: async () => { state.calls.push(['list']); if (state.listError) throw new Error(state.listError); return copy(); },
    save: async (input) => {
      state.calls.push(['save', input]);
      if (${JSON.stringify(options.holdSaves === true)}) await new Promise((release) => state.held.push(release));
      ${options.saveError ? `throw new Error(${JSON.stringify(options.saveError)});` : ''}
      const existing = state.accounts.find((a) => a.id === input.id);
      const record = { id: existing ? existing.id : 'new-' + next++, label: input.label.trim() || new URL(input.serverUrl).hostname, serverUrl: input.serverUrl.replace(/\\/$/, ''), username: input.username.trim(), hasPassword: input.password !== undefined || (existing ? existing.hasPassword : false), active: existing ? existing.active : false };
      if (existing) state.accounts[state.accounts.indexOf(existing)] = record; else state.accounts.push(record);
      return copy();
    },
    delete: async (id) => { state.calls.push(['delete', id]); state.accounts = state.accounts.filter((a) => a.id !== id); return copy(); },
    connect: (id) => { state.calls.push(['connect', id]); },
  };
})();`;
}

type StubWindow = { __stub: { calls: unknown[][] } };

/** The page has asked for its list at least once. */
export function listRequested(page: Page): Promise<unknown> {
  return page.waitForFunction(() => (window as unknown as StubWindow).__stub.calls.length > 0);
}

/** Calls other than `list`, in order. */
export function hostCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as StubWindow).__stub.calls.filter((call) => call[0] !== 'list'));
}
