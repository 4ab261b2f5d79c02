// The screen the main window shows when the PBX server cannot be reached. A complete local
// document; its two buttons reach the shell only through the host object.
import { escapeHtml, htmlDocument, type PageContext } from '../page-kit';

export interface ServerErrorInput {
  serverUrl: string;
  /** The engine's failure description, such as ERR_CONNECTION_REFUSED; may be empty. */
  failure: string;
  /** Branding preview for the server (head content supplied by the shell). */
  brandingHead?: string;
}

const STYLE = `
body { display: grid; place-items: center; padding: 24px; }
.card { width: min(520px, 100%); background: var(--card); border: 1px solid var(--line); border-radius: 14px; box-shadow: var(--shadow); padding: 32px 32px 28px; }
.mark { width: 44px; height: 44px; border-radius: 12px; display: grid; place-items: center; background: var(--danger-soft); color: var(--danger); margin-bottom: 18px; }
h1 { font-size: 18px; line-height: 1.35; margin: 0 0 14px; font-weight: 650; overflow-wrap: anywhere; }
.server { display: block; font: 13px/1.4 var(--mono); background: var(--bg); border: 1px solid var(--line); border-radius: 8px; padding: 8px 10px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; margin-bottom: 12px; }
.hint { color: var(--muted); margin: 0 0 6px; }
.failure { color: var(--faint); font-size: 12px; margin: 0 0 22px; min-height: 1em; font-family: var(--mono); overflow-wrap: anywhere; }
.actions { display: flex; gap: 10px; flex-wrap: wrap; }
`;

// Each button does nothing when the host object or its member is missing.
const SCRIPT = `(() => {
  const call = (name) => { const host = window.orvaneShell; if (host && typeof host[name] === 'function') { void host[name](); } };
  document.getElementById('connect').addEventListener('click', () => call('reload'));
  document.getElementById('change-server').addEventListener('click', () => call('resetServerConfig'));
})();`;

const WARNING_ICON = '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 2 1 21h22L12 2zm0 4.8L19.5 19h-15L12 6.8zM11 10v5h2v-5h-2zm0 6v2h2v-2h-2z"/></svg>';

export function serverErrorHtml(input: ServerErrorInput, context: PageContext): string {
  const { t } = context;
  const url = escapeHtml(input.serverUrl);
  const body = `<main class="card" role="main">
  <div class="mark">${WARNING_ICON}</div>
  <h1>${escapeHtml(t('setupError', { url: input.serverUrl }))}</h1>
  <span class="server" title="${url}">${url}</span>
  <p class="hint">${escapeHtml(t('setupHint'))}</p>
  <p class="failure">${escapeHtml(input.failure)}</p>
  <div class="actions">
    <button id="connect" class="primary" type="button">${escapeHtml(t('setupSubmit'))}</button>
    <button id="change-server" type="button">${escapeHtml(t('changeServer'))}</button>
  </div>
</main>`;
  return htmlDocument({ context, title: t('setupSubmit'), style: STYLE, body, scripts: [SCRIPT], head: input.brandingHead });
}
