// Shared pieces of the local pages the shell generates: escaping, the content policy, the
// data address they load from, and the common look (light and dark).

export type Translate = (key: string, params?: Record<string, string>) => string;

export interface PageContext {
  /** Document language: the desktop locale. */
  locale: string;
  t: Translate;
  /** Content-policy source for an inline script, such as "'sha256-…'". */
  scriptSource(script: string): string;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** Data embedded in a script as JSON, with "<" escaped so no text can close the script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export const MAX_PAGE_LENGTH = 2 * 1024 * 1024;

export function dataUrl(html: string): string {
  if (html.length >= MAX_PAGE_LENGTH) throw new Error('Local page too large');
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Nothing from the network; inline styles, data images and fonts, and only the given scripts. */
export function contentPolicy(scriptSources: readonly string[]): string {
  const scripts = scriptSources.length > 0 ? scriptSources.join(' ') : "'none'";
  return `default-src 'none'; script-src ${scripts}; style-src 'unsafe-inline'; img-src data:; font-src data:; connect-src 'none'; form-action 'none'; base-uri 'none'`;
}

/** Colours and type shared by every local page; follows the OS light or dark scheme. */
export const BASE_STYLE = `
:root {
  color-scheme: light dark;
  --bg: #f4f7fb; --card: #ffffff; --text: #0f172a; --muted: #5b6678; --faint: #8a94a6;
  --line: #e3e8ef; --accent: #2563eb; --accent-text: #ffffff; --accent-soft: #e8effd;
  --danger: #c2332b; --danger-soft: #fdecea; --focus: #93b4f5; --shadow: 0 12px 32px rgba(15, 23, 42, 0.10);
  --font: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif;
  --mono: ui-monospace, "SF Mono", "Cascadia Mono", Menlo, Consolas, "Liberation Mono", monospace;
}
@media (prefers-color-scheme: dark) {
  :root {
    --bg: #0d1320; --card: #161e2e; --text: #e6ebf3; --muted: #a3aec2; --faint: #76839a;
    --line: #263146; --accent: #5b8def; --accent-text: #0b1220; --accent-soft: #1c2a47;
    --danger: #f0837b; --danger-soft: #3a1f22; --focus: #3d64b8; --shadow: 0 12px 32px rgba(0, 0, 0, 0.45);
  }
}
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body { background: var(--bg); color: var(--text); font: 14px/1.45 var(--font); -webkit-font-smoothing: antialiased; }
button { font: inherit; cursor: pointer; border-radius: 8px; padding: 8px 16px; border: 1px solid var(--line); background: var(--card); color: var(--text); }
button:hover { border-color: var(--faint); }
button:focus-visible, input:focus-visible, a:focus-visible { outline: 3px solid var(--focus); outline-offset: 1px; }
button.primary { background: var(--accent); border-color: var(--accent); color: var(--accent-text); font-weight: 600; }
button.primary:hover { filter: brightness(1.06); }
`;

export interface DocumentParts {
  context: PageContext;
  title: string;
  style: string;
  body: string;
  /** Inline scripts, each allowed by its own content-policy source. */
  scripts?: readonly string[];
  /** Extra head content supplied by the shell (the branding preview). */
  head?: string;
  bodyClass?: string;
}

export function htmlDocument(parts: DocumentParts): string {
  const scripts = parts.scripts ?? [];
  const policy = contentPolicy(scripts.map((script) => parts.context.scriptSource(script)));
  return `<!doctype html>
<html lang="${escapeHtml(parts.context.locale)}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(parts.title)}</title>
<style>${BASE_STYLE}${parts.style}</style>
${parts.head ?? ''}
</head>
<body${parts.bodyClass ? ` class="${escapeHtml(parts.bodyClass)}"` : ''}>
${parts.body}
${scripts.map((script) => `<script>${script}</script>`).join('\n')}
</body>
</html>
`;
}
