// The screen the main window shows when the PBX server cannot be reached. A complete local
// document; its two buttons reach the shell only through the host object.
import { escapeHtml, htmlDocument, shortenMiddle, type PageBranding, type PageContext } from '../page-kit';

export interface ServerErrorInput {
  serverUrl: string;
  /** The engine's failure description, such as ERR_CONNECTION_REFUSED; may be empty. */
  failure: string;
  /** The shell's branding, previewing this server. */
  branding?: PageBranding;
}

/**
 * However long the stored address, the page stays small: the heading names a shortened address
 * and the address line (with its tooltip) a longer one, both cut in the middle.
 */
export const HEADING_ADDRESS_MAX = 120;
export const ADDRESS_LINE_MAX = 2048;
export const FAILURE_MAX = 512;

const STYLE = `
body { display: grid; place-items: center; padding: 24px; }
.card { width: min(520px, 100%); min-width: 0; background: var(--card); border: 1px solid var(--line); border-radius: 14px; box-shadow: var(--shadow); padding-block: 32px 28px; padding-inline: 32px; }
.mark { width: 44px; height: 44px; border-radius: 12px; display: grid; place-items: center; background: var(--danger-soft); color: var(--danger); margin-block-end: 18px; }
h1 { font-size: 18px; line-height: 1.35; margin-block-end: 14px; font-weight: 650; overflow-wrap: anywhere; }
.server { font: 13px/1.4 var(--mono); background: var(--bg); border: 1px solid var(--line); border-radius: 8px; padding-block: 8px; padding-inline: 10px; margin-block-end: 12px; }
.hint { color: var(--muted); margin-block-end: 6px; }
.failure { color: var(--faint); font-size: 12px; margin-block-end: 22px; min-height: 1.4em; font-family: var(--mono); overflow-wrap: anywhere; }
.actions { display: flex; gap: 10px; flex-wrap: wrap; }
`;

// Each button does nothing when the host object or its member is missing.
const SCRIPT = `(() => {
  const call = (name) => { const host = window.orvaneShell; if (host && typeof host[name] === 'function') { void host[name](); } };
  document.getElementById('connect').addEventListener('click', () => call('reload'));
  document.getElementById('change-server').addEventListener('click', () => call('resetServerConfig'));
})();`;

const WARNING_ICON = '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 2 1 21h22L12 2zm0 4.8L19.5 19h-15L12 6.8zM11 10v5h2v-5h-2zm0 6v2h2v-2h-2z"/></svg>';

/** A catalog text with its `{url}` shown as an isolated left-to-right address, the rest escaped. */
function withAddress(context: PageContext, key: string, address: string): string {
  // A private-use character cannot occur in a catalog, so it marks where the address goes.
  const mark = '\uE000';
  return context
    .t(key, { url: mark })
    .split(mark)
    .map(escapeHtml)
    .join(`<bdi dir="ltr">${escapeHtml(address)}</bdi>`);
}

// The address line is the screen's subject, not a secondary text: a block rather than a paragraph,
// so the branding styling keeps it in the text colour.
export function serverErrorHtml(input: ServerErrorInput, context: PageContext): string {
  const { t } = context;
  const line = escapeHtml(shortenMiddle(input.serverUrl, ADDRESS_LINE_MAX));
  const body = `<main class="card">
  <div class="mark">${WARNING_ICON}</div>
  <h1>${withAddress(context, 'setupError', shortenMiddle(input.serverUrl, HEADING_ADDRESS_MAX))}</h1>
  <div class="server cut" dir="ltr" title="${line}">${line}</div>
  <p class="hint">${escapeHtml(t('setupHint'))}</p>
  <p class="failure"><bdi dir="ltr">${escapeHtml(shortenMiddle(input.failure, FAILURE_MAX))}</bdi></p>
  <div class="actions">
    <button id="connect" class="primary" type="button">${escapeHtml(t('setupSubmit'))}</button>
    <button id="change-server" type="button">${escapeHtml(t('changeServer'))}</button>
  </div>
</main>`;
  return htmlDocument({ context, title: t('serverUnreachableTitle'), style: STYLE, body, scripts: [SCRIPT], branding: input.branding });
}
