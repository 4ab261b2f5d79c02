// Realistic capture thumbnails for the picker's tests: desktop scenes drawn full size in Chromium,
// then scaled down the way the platform scales its source thumbnails (fitted, never cropped).
import type { Page } from 'playwright-core';

/**
 * The caller supplies the way to open pages, with the size as the viewport. Pages made through it
 * are closed here after their screenshot.
 */
type NewPage = (options: { width: number; height: number }) => Promise<Page>;

const FONT = "font-family: 'DejaVu Sans', 'Liberation Sans', Arial, sans-serif;";

/**
 * The title goes into the markup unescaped, so it has to be valid HTML text already; the callers
 * here pass fixed strings.
 */
function titleBar(title: string, colour: string): string {
  return `<div style="height:34px;background:${colour};color:#fff;display:flex;align-items:center;padding:0 12px;font-size:14px;gap:8px"><span style="flex:1">${title}</span><span>—</span><span>☐</span><span>✕</span></div>`;
}

function spreadsheet(): string {
  const rows = Array.from({ length: 18 }, (_, row) => {
    const cells = Array.from({ length: 9 }, (_, col) => {
      // Row 0 is the header, column 0 the row number, columns 1 and 8 cycle through names, and the
      // rest come from a formula in the range 100 to 999. Row 1, column 2 gives (37 + 226) % 900 +
      // 100 = 363. Nothing is random, so the values are the same in every run; Total comes from
      // the formula too and is no sum.
      const text = row === 0 ? ['', 'Region', 'Q1', 'Q2', 'Q3', 'Q4', 'Total', 'Δ', 'Owner'][col] : col === 0 ? String(row) : col === 1 ? ['North', 'South', 'East', 'West'][row % 4] : col === 8 ? ['Ana', 'Jean', 'Zoë'][row % 3] : String(((row * 37 + col * 113) % 900) + 100);
      // The corner cell matches both conditions. Its later grey background wins over the header's
      // green, while the bold weight stays.
      return `<td style="border:1px solid #d0d7de;padding:4px 8px;${row === 0 ? 'background:#e7f3ec;font-weight:bold;' : ''}${col === 0 ? 'background:#f3f4f6;color:#555;' : ''}">${text}</td>`;
    });
    return `<tr>${cells.join('')}</tr>`;
  });
  return `<div style="${FONT}background:#fff;height:100%">${titleBar('Quarterly report.xlsx — Spreadsheet', '#217346')}
<div style="height:42px;background:#f3f4f6;border-bottom:1px solid #d0d7de"></div>
<table style="border-collapse:collapse;font-size:14px;width:100%">${rows.join('')}</table></div>`;
}

function terminal(): string {
  // Each entry is colour, text, colour, text, drawn as two spans on one line. An empty first text
  // leaves only the second visible.
  const lines = [
    ['#7ee787', 'ana@workstation', '#c9d1d9', ':~/projects/phoenix$ npm test'],
    ['#c9d1d9', '', '#8b949e', '> phoenix@2.4.0 test'],
    ['#c9d1d9', '', '#8b949e', '> vitest run'],
    ['#7ee787', ' ✓ ', '#c9d1d9', 'src/billing/invoice.test.ts (42 tests) 118ms'],
    ['#7ee787', ' ✓ ', '#c9d1d9', 'src/billing/tax.test.ts (17 tests) 35ms'],
    ['#f85149', ' × ', '#c9d1d9', 'src/sync/conflicts.test.ts > keeps the newest edit'],
    ['#c9d1d9', '', '#8b949e', '   expected "2026-03-01" to be "2026-03-02"'],
    ['#c9d1d9', '', '#c9d1d9', ' Tests  1 failed | 58 passed (59)'],
    ['#7ee787', 'ana@workstation', '#c9d1d9', ':~/projects/phoenix$ █'],
  ];
  return `<div style="background:#0d1117;height:100%;font:16px/1.6 'DejaVu Sans Mono',monospace">${titleBar('Terminal — ~/projects/phoenix', '#30363d')}
<div style="padding:14px">${lines.map(([c1, a, c2, b]) => `<div><span style="color:${c1}">${a}</span><span style="color:${c2}">${b}</span></div>`).join('')}</div></div>`;
}

function chatPanel(): string {
  const messages = ['Can you check the Q3 figures?', 'Sure, sharing my screen now', 'Thanks! The East row looks off', 'Fixed, refresh the sheet'];
  // The index decides the side: messages 0 and 2 sit on the left in white, 1 and 3 on the right in
  // purple, like two people talking.
  return `<div style="${FONT}background:#f5f3ff;height:100%">${titleBar('Team chat', '#6d28d9')}
<div style="padding:12px;display:grid;gap:10px">${messages.map((text, i) => `<div style="justify-self:${i % 2 ? 'end' : 'start'};max-width:80%;background:${i % 2 ? '#6d28d9' : '#fff'};color:${i % 2 ? '#fff' : '#1f2937'};padding:10px 12px;border-radius:12px;font-size:15px">${text}</div>`).join('')}</div></div>`;
}

function desktop(): string {
  // The positions are meant for 1280 × 720. The sheet spans 70 to 830 across, the chat 880 to
  // 1220, and both end above the taskbar, which starts at 672. The inner scenes fill their boxes
  // through `height:100%`.
  return `<div style="${FONT}position:relative;height:100%;background:linear-gradient(135deg,#1e3a8a,#7c3aed 60%,#db2777)">
<div style="position:absolute;left:70px;top:50px;width:760px;height:500px;box-shadow:0 20px 50px rgba(0,0,0,.45);overflow:hidden;border-radius:8px">${spreadsheet()}</div>
<div style="position:absolute;left:880px;top:120px;width:340px;height:460px;box-shadow:0 20px 50px rgba(0,0,0,.45);overflow:hidden;border-radius:8px">${chatPanel()}</div>
<div style="position:absolute;left:0;right:0;bottom:0;height:48px;background:rgba(15,23,42,.85);display:flex;align-items:center;gap:10px;padding:0 16px">
${['#3b82f6', '#22c55e', '#f59e0b', '#ef4444', '#a855f7'].map((c) => `<span style="width:28px;height:28px;border-radius:7px;background:${c}"></span>`).join('')}
<span style="flex:1"></span><span style="color:#fff;font-size:15px">14:32</span></div></div>`;
}

/**
 * The values are functions; call one to get the HTML that `thumbnail` takes.
 */
export const SCENES = { desktop, spreadsheet, terminal, chatPanel } as const;

async function shoot(newPage: NewPage, html: string, width: number, height: number): Promise<Buffer> {
  const page = await newPage({ width, height });
  // The body gets a fixed pixel height because the scenes use `height:100%`, which needs a
  // definite parent height. With no margin and hidden overflow, the drawing fills the viewport
  // exactly and shows no scrollbars.
  await page.setContent(`<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden">${html}</body></html>`);
  const png = await page.screenshot({ type: 'png' });
  await page.close();
  return png;
}

/**
 * A PNG data address of the scene drawn at `width` × `height` and fitted into 320 × 180, as the
 * platform delivers source thumbnails.
 */
export async function thumbnail(newPage: NewPage, html: string, width = 1280, height = 720): Promise<string> {
  const full = await shoot(newPage, html, width, height);
  // The smaller ratio makes both sides fit. 1280 × 720 gives 0.25 and 320 × 180; 960 × 640 gives
  // 0.28125 and 270 × 180, narrower rather than cropped.
  const scale = Math.min(320 / width, 180 / height);
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  // The second pass lets Chromium do the scaling: the full picture is shown at the reduced size in
  // a viewport of just that size. `display:block` avoids the gap that inline images leave for the
  // text baseline.
  const small = await shoot(newPage, `<img style="display:block;width:${w}px;height:${h}px" src="data:image/png;base64,${full.toString('base64')}">`, w, h);
  return `data:image/png;base64,${small.toString('base64')}`;
}

/** A server error page of the shell itself, as another of its windows would look. */
export async function pageThumbnail(newPage: NewPage, documentHtml: string): Promise<string> {
  const page = await newPage({ width: 960, height: 640 });
  // The input is a whole document, so it is opened by address instead of going through `shoot`,
  // which would wrap it in a second body. Encoding is needed because a `#` in a style would
  // otherwise end the address there.
  await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(documentHtml)}`);
  const full = await page.screenshot({ type: 'png' });
  await page.close();
  // Passes the picture on at its own 960 × 640, so `thumbnail` only has to fit it, to 270 × 180.
  return thumbnail(newPage, `<img style="display:block;width:960px;height:640px" src="data:image/png;base64,${full.toString('base64')}">`, 960, 640);
}
