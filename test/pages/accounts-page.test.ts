import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accountsHtml } from '../../pages/accounts/accounts-html';
import type { PublicAccount } from '../../src/accounts/accounts';
import { loadDataDocument, screenshot, useChromium } from '../support/chromium';
import { accountsHostScript, hostCalls, listRequested, type AccountsHostOptions } from './accounts-host';
import { contextFor } from './page-states';

const browser = useChromium();
const context = contextFor('en-US');

const ZURICH: PublicAccount = { id: 'a1', label: 'Zürich Office', serverUrl: 'https://zh.pbx.example', username: 'anna', hasPassword: true, active: true };
const GENEVA: PublicAccount = { id: 'a2', label: 'Geneva', serverUrl: 'https://ge.pbx.example', username: '', hasPassword: false, active: false };
const LAUSANNE: PublicAccount = { ...GENEVA, id: 'a3', label: 'Lausanne Support', username: 'helpdesk' };

async function openPage(accounts: PublicAccount[], options: AccountsHostOptions & { editAccountId?: string; colorScheme?: 'light' | 'dark' } = {}) {
  const page = await browser.newPage({ width: 640, height: 620, colorScheme: options.colorScheme });
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await loadDataDocument(page, accountsHtml({ editAccountId: options.editAccountId }, context), accountsHostScript(accounts, options));
  await listRequested(page);
  return { page, problems };
}

const calls = hostCalls;
const rowNames = (page: Page) => page.locator('li.row .name').allTextContents();
const badges = (page: Page) => page.locator('li.row .badge').allTextContents();
/** What has the focus: the row's id and the control's action, or the element's id. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const row = active?.closest('li.row') as HTMLElement | null;
    return row ? `${row.dataset.id} ${active?.dataset.action}` : active?.id;
  });

describe('Accounts page', () => {
  it('on first launch shows the empty placeholder', async () => {
    const { page, problems } = await openPage([]);
    expect(await page.textContent('#accounts')).toBe('No saved account. Add one to connect.');
    expect(await page.getAttribute('#error', 'role')).toBe('alert');
    expect(problems).toEqual([]);
  });

  it('lists accounts with the Active badge and connects with one click', async () => {
    const { page } = await openPage([ZURICH, GENEVA]);
    expect(await rowNames(page)).toEqual(['Zürich Office', 'Geneva']);
    expect(await badges(page)).toEqual(['Active']);
    expect(await page.locator('li.row.active .where').textContent()).toBe('https://zh.pbx.example · anna');
    expect(await page.locator('li.row').nth(1).locator('.where').textContent()).toBe('https://ge.pbx.example');
    await page.locator('li.row').nth(1).getByRole('button', { name: 'Connect' }).click();
    expect(await calls(page)).toEqual([['connect', 'a2']]);
  });

  it('search ignores diacritics and case, and clearing it shows everything again', async () => {
    const { page } = await openPage([ZURICH, GENEVA]);
    await page.fill('#search', 'zurich');
    expect(await rowNames(page)).toEqual(['Zürich Office']);
    await page.fill('#search', 'nothing like it');
    expect(await page.textContent('#accounts')).toBe('No saved account. Add one to connect.');
    await page.fill('#search', '');
    expect(await rowNames(page)).toHaveLength(2);
  });

  it('delete needs a second click, and a search edit in between cancels it', async () => {
    const { page } = await openPage([ZURICH, GENEVA]);
    const deleteButton = () => page.locator('li.row').nth(1).locator('button').nth(2);
    await deleteButton().click();
    expect(await deleteButton().textContent()).toBe('Delete this account?');
    await page.fill('#search', 'g');
    await page.fill('#search', '');
    expect(await deleteButton().textContent()).toBe('Delete');
    await deleteButton().click();
    await deleteButton().click();
    await expect.poll(() => rowNames(page)).toEqual(['Zürich Office']);
    expect(await calls(page)).toEqual([['delete', 'a2']]);
  });

  it('a failed delete shows the shell message and leaves no delete pending', async () => {
    const { page } = await openPage([ZURICH, GENEVA]);
    await page.evaluate(() => {
      (window as unknown as { orvaneAccounts: { delete(): Promise<never> } }).orvaneAccounts.delete = () => Promise.reject(new Error('Invalid account id'));
    });
    const deleteButton = () => page.locator('li.row').nth(1).locator('button').nth(2);
    await deleteButton().click();
    await deleteButton().click();
    await expect.poll(() => page.textContent('#error')).toBe('Invalid account id');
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
    await expect.poll(() => rowNames(page)).toEqual(['pbx.example']);
    expect(await calls(page)).toEqual([['save', { label: '', serverUrl: 'https://pbx.example:8443/', username: 'bob' }]]);
    expect(await page.isVisible('#form-view')).toBe(false);
  });

  it.each([
    ['ftp://pbx.example', 'Could not reach ftp://pbx.example. Check the URL and your connection.'],
    ['   ', 'Enter your PBX server address to sign in.'],
    ['http://[::1', 'Could not reach http://[::1. Check the URL and your connection.'],
    ['admin:secret@pbx.example', 'Remove the user name and password from the address'],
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
    expect(await page.getAttribute('#field-password', 'placeholder')).toBe('•••••• (unchanged)');
    await page.fill('#field-label', 'Zürich HQ');
    await page.click('#save');
    await expect.poll(() => rowNames(page)).toEqual(['Zürich HQ']);
    expect(await calls(page)).toEqual([['save', { id: 'a1', label: 'Zürich HQ', serverUrl: 'https://zh.pbx.example/', username: 'anna' }]]);
  });

  it('a refused save shows the shell message and keeps the form', async () => {
    const refusal = "Le stockage sécurisé du système n'est pas disponible; le mot de passe n'a pas été enregistré.";
    const { page } = await openPage([], { saveError: refusal });
    await page.click('#add');
    await page.fill('#field-server', 'pbx.example.com');
    await page.fill('#field-password', 'secret');
    await page.click('#save');
    await expect.poll(() => page.textContent('#error')).toBe(refusal);
    expect(await page.isVisible('#form-view')).toBe(true);
    expect(await page.inputValue('#field-password')).toBe('secret');
    await page.click('#save');
    await expect.poll(async () => (await calls(page)).length).toBe(2);
  });

  it('opens straight on the edit form of the given account, or on the list when it is gone', async () => {
    const editing = await openPage([ZURICH], { editAccountId: 'a1' });
    await expect.poll(() => editing.page.isVisible('#form-view')).toBe(true);
    expect(await editing.page.inputValue('#field-user')).toBe('anna');
    const gone = await openPage([ZURICH], { editAccountId: '</script><script>alert(1)</script>' });
    expect(await gone.page.isVisible('#list-view')).toBe(true);
    expect(gone.problems).toEqual([]);
  });

  it('account texts are shown as text and run nothing', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const { page, problems } = await openPage([{ ...GENEVA, label: hostile, username: '<b>x</b>' }]);
    expect(await rowNames(page)).toEqual([hostile]);
    expect(await page.locator('#accounts img, #accounts b').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('Escape in the form goes back to the list, with the focus where the form was opened', async () => {
    const { page } = await openPage([ZURICH]);
    await page.click('#add');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#list-view')).toBe(true);
    expect(await focused(page)).toBe('add');
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('a1 edit');
  });

  it('deletes with the keyboard alone: Tab to Delete, Enter, Enter, and the focus moves to the next row', async () => {
    const { page } = await openPage([ZURICH, GENEVA, LAUSANNE]);
    await expect.poll(() => focused(page)).toBe('search');
    // search, Add, then Connect, Edit and Delete of each row
    for (let step = 0; step < 7; step += 1) await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('a2 delete');
    await page.keyboard.press('Enter');
    expect(await page.locator('li.row[data-id="a2"] [data-action="delete"]').textContent()).toBe('Delete this account?');
    expect(await focused(page)).toBe('a2 delete');
    await page.keyboard.press('Enter');
    await expect.poll(() => rowNames(page)).toEqual(['Zürich Office', 'Lausanne Support']);
    expect(await focused(page)).toBe('a3 delete');
    expect(await calls(page)).toEqual([['delete', 'a2']]);
  });

  it.each([
    ['keyboard', 'a row in the middle', [ZURICH, GENEVA, LAUSANNE], 'a2', 'a3 delete'],
    ['keyboard', 'the last row', [ZURICH, GENEVA], 'a2', 'a1 delete'],
    ['keyboard', 'the only row', [GENEVA], 'a2', 'heading'],
    ['mouse', 'a row in the middle', [ZURICH, GENEVA, LAUSANNE], 'a2', 'a3 delete'],
    ['mouse', 'the only row', [GENEVA], 'a2', 'heading'],
  ] as const)('a %s delete of %s leaves the focus in the list', async (input, _which, accounts, id, expected) => {
    const { page } = await openPage([...accounts]);
    await page.locator('li.row').first().waitFor();
    const deleteButton = page.locator(`li.row[data-id="${id}"] [data-action="delete"]`);
    const press = async () => {
      if (input === 'mouse') await deleteButton.click();
      else await page.keyboard.press('Enter');
    };
    if (input === 'keyboard') await deleteButton.focus();
    await press();
    expect(await focused(page)).toBe(`${id} delete`);
    await press();
    await expect.poll(() => focused(page)).toBe(expected);
  });

  it('Escape takes back a pending delete and keeps the focus on its button', async () => {
    const { page } = await openPage([ZURICH, GENEVA]);
    const deleteButton = page.locator('li.row[data-id="a1"] [data-action="delete"]');
    await deleteButton.focus();
    await page.keyboard.press('Enter');
    expect(await deleteButton.textContent()).toBe('Delete this account?');
    await page.keyboard.press('Escape');
    expect(await deleteButton.textContent()).toBe('Delete');
    expect(await focused(page)).toBe('a1 delete');
    expect(await calls(page)).toEqual([]);
  });

  it('ignores submits while a save is pending, so a double click saves the account once', async () => {
    const { page } = await openPage([], { holdSaves: true });
    await page.click('#add');
    await page.fill('#field-server', 'pbx.example.com');
    await page.click('#save');
    expect(await page.getAttribute('#save', 'aria-disabled')).toBe('true');
    // A user's second click lands whatever the button announces (Playwright would wait for it).
    await page.click('#save', { force: true });
    await page.keyboard.press('Enter');
    await page.evaluate(() => (window as unknown as { __stub: { releaseSaves(): void } }).__stub.releaseSaves());
    await expect.poll(() => rowNames(page)).toEqual(['pbx.example.com']);
    expect((await calls(page)).filter((call) => call[0] === 'save')).toHaveLength(1);
    expect(await page.getAttribute('#save', 'aria-disabled')).toBe('false');
  });

  it.each(['light', 'dark'] as const)('looks finished in the %s scheme', async (colorScheme) => {
    const list = await openPage([ZURICH, GENEVA, LAUSANNE], { colorScheme });
    await list.page.locator('li.row').nth(1).locator('button').nth(2).click();
    await screenshot(list.page, `accounts-list-${colorScheme}`);
    const form = await openPage([ZURICH], { colorScheme, editAccountId: 'a1' });
    await expect.poll(() => form.page.isVisible('#form-view')).toBe(true);
    await screenshot(form.page, `accounts-form-${colorScheme}`);
  });
});
