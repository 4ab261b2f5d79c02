// Turns text from outside (a selection, a clipboard, a typed or sent number) into a dialable
// number. One pass over character codes with a bounded look-ahead, so a whole mail or a log
// file of megabytes costs time in proportion to its length; no regular expression is involved.

/** Digits, plus, star and hash: all the PBX page is ever asked to dial. */
export const DIALABLE_CHARACTERS = '0123456789+*#';
/** Call links, the mini dialer and the control endpoint need at least this many dialable characters. */
export const MIN_DIALABLE_LENGTH = 3;

/**
 * Separators that word processors, mail programs and spreadsheets put into numbers, as code-point
 * ranges (both ends included) with the ASCII character each one stands for.
 */
export const TYPOGRAPHIC_SEPARATORS: readonly { readonly from: number; readonly to: number; readonly replacement: '-' | ' ' }[] = [
  { from: 0x2010, to: 0x2015, replacement: '-' }, // hyphen, non-breaking hyphen, figure dash, en dash, em dash, horizontal bar
  { from: 0x2212, to: 0x2212, replacement: '-' }, // minus sign
  { from: 0xfe58, to: 0xfe58, replacement: '-' }, // small em dash
  { from: 0xfe63, to: 0xfe63, replacement: '-' }, // small hyphen-minus
  { from: 0xff0d, to: 0xff0d, replacement: '-' }, // full-width hyphen-minus
  { from: 0x00a0, to: 0x00a0, replacement: ' ' }, // no-break space
  { from: 0x2000, to: 0x200a, replacement: ' ' }, // the typographic spaces
  { from: 0x200b, to: 0x200b, replacement: ' ' }, // zero-width space
  { from: 0x202f, to: 0x202f, replacement: ' ' }, // narrow no-break space
  { from: 0x205f, to: 0x205f, replacement: ' ' }, // medium mathematical space
  { from: 0x3000, to: 0x3000, replacement: ' ' }, // ideographic space
];

const SPACE = 0x20;
const HYPHEN = 0x2d;
const PLUS = 0x2b;
const STAR = 0x2a;
const HASH = 0x23;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN = 0x28;
const CLOSE = 0x29;
const SLASH = 0x2f;
const DOT = 0x2e;

/** The code unit after the separator replacement; everything below U+00A0 stands as it is. */
function unify(code: number): number {
  if (code < 0xa0) return code;
  for (const range of TYPOGRAPHIC_SEPARATORS) {
    if (code >= range.from && code <= range.to) return range.replacement === '-' ? HYPHEN : SPACE;
  }
  return code;
}

export function replaceTypographicSeparators(text: string): string {
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const unified = unify(code);
    if (unified !== code) {
      out += text.slice(copied, i) + String.fromCharCode(unified);
      copied = i + 1;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const isDigit = (code: number): boolean => code >= ZERO && code <= NINE;
const isDialable = (code: number): boolean => isDigit(code) || code === PLUS || code === STAR || code === HASH;

/** JavaScript's white space, which covers tabs, line breaks and the spaces left after unify(). */
function isWhiteSpace(code: number): boolean {
  return (code >= 0x09 && code <= 0x0d) || code === SPACE || code === 0x1680 || code === 0x2028 || code === 0x2029 || code === 0xfeff || unify(code) === SPACE;
}

export function reduceToDialable(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    if (isDialable(text.charCodeAt(i))) out += text[i];
  }
  return out;
}

/** The dialable characters of a text, or none when fewer than three remain. */
export function dialableNumber(text: string): string | undefined {
  const number = reduceToDialable(text);
  return number.length >= MIN_DIALABLE_LENGTH ? number : undefined;
}

/** Index just past `word` (compared in lower case) at `at`, or -1. */
function skipWord(text: string, at: number, word: string): number {
  if (at + word.length > text.length) return -1;
  for (let k = 0; k < word.length; k += 1) {
    const code = text.charCodeAt(at + k);
    const lower = code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
    if (lower !== word.charCodeAt(k)) return -1;
  }
  return at + word.length;
}

function skipWhiteSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isWhiteSpace(text.charCodeAt(i))) i += 1;
  return i;
}

/**
 * An extension or a service code selected on its own ("204", "*98", "#31#"), optionally as a
 * link: `*` or `#`, 2 to 6 digits, an optional `#`, and nothing else but white space around it.
 */
function shortNumberAlone(text: string): FoundNumber | undefined {
  let i = skipWhiteSpace(text, 0);
  const afterScheme = Math.max(skipWord(text, i, 'tel:'), skipWord(text, i, 'callto:'));
  if (afterScheme > 0) i = skipWhiteSpace(text, afterScheme);
  const start = i;
  if (i < text.length && (text.charCodeAt(i) === STAR || text.charCodeAt(i) === HASH)) i += 1;
  const digitsStart = i;
  while (i < text.length && i - digitsStart < 7 && isDigit(text.charCodeAt(i))) i += 1;
  const digits = i - digitsStart;
  if (digits < 2 || digits > 6) return undefined;
  if (i < text.length && text.charCodeAt(i) === HASH) i += 1;
  const end = i;
  return skipWhiteSpace(text, end) === text.length ? { number: text.slice(start, end), start, end } : undefined;
}

const isCandidateCharacter = (code: number): boolean =>
  isDigit(code) || code === SPACE || code === OPEN || code === CLOSE || code === SLASH || code === DOT || code === HYPHEN;

/** A candidate is a digit, 5 to 24 number characters, then a digit (after an optional plus). */
const MIN_AFTER_FIRST_DIGIT = 6;
const MAX_AFTER_FIRST_DIGIT = 25;
const MIN_DIGITS = 7;
const MAX_DIGITS = 15;
/** Below this many digits a number must look international or national (leading + or 0). */
const PLAIN_MIN_DIGITS = 9;

/** End (exclusive) of the `(0)` group (spaces allowed inside) that starts at `at`, or -1. */
function trunkZeroGroupEnd(text: string, at: number, end: number): number {
  if (unify(text.charCodeAt(at)) !== OPEN) return -1;
  let i = at + 1;
  while (i < end && unify(text.charCodeAt(i)) === SPACE) i += 1;
  if (i >= end || text.charCodeAt(i) !== ZERO) return -1;
  i += 1;
  while (i < end && unify(text.charCodeAt(i)) === SPACE) i += 1;
  return i < end && unify(text.charCodeAt(i)) === CLOSE ? i + 1 : -1;
}

/**
 * Where the international prefix of a candidate ends: after a leading plus, or after a leading
 * "00" that a country code (1 to 9) follows; -1 for a national number.
 */
function internationalPrefixEnd(text: string, start: number, end: number): number {
  if (text.charCodeAt(start) === PLUS) return start + 1;
  if (end - start < 3 || text.charCodeAt(start) !== ZERO || text.charCodeAt(start + 1) !== ZERO) return -1;
  for (let i = start + 2; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (isDigit(code)) return code === ZERO ? -1 : start + 2;
  }
  return -1;
}

/** How many digits (at most `max + 1`) stand in a row from `at`. */
function digitRun(text: string, at: number, max: number): number {
  let i = at;
  while (i < text.length && i - at <= max && isDigit(text.charCodeAt(i))) i += 1;
  return i - at;
}

function numberAt(text: string, at: number, length: number): number {
  return Number(text.slice(at, at + length));
}

const isDateSeparator = (code: number): boolean => code === DOT || code === SLASH || code === HYPHEN;
const isYear = (year: number): boolean => year >= 1900 && year <= 2099;
const isDayAndMonth = (day: number, month: number): boolean => day >= 1 && day <= 31 && month >= 1 && month <= 12;

/**
 * End of a calendar date at `at` (4.12.2019, 04/12/2019, 2019-12-04), or -1. A date, and the
 * time after it in "On 04.12.2019 10:22", holds enough digits to pass for a number otherwise.
 */
function calendarDateEnd(text: string, at: number): number {
  const first = digitRun(text, at, 4);
  if (first === 4) {
    const year = numberAt(text, at, 4);
    const monthAt = at + 5;
    const dayAt = at + 8;
    const isoShape = unify(text.charCodeAt(at + 4)) === HYPHEN && digitRun(text, monthAt, 2) === 2 && unify(text.charCodeAt(at + 7)) === HYPHEN && digitRun(text, dayAt, 2) === 2;
    return isoShape && isYear(year) && isDayAndMonth(numberAt(text, dayAt, 2), numberAt(text, monthAt, 2)) ? dayAt + 2 : -1;
  }
  if (first < 1 || first > 2) return -1;
  const separator = unify(text.charCodeAt(at + first));
  if (!isDateSeparator(separator)) return -1;
  const monthAt = at + first + 1;
  const month = digitRun(text, monthAt, 2);
  if (month < 1 || month > 2 || unify(text.charCodeAt(monthAt + month)) !== separator) return -1;
  const yearAt = monthAt + month + 1;
  if (digitRun(text, yearAt, 4) !== 4 || !isYear(numberAt(text, yearAt, 4))) return -1;
  return isDayAndMonth(numberAt(text, at, first), numberAt(text, monthAt, month)) ? yearAt + 4 : -1;
}

/** The number a candidate stands for, or none when it looks like a date, an amount or a reference. */
function acceptCandidate(text: string, start: number, end: number): string | undefined {
  // The national trunk zero written in international numbers, as in +33 (0)1 … or 0049 (0)30 …:
  // only the first such group after the prefix goes.
  let groupStart = -1;
  let groupEnd = -1;
  const prefixEnd = internationalPrefixEnd(text, start, end);
  if (prefixEnd >= 0) {
    for (let i = prefixEnd; i < end && groupEnd < 0; i += 1) {
      groupEnd = trunkZeroGroupEnd(text, i, end);
      if (groupEnd >= 0) groupStart = i;
    }
  }
  const plus = text.charCodeAt(start) === PLUS;
  let digits = '';
  for (let i = plus ? start + 1 : start; i < end; i += 1) {
    if (i === groupStart) {
      i = groupEnd - 1;
      continue;
    }
    if (isDigit(text.charCodeAt(i))) digits += text[i];
  }
  let international = plus;
  if (!plus && digits.length >= 9 && digits.startsWith('00') && digits.charCodeAt(2) !== ZERO) {
    digits = digits.slice(2);
    international = true;
  }
  if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) return undefined;
  if (!international && !digits.startsWith('0') && digits.length < PLAIN_MIN_DIGITS) return undefined;
  return international ? `+${digits}` : digits;
}

export interface FoundNumber {
  number: string;
  /** Where the number was written in the text: from `start` up to, not including, `end`. */
  start: number;
  end: number;
}

/** The first plausible phone number in free text, or none. */
export function extractPhoneNumber(text: unknown): string | undefined {
  return findPhoneNumber(text)?.number;
}

/** The first plausible phone number in free text with the place it was written, or none. */
export function findPhoneNumber(text: unknown): FoundNumber | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const alone = shortNumberAlone(text);
  if (alone !== undefined) return alone;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    let first = i;
    if (code === PLUS) {
      if (i + 1 >= length || !isDigit(text.charCodeAt(i + 1))) {
        i += 1;
        continue;
      }
      first = i + 1;
    } else if (!isDigit(code)) {
      i += 1;
      continue;
    } else {
      const dateEnd = calendarDateEnd(text, i);
      if (dateEnd > 0) {
        i = dateEnd;
        continue;
      }
    }
    // From this start, the longest run that ends with a digit.
    let lastDigit = -1;
    const limit = Math.min(length - 1, first + MAX_AFTER_FIRST_DIGIT);
    for (let j = first + 1; j <= limit; j += 1) {
      const next = unify(text.charCodeAt(j));
      if (!isCandidateCharacter(next)) break;
      if (j - first >= MIN_AFTER_FIRST_DIGIT && isDigit(next)) lastDigit = j;
    }
    if (lastDigit < 0) {
      i += 1;
      continue;
    }
    const number = acceptCandidate(text, i, lastDigit + 1);
    if (number !== undefined) return { number, start: i, end: lastDigit + 1 };
    i = lastDigit + 1;
  }
  return undefined;
}

/** The number of the first text that holds one (the selection first, then the clipboard). */
export function numberFromTexts(texts: readonly unknown[]): string | undefined {
  for (const text of texts) {
    const number = extractPhoneNumber(text);
    if (number !== undefined) return number;
  }
  return undefined;
}
