// The Accounts window's page: the saved accounts with search, and the form that adds or edits
// one. It reaches the shell only through `orvaneAccounts`; every account text is set as text.
import { SERVER_URL_PLACEHOLDER } from '../../src/accounts/server-config';
import { escapeHtml, htmlDocument, scriptJson, type PageBranding, type PageContext } from '../page-kit';
import { ACCOUNTS_PAGE_DATA_ID, ACCOUNTS_PAGE_TEXT_KEYS, type AccountsPageData } from './accounts-page-data';
import accountsPageScript from './accounts-page-script?page-script';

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

/**
 * Both fields are optional, so an empty object is a valid input: it yields the page that starts on
 * the account list, without a branding head.
 */
export interface AccountsPageInput {
  /**
   * The id is passed on as given and not looked up here, so this function does not notice an id
   * that matches no saved account.
   */
  editAccountId?: string;
  /** The shell's branding head; the page previews its servers itself, so it is made for no server. */
  branding?: PageBranding;
}

/**
 * Builds the whole document as one string and holds no accounts itself: the list is empty and the
 * form hidden in this markup, so rows and an opened form come only once the page runs. Texts
 * travel two ways, escaped into the markup for what is visible at once, and raw in the JSON block
 * for what the script shows later.
 */
export function accountsHtml(input: AccountsPageInput, context: PageContext): string {
  const { t } = context;
  // Mapping over the key list fills every text the type asks for, so a key added there reaches the
  // page with no change here. The cast is needed because Object.fromEntries forgets the exact
  // keys. A missing id becomes "", which the page data defines as opening the list.
  const data: AccountsPageData = {
    texts: Object.fromEntries(ACCOUNTS_PAGE_TEXT_KEYS.map((key) => [key, t(key)])) as AccountsPageData['texts'],
    editAccountId: input.editAccountId ?? '',
  };
  // For markup only, attribute values such as placeholder and aria-label included, so a
  // translation holding <, & or a quote cannot break the tag around it. The texts in data skip
  // this step: they go through scriptJson, and escaping them here as well would show "&amp;" to
  // the user wherever the script sets them as text.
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
</main>
<script type="application/json" id="${ACCOUNTS_PAGE_DATA_ID}">${scriptJson(data)}</script>`;
  // The title is handed over as the plain translation, while the strings inside body are already
  // escaped. The data block sits in the body as application/json, which browsers do not execute;
  // the page script is passed separately and finds the block by ACCOUNTS_PAGE_DATA_ID, so both
  // sides must keep using that constant.
  return htmlDocument({ context, title: t('accountsTitle'), style: STYLE, body, scripts: [accountsPageScript], branding: input.branding });
}
