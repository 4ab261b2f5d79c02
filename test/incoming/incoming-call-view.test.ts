/*
 * Checks the texts, initials and colours a card derives from a call record. The avatar colour
 * comes from a seed text that is hashed in 32-bit arithmetic and reduced to one of 16 colours; a
 * second implementation with exact integers serves as the yardstick. The same record feeds the
 * name line, the detail line, the initials and the seed, which are compared together because they
 * share one order of fallbacks. The accent group covers parsing a colour and lightening it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AVATAR_SOLIDS, avatarColor, avatarColorIndex, avatarSeed, cardAccent, detailLine, initials, nameLine } from '../../src/incoming/incoming-call-view';
import type { IncomingCall } from '../../src/incoming/incoming-call-data';

const LABELS = { incoming: 'Incoming call', answer: 'Answer', decline: 'Decline', open: 'Open call' };
/**
 * Builds the record directly, without the validation step, so empty and blank texts reach the
 * functions exactly as written in the table.
 */
const call = (fields: Partial<IncomingCall>): IncomingCall => ({ id: 'c1', labels: LABELS, ...fields });

/** The same hash written with exact integers, to check the 32-bit arithmetic against. */
function referenceIndex(seed: string): number {
  // Reduces to the signed 32-bit range after each step, as integer overflow would.
  const wrap = (value: bigint) => BigInt.asIntN(32, value);
  let hash = 0n;
  for (let i = 0; i < seed.length; i += 1) hash = wrap(31n * hash + BigInt(seed.charCodeAt(i)));
  // For a hash of −2^31 this is 2^31, which no longer fits 32 bits; a BigInt holds it, and the
  // next line wraps the product again.
  const absolute = hash < 0n ? -hash : hash;
  const mixed = wrap(absolute * 2654435761n);
  // For "?" the hash is 63, and 63 × 2654435761 wraps to −274271601. Its absolute value leaves 1
  // when divided by 16, which is the index in the table below.
  return Number((mixed < 0n ? -mixed : mixed) % 16n);
}

describe('avatarColor', () => {
  it.each([
    ['abc', 2, '#7c3aed'],
    ['?', 1, '#4f46e5'],
    ['', 0, '#2563eb'],
    // Its hash is −2^31, whose absolute value only fits once the hash wraps.
    ['polygenelubricants', 0, '#2563eb'],
    // Long enough that the hash wraps around many times.
    ['Dominique Baumgartner, Helvetia Logistics', 4, '#a21caf'],
    ['+41 22 000 00 00', 8, '#c2410c'],
  ])('%j → index %i (%s)', (seed, index, colour) => {
    expect(avatarColorIndex(seed)).toBe(index);
    expect(avatarColor(seed)).toBe(colour);
  });

  it('agrees with exact arithmetic on any seed, surrogates included', () => {
    // The hash runs over UTF-16 code units, so a character outside the basic plane takes two
    // steps. A version that walked by code point would disagree here.
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (seed) => avatarColorIndex(seed) === referenceIndex(seed)), { numRuns: 2000 });
  });

  it('has the 16 colours of the web client', () => {
    // The length is tied to the remainder by 16 in the hash: a shorter list would leave some seeds
    // without a colour.
    expect(AVATAR_SOLIDS).toHaveLength(16);
    expect(AVATAR_SOLIDS[15]).toBe('#5b5fc7');
  });
});

describe('what the card shows', () => {
  // The name line falls back from name to number to the incoming label. The seed has its own
  // order: avatarSeed, number, name, then "?". Initials take the first character of the first two
  // words, so "+41 22 000 00 00" gives "+2"; with neither name nor number they are "?" and do not
  // come from the label.
  it.each<[string, Partial<IncomingCall>, { name: string; detail: string; initials: string; seed: string }]>([
    ['a number only', { number: '+41 22 000 00 00' }, { name: '+41 22 000 00 00', detail: '', initials: '+2', seed: '+41 22 000 00 00' }],
    ['name and number', { name: 'Anna Meier', number: '+41 44' }, { name: 'Anna Meier', detail: '+41 44', initials: 'AM', seed: '+41 44' }],
    ['everything', { name: 'Anna Meier', number: '+41 44', company: 'ACME', context: 'Sales', avatarSeed: 'u-17' }, { name: 'Anna Meier', detail: 'ACME · +41 44 · Sales', initials: 'AM', seed: 'u-17' }],
    ['no name: the number leads, so it is not repeated', { number: '+41 44', company: 'ACME', context: 'Sales' }, { name: '+41 44', detail: 'ACME · Sales', initials: '+4', seed: '+41 44' }],
    ['neither name nor number', { company: 'ACME' }, { name: 'Incoming call', detail: 'ACME', initials: '?', seed: '?' }],
    ['empty texts count as absent', { name: '', number: '', avatarSeed: '', company: '' }, { name: 'Incoming call', detail: '', initials: '?', seed: '?' }],
    ['a blank name counts as absent', { name: '   ', number: '200' }, { name: '200', detail: '', initials: '2', seed: '200' }],
    ['one word, one initial', { name: 'Madonna' }, { name: 'Madonna', detail: '', initials: 'M', seed: 'Madonna' }],
    ['accented lower-case initials become upper case', { name: '  élodie   ångström  x ' }, { name: '  élodie   ångström  x ', detail: '', initials: 'ÉÅ', seed: '  élodie   ångström  x ' }],
    ['an initial outside the basic plane stays whole', { name: '𝒜da Lovelace' }, { name: '𝒜da Lovelace', detail: '', initials: '𝒜L', seed: '𝒜da Lovelace' }],
    ['a right-to-left name', { name: 'שרה לוי' }, { name: 'שרה לוי', detail: '', initials: 'של', seed: 'שרה לוי' }],
  ])('%s', (_case, fields, expected) => {
    const record = call(fields);
    expect({ name: nameLine(record), detail: detailLine(record), initials: initials(record), seed: avatarSeed(record) }).toEqual(expected);
  });
});

describe('cardAccent', () => {
  // The tint moves each channel a quarter of the way to 255 and rounds: 102 + 153 × 0.25 = 140.25
  // gives 140. An accent that is missing or is not # with six hex digits falls back to the default
  // blue.
  it.each([
    ['#0066ff', [0, 102, 255], [64, 140, 255]],
    [undefined, [0, 102, 255], [64, 140, 255]],
    ['red', [0, 102, 255], [64, 140, 255]],
    ['#0066f', [0, 102, 255], [64, 140, 255]],
    ['#FF0000', [255, 0, 0], [255, 64, 64]],
    // 65.25, 68.25 and 71.25 round down; 1 + 254 × 0.25 = 64.5 rounds up.
    ['#02060a', [2, 6, 10], [65, 68, 71]],
    ['#010101', [1, 1, 1], [65, 65, 65]],
    ['#030303', [3, 3, 3], [66, 66, 66]],
  ])('%s → accent %j, tint %j', (accent, channels, tint) => {
    expect(cardAccent(accent)).toEqual({ accent: channels, tint });
  });
});
