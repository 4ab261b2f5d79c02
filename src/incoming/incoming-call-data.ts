// The incoming-call record the PBX page hands over, the card and window sizes, and where the
// cards stand on a display. Pure: the popup controller keeps the state, the card draws it.
import type { Display, Rectangle } from 'electron';
import { cutText, isPlainObject } from '../contract/payload';

export interface IncomingCallLabels {
  /** Announcement for screen readers, and the name line's last resort. */
  incoming: string;
  answer: string;
  decline: string;
  /** Accessible name of the card itself. */
  open: string;
}

export interface IncomingCall {
  id: string;
  labels: IncomingCallLabels;
  name?: string;
  number?: string;
  context?: string;
  avatarSeed?: string;
  company?: string;
  video?: boolean;
  theme?: 'light' | 'dark';
  accent?: string;
  avatarDataUrl?: string;
}

export const CALL_ID_MAX = 200;
export const CALL_LABEL_MAX = 40;
export const CALL_TEXT_MAX = 120;
export const AVATAR_DATA_URL_MAX = 512 * 1024;

const LABEL_KEYS = ['incoming', 'answer', 'decline', 'open'] as const;
const TEXT_KEYS = ['name', 'number', 'context', 'avatarSeed', 'company'] as const;
const ACCENT = /^#[0-9a-f]{6}$/i;
const AVATAR = /^data:image\/(?:png|jpeg|webp);base64,(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function validCallId(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= CALL_ID_MAX;
}

export function isAccentColor(value: unknown): value is string {
  return typeof value === 'string' && ACCENT.test(value);
}

export function isAvatarDataUrl(value: unknown): value is string {
  return typeof value === 'string' && value.length <= AVATAR_DATA_URL_MAX && AVATAR.test(value);
}

/** A member given with a value; `undefined` (a member a page left unset) counts as absent. */
function given(record: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(record, key) && record[key] !== undefined;
}

/** The labels `value` gives, each cut to its length; undefined when they are not texts in a record. */
function givenLabels(value: Record<string, unknown>): Partial<IncomingCallLabels> | undefined {
  if (given(value, 'labels') && !isPlainObject(value.labels)) return undefined;
  const incoming = isPlainObject(value.labels) ? value.labels : {};
  const labels: Partial<IncomingCallLabels> = {};
  for (const key of LABEL_KEYS) {
    if (!given(incoming, key)) continue;
    const label = incoming[key];
    if (typeof label !== 'string') return undefined;
    labels[key] = cutText(label, CALL_LABEL_MAX);
  }
  return labels;
}

function mergedLabels(value: Record<string, unknown>, previous: IncomingCallLabels | undefined): IncomingCallLabels | undefined {
  const changed = givenLabels(value);
  if (!changed) return undefined;
  const labels = { ...previous, ...changed };
  return LABEL_KEYS.every((key) => labels[key] !== undefined && labels[key].trim() !== '') ? (labels as IncomingCallLabels) : undefined;
}

type CallMembers = Partial<Omit<IncomingCall, 'id' | 'labels'>>;

/** Copies the members `value` gives onto `into`; false when one has the wrong type. A bad accent or photo removes the held one. */
function applyMembers(value: Record<string, unknown>, into: CallMembers): boolean {
  for (const key of TEXT_KEYS) {
    if (!given(value, key)) continue;
    const text = value[key];
    if (typeof text !== 'string') return false;
    into[key] = cutText(text, CALL_TEXT_MAX);
  }
  if (given(value, 'video')) {
    if (typeof value.video !== 'boolean') return false;
    into.video = value.video;
  }
  if (given(value, 'theme')) {
    if (value.theme !== 'light' && value.theme !== 'dark') return false;
    into.theme = value.theme;
  }
  if (Object.hasOwn(value, 'accent')) {
    if (isAccentColor(value.accent)) into.accent = value.accent;
    else delete into.accent;
  }
  if (Object.hasOwn(value, 'avatarDataUrl')) {
    if (isAvatarDataUrl(value.avatarDataUrl)) into.avatarDataUrl = value.avatarDataUrl;
    else delete into.avatarDataUrl;
  }
  return true;
}

/**
 * A new call (without `previous`) or a partial update merged into the held record. Nothing
 * when the value must be refused; a bad accent or photo is dropped, never a reason to refuse.
 */
export function normalizeIncomingCall(value: unknown, previous?: IncomingCall): IncomingCall | undefined {
  if (!isPlainObject(value)) return undefined;
  const id = previous ? previous.id : value.id;
  if (!validCallId(id)) return undefined;
  const labels = mergedLabels(value, previous?.labels);
  if (!labels) return undefined;
  const call: IncomingCall = { ...previous, id, labels };
  return applyMembers(value, call) ? call : undefined;
}

export interface IncomingCallUpdate {
  id: string;
  /** The members given, each of its type and cut to its length; the merge with the held call judges the whole. */
  patch: CallMembers & { labels?: Partial<IncomingCallLabels> };
}

/**
 * `updateIncomingCall`'s call id and partial record, reduced to the members a record has. A member
 * of the wrong type refuses the update, as the merge would.
 */
export function normalizeIncomingCallUpdate(value: unknown): IncomingCallUpdate | undefined {
  if (!isPlainObject(value) || !validCallId(value.id) || !isPlainObject(value.patch)) return undefined;
  const partial = value.patch;
  const labels = givenLabels(partial);
  const patch: IncomingCallUpdate['patch'] = {};
  if (!labels || !applyMembers(partial, patch)) return undefined;
  if (given(partial, 'labels')) patch.labels = labels;
  // Given at all, a bad accent or photo removes the held one in the merge: it crosses as an empty text.
  for (const key of ['accent', 'avatarDataUrl'] as const) if (Object.hasOwn(partial, key) && patch[key] === undefined) patch[key] = '';
  return { id: value.id, patch };
}

export interface CardSize {
  width: number;
  height: number;
  /** Transparent margin on each side that carries the card's shadow and glow. */
  margin: number;
}

export const INCOMING_CARD = {
  normal: { width: 460, height: 120, margin: 16 },
  compact: { width: 380, height: 64, margin: 10 },
} as const satisfies Record<'normal' | 'compact', CardSize>;

export const INCOMING_WINDOW = {
  normal: { width: INCOMING_CARD.normal.width + 2 * INCOMING_CARD.normal.margin, height: INCOMING_CARD.normal.height + 2 * INCOMING_CARD.normal.margin },
  compact: { width: INCOMING_CARD.compact.width + 2 * INCOMING_CARD.compact.margin, height: INCOMING_CARD.compact.height + 2 * INCOMING_CARD.compact.margin },
} as const;

/** The card's exit animation; its window is destroyed only afterwards. */
export const INCOMING_CLOSE_MS = 300;

/** At most this many cards are shown at once; further calls wait for a slot. */
export const INCOMING_SLOTS = 3;

export interface CardPosition {
  x: number;
  y: number;
}

/**
 * Window rectangles (absolute) for the first cards: the anchor at the saved position when it
 * still fits, else the bottom-right corner, then the slots above it, then those below.
 */
export function incomingCallPositions(area: Rectangle, count: number, compact: boolean, saved?: CardPosition): Rectangle[] {
  const wanted = Math.min(Math.max(0, Math.floor(count)), INCOMING_SLOTS);
  if (!(wanted > 0)) return [];
  const size = compact ? INCOMING_WINDOW.compact : INCOMING_WINDOW.normal;
  const margin = Math.min(4, Math.max(0, Math.floor((Math.min(area.width, area.height) - 1) / 2)));
  const w = Math.min(size.width, Math.max(1, area.width - 2 * margin));
  const h = Math.min(size.height, Math.max(1, area.height - 2 * margin));
  const usable = saved !== undefined && Number.isFinite(saved.x) && Number.isFinite(saved.y) && saved.x >= 0 && saved.y >= 0 && saved.x + w <= area.width && saved.y + h <= area.height;
  const anchor = usable ? { x: saved.x, y: saved.y } : { x: area.width - w - margin, y: area.height - h - margin };
  const tops = [anchor.y];
  for (let y = anchor.y - h; y >= 0 && tops.length < wanted; y -= h) tops.push(y);
  for (let y = anchor.y + h; y + h <= area.height && tops.length < wanted; y += h) tops.push(y);
  return tops.map((y) => ({ x: area.x + anchor.x, y: area.y + y, width: w, height: h }));
}

/** The user's card choices as kept in the settings store; every member is optional. */
export interface IncomingCallPreferences {
  compact?: boolean;
  /** The display (its id as decimal text) on which the user last dropped a card. */
  displayId?: string;
  /** Per display id: the dropped window's top-left corner relative to that display's work area. */
  positions?: Record<string, CardPosition>;
}

function isPosition(value: unknown): value is CardPosition {
  return isPlainObject(value) && typeof value.x === 'number' && Number.isFinite(value.x) && typeof value.y === 'number' && Number.isFinite(value.y);
}

/** The stored entry read defensively: wrong types become absent members. */
export function readIncomingCallPreferences(value: unknown): IncomingCallPreferences {
  if (!isPlainObject(value)) return {};
  const preferences: IncomingCallPreferences = {};
  if (typeof value.compact === 'boolean') preferences.compact = value.compact;
  if (typeof value.displayId === 'string') preferences.displayId = value.displayId;
  if (isPlainObject(value.positions)) {
    // Built from entries so that a key such as "__proto__" stays a plain member.
    const entries = Object.entries(value.positions).filter((entry): entry is [string, CardPosition] => isPosition(entry[1]));
    preferences.positions = Object.fromEntries(entries.map(([id, position]) => [id, { x: position.x, y: position.y }]));
  }
  return preferences;
}

export function compactCards(preferences: IncomingCallPreferences): boolean {
  return preferences.compact === true;
}

/** The entry after a switch of form; the other members stay as they are. */
export function withCompactToggled(preferences: IncomingCallPreferences): IncomingCallPreferences {
  return { ...preferences, compact: !compactCards(preferences) };
}

export type CardDisplay = Pick<Display, 'id' | 'workArea'>;

/** The entry after the user dropped a card with these window bounds on that display. */
export function withDroppedCard(preferences: IncomingCallPreferences, display: CardDisplay, bounds: CardPosition): IncomingCallPreferences {
  const displayId = String(display.id);
  const position = { x: bounds.x - display.workArea.x, y: bounds.y - display.workArea.y };
  return { ...preferences, displayId, positions: { ...preferences.positions, [displayId]: position } };
}

export interface CardPlacement {
  display: CardDisplay;
  saved?: CardPosition;
  compact: boolean;
}

/** The remembered display with its saved position while it is connected, otherwise the primary one with none. */
export function cardPlacement(preferences: IncomingCallPreferences, displays: readonly CardDisplay[], primary: CardDisplay): CardPlacement {
  const compact = compactCards(preferences);
  const remembered = preferences.displayId === undefined ? undefined : displays.find((display) => String(display.id) === preferences.displayId);
  if (!remembered) return { display: primary, compact };
  const positions = preferences.positions;
  const saved = positions && Object.hasOwn(positions, String(remembered.id)) ? positions[String(remembered.id)] : undefined;
  return saved ? { display: remembered, saved, compact } : { display: remembered, compact };
}
