// The Call settings window's page: the device that places calls (with the desk phone's state),
// the global call shortcut (chosen from the list or recorded by pressing it), and the automatic
// copy of the selection. It shows the view the shell composes and decides nothing; it reaches
// the shell only through `orvaneDialSettings`, and every text it inserts is set as text.
import { escapeHtml, htmlDocument, scriptJson, type PageContext } from '../page-kit';

/** Texts the script sets; the others are written into the document. */
const SCRIPT_TEXT_KEYS = [
  'deskStateRegistered',
  'deskStateUnregistered',
  'deskStateUnknown',
  'deskNone',
  'deskNoSession',
  'deskUnsupported',
  'deskUnavailable',
  'shortcutOther',
  'shortcutInvalid',
  'shortcutTaken',
  'copyCommand',
  'copied',
  'dialSettingsSaved',
] as const;

/** The value of "Other combination…": never an accelerator. */
export const OTHER_SHORTCUT = '';
/** How long the Copy button reads "Copied". */
export const COPIED_MS = 1_500;

/**
 * Only main scrolls: the body is a full-height column, and min-height: 0 lets main shrink below
 * its content so the footer stays in view. The pill classes registered and unregistered are the
 * state words the script assigns; unknown has no rule and keeps the neutral colours. While main is
 * aria-busy, loading-hidden uses visibility, so the row keeps its space and nothing jumps when it
 * appears. Colours such as --card and --accent are used but not set here, so the surrounding
 * document must supply them. Logical properties such as padding-inline follow the text direction.
 */
const STYLE = `
:root {
  --ok: #166534; --ok-soft: #dcfce7; --warn: #8a3b0b; --warn-soft: #fdf0d5; --neutral-soft: #edf0f4;
}
@media (prefers-color-scheme: dark) {
  :root { --ok: #86efac; --ok-soft: #123322; --warn: #fcd38d; --warn-soft: #3b2a12; --neutral-soft: #222c3d; }
}
body { display: flex; flex-direction: column; height: 100%; }
main { flex: 1 1 auto; min-height: 0; overflow-y: auto; padding-block: 18px 14px; padding-inline: 24px; display: flex; flex-direction: column; gap: 12px; }
h1 { font-size: 20px; line-height: 26px; font-weight: 650; }
section { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding-block: 12px 14px; padding-inline: 16px; display: flex; flex-direction: column; gap: 10px; min-width: 0; }
h2 { font-size: 14px; line-height: 20px; font-weight: 650; margin: 0; }
.hint { color: var(--muted); font-size: 13px; }
section > .hint { margin-block-start: -6px; }
.choices { display: flex; flex-direction: column; gap: 6px; }
.choice { display: flex; align-items: center; gap: 10px; min-width: 0; border: 1px solid var(--line); border-radius: 10px; padding-block: 8px; padding-inline: 12px; min-block-size: 40px; cursor: pointer; }
.choice:has(input:checked) { border-color: var(--accent); background: var(--accent-soft); }
.choice:has(input:disabled) { cursor: default; }
.choice:has(input:disabled) .choice-label { color: var(--muted); }
.choice input, .check input { flex: none; inline-size: 18px; block-size: 18px; margin: 0; accent-color: var(--accent); }
.choice-text { flex: 1 1 auto; min-width: 0; display: flex; flex-wrap: wrap; align-items: center; gap: 4px 10px; }
.choice-label { font-weight: 600; }
.desk { display: flex; align-items: center; gap: 8px; min-width: 0; max-width: 100%; }
.desk-name { color: var(--muted); min-width: 0; }
.pill { flex: none; font-size: 12px; line-height: 18px; font-weight: 600; border-radius: 999px; padding-inline: 9px; background: var(--neutral-soft); color: var(--muted); }
.pill.registered { background: var(--ok-soft); color: var(--ok); }
.pill.unregistered { background: var(--warn-soft); color: var(--warn); }
.note { border-radius: 10px; padding-block: 9px; padding-inline: 12px; background: var(--neutral-soft); font-size: 13px; display: flex; flex-direction: column; gap: 8px; align-items: flex-start; }
.note.warn { background: var(--warn-soft); }
.note.warn p { color: var(--text); }
select { font: inherit; color: var(--text); background-color: var(--card); border: 1px solid var(--control); border-radius: 8px; padding-block: 8px; padding-inline: 10px; inline-size: 100%; min-width: 0; }
select:focus-visible, input[type="radio"]:focus-visible, input[type="checkbox"]:focus-visible { outline: 2px solid var(--focus); outline-offset: 2px; }
#recorder { text-align: center; font-weight: 600; border-style: dashed; border-color: var(--accent); background: var(--accent-soft); caret-color: transparent; cursor: default; }
#recorder::placeholder { color: var(--text); font-weight: 600; }
.error { color: var(--danger); font-size: 13px; font-weight: 600; }
.command { display: flex; align-items: center; gap: 8px; inline-size: 100%; min-width: 0; }
.command code { flex: 1 1 auto; font-family: var(--mono); font-size: 12px; background: var(--card); border: 1px solid var(--line); border-radius: 6px; padding-block: 7px; padding-inline: 9px; user-select: all; -webkit-user-select: all; }
.command button { flex: none; padding-block: 6px; padding-inline: 12px; font-size: 13px; min-inline-size: 5.5em; }
.note button { padding-block: 6px; padding-inline: 12px; font-size: 13px; }
.check { display: flex; align-items: flex-start; gap: 10px; cursor: pointer; min-width: 0; }
.check input { margin-block-start: 1px; }
.check span { display: flex; flex-direction: column; gap: 2px; min-width: 0; }
.granted { color: var(--ok); font-size: 13px; font-weight: 600; }
footer { flex: none; display: flex; align-items: center; gap: 10px; padding-block: 12px; padding-inline: 24px; border-block-start: 1px solid var(--line); background: var(--card); }
#status { flex: 1 1 auto; min-width: 0; color: var(--ok); font-size: 13px; font-weight: 600; }
main[aria-busy="true"] .loading-hidden { visibility: hidden; }
`;

/**
 * Returns the script as source text with three values written in: the texts, the value of the
 * "Other" option and the Copy delay. In the page, host.get feeds load, which waits for the label
 * of the stored shortcut before render, because buildList shows that label when the shortcut is
 * not a preset. A save ends in the same load, so the window shows the view the shell answered with
 * and not what was asked for. If the first get fails, the controls marked data-needs-view stay
 * disabled and Cancel still works.
 */
function pageScript(texts: Record<string, string>): string {
  // This is a template literal, so a backtick, a backslash or a dollar sign before a brace is read
  // here before the browser sees the script. In render, all controls are enabled first and
  // renderDesk may then disable the desk phone again; the reverse order would undo that. A
  // recorded press builds its value in a fixed order: Ctrl, Shift and the K key give
  // CommandOrControl+Shift+K, and Ctrl and Meta together still add one CommandOrControl. Saving
  // with "Other" selected but nothing recorded sends the stored shortcut again.
  return `(() => {
  'use strict';
  const TEXT = ${scriptJson(texts)};
  const OTHER = ${scriptJson(OTHER_SHORTCUT)};
  const COPIED_MS = ${COPIED_MS};
  const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta', 'AltGraph', 'OS']);
  const DESK_NOTES = { none: TEXT.deskNone, no_session: TEXT.deskNoSession, unsupported: TEXT.deskUnsupported, unavailable: TEXT.deskUnavailable };
  const host = window.orvaneDialSettings;
  const $ = (id) => document.getElementById(id);
  const main = $('main'), select = $('shortcut'), recorder = $('recorder'), errorLine = $('shortcut-error'), status = $('status');
  const softphone = $('mode-softphone'), deskphone = $('mode-deskphone'), capture = $('capture'), saveButton = $('save'), copyButton = $('copy-command');
  let view = null;
  let storedLabel = '';
  /** A combination recorded in this window, with its label. */
  let recorded = null;
  let copiedTimer = 0;

  const showError = (text) => { errorLine.textContent = text; errorLine.hidden = text === ''; };
  const currentChoice = () => recorded || { value: view.settings.shortcut, label: storedLabel || view.settings.shortcut };
  const option = (value, label, isKey) => {
    const node = document.createElement('option');
    node.value = value;
    node.textContent = label;
    if (isKey) node.dir = 'ltr';
    return node;
  };

  function buildList() {
    const choice = currentChoice();
    const options = view.presets.map((preset) => option(preset.value, preset.label, true));
    if (!view.presets.some((preset) => preset.value === choice.value)) options.push(option(choice.value, choice.label, true));
    options.push(option(OTHER, TEXT.shortcutOther, false));
    select.replaceChildren(...options);
    select.value = choice.value;
  }

  function showRecorder(visible) {
    recorder.hidden = !visible;
    if (visible) recorder.focus();
  }

  function renderDesk() {
    const desk = view.desk;
    const stored = view.settings.mode;
    softphone.checked = stored !== 'deskphone';
    deskphone.checked = stored === 'deskphone';
    // A choice already made is never taken away, whatever the PBX says now.
    deskphone.disabled = (desk.state === 'none' || desk.state === 'unsupported') && stored !== 'deskphone';
    const details = $('desk-details'), name = $('desk-name'), pill = $('desk-pill'), note = $('desk-note');
    details.hidden = desk.state !== 'ok';
    if (desk.state === 'ok') {
      name.textContent = desk.name || '';
      name.title = desk.name || '';
      name.hidden = !desk.name;
      const state = desk.registered === true ? 'registered' : desk.registered === false ? 'unregistered' : 'unknown';
      pill.className = 'pill ' + state;
      pill.textContent = state === 'registered' ? TEXT.deskStateRegistered : state === 'unregistered' ? TEXT.deskStateUnregistered : TEXT.deskStateUnknown;
    }
    note.textContent = DESK_NOTES[desk.state] || '';
    note.hidden = desk.state === 'ok';
  }

  function renderSelection() {
    const copies = view.platform !== 'linux';
    $('capture-row').hidden = !copies;
    $('selection-linux').hidden = copies;
    capture.checked = view.settings.captureSelection === true;
    $('accessibility-granted').hidden = !(view.platform === 'darwin' && view.accessibility === 'granted');
    renderAccessibilityNote();
  }

  function renderAccessibilityNote() {
    $('accessibility-missing').hidden = !(view.platform === 'darwin' && view.accessibility === 'missing' && capture.checked);
  }

  function render() {
    for (const control of document.querySelectorAll('[data-needs-view]')) control.disabled = false;
    renderDesk();
    buildList();
    showRecorder(false);
    $('wayland').hidden = !(view.platform === 'linux' && view.linuxSession === 'wayland');
    const command = $('dial-command');
    command.textContent = view.dialCommand;
    command.title = view.dialCommand;
    renderSelection();
    main.removeAttribute('aria-busy');
  }

  async function labelOf(accelerator) {
    try {
      const label = await host.format(accelerator);
      return typeof label === 'string' && label !== '' ? label : accelerator;
    } catch {
      return accelerator;
    }
  }

  async function load(answer) {
    view = answer;
    recorded = null;
    storedLabel = await labelOf(view.settings.shortcut);
    render();
  }

  /** The key of a press, by the physical key for letters and digits, so the layout does not change it. */
  function keyOf(event) {
    if (/^F([1-9]|1[0-9]|2[0-4])$/.test(event.key)) return event.key;
    const letter = /^Key([A-Z])$/.exec(event.code);
    if (letter) return letter[1];
    const digit = /^Digit([0-9])$/.exec(event.code);
    if (digit) return digit[1];
    return event.code === 'Space' ? 'Space' : null;
  }

  select.addEventListener('change', () => {
    showError('');
    if (select.value === OTHER) {
      showRecorder(true);
    } else {
      showRecorder(false);
      recorded = null;
    }
  });

  recorder.addEventListener('keydown', (event) => {
    // Tab still leaves the field, so the keyboard is never trapped here.
    if (event.key === 'Tab' && !event.ctrlKey && !event.metaKey && !event.altKey) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.repeat) return;
    if (event.key === 'Escape') {
      showRecorder(false);
      buildList();
      select.focus();
      return;
    }
    if (MODIFIER_KEYS.has(event.key)) return;
    const key = keyOf(event);
    if (key === null) {
      showError(TEXT.shortcutInvalid);
      return;
    }
    const parts = [];
    if (event.ctrlKey || event.metaKey) parts.push('CommandOrControl');
    if (event.altKey) parts.push('Alt');
    if (event.shiftKey) parts.push('Shift');
    parts.push(key);
    const value = parts.join('+');
    showError('');
    void labelOf(value).then((label) => {
      recorded = { value, label };
      showRecorder(false);
      buildList();
      select.focus();
    });
  });

  capture.addEventListener('change', renderAccessibilityNote);
  $('open-accessibility').addEventListener('click', () => void Promise.resolve(host.openAccessibility()).catch(() => undefined));

  copyButton.addEventListener('click', async () => {
    try {
      await host.copyCommand();
    } catch {
      return;
    }
    copyButton.textContent = TEXT.copied;
    clearTimeout(copiedTimer);
    copiedTimer = setTimeout(() => { copyButton.textContent = TEXT.copyCommand; }, COPIED_MS);
  });

  $('cancel').addEventListener('click', () => host.close());

  saveButton.addEventListener('click', async () => {
    if (!view) return;
    status.textContent = '';
    showError('');
    const chosen = document.querySelector('input[name="mode"]:checked');
    const request = {
      mode: chosen ? chosen.value : 'softphone',
      shortcut: select.value === OTHER ? (recorded ? recorded.value : view.settings.shortcut) : select.value,
    };
    if (!$('capture-row').hidden) request.captureSelection = capture.checked;
    saveButton.disabled = true;
    try {
      const answer = await host.save(request);
      await load(answer.view);
      if (answer.ok) status.textContent = TEXT.dialSettingsSaved;
      else showError(answer.error === 'shortcut_taken' ? TEXT.shortcutTaken : TEXT.shortcutInvalid);
    } catch {
      // The shell refused the request; the window keeps what it shows.
    } finally {
      saveButton.disabled = false;
    }
  });

  Promise.resolve(host.get()).then(load).catch(() => undefined);
})();`;
}

/**
 * Builds the whole window as one string and holds no live state: the desk phone, the shortcuts and
 * the platform arrive later through the script. The texts take two routes, escaped into the markup
 * or raw into the script's JSON, and a key must take the route that fits where it is shown. The
 * ids and data-needs-view marks in the markup are what the script looks up, so renaming one means
 * changing both. A control that depends on the view needs that mark together with disabled, or it
 * could be used before the view is there.
 */
export function dialSettingsHtml(context: PageContext): string {
  // Only the lookup is taken out, since the whole context is passed on to htmlDocument at the end.
  // The catalog texts are fixed by this call: the script receives finished strings and has no
  // lookup of its own, so showing another language means building the document again.
  const { t } = context;
  // For texts written straight into the markup. It serves element content as well as quoted
  // attributes, such as the recorder's placeholder and aria-label, so a catalog text with an
  // ampersand or an angle bracket shows as written and does not change the structure. A text
  // inserted below without this helper would be parsed as markup.
  const text = (key: string) => escapeHtml(t(key));
  // These stay unescaped on purpose of their use: the script sets them through textContent, where
  // an escaped ampersand would show up as a visible entity. The object has exactly the listed
  // keys, so a new TEXT name in the script also needs its key in the list, or it reads as
  // undefined. copyCommand takes both routes, because the markup shows it first and the script
  // puts it back after "Copied" has been shown for COPIED_MS, 1500 milliseconds.
  const texts = Object.fromEntries(SCRIPT_TEXT_KEYS.map((key) => [key, t(key)]));
  // This is the state before any view is known: main is busy, the inputs and Save are disabled,
  // and the parts that depend on the desk phone, platform or permission are hidden until render
  // decides. The radio values softphone and deskphone go into the save request as they stand. The
  // recorder is readonly, so it takes the focus and key presses while nothing can be typed into
  // it. Errors use role alert and the saved message role status, so both are announced when the
  // script fills them. The footer stands outside main so that it does not scroll away.
  const body = `<main id="main" aria-busy="true">
<h1>${text('dialSettingsTitle')}</h1>
<section aria-labelledby="dial-from-heading">
<h2 id="dial-from-heading">${text('dialFromHeading')}</h2>
<p class="hint">${text('dialFromHint')}</p>
<div class="choices" role="radiogroup" aria-labelledby="dial-from-heading">
<label class="choice"><input type="radio" name="mode" value="softphone" id="mode-softphone" data-needs-view disabled><span class="choice-text"><span class="choice-label">${text('dialFromSoftphone')}</span></span></label>
<label class="choice"><input type="radio" name="mode" value="deskphone" id="mode-deskphone" aria-describedby="desk-note" data-needs-view disabled><span class="choice-text"><span class="choice-label">${text('dialFromDeskphone')}</span><span class="desk" id="desk-details" hidden><bdi class="desk-name cut" id="desk-name"></bdi><span class="pill" id="desk-pill"></span></span></span></label>
</div>
<p class="note" id="desk-note" hidden></p>
</section>
<section aria-labelledby="shortcut-heading">
<h2 id="shortcut-heading">${text('shortcutHeading')}</h2>
<p class="hint" id="shortcut-hint">${text('shortcutHint')}</p>
<select id="shortcut" aria-labelledby="shortcut-heading" aria-describedby="shortcut-hint shortcut-error" data-needs-view disabled></select>
<input id="recorder" type="text" readonly hidden autocomplete="off" spellcheck="false" placeholder="${text('shortcutRecord')}" aria-label="${text('shortcutRecord')}" aria-describedby="shortcut-error">
<p class="error" id="shortcut-error" role="alert" hidden></p>
<div class="note" id="wayland" hidden>
<p>${text('shortcutWayland')}</p>
<div class="command"><code id="dial-command" class="cut" dir="ltr" tabindex="0"></code><button type="button" id="copy-command">${text('copyCommand')}</button></div>
</div>
</section>
<section aria-labelledby="selection-heading">
<h2 id="selection-heading">${text('selectionHeading')}</h2>
<label class="check loading-hidden" id="capture-row"><input type="checkbox" id="capture" aria-describedby="capture-hint" data-needs-view disabled><span><span>${text('selectionAuto')}</span><span class="hint" id="capture-hint">${text('selectionAutoHint')}</span></span></label>
<div class="note warn" id="accessibility-missing" hidden>
<p>${text('accessibilityMissing')}</p>
<button type="button" id="open-accessibility">${text('accessibilityOpen')}</button>
</div>
<p class="granted" id="accessibility-granted" hidden>${text('accessibilityGranted')}</p>
<p class="hint" id="selection-linux" hidden>${text('selectionLinux')}</p>
</section>
</main>
<footer>
<p id="status" role="status"></p>
<button type="button" id="cancel">${text('accountsCancel')}</button>
<button type="button" id="save" class="primary" data-needs-view disabled>${text('accountsSave')}</button>
</footer>`;
  // The script looks up its elements by id as soon as it runs, so it has to run after the body has
  // been parsed; otherwise the lookups give null and the first addEventListener fails. The texts
  // go in as plain strings and pageScript turns them into JSON with scriptJson, the encoder meant
  // for script content, so they must not pass through the markup helper first.
  return htmlDocument({ context, title: t('dialSettingsTitle'), style: STYLE, body, scripts: [pageScript(texts)] });
}
