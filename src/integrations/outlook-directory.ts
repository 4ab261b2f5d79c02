// The Outlook contact directory as data: the contact record, the reading of the script's output,
// number normalisation, name folding, and the search and look-up over a held list. Pure.

export interface OutlookNumber {
  /** The Outlook field the number comes from, such as "MobileTelephoneNumber". */
  label: string;
  /** The number as Outlook stores it. */
  number: string;
}

export interface OutlookContact {
  /** Store id, ":" and entry id: unique within the directory. */
  id: string;
  displayName: string;
  company?: string;
  email?: string;
  numbers: OutlookNumber[];
}

export type OutlookUnavailableReason = 'not_windows' | 'outlook_absent' | 'denied' | 'error';

export type OutlookStatus = { available: true; count: number; updatedAt: string } | { available: false; reason: OutlookUnavailableReason };

/** What one read of Outlook gives. */
export type OutlookReadResult = { available: true; contacts: OutlookContact[] } | { available: false; reason: 'outlook_absent' | 'denied' | 'error' };

export const READ_FAILED: OutlookReadResult = Object.freeze({ available: false, reason: 'error' });

export const SEARCH_QUERY_MAX = 256;
export const SEARCH_RESULTS_MAX = 200;
export const LOOKUP_NUMBER_MAX = 128;

const SCRIPT_REASONS = new Set(['outlook_absent', 'denied', 'error']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readNumber(value: unknown): OutlookNumber | undefined {
  if (!isRecord(value) || typeof value.label !== 'string' || typeof value.number !== 'string') return undefined;
  return { label: value.label, number: value.number };
}

function readContact(value: unknown): OutlookContact | undefined {
  if (!isRecord(value)) return undefined;
  const { id, displayName, company, email, numbers } = value;
  if (typeof id !== 'string' || id === '' || typeof displayName !== 'string' || !Array.isArray(numbers)) return undefined;
  if ((company !== undefined && typeof company !== 'string') || (email !== undefined && typeof email !== 'string')) return undefined;
  const kept: OutlookNumber[] = [];
  for (const entry of numbers) {
    const number = readNumber(entry);
    if (!number) return undefined;
    kept.push(number);
  }
  return { id, displayName, ...(company !== undefined ? { company } : {}), ...(email !== undefined ? { email } : {}), numbers: kept };
}

/** Reads the script's output; anything malformed, even one contact, fails the whole read. */
export function parseOutlookOutput(text: string): OutlookReadResult {
  let document: unknown;
  try {
    document = JSON.parse(text.replace(/^\uFEFF/, '').trim());
  } catch {
    return READ_FAILED;
  }
  if (!isRecord(document)) return READ_FAILED;
  if (document.available === false) {
    const reason = document.reason;
    return typeof reason === 'string' && SCRIPT_REASONS.has(reason) ? { available: false, reason: reason as 'outlook_absent' | 'denied' | 'error' } : READ_FAILED;
  }
  if (document.available !== true || !Array.isArray(document.contacts)) return READ_FAILED;
  const contacts: OutlookContact[] = [];
  // The same entry seen twice (two stores opening one mailbox) stays at its first place with its latest data.
  const placeOf = new Map<string, number>();
  for (const entry of document.contacts) {
    const contact = readContact(entry);
    if (!contact) return READ_FAILED;
    const place = placeOf.get(contact.id);
    if (place === undefined) {
      placeOf.set(contact.id, contacts.length);
      contacts.push(contact);
    } else {
      contacts[place] = contact;
    }
  }
  return { available: true, contacts };
}

/**
 * Digits only, without an international "00" and without the "(0)" trunk prefix written after a
 * country code. No country is ever guessed: a national form stays a different number.
 */
export function normalizeOutlookNumber(text: string): string {
  const digits = text.replace(/^(\s*(?:\+|00)[0-9]{1,3}\s*)\(0\)/, '$1').replace(/[^0-9]/g, '');
  return digits.startsWith('00') ? digits.slice(2) : digits;
}

/** Compared without accents or case: "Zoë" and "zoe" fold alike. */
export function foldName(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function copyContact(contact: OutlookContact): OutlookContact {
  return { ...contact, numbers: contact.numbers.map((entry) => ({ ...entry })) };
}

export interface OutlookSearch {
  query: string;
  limit: number;
}

/** A search the directory answers; anything else answers an empty list without reading Outlook. */
export function normalizeOutlookSearch(value: unknown): OutlookSearch | undefined {
  if (!isRecord(value)) return undefined;
  const { query, limit } = value;
  if (typeof query !== 'string' || query.length > SEARCH_QUERY_MAX) return undefined;
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 1) return undefined;
  return { query, limit: Math.min(SEARCH_RESULTS_MAX, Math.floor(limit)) };
}

/** The normalised number to look up; undefined when the text cannot name one. */
export function normalizeOutlookLookup(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > LOOKUP_NUMBER_MAX) return undefined;
  const digits = normalizeOutlookNumber(value);
  return digits === '' ? undefined : digits;
}

/** A held contact with what searches compare, computed once per read. */
export interface IndexedContact {
  contact: OutlookContact;
  folded: string;
  digits: string[];
}

export function indexContacts(contacts: readonly OutlookContact[]): IndexedContact[] {
  return contacts.map((contact) => ({
    contact,
    folded: foldName(`${contact.displayName} ${contact.company ?? ''}`),
    digits: contact.numbers.map((entry) => normalizeOutlookNumber(entry.number)),
  }));
}

/** Matches in directory order, as copies. */
export function searchContacts(held: readonly IndexedContact[], search: OutlookSearch): OutlookContact[] {
  const text = foldName(search.query).trim();
  const digits = normalizeOutlookNumber(search.query);
  const found: OutlookContact[] = [];
  for (const entry of held) {
    if (found.length >= search.limit) break;
    const matches = text === '' || entry.folded.includes(text) || (digits !== '' && entry.digits.some((number) => number.includes(digits)));
    if (matches) found.push(copyContact(entry.contact));
  }
  return found;
}

/** The first contact with exactly this number: never a partial match that could name the wrong caller. */
export function lookupContact(held: readonly IndexedContact[], digits: string): OutlookContact | null {
  const entry = held.find((candidate) => candidate.digits.includes(digits));
  return entry ? copyContact(entry.contact) : null;
}
