// The call card's bridge: it fills the fixed card document from the shell's data, as plain
// text only, and reports the user's choice. It exposes nothing to the page.
import type { IpcRenderer } from 'electron';
import { bridgeChannels, type BridgeChannels } from '../bridge-kit';
import { INCOMING_CARD, type IncomingCallAction } from '../../src/contract/incoming-card';
import { isPlainObject } from '../../src/contract/payload';
import { normalizeIncomingCall } from '../../src/incoming/incoming-call-data';
import { avatarColor, avatarSeed, cardAccent, DETAIL_SEPARATOR, detailLine, detailParts, initials, nameLine, type DetailPart } from '../../src/incoming/incoming-call-view';

export type CardIpc = Pick<IpcRenderer, 'send' | 'on' | 'invoke' | 'removeListener'>;

/** A card whose page is not reported visible still shows itself after this long. */
export const ENTRY_FALLBACK_MS = 800;

const NAME_FIT = { normal: { line: 16, wrapped: 12 }, compact: { line: 13, wrapped: 10 } } as const;
const DETAIL_MIN = { normal: 11, compact: 10 } as const;
const LOCALE = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

interface CardElements {
  root: HTMLElement;
  card: HTMLElement;
  corner: HTMLElement;
  brandIcon: HTMLImageElement;
  brandName: HTMLElement;
  badge: HTMLImageElement;
  avatar: HTMLElement;
  initials: HTMLElement;
  photo: HTMLImageElement;
  announcement: HTMLElement;
  name: HTMLElement;
  detail: HTMLElement;
  decline: HTMLElement;
  answer: HTMLElement;
}

function elementsOf(doc: Document): CardElements | undefined {
  const byId = (id: string) => doc.getElementById(id);
  const found = {
    root: doc.documentElement,
    card: byId('card'),
    corner: byId('corner'),
    brandIcon: byId('brand-icon'),
    brandName: byId('brand-name'),
    badge: byId('badge'),
    avatar: doc.querySelector<HTMLElement>('.avatar'),
    initials: byId('initials'),
    photo: byId('photo'),
    announcement: byId('announcement'),
    name: byId('name'),
    detail: byId('detail'),
    decline: byId('decline'),
    answer: byId('answer'),
  };
  return Object.values(found).every((element) => element !== null) ? (found as CardElements) : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function setText(element: HTMLElement, value: string, tooltip = false): void {
  if (element.textContent !== value) element.textContent = value;
  if (tooltip) element.title = value;
}

/**
 * Each part is its own bidirectional island, so a number stays "+971 4 555 0199" beside an
 * Arabic company name; the line takes the direction of its first words.
 */
function setDetail(element: HTMLElement, parts: readonly DetailPart[]): void {
  const doc = element.ownerDocument;
  const nodes: Node[] = [];
  for (const part of parts) {
    if (nodes.length > 0) nodes.push(doc.createTextNode(DETAIL_SEPARATOR));
    const span = doc.createElement('span');
    span.className = 'part';
    if (part.number) span.dir = 'ltr';
    span.textContent = part.text;
    nodes.push(span);
  }
  element.replaceChildren(...nodes);
  element.hidden = parts.length === 0;
}

/** Photos show once they have decoded, so one that fails leaves the initials in view; our own icons show at once. */
function setImage(image: HTMLImageElement, source: string | undefined, showWhen: 'now' | 'loaded'): void {
  if (source === undefined) {
    image.hidden = true;
    image.removeAttribute('src');
    return;
  }
  if (image.getAttribute('src') !== source) {
    image.hidden = showWhen === 'loaded';
    image.src = source;
  }
  if (showWhen === 'now') image.hidden = false;
}

/** The current font size in px, 16 when it cannot be read. */
function fontSizeOf(element: HTMLElement): number {
  const size = parseFloat(element.ownerDocument.defaultView?.getComputedStyle(element).fontSize ?? '');
  return Number.isFinite(size) ? size : 16;
}

function shrink(element: HTMLElement, min: number, overflows: () => boolean): void {
  let size = fontSizeOf(element);
  while (overflows() && size > min) {
    size = Math.max(min, size - 0.5);
    element.style.fontSize = `${size}px`;
  }
}

const EMBEDDED_FACES = ['400 16px Inter', '600 16px Inter'] as const;

const wider = (element: HTMLElement) => element.scrollWidth > element.clientWidth + 1;
const taller = (element: HTMLElement) => element.scrollHeight > element.clientHeight + 1;

/** `fitName`: shrink the name on one line, then wrap it and shrink again; shrink the detail line before it is cut. */
export function fitName(elements: Pick<CardElements, 'root' | 'name' | 'detail'>): void {
  const form = elements.root.classList.contains('compact') ? 'compact' : 'normal';
  const { name, detail } = elements;
  name.style.removeProperty('font-size');
  detail.style.removeProperty('font-size');
  name.classList.remove('wrap');
  shrink(name, NAME_FIT[form].line, () => wider(name));
  if (wider(name)) {
    name.classList.add('wrap');
    shrink(name, NAME_FIT[form].wrapped, () => taller(name));
  }
  if (detail.hidden) return;
  // A name shrunk to fit is never outsized by its own detail line.
  const nameSize = fontSizeOf(name);
  if (fontSizeOf(detail) > nameSize) detail.style.fontSize = `${Math.max(DETAIL_MIN[form], nameSize)}px`;
  shrink(detail, DETAIL_MIN[form], () => wider(detail));
}

/** `setAccent`: the glows, ring and light take the accent; the edge highlight its tint. */
export function setAccent(root: HTMLElement, accent: string | undefined): void {
  const colours = cardAccent(accent);
  root.style.setProperty('--accent', colours.accent.join(' '));
  root.style.setProperty('--tint', colours.tint.join(' '));
}

class IncomingCallCard {
  private acted = false;
  private closed = false;
  private entry: 'waiting' | 'armed' | 'started' = 'waiting';

  constructor(
    private readonly elements: CardElements,
    private readonly channels: Pick<BridgeChannels, 'send'>,
  ) {
    const { card, corner, decline, answer, photo } = elements;
    const view = card.ownerDocument.defaultView;
    card.addEventListener('click', (event) => {
      if (!(event.target as Element | null)?.closest('button')) this.act('open');
    });
    decline.addEventListener('click', (event) => {
      event.stopPropagation();
      this.act('decline');
    });
    answer.addEventListener('click', (event) => {
      event.stopPropagation();
      this.act('answer');
    });
    corner.addEventListener('click', (event) => {
      event.stopPropagation();
      if (!this.closed) this.channels.send(INCOMING_CARD.pageNotices.toggleCompact);
    });
    card.ownerDocument.addEventListener('keydown', (event) => this.onKey(event));
    photo.addEventListener('load', () => (photo.hidden = false));
    photo.addEventListener('error', () => (photo.hidden = true));
    view?.addEventListener('resize', () => this.fit());
    card.ownerDocument.fonts.addEventListener('loadingdone', () => this.fit());
  }

  draw(data: unknown): void {
    if (!isPlainObject(data)) return;
    const call = normalizeIncomingCall(data.call);
    if (!call) return;
    const e = this.elements;
    const compact = data.compact === true;
    const corner = isPlainObject(data.corner) ? data.corner : {};
    const shell = isPlainObject(data.shell) ? data.shell : {};
    const locale = text(data.locale);

    if (LOCALE.test(locale)) e.root.lang = locale;
    e.root.classList.toggle('compact', compact);
    const cornerLabel = text(compact ? corner.expand : corner.collapse);
    e.corner.setAttribute('aria-label', cornerLabel);
    e.corner.title = cornerLabel;
    e.corner.setAttribute('aria-expanded', String(!compact));

    setAccent(e.root, call.accent);

    setText(e.brandName, text(shell.name));
    const icon = PNG_DATA_URL.test(text(shell.icon)) ? text(shell.icon) : undefined;
    setImage(e.brandIcon, icon, 'now');
    setImage(e.badge, icon, 'now');

    setText(e.name, nameLine(call), true);
    setDetail(e.detail, detailParts(call));
    e.detail.title = detailLine(call);
    setText(e.announcement, call.labels.incoming);
    e.root.ownerDocument.title = call.labels.incoming;

    setText(e.initials, initials(call));
    e.avatar.style.setProperty('--avatar', avatarColor(avatarSeed(call)));
    setImage(e.photo, call.avatarDataUrl, 'loaded');

    e.answer.setAttribute('aria-label', call.labels.answer);
    e.answer.title = call.labels.answer;
    e.decline.setAttribute('aria-label', call.labels.decline);
    e.decline.title = call.labels.decline;
    e.card.setAttribute('aria-label', call.labels.open);
    e.answer.classList.toggle('video', call.video === true);

    this.fit();
    void e.root.ownerDocument.fonts.ready.then(() => this.fit());
    this.beginWhenVisible();
  }

  close(): void {
    this.closed = true;
    this.elements.card.classList.add('leaving');
  }

  private fit(): void {
    fitName(this.elements);
  }

  /** `beginWhenVisible`: the entry plays once, when the page is shown, or after the fallback delay. */
  private beginWhenVisible(): void {
    if (this.entry !== 'waiting') return;
    const doc = this.elements.root.ownerDocument;
    const begin = () => {
      if (this.entry === 'started') return;
      this.entry = 'started';
      doc.removeEventListener('visibilitychange', onVisibility);
      clearTimeout(fallback);
      this.elements.card.classList.add('entered');
    };
    const onVisibility = () => {
      if (doc.visibilityState === 'visible') begin();
    };
    this.entry = 'armed';
    const fallback = setTimeout(begin, ENTRY_FALLBACK_MS);
    doc.addEventListener('visibilitychange', onVisibility);
    onVisibility();
  }

  private onKey(event: KeyboardEvent): void {
    const target = event.target as Element | null;
    // A focused button takes Enter and Space itself.
    const onButton = Boolean(target?.closest('button'));
    if (event.key === 'Escape') {
      event.preventDefault();
      this.act('decline');
    } else if (event.key === 'Enter' && !onButton) {
      event.preventDefault();
      this.act('answer');
    } else if (event.key === ' ' && target === this.elements.card) {
      event.preventDefault();
      this.act('open');
    }
  }

  private act(action: IncomingCallAction): void {
    if (this.acted || this.closed) return;
    this.acted = true;
    this.channels.send(INCOMING_CARD.pageNotices.action, action);
  }
}

/** Fills the card once its document is loaded; ready is reported once, after every handler is in place. */
export function installIncomingCallBridge(ipcRenderer: CardIpc, doc: Document): void {
  const channels = bridgeChannels(ipcRenderer);
  let card: IncomingCallCard | undefined;
  channels.on(INCOMING_CARD.shellNotices.data, (data) => card?.draw(data));
  channels.on(INCOMING_CARD.shellNotices.close, () => card?.close());
  const start = () => {
    const elements = elementsOf(doc);
    if (!elements || card) return;
    card = new IncomingCallCard(elements, channels);
    // The embedded faces are decoded while the data is on its way, not when the caller's name is first laid out.
    for (const face of EMBEDDED_FACES) doc.fonts.load(face).catch(() => undefined);
    channels.send(INCOMING_CARD.pageNotices.ready);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
