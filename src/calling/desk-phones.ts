// What the PBX answers about the user's desk phones, read into a few outcomes. The shell core
// sees only an HTTP status and a JSON body (the page bridge holds the session), so every
// reading here is pure. Pure: the main window's bridge bundles the request shapes too.
import { boundedText, cutText, isPlainObject } from '../contract/payload';

export type DeskOp = 'list' | 'dial';

/** Shell core to the main window's page bridge. */
export interface DeskRequest {
  id: string;
  op: DeskOp;
  /** The number to call, for "dial". */
  number?: string;
}

/** Why there was no HTTP answer. */
export type DeskTransportError = 'no_session' | 'network';

/** The page bridge's answer: the HTTP status (0 without one) and the parsed JSON body. */
export interface RawDeskReply {
  status: number;
  body: unknown;
  error?: DeskTransportError;
}

/** The desk reply request as the bridge sends it. */
export interface DeskReplyMessage {
  id: string;
  reply: RawDeskReply;
}

export type DeskFailure = 'no_session' | 'no_deskphone' | 'not_registered' | 'unsupported' | 'refused' | 'unavailable';

export interface DeskPhone {
  id: string;
  label: string;
  vendor: string;
  model: string;
  class: string;
  /** Null when the PBX does not say. */
  registered: boolean | null;
}

export type DeskListOutcome = { ok: true; phones: DeskPhone[] } | { ok: false; reason: DeskFailure };
export type DeskDialOutcome = { ok: true } | { ok: false; reason: DeskFailure };

/** What the Call settings window shows of the desk phone. */
export type DeskPhonesView = { state: 'ok'; name: string | null; registered: boolean | null } | { state: 'none' | 'no_session' | 'unsupported' | 'unavailable' };

/** The message of each reason in the desk phone's warning box. */
export const DESK_FAILURE_KEYS: Readonly<Record<DeskFailure, string>> = {
  no_session: 'deskFailNoSession',
  no_deskphone: 'deskNone',
  not_registered: 'deskFailNotRegistered',
  unsupported: 'deskUnsupported',
  refused: 'deskFailRefused',
  unavailable: 'deskFailUnavailable',
};

const DESK_TEXT_MAX = 120;
/** Request ids are short (time in base 36, a hyphen, a sequence); anything longer is no id of ours. */
export const DESK_ID_MAX = 64;
/** Longer than any dialable number; the page bridge checks the characters and answers 422 itself. */
export const DESK_NUMBER_MAX = 64;

const text = (value: unknown): string => (typeof value === 'string' ? value.slice(0, DESK_TEXT_MAX) : '');
const deskId = (value: unknown): string | undefined => boundedText(value, DESK_ID_MAX);

/** A desk request as it reaches the page bridge: an id of ours and a known operation, or nothing. */
export function readDeskRequest(value: unknown): DeskRequest | undefined {
  if (!isPlainObject(value)) return undefined;
  const id = deskId(value.id);
  if (id === undefined) return undefined;
  if (value.op === 'list') return { id, op: 'list' };
  // A dial always gets an answer: a number that is no text reaches the bridge as none, which it refuses with 422.
  if (value.op === 'dial') return { id, op: 'dial', number: typeof value.number === 'string' ? cutText(value.number, DESK_NUMBER_MAX) : '' };
  return undefined;
}

/** More desk phones than anyone has; the rest of a longer list is not read. */
export const DESK_PHONES_MAX = 50;
const DESK_ERROR_MAX = 500;

/** A listed phone's members as they cross (texts cut, the registration a boolean, nothing else); none for what is no record. */
function deskPhoneRecord(value: unknown): Record<string, string | boolean>[] {
  if (!isPlainObject(value)) return [];
  const record: Record<string, string | boolean> = {};
  for (const key of ['id', 'label', 'vendor', 'model', 'class'] as const) if (typeof value[key] === 'string') record[key] = text(value[key]);
  if (typeof value.registered === 'boolean') record.registered = value.registered;
  return [record];
}

/**
 * What the readings below take from a PBX body (the list's items, a refusal's error and field),
 * copied into a closed record; a body that is no record reads as none.
 */
function deskBody(value: unknown): Record<string, unknown> | null {
  if (!isPlainObject(value)) return null;
  const body: Record<string, unknown> = {};
  if (Array.isArray(value.items)) body.items = value.items.slice(0, DESK_PHONES_MAX).flatMap(deskPhoneRecord);
  if (typeof value.error === 'string') body.error = cutText(value.error, DESK_ERROR_MAX);
  if (isPlainObject(value.params)) body.params = typeof value.params.field === 'string' ? { field: text(value.params.field) } : {};
  return body;
}

/** A reply as it arrives from the page, reduced to its closed shape: a status that is no HTTP status reads as none. */
export function normalizeDeskReply(raw: unknown): RawDeskReply {
  const source = isPlainObject(raw) ? raw : {};
  const { status } = source;
  const reply: RawDeskReply = { status: typeof status === 'number' && Number.isInteger(status) && status >= 0 && status <= 999 ? status : 0, body: deskBody(source.body) };
  if (source.error === 'no_session' || source.error === 'network') reply.error = source.error;
  return reply;
}

/** The desk reply request's payload: a text id of ours and the raw reply; anything else is refused. */
export function normalizeDeskReplyMessage(payload: unknown): DeskReplyMessage | undefined {
  if (!isPlainObject(payload)) return undefined;
  const id = deskId(payload.id);
  return id === undefined ? undefined : { id, reply: normalizeDeskReply(payload.reply) };
}

/** The failures both requests share, first match wins. */
function commonFailure(reply: RawDeskReply): DeskFailure {
  if (reply.error === 'no_session') return 'no_session';
  if (reply.status === 0) return 'unavailable';
  if (reply.status === 401 || reply.status === 403) return 'refused';
  // The route does not exist on an older server.
  if (reply.status === 404 || reply.status === 405) return 'unsupported';
  return 'unavailable';
}

function deskPhoneOf(value: unknown): DeskPhone | undefined {
  if (!isPlainObject(value) || typeof value.id !== 'string') return undefined;
  return {
    id: text(value.id),
    label: text(value.label),
    vendor: text(value.vendor),
    model: text(value.model),
    class: text(value.class),
    registered: typeof value.registered === 'boolean' ? value.registered : null,
  };
}

export function interpretDeskList(reply: RawDeskReply): DeskListOutcome {
  if (reply.status === 200 && isPlainObject(reply.body) && Array.isArray(reply.body.items)) {
    return { ok: true, phones: reply.body.items.map(deskPhoneOf).filter((phone): phone is DeskPhone => phone !== undefined) };
  }
  return { ok: false, reason: commonFailure(reply) };
}

// An older server that does not know the `from` field says so in French.
const UNKNOWN_FROM_FIELD = /champ inconnu\s*:\s*from/i;
const NO_DESK_PHONE = ['aucun téléphone de bureau', 'aucun appareil'];

export function interpretDeskDial(reply: RawDeskReply): DeskDialOutcome {
  const { status, body } = reply;
  if (status >= 200 && status <= 299) return { ok: true };
  if (status === 409) return { ok: false, reason: 'not_registered' };
  if (status === 422) {
    const field = isPlainObject(body) && isPlainObject(body.params) ? body.params.field : undefined;
    const error = isPlainObject(body) && typeof body.error === 'string' ? body.error.normalize('NFC').toLowerCase() : '';
    if (field === 'from' || UNKNOWN_FROM_FIELD.test(error)) return { ok: false, reason: 'unsupported' };
    if (NO_DESK_PHONE.some((phrase) => error.includes(phrase))) return { ok: false, reason: 'no_deskphone' };
    return { ok: false, reason: 'unavailable' };
  }
  return { ok: false, reason: commonFailure(reply) };
}

/** The phone the PBX is likely to ring: the first registered one, else the first. */
export function preferredDeskPhone(phones: readonly DeskPhone[]): DeskPhone | undefined {
  return phones.find((phone) => phone.registered === true) ?? phones[0];
}

/** The label, or "Vendor MODEL" (yealink t54w gives Yealink T54W), or the empty text. */
export function deskPhoneName(phone: Pick<DeskPhone, 'label' | 'vendor' | 'model'>): string {
  const label = phone.label.trim();
  if (label !== '') return label;
  const vendor = phone.vendor.trim();
  const model = phone.model.trim().toUpperCase();
  return [vendor === '' ? '' : vendor.charAt(0).toUpperCase() + vendor.slice(1), model].filter((part) => part !== '').join(' ');
}

/** The Call settings window's reading of a list answer. */
export function deskPhonesViewOf(outcome: DeskListOutcome): DeskPhonesView {
  if (!outcome.ok) {
    if (outcome.reason === 'no_session' || outcome.reason === 'refused') return { state: 'no_session' };
    return { state: outcome.reason === 'unsupported' ? 'unsupported' : 'unavailable' };
  }
  const phone = preferredDeskPhone(outcome.phones);
  if (!phone) return { state: 'none' };
  const name = deskPhoneName(phone);
  return { state: 'ok', name: name === '' ? null : name, registered: phone.registered };
}
