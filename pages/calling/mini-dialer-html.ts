// The mini dialer's page: a number field with its Call button, the call state as it was when the
// window opened, and the control token to copy into a button box. It reaches the shell only
// through `miniDialer`; every inserted text is escaped.
import { escapeHtml, htmlDocument, type PageContext } from '../page-kit';

export interface MiniDialerView {
  /** The last call state the PBX page reported. */
  callState: { state: string; number: string };
  /** The local control endpoint's token, or the empty text. */
  controlToken: string;
}

const STYLE = `
body { padding: 12px 14px; overflow: hidden; }
main { display: flex; flex-direction: column; gap: 8px; }
h1 { font-size: 15px; line-height: 20px; margin: 0; font-weight: 650; }
form { display: flex; gap: 8px; margin: 0; }
input { flex: 1; min-width: 0; font: inherit; font-size: 15px; color: var(--text); background: var(--card); border: 1px solid var(--line); border-radius: 8px; padding: 6px 10px; }
input::placeholder { color: var(--muted); opacity: 1; }
form button { flex-shrink: 0; padding: 6px 14px; }
.state { margin: 0; color: var(--muted); font-size: 12px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.token { margin: 0; color: var(--muted); font-size: 11px; line-height: 15px; }
.token code { display: block; margin-top: 2px; font-family: var(--mono); font-size: 10px; color: var(--text); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; user-select: all; -webkit-user-select: all; cursor: text; border-radius: 3px; }
`;

const SCRIPT = `(() => {
  'use strict';
  const form = document.getElementById('dial-form');
  const field = document.getElementById('number');
  const token = document.getElementById('token');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const value = field.value.trim();
    field.value = '';
    field.focus();
    const host = window.miniDialer;
    if (value === '' || !host || typeof host.dial !== 'function') return;
    Promise.resolve(host.dial(value)).catch(() => undefined);
  });
  // A click selects the whole token by its style; reaching it with the keyboard does the same.
  const selectToken = () => {
    const range = document.createRange();
    range.selectNodeContents(token);
    const selection = window.getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
  };
  token.addEventListener('focus', selectToken);
  field.focus();
})();`;

/** "idle", or "connected · +41 76 555 01 02" when the page reported a number. */
export function callStateLine(callState: MiniDialerView['callState']): string {
  return callState.number === '' ? callState.state : `${callState.state} · ${callState.number}`;
}

export function miniDialerHtml(view: MiniDialerView, context: PageContext): string {
  const title = context.t('miniDialTitle');
  const placeholder = escapeHtml(context.t('miniDialPlaceholder'));
  const body = `<main>
<h1>${escapeHtml(title)}</h1>
<form id="dial-form" autocomplete="off">
<input id="number" type="text" inputmode="tel" spellcheck="false" placeholder="${placeholder}" aria-label="${placeholder}">
<button id="call" type="submit" class="primary">${escapeHtml(context.t('miniDialButton'))}</button>
</form>
<p id="call-state" class="state">${escapeHtml(callStateLine(view.callState))}</p>
<p class="token">stream deck token: <code id="token" tabindex="0">${escapeHtml(view.controlToken)}</code></p>
</main>`;
  return htmlDocument({ context, title, style: STYLE, body, scripts: [SCRIPT] });
}
