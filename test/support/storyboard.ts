// A journey's storyboard: one picture per step (the windows on screen, the tray icon with its
// tooltip, an open message box, the last notification), composed into one contact sheet with the
// step's caption, that a person reads like a comic strip.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * The path is relative, so sheets land under the working directory of the test process.
 */
export const JOURNEY_DIR = join('.test-output', 'journeys');

export interface StoryWindow {
  title: string;
  png: Buffer;
  /** A transparent window without a frame (a call card), drawn as it is over the desktop. */
  frameless?: boolean;
}

/**
 * An absent optional part means it was not on screen at that step. Only a missing tray gets its
 * own text in the sheet; the others simply leave no trace. An empty windows array is valid.
 */
export interface StoryStep {
  caption: string;
  windows: StoryWindow[];
  tray?: { png: Buffer; toolTip: string };
  dialog?: { title: string; message: string; detail?: string; buttons: string[] };
  notification?: { title: string; body: string };
  /** What the PBX saw, in a line (the simulator's side of the step). */
  pbx?: string;
}

/**
 * Turns each of the five characters into a decimal reference, so "<" becomes "&#60;". Quotes are
 * included because titles also go into double-quoted attributes. Apply it exactly once per text: a
 * second pass would escape the "&" of the first and show the codes literally.
 */
const escape = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
/**
 * Embeds the picture in the document itself, because the page gets its HTML as a string and has no
 * folder to load files from. The base64 alphabet needs no escaping inside the attribute.
 */
const image = (png: Buffer): string => `data:image/png;base64,${png.toString('base64')}`;

function stepHtml(step: StoryStep, index: number): string {
  // Windows keep their array order. A frameless one has no caption bar, so its title survives only
  // in the aria-label and is not visible in the saved picture.
  const windows = step.windows
    .map((win) =>
      win.frameless
        ? `<figure class="window frameless" aria-label="${escape(win.title)}"><img alt="" src="${image(win.png)}"></figure>`
        : `<figure class="window"><figcaption><span class="dots"></span><bdi>${escape(win.title)}</bdi></figcaption><img alt="" src="${image(win.png)}"></figure>`)
    .join('');
  // The stylesheet fills the first button with the accent colour, so the order of the buttons
  // decides which one looks like the default. An empty detail is dropped like a missing one.
  const dialog = step.dialog
    ? `<div class="dialog" role="img" aria-label="message box"><strong>${escape(step.dialog.title)}</strong><p>${escape(step.dialog.message)}</p>${step.dialog.detail ? `<p class="detail">${escape(step.dialog.detail)}</p>` : ''}<div class="buttons">${step.dialog.buttons
        .map((label) => `<span>${escape(label)}</span>`)
        .join('')}</div></div>`
    : '';
  const notification = step.notification ? `<div class="toast"><strong>${escape(step.notification.title)}</strong><p>${escape(step.notification.body)}</p></div>` : '';
  const tray = step.tray
    ? `<div class="tray"><img alt="tray icon" src="${image(step.tray.png)}"><span>${escape(step.tray.toolTip)}</span></div>`
    : '<div class="tray none">no tray icon</div>';
  const pbx = step.pbx ? `<p class="pbx">PBX: ${escape(step.pbx)}</p>` : '';
  // Absent parts are empty strings, as is the join of zero windows, so the placeholder appears
  // only when all three are empty. The tray does not count: a step with just a tray icon still
  // says that no window is on screen.
  const desktop = windows || dialog || notification ? `${windows}${dialog}${notification}` : '<p class="empty">no window on screen</p>';
  return `<section class="step"><h2><span class="number">${index + 1}</span>${escape(step.caption)}</h2><div class="desktop">${desktop}</div><footer>${tray}${pbx}</footer></section>`;
}

/** The contact sheet as one document: the steps in reading order, two a row. */
export function contactSheetHtml(journey: string, steps: readonly StoryStep[]): string {
  // The widths depend on each other: a 640px column less 2 × 14 of step padding and 2 × 10 of
  // desktop padding leaves 592, the limit for window images. Change them together. map also passes
  // each step's zero-based index, which stepHtml shows plus one.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escape(journey)}</title><style>
body { margin: 0; padding: 24px; background: #e9ecf1; font: 14px/1.4 system-ui, sans-serif; color: #1d2330; }
h1 { margin: 0 0 16px; font-size: 20px; }
main { display: grid; grid-template-columns: repeat(2, 640px); gap: 18px; }
.step { background: #fff; border-radius: 10px; padding: 12px 14px; box-shadow: 0 1px 3px rgb(0 0 0 / 15%); display: flex; flex-direction: column; gap: 8px; }
h2 { margin: 0; font-size: 15px; display: flex; gap: 8px; align-items: baseline; }
.number { flex: none; inline-size: 22px; block-size: 22px; border-radius: 50%; background: #2456c7; color: #fff; font-size: 12px; display: inline-grid; place-items: center; }
.desktop { background: #5d6b82; border-radius: 6px; padding: 10px; display: flex; flex-wrap: wrap; gap: 10px; align-items: flex-start; min-block-size: 120px; }
.window { margin: 0; background: #fff; border-radius: 6px; overflow: hidden; box-shadow: 0 2px 8px rgb(0 0 0 / 35%); max-inline-size: 100%; }
.window.frameless { background: none; box-shadow: none; border-radius: 0; }
.window figcaption { font-size: 11px; padding: 3px 8px; background: #dfe3ea; display: flex; gap: 6px; align-items: center; white-space: nowrap; overflow: hidden; }
.dots { inline-size: 24px; block-size: 8px; background: radial-gradient(circle, #e0534a 3px, transparent 4px) 0 0/8px 8px repeat-x; }
.window img { display: block; max-inline-size: 592px; max-block-size: 380px; }
.dialog, .toast { background: #fbfbfd; border-radius: 8px; padding: 10px 12px; max-inline-size: 300px; box-shadow: 0 3px 12px rgb(0 0 0 / 40%); }
.dialog p, .toast p { margin: 4px 0 8px; }
.dialog .detail { color: #4a5261; font-size: 0.92em; }
.buttons { display: flex; gap: 6px; justify-content: flex-end; }
.buttons span { border: 1px solid #8d97a8; border-radius: 5px; padding: 2px 10px; }
.buttons span:first-child { background: #2456c7; border-color: #2456c7; color: #fff; }
footer { display: flex; gap: 12px; align-items: center; font-size: 12px; color: #444c5c; }
.tray { flex: none; white-space: nowrap; display: flex; gap: 6px; align-items: center; background: #272b33; color: #f2f4f8; border-radius: 4px; padding: 3px 8px; }
.tray img { inline-size: 32px; block-size: 32px; }
.tray.none { background: none; color: #6b7385; padding: 0; }
.pbx { margin: 0; }
.empty { color: #eef1f6; margin: auto; }
</style></head><body><h1>Journey: ${escape(journey)}</h1><main>${steps.map(stepHtml).join('')}</main></body></html>`;
}

/** Renders the sheet in a Chromium page and saves it as .test-output/journeys/<journey>.png. */
export async function writeContactSheet(page: Page, journey: string, steps: readonly StoryStep[]): Promise<string> {
  mkdirSync(JOURNEY_DIR, { recursive: true });
  // The journey name goes into the file name unescaped, and a later sheet with the same name
  // replaces the earlier one.
  const path = join(JOURNEY_DIR, `${journey}.png`);
  // Set before the content, so the layout starts at this width. The height is no limit, since the
  // full-page screenshot extends to the last row.
  await page.setViewportSize({ width: 1340, height: 600 });
  // The load event waits for the embedded images too; a screenshot taken earlier could miss some.
  await page.setContent(contactSheetHtml(journey, steps), { waitUntil: 'load' });
  await page.screenshot({ path, fullPage: true });
  return path;
}
