// Shared pieces of the local pages the shell generates: escaping, the content policy, the
// data address they load from, the document frame (language and direction of the desktop
// locale, one main landmark) and the common look, light and dark.
//
// Every later local page builds on this kit, so it carries the rules they all follow:
// - logical CSS properties only (`margin-inline-start`, `inset-inline-end`, `text-align: start`),
//   so a right-to-left locale mirrors the page without page-specific rules;
// - user texts in `<bdi>` and addresses or numbers with `dir="ltr"`, so mixed text keeps its order;
// - a text that may be cut carries the class `cut` and its full text as a tooltip (`title`);
// - flex and grid children that hold text get `min-width: 0`, so no row grows past its window;
// - colours meet WCAG AA in both schemes: text 4.5:1, large text, focus rings and control borders 3:1.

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

/** Languages written right to left (primary subtags). */
const RIGHT_TO_LEFT_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'ckb', 'dv', 'fa', 'he', 'ps', 'sd', 'ug', 'ur', 'yi']);

export function textDirection(locale: string): 'ltr' | 'rtl' {
  const language = locale.toLowerCase().split(/[-_]/)[0] ?? '';
  return RIGHT_TO_LEFT_LANGUAGES.has(language) ? 'rtl' : 'ltr';
}

/**
 * Chromium's limit on an address: a longer data address is refused and the window stays blank.
 * It counts the address as loaded, percent-encoded, which is up to nine times the document.
 */
export const MAX_PAGE_LENGTH = 2 * 1024 * 1024;

const DATA_URL_PREFIX = 'data:text/html;charset=utf-8,';
const LONE_SURROGATE = /\p{Cs}/gu;

/** A lone surrogate (which `encodeURIComponent` refuses) becomes U+FFFD. */
function encoded(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** How many characters `text` takes inside a data address; parts of a page add up. */
export function encodedLength(text: string): number {
  return encoded(text).length;
}

/** The length of the data address of `html`, without building it. */
export function dataUrlLength(html: string): number {
  return DATA_URL_PREFIX.length + encodedLength(html);
}

/** The address a local page loads from; a page whose address would pass the limit is refused. */
export function dataUrl(html: string): string {
  const url = DATA_URL_PREFIX + encoded(html);
  if (url.length >= MAX_PAGE_LENGTH) throw new Error(`Local page too large (${url.length} characters as a data address)`);
  return url;
}

/**
 * A text of at most `max` UTF-16 code units: a longer one keeps its start and its end around "…",
 * never splitting a surrogate pair. For texts from outside (addresses, descriptions) shown in a page.
 */
export function shortenMiddle(text: string, max: number): string {
  if (text.length <= max) return text;
  const room = Math.max(0, max - 1);
  let head = Math.ceil(room * 0.6);
  let tailStart = text.length - (room - head);
  if (isLowSurrogate(text.charCodeAt(head))) head -= 1;
  if (isLowSurrogate(text.charCodeAt(tailStart))) tailStart += 1;
  return `${text.slice(0, head)}…${text.slice(tailStart)}`;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * Nothing from the network; inline styles, data images and fonts, and only the given scripts.
 * `httpsImages` also allows images over https: a PBX's logos and login background.
 */
export function contentPolicy(scriptSources: readonly string[], httpsImages = false): string {
  const scripts = scriptSources.length > 0 ? scriptSources.join(' ') : "'none'";
  const images = httpsImages ? 'data: https:' : 'data:';
  return `default-src 'none'; script-src ${scripts}; style-src 'unsafe-inline'; img-src ${images}; font-src data:; connect-src 'none'; form-action 'none'; base-uri 'none'`;
}

/**
 * Colours and type shared by every local page; follows the OS light or dark scheme.
 * `--muted` and `--faint` are text colours (4.5:1 on `--bg`, `--card` and `--accent-soft`);
 * `--control` outlines inputs and secondary buttons and `--focus` draws the focus ring (3:1);
 * `--line` only separates surfaces and carries no meaning.
 */
export const BASE_STYLE = `
:root {
  color-scheme: light dark;
  --bg: #f4f7fb; --card: #ffffff; --text: #0f172a; --muted: #505b6d; --faint: #5f6b7e;
  --line: #e3e8ef; --control: #7d8799; --accent: #2563eb; --accent-text: #ffffff; --accent-soft: #e8effd;
  --danger: #b42318; --danger-text: #ffffff; --danger-soft: #fdecea; --focus: #1d4ed8;
  --shadow: 0 12px 32px rgba(15, 23, 42, 0.10);
  --font: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif;
  --mono: ui-monospace, "SF Mono", "Cascadia Mono", Menlo, Consolas, "Liberation Mono", "Noto Sans Mono", monospace;
}
@media (prefers-color-scheme: dark) {
  :root {
    --bg: #0d1320; --card: #161e2e; --text: #e6ebf3; --muted: #a9b4c7; --faint: #919db2;
    --line: #263146; --control: #6f7e98; --accent: #6b98f2; --accent-text: #0b1220; --accent-soft: #1c2a47;
    --danger: #f0837b; --danger-text: #1a0d0c; --danger-soft: #3a1f22; --focus: #8fb0f8;
    --shadow: 0 12px 32px rgba(0, 0, 0, 0.45);
  }
}
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body { background: var(--bg); color: var(--text); font: 14px/1.45 var(--font); -webkit-font-smoothing: antialiased; overflow-wrap: break-word; }
h1, h2, p { margin-block: 0; }
button { font: inherit; cursor: pointer; border-radius: 8px; padding-block: 8px; padding-inline: 16px; border: 1px solid var(--control); background: var(--card); color: var(--text); max-width: 100%; }
button:hover { border-color: var(--text); }
button:focus-visible, input:focus-visible, a:focus-visible, [tabindex]:focus-visible { outline: 2px solid var(--focus); outline-offset: 2px; }
button.primary { background: var(--accent); border-color: var(--accent); color: var(--accent-text); font-weight: 600; }
button.primary:hover { filter: brightness(1.06); }
input { font: inherit; color: var(--text); background: var(--card); border: 1px solid var(--control); border-radius: 8px; padding-block: 8px; padding-inline: 10px; width: 100%; min-width: 0; }
input::placeholder { color: var(--faint); opacity: 1; }
.cut { display: block; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
[hidden] { display: none !important; }
`;

/** The branding a page carries in its head: the fragment, and the inline scripts in it, for the content policy. */
export interface PageBranding {
  html: string;
  scripts: readonly string[];
}

export interface DocumentParts {
  context: PageContext;
  title: string;
  style: string;
  /** The page's content; it holds the page's one `<main>` landmark and its `<h1>`. */
  body: string;
  /** Inline scripts, each allowed by its own content-policy source. */
  scripts?: readonly string[];
  /** Extra head content supplied by the shell (the branding preview). */
  head?: string;
  /** The shell's branding: its fragment goes into the head, its scripts into the policy, and the design's https images are allowed. */
  branding?: PageBranding;
  bodyClass?: string;
}

export function htmlDocument(parts: DocumentParts): string {
  const scripts = parts.scripts ?? [];
  const allowed = [...(parts.branding?.scripts ?? []), ...scripts];
  const policy = contentPolicy(
    allowed.map((script) => parts.context.scriptSource(script)),
    parts.branding !== undefined,
  );
  const { locale } = parts.context;
  return `<!doctype html>
<html lang="${escapeHtml(locale)}" dir="${textDirection(locale)}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(parts.title)}</title>
<style>${BASE_STYLE}${parts.style}</style>
${parts.head ?? ''}
${parts.branding?.html ?? ''}
</head>
<body${parts.bodyClass ? ` class="${escapeHtml(parts.bodyClass)}"` : ''}>
${parts.body}
${scripts.map((script) => `<script>${script}</script>`).join('\n')}
</body>
</html>
`;
}
