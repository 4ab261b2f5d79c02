/*
 * Drives the Accounts page in Chromium, with an in-memory host object in place of the shell's.
 * Each test opens its own page with a given list of accounts, acts through the real fields and
 * buttons, then compares what the page shows with the calls the host recorded. The host script is
 * handed over together with the page's HTML, and a test continues once the page has asked for its
 * list. Host answers arrive asynchronously, so results that depend on them are polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accountsHtml } from '../../pages/accounts/accounts-html';
import type { PublicAccount } from '../../src/accounts/accounts';
import { pageContextFrom } from '../../src/shell/page-context';
import { createLocalizer } from '../../src/i18n/i18n';
import { loadDataDocument, screenshot, useChromium } from '../support/chromium';

const browser = useChromium();
/**
 * The locale is fixed to en-US because the tests compare whole English texts.
 */
const context = pageContextFrom(createLocalizer({ preferredLanguages: () => ['en-US'], appLocale: () => 'en-US' }));

type StubAccount = PublicAccount;

// A host object that behaves like the shell's: it keeps accounts in memory and records calls.
function hostStub(accounts: StubAccount[], options: { saveError?: string } = {}): string {
  // Returns source text, since the object has to live inside the page; accounts and messages are
  // embedded as JSON literals. Each answer is a deep copy, so the page cannot change the stored
  // accounts through it. A call is recorded before saveError is thrown, so a refused save still
  // shows up in the calls.
  return `(() => {
  const state = { accounts: ${JSON.stringify(accounts)}, calls: [], previews: [] };
  let next = 1;
  const copy = () => JSON.parse(JSON.stringify(state.accounts));
  window.__stub = state;
  window.orvaneAccounts = {
    list: async () => { state.calls.push(['list']); return copy(); },
    save: async (input) => {
      state.calls.push(['save', input]);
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

const ZURICH: StubAccount = { id: 'a1', label: 'Zürich Office', serverUrl: 'https://zh.pbx.example', username: 'anna', hasPassword: true, active: true };
/**
 * The opposite of the first account in each optional part: no username, no password, not active.
 * It is passed second, so its row is nth(1).
 */
const GENEVA: StubAccount = { id: 'a2', label: 'Geneva', serverUrl: 'https://ge.pbx.example', username: '', hasPassword: false, active: false };

async function openPage(accounts: StubAccount[], options: { editAccountId?: string; saveError?: string; colorScheme?: 'light' | 'dark' } = {}) {
  const page = await browser.newPage({ width: 640, height: 620, colorScheme: options.colorScheme });
  // Gathers uncaught page errors and dialogs, so a test can show that neither occurred by
  // expecting an empty list.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page would
    // hang if nobody closed it.
    void dialog.dismiss();
  });
  await loadDataDocument(page, accountsHtml({ editAccountId: options.editAccountId }, context), hostStub(accounts, options));
  // Proves that the list was requested, not that its rows are drawn yet.
  await page.waitForFunction(() => (window as unknown as { __stub: { calls: unknown[][] } }).__stub.calls.length > 0);
  return { page, problems };
}

/**
 * The list request made at start is filtered out, so the expected arrays hold just what the user's
 * actions caused.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __stub: { calls: unknown[][] } }).__stub.calls.filter((call) => call[0] !== 'list'));
/**
 * The Active badge sits inside the name element, so its text follows the label without a space:
 * "Zürich OfficeActive".
 */
const rowNames = (page: Page) => page.locator('li.row .name').allTextContents();

describe('Accounts page', () => {
  it('on first launch shows the empty placeholder', async () => {
    const { page, problems } = await openPage([]);
    expect(await page.textContent('#accounts')).toBe('No saved account. Add one to connect.');
    // The error element has its alert role before any error exists.
    expect(await page.getAttribute('#error', 'role')).toBe('alert');
    expect(problems).toEqual([]);
  });

  it('lists accounts with the Active badge and connects with one click', async () => {
    const { page } = await openPage([ZURICH, GENEVA]);
    expect(await rowNames(page)).toEqual(['Zürich OfficeActive', 'Geneva']);
    expect(await page.locator('li.row.active .where').textContent()).toBe('https://zh.pbx.example · anna');
    // With an empty username the separator dot is left out as well.
    expect(await page.locator('li.row').nth(1).locator('.where').textContent()).toBe('https://ge.pbx.example');
    await page.locator('li.row').nth(1).getByRole('button', { name: 'Connect' }).click();
    expect(await calls(page)).toEqual([['connect', 'a2']]);
  });

  it('search ignores diacritics and case, and clearing it shows everything again', async () => {
    const { page } = await openPage([ZURICH, GENEVA]);
    await page.fill('#search', 'zurich');
    expect(await rowNames(page)).toEqual(['Zürich OfficeActive']);
    await page.fill('#search', 'nothing like it');
    // A search without a match shows the same placeholder as an empty list.
    expect(await page.textContent('#accounts')).toBe('No saved account. Add one to connect.');
    await page.fill('#search', '');
    expect(await rowNames(page)).toHaveLength(2);
  });

  it('delete needs a second click, and a search edit in between cancels it', async () => {
    const { page } = await openPage([ZURICH, GENEVA]);
    // The button is found by position because its text changes between the two clicks.
    const deleteButton = () => page.locator('li.row').nth(1).locator('button').nth(2);
    await deleteButton().click();
    expect(await deleteButton().textContent()).toBe('Delete this account?');
    // Filtering and clearing brings both rows back, but the first click no longer counts. Two
    // further clicks are therefore needed, and the host sees one delete for three clicks in all.
    await page.fill('#search', 'g');
    await page.fill('#search', '');
    expect(await deleteButton().textContent()).toBe('Delete');
    await deleteButton().click();
    await deleteButton().click();
    await expect.poll(() => rowNames(page)).toEqual(['Zürich OfficeActive']);
    expect(await calls(page)).toEqual([['delete', 'a2']]);
  });

  it('a failed delete shows the shell message and leaves no delete pending', async () => {
    const { page } = await openPage([ZURICH, GENEVA]);
    // Replaces the method after the page has loaded, so the page must look it up at the time of
    // the click. The replacement rejects without touching the stored accounts, which is why both
    // rows must remain.
    await page.evaluate(() => {
      (window as unknown as { orvaneAccounts: { delete(): Promise<never> } }).orvaneAccounts.delete = () => Promise.reject(new Error('Invalid account id'));
    });
    const deleteButton = () => page.locator('li.row').nth(1).locator('button').nth(2);
    await deleteButton().click();
    await deleteButton().click();
    await expect.poll(() => page.textContent('#error')).toBe('Invalid account id');
    // The button is back at its first text, so another attempt needs two clicks again.
    await expect.poll(() => deleteButton().textContent()).toBe('Delete');
    expect(await rowNames(page)).toHaveLength(2);
  });

  it('adds an account: a bare host:port is saved as https, with no password when none is typed', async () => {
    const { page } = await openPage([]);
    await page.click('#add');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('field-label');
    await page.fill('#field-server', '  pbx.example:8443 ');
    await page.fill('#field-user', 'bob');
    await page.keyboard.press('Enter');
    // The empty label is sent as it is; the host fills in the host name, without the port.
    await expect.poll(() => rowNames(page)).toEqual(['pbx.example']);
    // The typed text is trimmed, gets https and is normalised as a URL, which adds the final
    // slash. toEqual treats a missing password and an undefined one alike, and the host reads both
    // as no new password.
    expect(await calls(page)).toEqual([['save', { label: '', serverUrl: 'https://pbx.example:8443/', username: 'bob' }]]);
    expect(await page.isVisible('#form-view')).toBe(false);
  });

  // The three cases are a scheme that is not accepted, nothing but spaces, and an address that
  // cannot be parsed because its bracket is not closed. The message repeats the server as typed,
  // and no save may reach the host.
  it.each([
    ['ftp://pbx.example', 'Could not reach ftp://pbx.example. Check the URL and your connection.'],
    ['   ', 'Enter your PBX server address to sign in.'],
    ['http://[::1', 'Could not reach http://[::1. Check the URL and your connection.'],
  ])('refuses the server %j without sending anything', async (server, message) => {
    const { page } = await openPage([]);
    await page.click('#add');
    await page.fill('#field-server', server);
    await page.click('#save');
    expect(await page.textContent('#error')).toBe(message);
    expect(await calls(page)).toEqual([]);
  });

  it('edits an account: the saved password is kept unless a new one is typed', async () => {
    const { page } = await openPage([ZURICH]);
    await page.getByRole('button', { name: 'Edit' }).click();
    expect(await page.inputValue('#field-server')).toBe('https://zh.pbx.example');
    // The page is told only that a password exists, so the field can show a hint but not the
    // password.
    expect(await page.getAttribute('#field-password', 'placeholder')).toBe('•••••• (unchanged)');
    await page.fill('#field-label', 'Zürich HQ');
    await page.click('#save');
    await expect.poll(() => rowNames(page)).toEqual(['Zürich HQActive']);
    // The id marks this as a change to an existing account, and the absent password makes the host
    // keep the saved one. The untouched server address still gains a final slash.
    expect(await calls(page)).toEqual([['save', { id: 'a1', label: 'Zürich HQ', serverUrl: 'https://zh.pbx.example/', username: 'anna' }]]);
  });

  it('a refused save shows the shell message and keeps the form', async () => {
    // A French message on an English page shows that the host's text appears unchanged and is not
    // swapped for one of the page's own.
    const refusal = "Le stockage sécurisé du système n'est pas disponible; le mot de passe n'a pas été enregistré.";
    const { page } = await openPage([], { saveError: refusal });
    await page.click('#add');
    await page.fill('#field-server', 'pbx.example.com');
    await page.fill('#field-password', 'secret');
    await page.click('#save');
    await expect.poll(() => page.textContent('#error')).toBe(refusal);
    expect(await page.isVisible('#form-view')).toBe(true);
    // The typed password survives the refusal, so the user can try again without entering it anew.
    expect(await page.inputValue('#field-password')).toBe('secret');
  });

  it('opens straight on the edit form of the given account, or on the list when it is gone', async () => {
    const editing = await openPage([ZURICH], { editAccountId: 'a1' });
    await expect.poll(() => editing.page.isVisible('#form-view')).toBe(true);
    expect(await editing.page.inputValue('#field-user')).toBe('anna');
    // The id becomes part of the HTML document, so a closing script tag in it must not end the
    // page's own script. As it matches no account, the list is shown.
    const gone = await openPage([ZURICH], { editAccountId: '</script><script>alert(1)</script>' });
    expect(await gone.page.isVisible('#list-view')).toBe(true);
    expect(gone.problems).toEqual([]);
  });

  it('account texts are shown as text and run nothing', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const { page, problems } = await openPage([{ ...GENEVA, label: hostile, username: '<b>x</b>' }]);
    expect(await rowNames(page)).toEqual([hostile]);
    // The markup must not become elements. Had the image handler run, its alert would also appear
    // in problems as a dialog.
    expect(await page.locator('#accounts img, #accounts b').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('Escape in the form goes back to the list', async () => {
    const { page } = await openPage([ZURICH]);
    await page.click('#add');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#list-view')).toBe(true);
    // Focus returns to the button that opened the form, so keyboard users keep their place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('add');
  });

  it.each(['light', 'dark'] as const)('looks finished in the %s scheme', async (colorScheme) => {
    const list = await openPage([ZURICH, GENEVA, { ...GENEVA, id: 'a3', label: 'Lausanne Support', username: 'helpdesk' }], { colorScheme });
    // One click leaves the second row asking for confirmation, so the picture includes that state
    // too.
    await list.page.locator('li.row').nth(1).locator('button').nth(2).click();
    await screenshot(list.page, `accounts-list-${colorScheme}`);
    const form = await openPage([ZURICH], { colorScheme, editAccountId: 'a1' });
    await expect.poll(() => form.page.isVisible('#form-view')).toBe(true);
    await screenshot(form.page, `accounts-form-${colorScheme}`);
  });
});
