// Compares the first number our extraction finds in each text with the first one
// libphonenumber-js finds (with the text's country as default), and sorts every disagreement into
// a kind explained by one of our rules.
import { findPhoneNumbersInText, type PhoneNumber } from 'libphonenumber-js';
import { findPhoneNumber, type FoundNumber } from '../../src/calling/phone-numbers';
import type { CorpusText } from './phone-corpus';

/**
 * The part of a libphonenumber-js match used here. The offsets index into the searched text, with
 * endsAt exclusive, so they go straight into slice.
 */
interface PeerMatch {
  number: PhoneNumber;
  startsAt: number;
  endsAt: number;
}

/**
 * One group of disagreements. The rule text is also the key that groups them, so two branches
 * returning the same sentence would be counted together.
 */
export interface DisagreementKind {
  /** Which of our rules makes the difference. */
  rule: string;
  count: number;
  /**
   * Holds at most examplesPerKind entries, while count goes on rising.
   */
  examples: string[];
}

/**
 * Each text is either agreed or counted in exactly one kind, so agreed plus the counts of all
 * kinds equals texts.
 */
export interface AgreementReport {
  texts: number;
  agreed: number;
  kinds: DisagreementKind[];
}

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/** Both name the same line: ours in full international form, or as the national number with or without its trunk prefix. */
function sameNumber(ours: string, peer: PhoneNumber): boolean {
  if (ours.startsWith('+')) return ours === peer.number;
  const national = String(peer.nationalNumber);
  // For +41445551234 the national number is 445551234, so ours may read 445551234, 0445551234 or
  // 41445551234, the last being the country code without its plus.
  return ours === national || ours === `0${national}` || ours === `${peer.countryCallingCode}${national}`;
}

/** Why ours took a number that the peer does not take there. */
function whyOursAccepts(ours: FoundNumber, text: string): string {
  // The normalised number no longer shows parentheses, so the test for a "(0)" group needs the
  // text as written.
  const written = text.slice(ours.start, ours.end);
  if (ours.number.startsWith('+')) {
    // Matches a 0 in second to fourth place after the plus, as in +410445551234, where 41 is
    // followed by the kept 0.
    return /\+\d{1,3}0/.test(ours.number) && !written.includes('(')
      ? 'ours keeps a national 0 written after the country code without parentheses (only a "(0)" group is removed); the peer drops it'
      : 'ours accepts any + and 7 to 15 digits; the peer refuses a range its numbering plan does not assign (fictional or drama ranges)';
  }
  if (ours.number.startsWith('0')) return 'ours accepts 7 to 15 digits after a leading 0 without checking a numbering plan (references such as A0072829, unassigned ranges)';
  return 'ours accepts 9 to 15 digits without a prefix (customer, call or process numbers); the peer checks them against the country\'s plan';
}

/** Why ours passes over what the peer takes there. */
function whyOursRefuses(peer: PeerMatch, text: string): string {
  // The tests below run in order and the first that fits names the rule, so moving one changes how
  // matches that fit several are counted.
  const written = text.slice(peer.startsAt, peer.endsAt);
  const digits = digitsOf(written);
  if (/[\t\n\r]/.test(written)) return 'ours ends a candidate at a tab or line break (only plain spaces join one); the peer reads across it';
  if (String(peer.number.nationalNumber).length < 7) return 'ours needs at least 7 digits; the peer takes a 5 or 6 digit run (postal code, identifier) for a short number of the default country';
  // The day-first form must fill the whole match, as 24.12.2025 does; the year-first form only has
  // to open it, so a time may follow the date.
  if (/^(\d{1,2})[./-](\d{1,2})[./-](\d{4})$/.test(written.trim()) || /^\d{4}-\d{2}-\d{2}/.test(written.trim())) {
    return 'ours skips calendar dates; the peer reads the date as a number of the default country';
  }
  if (/[;,]/.test(written)) return 'ours ends a candidate at a comma or semicolon; the peer joins the fields around it';
  // For example, 555 12 34 has 7 digits and starts with neither + nor 0, so it lands here.
  if (!written.trim().startsWith('+') && !digits.startsWith('0') && digits.length < 9) {
    return 'ours refuses 7 or 8 digits that begin with neither 0 nor + (dates, amounts, references); the peer reads them as a local number';
  }
  // Reached by elimination, without counting digits: a new rule of ours needs its own test above
  // this line.
  return 'ours reads the digits around it as one candidate of more than 15 digits and refuses it; the peer splits them';
}

/**
 * The earlier match decides whom to explain. With ours at 10 and the peer at 40, the question is
 * why ours accepts; with the peer first, why ours refuses. At the same start, ours is explained.
 */
function classify(ours: FoundNumber | undefined, peer: PeerMatch | undefined, text: string): string {
  if (ours && peer && ours.start === peer.startsAt) return whyOursAccepts(ours, text);
  if (ours && (!peer || ours.start < peer.startsAt)) return whyOursAccepts(ours, text);
  if (peer) return whyOursRefuses(peer, text);
  return 'unexplained';
}

/**
 * Shows 12 characters of context on each side. Without the clamp to 0, a start of 5 would give -7,
 * which slice counts from the end. JSON.stringify escapes line breaks, keeping each example on one
 * line.
 */
const excerpt = (text: string, start: number, end: number) => JSON.stringify(text.slice(Math.max(0, start - 12), Math.min(text.length, end + 12)));

export function compareFirstNumbers(corpus: readonly CorpusText[], examplesPerKind = 2): AgreementReport {
  const kinds = new Map<string, DisagreementKind>();
  let agreed = 0;
  for (const { text, country } of corpus) {
    const ours = findPhoneNumber(text);
    const peer: PeerMatch | undefined = findPhoneNumbersInText(text, { defaultCountry: country })[0];
    // Finding nothing on both sides counts as agreement, and a number on one side only does not.
    // Positions are not compared, only the numbers.
    if (ours === undefined ? peer === undefined : peer !== undefined && sameNumber(ours.number, peer.number)) {
      agreed += 1;
      continue;
    }
    const rule = classify(ours, peer, text);
    const kind = kinds.get(rule) ?? { rule, count: 0, examples: [] };
    kind.count += 1;
    if (kind.examples.length < examplesPerKind) {
      const oursText = ours ? `${ours.number} from ${excerpt(text, ours.start, ours.end)}` : 'none';
      const peerText = peer ? `${peer.number.number} from ${excerpt(text, peer.startsAt, peer.endsAt)}` : 'none';
      kind.examples.push(`[${country}] ours ${oursText}; peer ${peerText}`);
    }
    kinds.set(rule, kind);
  }
  return { texts: corpus.length, agreed, kinds: [...kinds.values()].sort((a, b) => b.count - a.count) };
}
