/*
 * Checks the functions that turn the PowerShell script's text into a contact directory and then
 * answer questions from it. Script output goes through parseOutlookOutput, which accepts a whole
 * read or none of it. Contacts go through indexContacts into a held directory, and a request
 * reaches searchContacts or lookupContact in normalised form. The search and look-up cases share
 * one directory built once, so an answer that exposed its records would let one test disturb
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  foldName,
  indexContacts,
  lookupContact,
  normalizeOutlookLookup,
  normalizeOutlookNumber,
  normalizeOutlookSearch,
  parseOutlookOutput,
  searchContacts,
  type OutlookContact,
} from '../../src/integrations/outlook-directory';

/**
 * The company key exists only when one is passed. The first number gets the business label and
 * later ones the mobile label.
 */
const contact = (id: string, displayName: string, numbers: string[] = [], company?: string): OutlookContact => ({
  id,
  displayName,
  ...(company !== undefined ? { company } : {}),
  numbers: numbers.map((number, index) => ({ label: index === 0 ? 'BusinessTelephoneNumber' : 'MobileTelephoneNumber', number })),
});

describe('parseOutlookOutput', () => {
  // JSON.stringify leaves out members that are undefined, so a row that sets `displayName:
  // undefined` yields text in which the key is missing.
  const ok = (contacts: unknown[]) => JSON.stringify({ available: true, contacts });
  const anna = { id: 'S1:E1', displayName: 'Anna', company: 'Acme', email: 'anna@acme.example', numbers: [{ label: 'MobileTelephoneNumber', number: '+41 79 000 00 00' }] };
  // Empty strings and an empty number list are valid data and must come through unchanged, unlike
  // an empty id, which fails the read.
  const bob = { id: 'S1:E2', displayName: 'Bob', company: '', email: '', numbers: [] };

  // In the duplicates row the shared id S1:E1 decides, although the names differ: [Anna, Bob, Anna
  // Meier] becomes [Anna Meier, Bob].
  it.each([
    ['a byte-order mark and white space around', `\uFEFF \n${ok([anna])}\r\n`, { available: true, contacts: [anna] }],
    ['members outside the record dropped, absent company and e-mail kept absent', ok([{ ...bob, company: undefined, email: undefined, photo: 'x', numbers: [{ label: 'L', number: '1', kind: 'x' }] }]), { available: true, contacts: [{ id: 'S1:E2', displayName: 'Bob', numbers: [{ label: 'L', number: '1' }] }] }],
    ['no contacts at all', ok([]), { available: true, contacts: [] }],
    [
      'duplicates collapse at the first place with the last data',
      ok([anna, bob, { ...anna, displayName: 'Anna Meier' }]),
      { available: true, contacts: [{ ...anna, displayName: 'Anna Meier' }, bob] },
    ],
    ['Outlook absent', '{"available":false,"reason":"outlook_absent"}', { available: false, reason: 'outlook_absent' }],
    ['Outlook refused', '{"available":false,"reason":"denied"}', { available: false, reason: 'denied' }],
    ['script failure', '{"available":false,"reason":"error"}', { available: false, reason: 'error' }],
  ])('%s', (_name, text, expected) => {
    expect(parseOutlookOutput(text)).toEqual(expected);
  });

  // Several rows put the valid Anna before a broken second entry, which shows that one bad record
  // discards the good ones too instead of being skipped. `not_windows` is a reason the shell
  // itself gives on Linux, but it is not accepted from the script.
  it.each([
    ['text that is not JSON', 'Exception calling "GetNamespace"'],
    ['an empty output', ''],
    ['a list instead of an object', '[]'],
    ['an unknown reason', '{"available":false,"reason":"not_windows"}'],
    ['available without contacts', '{"available":true}'],
    ['available as text', ok([]).replace('true', '"true"')],
    ['one contact with an empty id', ok([anna, { ...bob, id: '' }])],
    ['one contact without a display name', ok([anna, { ...bob, displayName: undefined }])],
    ['one contact whose company is a number', ok([anna, { ...bob, company: 7 }])],
    ['one number that is not text', ok([anna, { ...bob, numbers: [{ label: 'PagerNumber', number: 5 }] }])],
    ['numbers that are not a list', ok([anna, { ...bob, numbers: {} }])],
    ['a contact that is not an object', ok([anna, null])],
  ])('%s fails the whole read', (_name, text) => {
    expect(parseOutlookOutput(text)).toEqual({ available: false, reason: 'error' });
  });
});

describe('normalizeOutlookNumber', () => {
  // A leading + or 00 is dropped, so both spellings of the Swiss number give 41221234567. The (0)
  // vanishes in +41 (0)22 but stays as a digit in (0)22, which has no international prefix, and in
  // +1234 (0)5, where four digits precede it. Digits outside ASCII are not counted, so the
  // Arabic-Indic row ends up empty.
  it.each([
    ['+41 (0)22 123 45 67', '41221234567'],
    ['0041 22 123 45 67', '41221234567'],
    ['+41 22 123 45 67', '41221234567'],
    ['  0041(0)22-123', '4122123'],
    ['022 123 45 67', '0221234567'],
    ['(0)22 123 45 67', '0221234567'],
    ['+1234 (0)5', '123405'],
    ['001-555-0100', '15550100'],
    ['+44 (0) 20 7946 0000', '442079460000'],
    ['Ext. 12', '12'],
    ['٠٢٢ ١٢٣', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizeOutlookNumber(text)).toBe(expected);
  });
});

describe('foldName', () => {
  it('removes accents and case on both sides', () => {
    // Only accents and case go; the space and the hyphen survive, so they still count when a query
    // is compared.
    expect(foldName('Zoë Ångström-Núñez')).toBe('zoe angstrom-nunez');
    expect(foldName('ZOE')).toBe(foldName('zoë'));
  });
});

describe('search and look-up', () => {
  // Zoë and Ana both hold 41221234567, while Jean holds the national form 0221234567. The look-ups
  // below depend on that: the shared number must answer Zoë, who comes first in the directory.
  const zoe = contact('S:1', 'Zoë Müller', ['+41 (0)22 123 45 67'], 'Acme AG');
  const jean = contact('S:2', 'Jean Dupont', ['022 123 45 67'], 'Café Crème');
  const ana = contact('S:3', 'Ana Núñez', ['+1 555 0100', '+41 22 123 45 67']);
  // 230 fillers and the three named contacts make 233 entries, enough to run past the cap of 200.
  const fillers = Array.from({ length: 230 }, (_, index) => contact(`S:f${index}`, `Filler ${index}`, [`+49 30 ${1000 + index}`]));
  const held = indexContacts([zoe, jean, ana, ...fillers]);
  const names = (found: OutlookContact[]) => found.map((entry) => entry.displayName);
  // A refused request and a search without hits both give an empty list here, so the table can mix
  // the two.
  const search = (query: unknown, limit: unknown) => {
    const request = normalizeOutlookSearch({ query, limit });
    return request ? names(searchContacts(held, request)) : [];
  };

  // A limit of 2.7 is cut to 2. The query 0041 22 becomes 4122, which lies inside 41221234567 but
  // not inside 0221234567, so Jean drops out; 1234567 lies inside both forms and finds all three.
  it.each([
    ['spaces match everyone, limit 0', '   ', 0, []],
    ['spaces match everyone, limit 2.7', '   ', 2.7, ['Zoë Müller', 'Jean Dupont']],
    ['without accents', 'zoe muller', 10, ['Zoë Müller']],
    ['in the company, without accents', 'creme', 10, ['Jean Dupont']],
    ['upper case and accents in the query', 'NÚÑEZ', 10, ['Ana Núñez']],
    ['digits inside the normalised numbers', '123 45 67', 10, ['Zoë Müller', 'Jean Dupont', 'Ana Núñez']],
    ['an international prefix that only the international forms hold', '0041 22', 10, ['Zoë Müller', 'Ana Núñez']],
    ['a name and no digits', 'Dupont', 10, ['Jean Dupont']],
    ['nothing', 'nobody here', 10, []],
    ['a query longer than 256 units', 'a'.repeat(257), 10, []],
    ['a limit that is not a number', 'zoe', '5', []],
    ['a limit that is not finite', 'zoe', Number.POSITIVE_INFINITY, []],
    ['a query that is not text', 42, 10, []],
  ])('%s', (_name, query, limit, expected) => {
    expect(search(query, limit)).toEqual(expected);
  });

  it('a limit of 1000 answers at most 200, in directory order', () => {
    const found = search(' ', 1000);
    expect(found).toHaveLength(200);
    expect(found.slice(0, 4)).toEqual(['Zoë Müller', 'Jean Dupont', 'Ana Núñez', 'Filler 0']);
  });

  // A look-up needs the whole number: 123 45 67 finds three people in a search and nobody here.
  // Ana is found through her first number as well, since each of her numbers is indexed.
  it.each([
    ['0041 22 123 45 67', 'Zoë Müller'],
    ['+41 22 123 45 67', 'Zoë Müller'],
    ['022 123 45 67', 'Jean Dupont'],
    ['+15550100', 'Ana Núñez'],
    ['123 45 67', null],
    ['41 22 123 45 6', null],
  ])('looks up %j exactly: %j', (number, expected) => {
    const digits = normalizeOutlookLookup(number);
    // The optional chain gives undefined when nobody is found, so the table's null is turned into
    // undefined before comparing.
    expect(digits && lookupContact(held, digits)?.displayName).toBe(expected ?? undefined);
  });

  // The last row is the digits of a held number passed as a number type, so it is refused for its
  // type and not for lack of a match.
  it.each([['no digits'], [''], ['1'.repeat(129)], [41221234567]])('a look-up of %j is refused', (number) => {
    expect(normalizeOutlookLookup(number)).toBeUndefined();
  });

  it('answers copies: changing them leaves the held directory as it was', () => {
    const [first] = searchContacts(held, { query: 'zoe', limit: 1 });
    // Both the nested number and the top-level name are changed, because a shallow copy would
    // protect only the name.
    first!.numbers[0]!.number = '0';
    first!.displayName = 'changed';
    const again = lookupContact(held, '41221234567');
    expect(again).toEqual(zoe);
    // Without this check the equality above could pass for the wrong reason: if the directory
    // handed out `zoe` itself, the changed object would still equal itself.
    expect(again).not.toBe(zoe);
  });
});
