// The small card shown beside the main window while the PBX page loads.
import { escapeHtml, htmlDocument, type PageBranding, type PageContext } from '../page-kit';

const STYLE = `
html, body { background: transparent; height: 100%; }
body { display: grid; place-items: center; padding: 10px; user-select: none; -webkit-app-region: drag; }
.card { width: 100%; height: 100%; min-width: 0; background: var(--card); border: 1px solid var(--line); border-radius: 16px; box-shadow: var(--shadow); display: grid; place-content: center; justify-items: center; gap: 18px; padding-inline: 16px; }
.logo { width: 56px; height: 56px; border-radius: 16px; background: linear-gradient(135deg, var(--accent), #7c3aed); display: grid; place-items: center; color: #fff; }
/* The spinner turns in the accent colour, the brand's own once the branding styles the accent mark. */
.spinner { flex: none; width: 22px; height: 22px; border-radius: 50%; color: var(--accent); border: 3px solid var(--accent-soft); border-block-start-color: currentColor; animation: spin 0.9s linear infinite; }
.status { display: flex; align-items: center; gap: 10px; min-width: 0; max-width: 100%; }
.card .status h1 { color: var(--muted); font-size: 14px; font-weight: 400; min-width: 0; }
/* The card centres what it shows, the brand's logo and name too. */
:root:not(.branding-split) .card #orvane-brand { text-align: center; }
:root:not(.branding-split) .card #orvane-brand :is(.brand-logo, .brand-compact) { margin-inline: auto; object-position: center; }
/* Beside the brand in the split layout the card keeps the height of what it holds. */
@media (min-width: 700px) { :root.branding-split .card { height: auto; min-height: 40%; } }
@keyframes spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { .spinner { animation-duration: 3s; } }
`;

const PHONE_ICON = '<svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1L6.6 10.8z"/></svg>';

/** With the shell's branding the brand header (logo and name) takes the place of the generic mark. */
export function loadingHtml(context: PageContext, branding?: PageBranding): string {
  const status = escapeHtml(context.t('setupChecking'));
  const mark = branding ? '' : `\n  <div class="logo">${PHONE_ICON}</div>`;
  const body = `<main class="card" aria-busy="true">${mark}
  <div class="status" role="status"><span class="spinner accent-mark" aria-hidden="true"></span><h1>${status}</h1></div>
</main>`;
  // The window is transparent: only the card is drawn.
  return htmlDocument({ context, title: context.t('setupChecking'), style: STYLE, body, branding, bodyClass: 'transparent-window' });
}
