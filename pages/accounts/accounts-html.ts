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

const STYLE = `
body { padding: 24px 28px; }
header h1 { font-size: 20px; margin: 0 0 4px; font-weight: 650; }
header p { margin: 0 0 16px; color: var(--muted); }
.banner { background: var(--danger-soft); color: var(--danger); border-radius: 8px; padding: 9px 12px; margin-bottom: 14px; overflow-wrap: anywhere; }
.banner:empty { display: none; }
.toolbar { display: flex; gap: 10px; margin-bottom: 12px; }
input { font: inherit; color: var(--text); background: var(--card); border: 1px solid var(--line); border-radius: 8px; padding: 8px 10px; width: 100%; }
.toolbar input { flex: 1; }
.toolbar button { white-space: nowrap; }
ul { list-style: none; margin: 0; padding: 0; display: grid; gap: 8px; }
li.row { display: flex; align-items: center; gap: 12px; background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 10px 12px; }
li.row.active { border-color: var(--accent); background: var(--accent-soft); }
.who { flex: 1; min-width: 0; }
.name { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.badge { display: inline-block; margin-left: 8px; font-size: 11px; font-weight: 600; padding: 1px 8px; border-radius: 999px; background: var(--accent); color: var(--accent-text); vertical-align: 1px; }
.where { color: var(--muted); font-size: 12px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.row-actions { display: flex; gap: 6px; flex-shrink: 0; }
.row-actions button { padding: 6px 10px; font-size: 13px; }
button.danger { color: var(--danger); }
button.confirm { background: var(--danger); border-color: var(--danger); color: var(--card); }
.empty { border: 1px dashed var(--line); border-radius: 10px; padding: 28px 16px; text-align: center; color: var(--muted); }
form { display: grid; gap: 12px; background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 18px; }
form p { margin: 0; color: var(--muted); }
label { display: grid; gap: 4px; font-weight: 600; font-size: 13px; }
label input { font-weight: 400; font-size: 14px; }
.form-actions { display: flex; justify-content: flex-end; gap: 10px; margin-top: 4px; }
[hidden] { display: none !important; }
`;

function pageScript(texts: Record<string, string>, editAccountId: string, schemeTest: RegExp): string {
  return `(() => {
  'use strict';
  const TEXT = ${scriptJson(texts)};
  const EDIT_ID = ${scriptJson(editAccountId)};
  const HAS_SCHEME = new RegExp(${scriptJson(schemeTest.source)}, ${scriptJson(schemeTest.flags)});
  const host = window.orvaneAccounts;
  const $ = (id) => document.getElementById(id);
  const banner = $('error'), listView = $('list-view'), formView = $('form-view'), list = $('accounts'), search = $('search');
  const fields = { label: $('field-label'), server: $('field-server'), user: $('field-user'), password: $('field-password') };
  let accounts = [];
  let editingId = null;
  let pendingDeleteId = null;

  const fold = (text) => String(text).normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').trim().toLowerCase();
  const messageOf = (error) => (error && typeof error.message === 'string' && error.message) || String(error);
  const showError = (text) => { banner.textContent = text; };
  const preview = (server) => { const fn = window[${scriptJson(BRANDING_PREVIEW_FUNCTION)}]; if (typeof fn === 'function') fn(server); };
  const element = (tag, className, text) => { const node = document.createElement(tag); if (className) node.className = className; if (text !== undefined) node.textContent = text; return node; };
  const button = (text, className, onClick) => { const node = element('button', className, text); node.type = 'button'; node.addEventListener('click', onClick); return node; };

  function matches(account, query) {
    if (query === '') return true;
    return [account.label, account.serverUrl, account.username].some((value) => typeof value === 'string' && value !== '' && fold(value).includes(query));
  }

  function draw() {
    const query = fold(search.value);
    const shown = accounts.filter((account) => matches(account, query));
    list.replaceChildren();
    if (shown.length === 0) {
      list.append(element('li', 'empty', TEXT.accountsEmpty));
      return;
    }
    for (const account of shown) {
      const row = element('li', account.active ? 'row active' : 'row');
      const who = element('div', 'who');
      const name = element('div', 'name', account.label);
      if (account.active) name.append(element('span', 'badge', TEXT.accountsActive));
      const where = element('div', 'where', account.username ? account.serverUrl + ' · ' + account.username : account.serverUrl);
      who.append(name, where);
      const pending = pendingDeleteId === account.id;
      const actions = element('div', 'row-actions');
      actions.append(
        button(TEXT.accountsConnect, 'primary', () => host.connect(account.id)),
        button(TEXT.accountsEdit, '', () => openForm(account)),
        button(pending ? TEXT.accountsConfirmDelete : TEXT.accountsDelete, pending ? 'confirm' : 'danger', () => onDelete(account.id)),
      );
      row.append(who, actions);
      const previewRow = () => preview(account.serverUrl);
      row.addEventListener('mouseenter', previewRow);
      row.addEventListener('focusin', previewRow);
      list.append(row);
    }
  }

  async function render() {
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
    draw();
  }

  function showList() {
    formView.hidden = true;
    listView.hidden = false;
  }

  function openForm(account) {
    showError('');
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

  async function onDelete(id) {
    if (pendingDeleteId !== id) {
      pendingDeleteId = id;
      draw();
      return;
    }
    pendingDeleteId = null;
    try {
      accounts = await host.delete(id);
      showError('');
    } catch (error) {
      showError(messageOf(error));
    }
    await render();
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

  async function onSave(event) {
    event.preventDefault();
    const server = fields.server.value.trim();
    if (server === '') {
      showError(TEXT.setupSubtitle);
      fields.server.focus();
      return;
    }
    const serverUrl = parsedServer(server);
    if (serverUrl === null) {
      showError(TEXT.setupError.split('{url}').join(server));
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
    try {
      await host.save(input);
    } catch (error) {
      showError(messageOf(error));
      return;
    }
    showError('');
    showList();
    await render();
    $('add').focus();
  }

  $('add').addEventListener('click', () => openForm(null));
  $('cancel').addEventListener('click', () => { showError(''); pendingDeleteId = null; showList(); void render(); $('add').focus(); });
  formView.addEventListener('submit', (event) => { void onSave(event); });
  search.addEventListener('input', () => { pendingDeleteId = null; draw(); });
  formView.addEventListener('keydown', (event) => { if (event.key === 'Escape') $('cancel').click(); });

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
  const body = `<header>
  <h1>${text('accountsHeading')}</h1>
  <p>${text('accountsSubtitle')}</p>
</header>
<div id="error" class="banner" role="alert" aria-live="assertive"></div>
<section id="list-view">
  <div class="toolbar">
    <input id="search" type="search" autocomplete="off" spellcheck="false" placeholder="${text('accountsHeading')}" aria-label="${text('accountsHeading')}">
    <button id="add" class="primary" type="button">+ ${text('accountsAdd')}</button>
  </div>
  <ul id="accounts" aria-label="${text('accountsHeading')}"></ul>
</section>
<form id="form-view" hidden autocomplete="off" novalidate>
  <p>${text('setupSubtitle')}</p>
  <label>${text('accountsFieldLabel')}<input id="field-label" type="text" autocomplete="off" placeholder="ACME Prod"></label>
  <label>${text('setupUrl')}<input id="field-server" type="text" inputmode="url" autocomplete="off" spellcheck="false" required placeholder="${escapeHtml(SERVER_URL_PLACEHOLDER)}"></label>
  <label>${text('accountsFieldUser')}<input id="field-user" type="text" autocomplete="off" spellcheck="false"></label>
  <label>${text('accountsFieldPassword')}<input id="field-password" type="password" autocomplete="off"></label>
  <div class="form-actions">
    <button id="cancel" type="button">${text('accountsCancel')}</button>
    <button id="save" class="primary" type="submit">${text('accountsSave')}</button>
  </div>
</form>`;
  const scripts = [pageScript(texts, input.editAccountId ?? '', URL_HAS_SCHEME)];
  if (input.brandingScript) scripts.push(input.brandingScript);
  return htmlDocument({ context, title: t('accountsTitle'), style: STYLE, body, scripts, head: input.brandingHead });
}
