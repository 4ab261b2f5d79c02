// The Accounts page's own script, run in the page. Bundled at build time and inlined into the
// document under its content-policy hash; its data comes from the document's JSON block.
// It reaches the shell only through `orvaneAccounts`, and sets every account text as text.
import type { PublicAccount } from '../../src/accounts/account-records';
import { URL_HAS_SCHEME } from '../../src/accounts/server-config';
import type { OrvaneAccountsHost } from '../../src/contract/orvane-accounts';
import { ACCOUNTS_PAGE_DATA_ID, BRANDING_PREVIEW_FUNCTION, type AccountsPageData } from './accounts-page-data';

/**
 * These names are also written to each button's data-action, which is how rowControl finds the
 * same button again after the list has been rebuilt.
 */
type RowAction = 'connect' | 'edit' | 'delete';

/** Where the focus was in the list, as a row and the control in it. */
interface ListFocus {
  id: string | undefined;
  /**
   * Undefined when the focused element has no data-action; rowControl then searches for an empty
   * action, which no row button carries.
   */
  action: string | undefined;
}

/**
 * Holds the deleted row's position among the rows shown before the delete. With A, B, C on screen
 * and B deleted, index 1 is where C stands afterwards.
 */
interface AfterDelete {
  index: number;
  action: string | undefined;
}

interface PageGlobals {
  orvaneAccounts?: OrvaneAccountsHost;
  [BRANDING_PREVIEW_FUNCTION]?: unknown;
}

const page = window as unknown as PageGlobals;
const data = JSON.parse(document.getElementById(ACCOUNTS_PAGE_DATA_ID)?.textContent ?? '{}') as AccountsPageData;
const TEXT = data.texts;
const host = page.orvaneAccounts;

/**
 * The type argument is the caller's claim and is not checked. The constants below run before any
 * listener is attached, so one missing element stops the script there.
 */
function byId<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The Accounts page lacks #${id}`);
  return found as T;
}

const banner = byId('error');
const heading = byId('heading');
const listView = byId('list-view');
const formView = byId<HTMLFormElement>('form-view');
const list = byId<HTMLUListElement>('accounts');
const search = byId<HTMLInputElement>('search');
const saveButton = byId<HTMLButtonElement>('save');
const fields = {
  label: byId<HTMLInputElement>('field-label'),
  server: byId<HTMLInputElement>('field-server'),
  user: byId<HTMLInputElement>('field-user'),
  password: byId<HTMLInputElement>('field-password'),
};

let accounts: PublicAccount[] = [];
/**
 * Null means the form adds a new account. The value outlives the form, because focusAfterForm
 * still needs it to find the Edit button.
 */
let editingId: string | null = null;
/**
 * One id at most, so arming the delete of another row disarms the first.
 */
let pendingDeleteId: string | null = null;
let saving = false;

/**
 * Applied to the query and to the account values, so both sides compare alike. NFD splits é into e
 * plus a combining accent, which the replace drops: " Élan " becomes "elan".
 */
const fold = (text: unknown): string =>
  String(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
const messageOf = (error: unknown): string => (error instanceof Error && error.message) || String(error);

function preview(server: string | null): void {
  const previewBranding = page[BRANDING_PREVIEW_FUNCTION];
  if (typeof previewBranding === 'function') (previewBranding as (server: string | null) => void)(server);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function isolated(text: string, dir?: string): HTMLElement {
  const node = element('bdi', '', text);
  if (dir) node.dir = dir;
  return node;
}

/** A catalog text whose {url} is shown as a left-to-right address inside the text. */
function withAddress(template: string, address: string): Node[] {
  const nodes: Node[] = [];
  // "Cannot reach {url}." splits into two parts and the address goes between them. A template
  // without the placeholder gives one text node and no address.
  template.split('{url}').forEach((part, index) => {
    if (index > 0) nodes.push(isolated(address, 'ltr'));
    nodes.push(document.createTextNode(part));
  });
  return nodes;
}

const showError = (...nodes: (Node | string)[]): void => banner.replaceChildren(...nodes);

function matches(account: PublicAccount, query: string): boolean {
  // The test below skips empty values, so without this line an account with three empty fields
  // would vanish from the unfiltered list.
  if (query === '') return true;
  return [account.label, account.serverUrl, account.username].some((value) => typeof value === 'string' && value !== '' && fold(value).includes(query));
}

/**
 * Must be read before the list is emptied, because removing the focused element loses the focus.
 * Null means the focus is outside the account rows.
 */
function focusInList(): ListFocus | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !list.contains(active)) return null;
  const row = active.closest<HTMLElement>('li.row');
  return row ? { id: row.dataset.id, action: active.dataset.action } : null;
}

function rows(): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('li.row')];
}

function rowControl(id: string | undefined, action: string | undefined): HTMLElement | null {
  // Ids are compared as values and not built into a selector, so their characters need no
  // escaping.
  const row = rows().find((node) => node.dataset.id === id);
  return row ? row.querySelector<HTMLElement>(`[data-action="${action ?? ''}"]`) : null;
}

function button(text: string, className: string, action: RowAction, describedBy: string, onClick: () => void): HTMLButtonElement {
  const node = element('button', className, text);
  node.type = 'button';
  node.dataset.action = action;
  // The buttons read the same in each row; pointing at the account's name tells them apart for a
  // screen reader.
  node.setAttribute('aria-describedby', describedBy);
  node.addEventListener('click', onClick);
  return node;
}

function buildRow(account: PublicAccount, index: number): HTMLLIElement {
  const row = element('li', account.active ? 'row active' : 'row');
  row.dataset.id = account.id;
  const who = element('div', 'who');
  const titleLine = element('div', 'title-line');
  const name = isolated(account.label);
  name.className = 'name cut';
  // The index only makes the element id unique within one draw and shifts when the filter changes;
  // the account itself is identified by data-id.
  name.id = `account-${index}`;
  name.title = account.label;
  titleLine.append(name);
  if (account.active) titleLine.append(element('span', 'badge', TEXT.accountsActive));
  const where = element('div', 'where cut');
  where.append(isolated(account.serverUrl, 'ltr'));
  if (account.username) where.append(' · ', isolated(account.username));
  // Read after the server and username are appended, so the tooltip holds the whole composed line.
  where.title = where.textContent ?? '';
  who.append(titleLine, where);
  // Only the text and class change while the delete awaits its confirmation. The action stays
  // 'delete', so the redraw between the two clicks can put the focus back on this button.
  const pending = pendingDeleteId === account.id;
  const actions = element('div', 'row-actions');
  actions.append(
    button(TEXT.accountsConnect, 'primary', 'connect', name.id, () => host?.connect(account.id)),
    button(TEXT.accountsEdit, '', 'edit', name.id, () => openForm(account)),
    button(pending ? TEXT.accountsConfirmDelete : TEXT.accountsDelete, pending ? 'confirm' : 'danger', 'delete', name.id, () => void onDelete(account.id)),
  );
  row.append(who, actions);
  const previewRow = () => preview(account.serverUrl);
  row.addEventListener('mouseenter', previewRow);
  // focusin bubbles up from the buttons, so moving through the list by keyboard previews a row as
  // the pointer does.
  row.addEventListener('focusin', previewRow);
  return row;
}

/**
 * Rebuilds the list. The focus stays on the control it was on; after a delete it goes to the
 * same control of the row that took the deleted one's place, and to the heading when none is left.
 */
function draw(afterDelete?: AfterDelete): void {
  const kept = focusInList();
  const query = fold(search.value);
  const shown = accounts.filter((account) => matches(account, query));
  list.replaceChildren();
  // This item lacks the row class, so rows() and the focus lookups pass over it.
  if (shown.length === 0) list.append(element('li', 'empty', TEXT.accountsEmpty));
  else shown.forEach((account, index) => list.append(buildRow(account, index)));
  let target: HTMLElement | null = null;
  if (afterDelete) {
    // The index is capped for a delete at the end: with three rows and index 2 deleted, min(2, 1)
    // picks the new last row. An empty list gives index -1, hence undefined and the heading.
    const next = shown[Math.min(afterDelete.index, shown.length - 1)];
    target = next ? rowControl(next.id, afterDelete.action) : heading;
  } else if (kept) {
    target = rowControl(kept.id, kept.action) ?? (shown.length === 0 ? heading : null);
  }
  target?.focus();
}

async function render(afterDelete?: AfterDelete): Promise<void> {
  let received: unknown;
  try {
    received = await host?.list();
  } catch (error) {
    // The accounts and rows already on screen stay as they were when the request fails.
    showError(messageOf(error));
    return;
  }
  accounts = Array.isArray(received) ? (received as PublicAccount[]) : [];
  const active = accounts.find((account) => account.active);
  preview(active ? active.serverUrl : null);
  draw(afterDelete);
}

function showList(): void {
  formView.hidden = true;
  listView.hidden = false;
}

function openForm(account: PublicAccount | null): void {
  showError();
  editingId = account ? account.id : null;
  fields.label.value = account ? account.label : '';
  fields.server.value = account ? account.serverUrl : '';
  fields.user.value = account ? account.username : '';
  // A stored password is not filled in; the form knows only that one exists and says so in the
  // placeholder.
  fields.password.value = '';
  fields.password.placeholder = account?.hasPassword ? TEXT.accountsPasswordKeep : '';
  preview(account ? account.serverUrl : null);
  listView.hidden = true;
  formView.hidden = false;
  // Comes after the form is unhidden, since a hidden field cannot take the focus.
  fields.label.focus();
}

/** Back from the form: the focus returns to the Edit button that opened it, else to Add. */
function focusAfterForm(id: string | null): void {
  // The row can be missing even after an edit, for example when the search text no longer matches
  // the new label; Add then takes the focus.
  const control = id === null ? null : rowControl(id, 'edit');
  (control ?? byId('add')).focus();
}

/**
 * The first click arms the row and redraws it, the second one deletes. Any other id starts again
 * at the first step.
 */
async function onDelete(id: string): Promise<void> {
  if (pendingDeleteId !== id) {
    pendingDeleteId = id;
    draw();
    return;
  }
  pendingDeleteId = null;
  // Focus and position are taken while the old row is still in the list; the render at the end
  // replaces both.
  const kept = focusInList();
  const index = Math.max(
    0,
    rows().findIndex((node) => node.dataset.id === id),
  );
  try {
    if (host) accounts = await host.delete(id);
    showError();
  } catch (error) {
    showError(messageOf(error));
  }
  // Runs after a failure too, which turns the confirm button back into a plain delete button.
  await render(kept ? { index, action: kept.action } : undefined);
}

function parsedServer(text: string): string | null {
  let url: URL;
  try {
    url = new URL(URL_HAS_SCHEME.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

function setSaving(value: boolean): void {
  saving = value;
  formView.setAttribute('aria-busy', String(value));
  // aria-disabled leaves the button focusable and clickable; it is the saving flag that makes
  // onSave ignore the click.
  saveButton.setAttribute('aria-disabled', String(value));
}

/**
 * One save at a time: a submit while the previous one is pending (the keychain may be asking to
 * unlock) is ignored, so a double click never saves the account twice.
 */
async function onSave(event: Event): Promise<void> {
  // Comes before the saving test, because an ignored submit would otherwise still make the browser
  // send the form and leave the page.
  event.preventDefault();
  if (saving) return;
  const server = fields.server.value.trim();
  if (server === '') {
    showError(TEXT.setupSubtitle);
    fields.server.focus();
    return;
  }
  const serverUrl = parsedServer(server);
  if (serverUrl === null) {
    showError(...withAddress(TEXT.setupError, server));
    return;
  }
  // A user or password typed inside the address, as in kim:pw@pbx, stops the save here, so neither
  // ends up in serverUrl.
  const { username, password } = new URL(serverUrl);
  if (username !== '' || password !== '') {
    showError(TEXT.setupUrlCredentials);
    fields.server.focus();
    return;
  }
  const input: Parameters<OrvaneAccountsHost['save']>[0] = { label: fields.label.value, serverUrl, username: fields.user.value };
  if (editingId !== null) input.id = editingId;
  // An empty field leaves the password out of the request altogether instead of sending an empty
  // one.
  if (fields.password.value !== '') input.password = fields.password.value;
  setSaving(true);
  try {
    await host?.save(input);
  } catch (error) {
    showError(messageOf(error));
    return;
  } finally {
    // Also runs on the return in the catch, so after a failure the form stays open with its values
    // and can be submitted again.
    setSaving(false);
  }
  showError();
  showList();
  await render();
  // The list has to be visible and rebuilt first, because the button to focus belongs to the new
  // rows.
  focusAfterForm(editingId);
}

function cancelForm(): void {
  showError();
  pendingDeleteId = null;
  showList();
  // Focuses a row of the current list; the render that follows sees that focus and carries it over
  // to the rebuilt row.
  focusAfterForm(editingId);
  void render();
}

byId('add').addEventListener('click', () => openForm(null));
byId('cancel').addEventListener('click', cancelForm);
formView.addEventListener('submit', (event) => void onSave(event));
search.addEventListener('input', () => {
  // A changed filter cancels the waiting delete, so a row cannot come back into view already
  // armed.
  pendingDeleteId = null;
  draw();
});
formView.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') cancelForm();
});
listView.addEventListener('keydown', (event) => {
  if (event.key === 'Escape' && pendingDeleteId !== null) {
    pendingDeleteId = null;
    draw();
  }
});

async function start(): Promise<void> {
  if (!host) return;
  await render();
  const editing = accounts.find((account) => account.id === data.editAccountId);
  // An id that matches no listed account is treated like no id: the list stays and the search
  // field gets the focus.
  if (data.editAccountId !== '' && editing) openForm(editing);
  else search.focus();
}

// Once parsing has finished, DOMContentLoaded may already have fired, and waiting for it would
// then never start the page.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
