// The screen-share picker: every screen and window with its thumbnail, an Audio box where system
// audio can be shared, and Cancel. It reaches the shell only through `capturePicker`.
import type { PickerSource } from '../../src/integrations/capture-choice';
import { dataUrlLength, encodedLength, escapeHtml, htmlDocument, MAX_PAGE_LENGTH, shortenMiddle, type PageContext } from '../page-kit';

/** The same word in every language, as the operating systems' own pickers write it. */
const AUDIO_LABEL = 'Audio';
const PNG_DATA = 'data:image/png;base64,';
/**
 * Window titles are set by other applications, to any length: a longer one is shortened in the
 * middle, so that however many windows there are, each is offered.
 */
export const SOURCE_NAME_MAX = 300;

const STYLE = `
body { display: flex; flex-direction: column; }
header { display: flex; align-items: center; gap: 16px; padding: 20px 24px 12px; }
h1 { flex: 1; margin: 0; font-size: 18px; font-weight: 650; }
.audio { display: inline-flex; align-items: center; gap: 8px; font-weight: 600; cursor: pointer; user-select: none; }
.audio input { width: 18px; height: 18px; margin: 0; accent-color: var(--accent); cursor: pointer; }
main { flex: 1; min-height: 0; overflow-y: auto; padding: 4px 24px 16px; }
ul { list-style: none; margin: 0; padding: 0; display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 14px; }
button.source { display: flex; flex-direction: column; gap: 8px; width: 100%; height: 100%; padding: 8px 8px 10px; text-align: start; border-radius: 10px; border-color: var(--control); background: var(--card); box-shadow: 0 1px 2px rgba(15, 23, 42, 0.06); }
button.source:hover { border-color: var(--accent); background: var(--accent-soft); }
.thumb { display: flex; align-items: center; justify-content: center; height: 130px; border-radius: 6px; background: var(--bg); overflow: hidden; }
.thumb img { display: block; max-width: 100%; max-height: 100%; object-fit: contain; box-shadow: 0 0 0 1px var(--line); }
.thumb.empty::before { content: ""; width: 56px; height: 40px; border: 3px solid var(--faint); border-top-width: 9px; border-radius: 5px; }
.name { font-weight: 600; line-height: 1.3; overflow-wrap: anywhere; }
footer { display: flex; justify-content: flex-end; padding: 12px 24px 18px; border-top: 1px solid var(--line); background: var(--bg); }
`;

const SCRIPT = `(() => {
  'use strict';
  const host = window.capturePicker;
  const audio = document.getElementById('audio');
  let answered = false;
  const answer = (send) => {
    if (answered || !host) return;
    answered = true;
    send();
  };
  for (const button of document.querySelectorAll('button.source')) {
    button.addEventListener('click', () => answer(() => host.choose(button.dataset.id, audio ? audio.checked : false)));
  }
  document.getElementById('cancel').addEventListener('click', () => answer(() => host.cancel()));
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    answer(() => host.cancel());
  });
  const first = document.querySelector('button.source');
  if (first) first.focus();
})();`;

function sourceItem(source: PickerSource, withThumbnail: boolean): string {
  const hasImage = withThumbnail && source.thumbnail.startsWith(PNG_DATA) && source.thumbnail.length > PNG_DATA.length;
  const thumb = hasImage ? `<span class="thumb"><img src="${escapeHtml(source.thumbnail)}" alt=""></span>` : '<span class="thumb empty"></span>';
  return `<li><button type="button" class="source" data-id="${escapeHtml(source.id)}">${thumb}<span class="name">${escapeHtml(shortenMiddle(source.name, SOURCE_NAME_MAX))}</span></button></li>`;
}

const LIST_MARK = '<!--sources-->';

export function capturePickerHTML(sources: readonly PickerSource[], offerAudio: boolean, context: PageContext): string {
  const title = context.t('screenShareTitle');
  const audio = offerAudio ? `<label class="audio"><input type="checkbox" id="audio">${AUDIO_LABEL}</label>` : '';
  const frame = htmlDocument({
    context,
    title,
    style: STYLE,
    body: `<header><h1>${escapeHtml(title)}</h1>${audio}</header>
<main><ul>${LIST_MARK}</ul></main>
<footer><button type="button" id="cancel">${escapeHtml(context.t('accountsCancel'))}</button></footer>`,
    scripts: [SCRIPT],
  });
  // With very many windows the thumbnails alone could pass the size of a local page: the last
  // sources then show a placeholder, so that every source can still be chosen.
  const items = sources.map((source) => sourceItem(source, true));
  // Counted as the data address counts them: percent-encoded.
  let length = dataUrlLength(frame) - encodedLength(LIST_MARK) + items.reduce((sum, item) => sum + encodedLength(item), 0);
  for (let index = items.length - 1; index >= 0 && length >= MAX_PAGE_LENGTH; index -= 1) {
    const plain = sourceItem(sources[index]!, false);
    length -= encodedLength(items[index]!) - encodedLength(plain);
    items[index] = plain;
  }
  return frame.replace(LIST_MARK, () => items.join(''));
}
