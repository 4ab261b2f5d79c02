// The call card's document: always the same, with no caller data and no script. The card
// bridge fills it as plain text. Its look is its own (a dark glass card over any desktop),
// not the other local pages' base style.
import phoneIcon from 'heroicons/24/solid/phone.svg';
import crossIcon from 'heroicons/24/outline/x-mark.svg';
import chevronIcon from 'heroicons/24/outline/chevron-up.svg';
import cameraIcon from 'heroicons/24/outline/video-camera.svg';
import { contentPolicy, escapeHtml } from '../page-kit';
import { INTER_400, INTER_600 } from '../../src/incoming/incoming-font';

/**
 * Turns raw SVG text into inline markup the card's CSS can reach: `icon` gives the shared sizing,
 * and `className` names the glyph so that rules can show, hide or turn it. For example, `<svg
 * xmlns=...>` with `phone` becomes `<svg class="icon phone" focusable="false" xmlns=...>`. Both
 * arguments go into the document unescaped, so pass only bundled icons and fixed class names, not
 * text that comes from a call.
 */
function icon(source: string, className: string): string {
  // The pattern is anchored to the start, so the trim matters: with a leading newline it would not
  // match, and the icon would come back without its classes and therefore without its size. The
  // same happens to a source that opens with anything other than `<svg `. The new attributes go in
  // first because an HTML parser keeps the first of two attributes with the same name, so this
  // class wins over one already in the source.
  return source.trim().replace(/^<svg /, `<svg class="icon ${className}" focusable="false" `);
}

/**
 * Both faces are embedded as data URLs, so the card needs no font file or request. The family name
 * and the two weights must agree with the bridge's `EMBEDDED_FACES`, which loads `400 16px Inter`
 * and `600 16px Inter` before any call data arrives. The styles use 400 for the detail line and
 * 600 for the name, initials and brand. `font-display: block` keeps text invisible for a short
 * time instead of drawing it in a fallback face, whose different widths would upset the name
 * fitting; the bridge also fits again once fonts have loaded.
 */
const FONTS = `
@font-face { font-family: "Inter"; font-style: normal; font-weight: 400; font-display: block; src: url(data:font/woff2;base64,${INTER_400}) format("woff2"); }
@font-face { font-family: "Inter"; font-style: normal; font-weight: 600; font-display: block; src: url(data:font/woff2;base64,${INTER_600}) format("woff2"); }
`;

/**
 * `--accent` and `--tint` are bare triples such as `0 102 255`, because they are used as
 * `rgb(var(--accent) / 0.3)`; `--avatar` is a whole colour. The card rests at opacity 0 and only
 * the `entered` animation shows it, so reduced motion swaps in a fade rather than removing the
 * animation. `.card.leaving` has the same specificity as `.card.entered` and must stay below it to
 * win. A wrapped name's `max-height` is its line count times its line height: 3 × 1.12 = 3.36em,
 * or 2 × 1.12 = 2.24em when compact. Change them together, since the bridge shrinks the name until
 * it fits that height.
 */
const STYLE = `
:root {
  color-scheme: dark;
  --accent: 0 102 255; --tint: 64 140 255; --avatar: #2563eb;
  --margin: 16px; --radius: 28px;
  --avatar-size: 64px; --initials-size: 24px; --button-size: 56px; --button-icon: 26px;
  --name-size: 22px; --detail-size: 15px;
  --inset-left: 22px; --inset-right: 20px; --inset-top: 24px; --row-gap: 20px; --button-gap: 12px; --text-gap: 3px;
  --surface: 17 19 26;
}
html.compact {
  --margin: 10px; --radius: 22px;
  --avatar-size: 40px; --initials-size: 15px; --button-size: 42px; --button-icon: 20px;
  --name-size: 16px; --detail-size: 12.5px;
  --inset-left: 12px; --inset-right: 26px; --inset-top: 0px; --row-gap: 12px; --button-gap: 8px; --text-gap: 2px;
}
@media (max-width: 470px) {
  html:not(.compact) {
    --avatar-size: 48px; --initials-size: 19px; --button-size: 46px; --button-icon: 22px; --name-size: 18px;
    --inset-left: 12px; --inset-right: 12px; --row-gap: 10px; --button-gap: 8px;
  }
}
* { box-sizing: border-box; }
[hidden] { display: none !important; }
html, body { margin: 0; width: 100%; height: 100%; background: transparent; overflow: hidden; }
body {
  font-family: "Inter", "Segoe UI Variable Text", "Segoe UI", system-ui, sans-serif;
  color: #fff; -webkit-font-smoothing: antialiased; user-select: none; cursor: default;
}
.sr-only { position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; overflow: hidden; clip-path: inset(50%); white-space: nowrap; border: 0; }

.card {
  position: absolute; inset: var(--margin); border-radius: var(--radius);
  border: 1px solid rgb(255 255 255 / 0.1);
  background:
    radial-gradient(90% 130% at 0% 0%, rgb(var(--accent) / 0.3), rgb(var(--accent) / 0) 62%),
    radial-gradient(80% 120% at 100% 100%, rgb(var(--accent) / 0.2), rgb(var(--accent) / 0) 60%),
    linear-gradient(180deg, rgb(255 255 255 / 0.045), rgb(255 255 255 / 0) 48%),
    rgb(var(--surface) / 0.9);
  box-shadow: 0 0 0 1px rgb(var(--accent) / 0.2), 0 0 13px 0 rgb(var(--accent) / 0.26), 0 6px 11px -3px rgb(0 0 0 / 0.5);
  opacity: 0; outline: none;
}
html.compact .card { box-shadow: 0 0 0 1px rgb(var(--accent) / 0.2), 0 0 8px 0 rgb(var(--accent) / 0.26), 0 4px 7px -2px rgb(0 0 0 / 0.5); }
.card:focus-visible { box-shadow: 0 0 0 2px rgb(var(--tint)), 0 0 13px 0 rgb(var(--accent) / 0.35); }
/* Thin edge highlight, strongest at the top-left and bottom-right corners. */
.card::before {
  content: ""; position: absolute; inset: -1px; border-radius: inherit; padding: 1px; pointer-events: none;
  background: linear-gradient(135deg, rgb(var(--tint) / 0.85), rgb(var(--tint) / 0.12) 26%, rgb(var(--tint) / 0) 50%, rgb(var(--tint) / 0.12) 74%, rgb(var(--tint) / 0.6));
  mask: linear-gradient(#000 0 0) content-box exclude, linear-gradient(#000 0 0);
}

/* The light that runs around the outline: a bright head, a tail that shortens as it fades. */
.light { position: absolute; inset: -1px; width: calc(100% + 2px); height: calc(100% + 2px); overflow: visible; pointer-events: none; filter: drop-shadow(0 0 3px rgb(var(--accent))); }
.light rect {
  x: 0.75px; y: 0.75px; width: calc(100% - 1.5px); height: calc(100% - 1.5px); rx: calc(var(--radius) - 0.75px);
  fill: none; stroke-width: 1.5px; opacity: 0;
  stroke-dasharray: calc(var(--len) * 1px) 1000px; stroke-dashoffset: calc(var(--len) * 1px);
}
.light rect:nth-child(1) { --len: 230; --peak: 0.12; stroke: rgb(var(--accent)); }
.light rect:nth-child(2) { --len: 160; --peak: 0.2; stroke: rgb(var(--accent)); }
.light rect:nth-child(3) { --len: 105; --peak: 0.3; stroke: rgb(var(--tint)); }
.light rect:nth-child(4) { --len: 60; --peak: 0.45; stroke: rgb(var(--tint)); }
.light rect:nth-child(5) { --len: 28; --peak: 0.7; stroke: rgb(var(--tint)); stroke-width: 1.75px; }
.light rect:nth-child(6) { --len: 9; --peak: 1; stroke: #fff; stroke-width: 2px; stroke-linecap: round; }
.card.entered .light rect { animation: run-light 5.2s cubic-bezier(0.42, 0, 0.3, 1) 0.7s infinite both; }
@keyframes run-light {
  0% { stroke-dasharray: calc(var(--len) * 1px) 1000px; stroke-dashoffset: calc(var(--len) * 1px); opacity: 0; }
  2.5% { opacity: var(--peak); }
  20% { opacity: calc(var(--peak) * 0.9); }
  55.8% { stroke-dasharray: calc(var(--len) * 0.3px) 1000px; stroke-dashoffset: calc(var(--len) * 0.3px - 1000px); opacity: 0; }
  100% { stroke-dasharray: calc(var(--len) * 0.3px) 1000px; stroke-dashoffset: calc(var(--len) * 0.3px - 1000px); opacity: 0; }
}

.drag { position: absolute; left: 0; right: 0; top: 0; height: 30px; -webkit-app-region: drag; cursor: move; }
html.compact .drag { display: none; }
button, .corner { -webkit-app-region: no-drag; }

.brand { position: absolute; top: 11px; left: var(--inset-left); right: 60px; height: 16px; display: flex; align-items: center; gap: 7px; pointer-events: none; }
html.compact .brand { display: none; }
.brand img { width: 16px; height: 16px; border-radius: 4px; flex: none; }
.brand span { font-size: 11.5px; font-weight: 600; letter-spacing: 0.02em; color: rgb(255 255 255 / 0.62); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }

.corner {
  position: absolute; top: 9px; right: 10px; width: 22px; height: 22px; padding: 0; border: 0; border-radius: 50%;
  display: grid; place-items: center; background: rgb(255 255 255 / 0.06); color: rgb(255 255 255 / 0.55); cursor: pointer; z-index: 2;
  transition: background-color 120ms ease, color 120ms ease;
}
.corner:hover { background: rgb(255 255 255 / 0.14); color: #fff; }
.corner:focus-visible { outline: 2px solid rgb(var(--tint)); outline-offset: 2px; }
.corner .icon { width: 14px; height: 14px; stroke-width: 2; }
html.compact .corner { top: calc(50% - 9px); right: 4px; width: 18px; height: 18px; }
html.compact .corner .icon { width: 12px; height: 12px; }
.corner .chevron, html.compact .corner .cross { display: none; }
html.compact .corner .chevron { display: block; }

.row {
  position: absolute; top: var(--inset-top); bottom: 0; left: var(--inset-left); right: var(--inset-right);
  display: flex; align-items: center; gap: var(--row-gap);
}

.avatar {
  position: relative; flex: none; width: var(--avatar-size); height: var(--avatar-size); border-radius: 50%;
  background: linear-gradient(160deg, rgb(255 255 255 / 0.2), rgb(255 255 255 / 0) 58%), var(--avatar);
  box-shadow: inset 0 0 0 1px rgb(255 255 255 / 0.14), 0 2px 6px rgb(0 0 0 / 0.3);
  display: grid; place-items: center;
}
.initials { font-size: var(--initials-size); font-weight: 600; letter-spacing: 0.01em; line-height: 1; color: #fff; }
.photo { position: absolute; inset: 0; width: 100%; height: 100%; border-radius: 50%; object-fit: cover; }
.badge { position: absolute; right: -6px; bottom: -6px; width: 18px; height: 18px; border-radius: 5px; box-shadow: 0 0 0 2px rgb(var(--surface)); }
html:not(.compact) .badge { display: none; }

.text { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; justify-content: center; gap: var(--text-gap); }
html.compact .text { align-self: stretch; -webkit-app-region: drag; cursor: move; }
.name { font-size: var(--name-size); font-weight: 600; line-height: 1.22; letter-spacing: -0.01em; white-space: nowrap; overflow: hidden; }
.name.wrap { white-space: normal; overflow-wrap: anywhere; line-height: 1.12; max-height: 3.36em; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 3; }
html.compact .name.wrap { max-height: 2.24em; -webkit-line-clamp: 2; }
.detail {
  font-size: var(--detail-size); font-weight: 400; line-height: 1.3; color: rgb(255 255 255 / 0.68);
  font-variant-numeric: tabular-nums; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.detail .part:not([dir]) { unicode-bidi: plaintext; }

.actions { flex: none; display: flex; gap: var(--button-gap); }
.call {
  position: relative; width: var(--button-size); height: var(--button-size); padding: 0; border: 0; border-radius: 50%;
  display: grid; place-items: center; color: #fff; cursor: pointer;
  transition: transform 140ms ease, filter 140ms ease;
}
.call .icon { width: var(--button-icon); height: var(--button-icon); }
.call:hover { filter: brightness(1.1); transform: translateY(-1px); }
.call:active { transform: scale(0.95); filter: brightness(0.95); }
.call:focus-visible { outline: 2px solid #fff; outline-offset: 3px; }
.decline { background: linear-gradient(180deg, #f25a57, #d9302d); box-shadow: inset 0 1px 0 rgb(255 255 255 / 0.22), 0 4px 10px -4px rgb(217 48 45 / 0.8); }
.decline .icon { transform: rotate(135deg); }
.answer { background: linear-gradient(180deg, #2ed36c, #14a049); box-shadow: inset 0 1px 0 rgb(255 255 255 / 0.25), 0 4px 10px -4px rgb(20 160 73 / 0.8); }
.answer .camera { stroke-width: 2.1; }
.answer .camera, .answer.video .phone { display: none; }
.answer.video .camera { display: block; }
.answer::after { content: ""; position: absolute; inset: 0; border-radius: 50%; pointer-events: none; }

/* Entry: the card slides in from the right, its parts follow in turn, Answer pulses once. */
.card.entered { animation: card-in 640ms cubic-bezier(0.2, 0.9, 0.25, 1) both; }
.card.entered .brand { animation: part-in 380ms cubic-bezier(0.2, 0.8, 0.2, 1) 260ms both; }
.card.entered .avatar { animation: part-in 380ms cubic-bezier(0.2, 0.8, 0.2, 1) 330ms both; }
.card.entered .text { animation: part-in 380ms cubic-bezier(0.2, 0.8, 0.2, 1) 400ms both; }
.card.entered .actions { animation: part-in 380ms cubic-bezier(0.2, 0.8, 0.2, 1) 470ms both; }
.card.entered .answer::after { animation: pulse 750ms ease-out 1.1s both; }
.card.leaving { animation: card-out 300ms cubic-bezier(0.4, 0, 1, 1) forwards; pointer-events: none; }
@keyframes card-in {
  0% { opacity: 0; transform: translateX(56px); filter: blur(10px); }
  62% { opacity: 1; transform: translateX(-5px); filter: blur(0); }
  100% { opacity: 1; transform: none; filter: none; }
}
@keyframes part-in { from { opacity: 0; transform: translateX(10px); } to { opacity: 1; transform: none; } }
@keyframes pulse { from { box-shadow: 0 0 0 0 rgb(46 211 108 / 0.6); } to { box-shadow: 0 0 0 12px rgb(46 211 108 / 0); } }
@keyframes card-out {
  from { opacity: 1; transform: none; filter: none; }
  to { opacity: 0; transform: translateX(48px); filter: blur(8px); }
}

@media (prefers-reduced-motion: reduce) {
  .light { display: none; }
  .card.entered { animation: card-fade-in 300ms ease-out both; }
  .card.entered .brand, .card.entered .avatar, .card.entered .text, .card.entered .actions, .card.entered .answer::after { animation: none; }
  .card.leaving { animation: card-fade-out 300ms ease-in forwards; }
  *, *::before, *::after { transition: none !important; }
  .call:hover, .call:active { transform: none; }
}
@keyframes card-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes card-fade-out { from { opacity: 1; } to { opacity: 0; } }
`;

/**
 * The bridge looks up these ids and the `.avatar` class, and if one is missing it creates no card
 * and does not report ready. Images and the detail line start hidden until they have content;
 * labels are set with the data. The six rects match the six `nth-child` rules, and
 * `pathLength="1000"` lets the dashes ignore the card's real size. For the 230 rect, the dash
 * shrinks to 69 while the offset goes from 230 to -931, so its head travels from 0 to 1000; the
 * others' heads move in step. Answer holds both glyphs, and its `video` class picks one.
 */
const BODY = `<main>
<div id="card" class="card" role="group" tabindex="0">
  <svg class="light" aria-hidden="true" focusable="false">${'<rect pathLength="1000"/>'.repeat(6)}</svg>
  <div class="drag" aria-hidden="true"></div>
  <div class="brand" aria-hidden="true"><img id="brand-icon" alt="" hidden><span id="brand-name" dir="auto"></span></div>
  <button id="corner" class="corner" type="button">${icon(crossIcon, 'cross')}${icon(chevronIcon, 'chevron')}</button>
  <div class="row">
    <div class="avatar" aria-hidden="true"><span id="initials" class="initials"></span><img id="photo" class="photo" alt="" hidden><img id="badge" class="badge" alt="" hidden></div>
    <div class="text">
      <span id="announcement" class="sr-only"></span>
      <div id="name" class="name" dir="auto"></div>
      <div id="detail" class="detail" dir="auto" hidden></div>
    </div>
    <div class="actions">
      <button id="decline" class="call decline" type="button">${icon(phoneIcon, 'phone')}</button>
      <button id="answer" class="call answer" type="button">${icon(phoneIcon, 'phone')}${icon(cameraIcon, 'camera')}</button>
    </div>
  </div>
</div>
</main>`;

/**
 * Holds the finished page text, not a DOM object: inside this module the name hides the global
 * `document`, so code added here cannot reach the page through it. It is undefined until the first
 * call and is not cleared afterwards.
 */
let document: string | undefined;

/** `incomingCallHtml`: the same document every time. */
export function incomingCallHtml(): string {
  // The template is evaluated on the first call only, so nothing that differs between calls may go
  // into it; it would stay frozen at its first value. The policy's script list is empty because
  // the document contains no script. Its meta element comes before the style because such a policy
  // does not cover content that precedes it, and it is escaped because it sits inside a quoted
  // attribute. `lang="en"` and the empty title are starting values: the bridge replaces the title
  // with the incoming-call label, and the language when the shell sends a well-formed locale.
  document ??= `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(contentPolicy([]))}">
<title></title>
<style>${FONTS}${STYLE}</style>
</head>
<body>
${BODY}
</body>
</html>
`;
  // A second call skips the template and returns the same string, embedded fonts included. Accent,
  // compact form, names and photo are applied later to the loaded page by the bridge's `draw`,
  // which is why this function takes no arguments.
  return document;
}
