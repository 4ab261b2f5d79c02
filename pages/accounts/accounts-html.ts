// The Accounts window's page: the saved accounts with search, and the form that adds or edits
// one. It reaches the shell only through `orvaneAccounts`; every account text is set as text.
import { URL_HAS_SCHEME, SERVER_URL_PLACEHOLDER } from '../../src/accounts/server-config';
import { escapeHtml, htmlDocument, scriptJson, type PageContext } from '../page-kit';

/** The branding preview script defines this function; the page calls it only once it exists. */
export const BRANDING_PREVIEW_FUNCTION = 'orvanePreviewBranding';

const TEXT_KEYS = [
  'accountsEmpty',
  'accountsActive',
  'accountsConnect',
  'accountsEdit',
  'accountsDelete',
  'accountsConfirmDelete',
  'accountsPasswordKeep',
  'setupSubtitle',
  'setupError',
  'setupUrlCredentials',
] as const;

// Rows never grow past the window: the texts shrink and cut (with their full text as a tooltip),
// the badge stays outside the cut label, and the buttons wrap under the texts when room runs out.
const STYLE = `
body { padding-block: 24px; padding-inline: 28px; }
main { max-width: 760px; margin-inline: auto; }
header h1 { font-size: 20px; margin-block-end: 4px; font-weight: 650; }
header h1:focus { outline: none; }
header h1:focus-visible { outline: 2px solid var(--focus); outline-offset: 2px; }
header p { margin-block-end: 16px; color: var(--muted); }
.banner { background: var(--danger-soft); color: var(--danger); border-radius: 8px; padding-block: 9px; padding-inline: 12px; margin-block-end: 14px; overflow-wrap: anywhere; }
.banner:empty { display: none; }
.toolbar { display: flex; flex-wrap: wrap; gap: 10px; margin-block-end: 12px; }
.toolbar input { flex: 1 1 12rem; }
.toolbar button { flex: none; }
ul { list-style: none; margin: 0; padding: 0; display: grid; grid-template-columns: minmax(0, 1fr); gap: 8px; }
li.row { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 12px; min-width: 0; background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding-block: 10px; padding-inline: 12px; }
li.row.active { border-color: var(--accent); background: var(--accent-soft); }
.who { flex: 1 1 14rem; min-width: 0; }
.title-line { display: flex; align-items: baseline; gap: 8px; min-width: 0; }
.name { font-weight: 600; }
.badge { flex: none; font-size: 11px; font-weight: 600; padding-block: 1px; padding-inline: 8px; border-radius: 999px; background: var(--accent); color: var(--accent-text); }
.where { color: var(--muted); font-size: 12px; }
.row-actions { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 6px; min-width: 0; max-width: 100%; margin-inline-start: auto; }
.row-actions button { padding-block: 6px; padding-inline: 10px; font-size: 13px; }
button.danger { color: var(--danger); }
button.confirm { background: var(--danger); border-color: var(--danger); color: var(--danger-text); }
.empty { border: 1px dashed var(--control); border-radius: 10px; padding-block: 28px; padding-inline: 16px; text-align: center; color: var(--muted); }
form { display: grid; grid-template-columns: minmax(0, 1fr); gap: 12px; background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 18px; }
form p { color: var(--muted); }
label { display: grid; gap: 4px; font-weight: 600; font-size: 13px; min-width: 0; }
label input { font-weight: 400; font-size: 14px; }
.form-actions { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 10px; margin-block-start: 4px; }
`;

function pageScript(texts: Record<string, string>, editAccountId: string, schemeTest: RegExp): string {
  return `(() => {
  'use strict';
  const TEXT = ${scriptJson(texts)};
  const EDIT_ID = ${scriptJson(editAccountId)};
  const HAS_SCHEME = new RegExp(${scriptJson(schemeTest.source)}, ${scriptJson(schemeTest.flags)});
  const host = window.orvaneAccounts;
  const $ = (id) => document.getElementById(id);
  const banner = $('error'), heading = $('heading'), listView = $('list-view'), formView = $('form-view'), list = $('accounts'), search = $('search');
  const saveButton = $('save');
  const fields = { label: $('field-label'), server: $('field-server'), user: $('field-user'), password: $('field-password') };
  let accounts = [];
  let editingId = null;
  let pendingDeleteId = null;
  let saving = false;

  const fold = (text) => String(text).normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').trim().toLowerCase();
  const messageOf = (error) => (error && typeof error.message === 'string' && error.message) || String(error);
  const preview = (server) => { const fn = window[${scriptJson(BRANDING_PREVIEW_FUNCTION)}]; if (typeof fn === 'function') fn(server); };
  const element = (tag, className, text) => { const node = document.createElement(tag); if (className) node.className = className; if (text !== undefined) node.textContent = text; return node; };
  const isolated = (text, dir) => { const node = element('bdi', '', text); if (dir) node.dir = dir; return node; };

  // A catalog text whose {url} is shown as a left-to-right address inside the text.
  function withAddress(template, address) {
    const parts = template.split('{url}');
    const nodes = [];
    parts.forEach((part, index) => { if (index > 0) nodes.push(isolated(address, 'ltr')); nodes.push(document.createTextNode(part)); });
    return nodes;
  }
  const showError = (...nodes) => { banner.replaceChildren(...nodes); };

  function matches(account, query) {
    if (query === '') return true;
    return [account.label, account.serverUrl, account.username].some((value) => typeof value === 'string' && value !== '' && fold(value).includes(query));
  }

  // Where the focus was in the list, as a row and the control in it, so a rebuild can put it back.
  function focusInList() {
    const active = document.activeElement;
    if (!active || !list.contains(active)) return null;
    const row = active.closest('li.row');
    return row ? { id: row.dataset.id, action: active.dataset.action } : null;
  }

  function rowControl(id, action) {
    const row = [...list.querySelectorAll('li.row')].find((node) => node.dataset.id === id);
    return row ? row.querySelector('[data-action="' + action + '"]') : null;
  }

  function button(text, className, action, describedBy, onClick) {
    const node = element('button', className, text);
    node.type = 'button';
    node.dataset.action = action;
    node.setAttribute('aria-describedby', describedBy);
    node.addEventListener('click', onClick);
    return node;
  }

  function buildRow(account, index) {
    const row = element('li', account.active ? 'row active' : 'row');
    row.dataset.id = account.id;
    const who = element('div', 'who');
    const titleLine = element('div', 'title-line');
    const name = isolated(account.label);
    name.className = 'name cut';
    name.id = 'account-' + index;
    name.title = account.label;
    titleLine.append(name);
    if (account.active) titleLine.append(element('span', 'badge', TEXT.accountsActive));
    const where = element('div', 'where cut');
    where.append(isolated(account.serverUrl, 'ltr'));
    if (account.username) where.append(' · ', isolated(account.username));
    where.title = where.textContent;
    who.append(titleLine, where);
    const pending = pendingDeleteId === account.id;
    const actions = element('div', 'row-actions');
    actions.append(
      button(TEXT.accountsConnect, 'primary', 'connect', name.id, () => host.connect(account.id)),
      button(TEXT.accountsEdit, '', 'edit', name.id, () => openForm(account)),
      button(pending ? TEXT.accountsConfirmDelete : TEXT.accountsDelete, pending ? 'confirm' : 'danger', 'delete', name.id, () => { void onDelete(account.id); }),
    );
    row.append(who, actions);
    const previewRow = () => preview(account.serverUrl);
    row.addEventListener('mouseenter', previewRow);
    row.addEventListener('focusin', previewRow);
    return row;
  }

  // Rebuilds the list. The focus stays on the control it was on; after a delete it goes to the
  // same control of the row that took the deleted one's place, and to the heading when none is left.
  function draw(afterDelete) {
    const kept = focusInList();
    const query = fold(search.value);
    const shown = accounts.filter((account) => matches(account, query));
    list.replaceChildren();
    if (shown.length === 0) list.append(element('li', 'empty', TEXT.accountsEmpty));
    else shown.forEach((account, index) => list.append(buildRow(account, index)));
    let target = null;
    if (afterDelete) {
      const next = shown[Math.min(afterDelete.index, shown.length - 1)];
      target = next ? rowControl(next.id, afterDelete.action) : heading;
    } else if (kept) {
      target = rowControl(kept.id, kept.action) || (shown.length === 0 ? heading : null);
    }
    if (target) target.focus();
  }

  async function render(afterDelete) {
    let received;
    try {
      received = await host.list();
    } catch (error) {
      showError(messageOf(error));
      return;
    }
    accounts = Array.isArray(received) ? received : [];
    const active = accounts.find((account) => account.active);
    preview(active ? active.serverUrl : null);
    draw(afterDelete);
  }

  function showList() {
    formView.hidden = true;
    listView.hidden = false;
  }

  function openForm(account) {
    showError();
    editingId = account ? account.id : null;
    fields.label.value = account ? account.label : '';
    fields.server.value = account ? account.serverUrl : '';
    fields.user.value = account ? account.username : '';
    fields.password.value = '';
    fields.password.placeholder = account && account.hasPassword ? TEXT.accountsPasswordKeep : '';
    preview(account ? account.serverUrl : null);
    listView.hidden = true;
    formView.hidden = false;
    fields.label.focus();
  }

  // Back from the form: the focus returns to the Edit button that opened it, else to Add.
  function focusAfterForm(id) {
    const control = id === null ? null : rowControl(id, 'edit');
    (control || $('add')).focus();
  }

  async function onDelete(id) {
    if (pendingDeleteId !== id) {
      pendingDeleteId = id;
      draw();
      return;
    }
    pendingDeleteId = null;
    const kept = focusInList();
    const index = Math.max(0, [...list.querySelectorAll('li.row')].findIndex((node) => node.dataset.id === id));
    try {
      accounts = await host.delete(id);
      showError();
    } catch (error) {
      showError(messageOf(error));
    }
    await render(kept ? { index, action: kept.action } : undefined);
  }

  function parsedServer(text) {
    let url;
    try {
      url = new URL(HAS_SCHEME.test(text) ? text : 'https://' + text);
    } catch {
      return null;
    }
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  }

  function setSaving(value) {
    saving = value;
    formView.setAttribute('aria-busy', String(value));
    saveButton.setAttribute('aria-disabled', String(value));
  }

  // One save at a time: a submit while the previous one is pending (the keychain may be asking to
  // unlock) is ignored, so a double click never saves the account twice.
  async function onSave(event) {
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
    const { username, password } = new URL(serverUrl);
    if (username !== '' || password !== '') {
      showError(TEXT.setupUrlCredentials);
      fields.server.focus();
      return;
    }
    const input = { label: fields.label.value, serverUrl, username: fields.user.value };
    if (editingId !== null) input.id = editingId;
    if (fields.password.value !== '') input.password = fields.password.value;
    setSaving(true);
    try {
      await host.save(input);
    } catch (error) {
      showError(messageOf(error));
      return;
    } finally {
      setSaving(false);
    }
    showError();
    showList();
    await render();
    focusAfterForm(editingId);
  }

  function cancelForm() {
    showError();
    pendingDeleteId = null;
    showList();
    focusAfterForm(editingId);
    void render();
  }

  $('add').addEventListener('click', () => openForm(null));
  $('cancel').addEventListener('click', cancelForm);
  formView.addEventListener('submit', (event) => { void onSave(event); });
  search.addEventListener('input', () => { pendingDeleteId = null; draw(); });
  formView.addEventListener('keydown', (event) => { if (event.key === 'Escape') cancelForm(); });
  listView.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && pendingDeleteId !== null) { pendingDeleteId = null; draw(); }
  });

  async function start() {
    if (!host) return;
    await render();
    const editing = accounts.find((account) => account.id === EDIT_ID);
    if (EDIT_ID !== '' && editing) openForm(editing);
    else search.focus();
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => { void start(); });
  else void start();
})();`;
}

export interface AccountsPageInput {
  editAccountId?: string;
  /** Branding preview (its head content and script), supplied by the shell. */
  brandingHead?: string;
  brandingScript?: string;
}

export function accountsHtml(input: AccountsPageInput, context: PageContext): string {
  const { t } = context;
  const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, t(key)]));
  const text = (key: string) => escapeHtml(t(key));
  // Class names are the hooks of the branding styling script (container, subtitle, fields).
  const body = `<main class="accounts-shell">
<header>
  <h1 id="heading" tabindex="-1">${text('accountsHeading')}</h1>
  <p class="subtitle">${text('accountsSubtitle')}</p>
</header>
<div id="error" class="banner" role="alert" aria-live="assertive"></div>
<section id="list-view" aria-labelledby="heading">
  <div class="toolbar">
    <input id="search" type="search" autocomplete="off" spellcheck="false" placeholder="${text('accountsHeading')}" aria-label="${text('accountsHeading')}">
    <button id="add" class="primary" type="button">+ ${text('accountsAdd')}</button>
  </div>
  <ul id="accounts" aria-labelledby="heading"></ul>
</section>
<form id="form-view" hidden autocomplete="off" novalidate aria-busy="false">
  <p>${text('setupSubtitle')}</p>
  <label class="field">${text('accountsFieldLabel')}<input id="field-label" type="text" autocomplete="off" placeholder="ACME Prod"></label>
  <label class="field">${text('setupUrl')}<input id="field-server" type="text" dir="ltr" inputmode="url" autocomplete="off" spellcheck="false" required placeholder="${escapeHtml(SERVER_URL_PLACEHOLDER)}"></label>
  <label class="field">${text('accountsFieldUser')}<input id="field-user" type="text" autocomplete="off" spellcheck="false"></label>
  <label class="field">${text('accountsFieldPassword')}<input id="field-password" type="password" autocomplete="off"></label>
  <div class="form-actions">
    <button id="cancel" type="button">${text('accountsCancel')}</button>
    <button id="save" class="primary" type="submit" aria-disabled="false">${text('accountsSave')}</button>
  </div>
</form>
</main>`;
  const scripts = [pageScript(texts, input.editAccountId ?? '', URL_HAS_SCHEME)];
  if (input.brandingScript) scripts.push(input.brandingScript);
  return htmlDocument({ context, title: t('accountsTitle'), style: STYLE, body, scripts, head: input.brandingHead });
}
