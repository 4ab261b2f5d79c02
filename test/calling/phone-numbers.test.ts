/*
 * Pins how dialable numbers are found in free text, in call links and in the --dial argument. Free
 * text is searched for candidates, and the first acceptable one wins, with dates skipped and the
 * trunk zero after a country code removed. Links and arguments have their own rules on top, so the
 * same digits can be refused as text and accepted in a tel: link.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dialArgFromArgv, parseDialCommand, telUrlToNumber } from '../../src/calling/call-links';
import { extractPhoneNumber, findPhoneNumber, numberFromTexts, reduceToDialable, replaceTypographicSeparators, TYPOGRAPHIC_SEPARATORS } from '../../src/calling/phone-numbers';

const NBSP = '\u00a0';
const EN_DASH = '\u2013';

describe('extractPhoneNumber', () => {
  // The length rule depends on the start: seven digits pass with a leading 0 ("0123456") but not
  // without one ("1234567"), while nine pass either way. Sixteen digits after a plus are too many.
  // "01.12.20191" is no date because its last group has five digits. In the 26-character case, 13
  // digits and the spaces between them fill the first candidate, which gives "0445551234567".
  it.each([
    ['+41 76 555 01 02', '+41765550102'],
    ['031/555.01.23', '0315550123'],
    ['(044) 555 12 34', '0445551234'],
    ['+33 (0)4 55 66 77 88', '+33455667788'],
    ['Tel.: +41 (0) 76 555 01 02', '+41765550102'],
    ['+41 ( 0 ) 76 555 01 02', '+41765550102'],
    ['0041 76 555 01 02', '+41765550102'],
    ['also written 00 41 76 555 01 02', '+41765550102'],
    ['04.55.66.77.88', '0455667788'],
    [`076${NBSP}555${NBSP}01${NBSP}02`, '0765550102'],
    [`076${EN_DASH}555${EN_DASH}01${EN_DASH}02`, '0765550102'],
    ['076\u2009555\u202f01\u200b02', '0765550102'],
    ['1234567', undefined],
    ['0123456', '0123456'],
    ['123456789', '123456789'],
    ['12.03.2024', undefined],
    // Dates, and the times after them, are no numbers even when they begin with 0.
    ['04.12.2019', undefined],
    ['04/12/2019', undefined],
    ['Am 12.03.2024 10:22 schrieb Anna Meier:\n> Tel. 044 555 12 34', '0445551234'],
    ['2024-03-12 10:30 call back 044 555 12 34', '0445551234'],
    ['04.12.2019 044 555 12 34', '0445551234'],
    ['01.23.45.67.89', '0123456789'],
    ['01.12.20191', '011220191'],
    ['1 234 567,89', undefined],
    ['+4176555010203040', undefined],
    ['0765550102 0445551234', undefined],
    ['+49 30 5550 1234 (0)', '+4930555012340'],
    // A candidate holds at most 26 characters: the rest of a longer run starts the next one.
    ['0 4 4 5 5 5 1 2 3 4 5 6 7 8 9 0', '0445551234567'],
    // After an 00 prefix the trunk zero goes too, as after a plus sign.
    ['0049 (0)30 5550 1234', '+493055501234'],
    ['00 49 (0) 30 5550 1234', '+493055501234'],
    // Only the first group goes, and a national number keeps its (0).
    ['+44 (0)20 (0)7946 0958', '+4420079460958'],
    ['030 (0) 5550 1234', '030055501234'],
    ['+33 (1) 23 45 67 89', '+33123456789'],
    // Tabs and line breaks end a candidate; the first accepted candidate wins.
    ['Invoice 2024-0042, amount 1 234 567,89\nPhone: 044 555 12 34\nMobile +41 76 555 01 02', '0445551234'],
    ['044\t555 12 34, or +41 76 555 01 02', '+41765550102'],
    ['Order 12345678 placed; call 0445551234', '0445551234'],
    ['', undefined],
    ['no digits here', undefined],
    // Full-width and other scripts' digits are no digits.
    ['０４４ ５５５ １２ ３４', undefined],
    ['٠٤٤٥٥٥١٢٣٤', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(extractPhoneNumber(text)).toBe(expected);
  });

  // Short numbers count when they are the whole text, apart from outer white space and a tel: or
  // callto: prefix. "204" passes, "Call 204 now" does not. A leading star or hash must be followed
  // by a digit, which refuses "**98".
  it.each([
    ['204', '204'],
    ['  *98  ', '*98'],
    ['#31#', '#31#'],
    ['\t*21#\n', '*21#'],
    ['12', '12'],
    ['tel:204', '204'],
    [' CallTo: 204 ', '204'],
    [`${NBSP}204\u3000`, '204'],
    ['Call 204 now', undefined],
    ['2', undefined],
    ['*#31', undefined],
    ['**98', undefined],
    ['1234567#', undefined],
  ])('short number alone: %j gives %j', (text, expected) => {
    expect(extractPhoneNumber(text)).toBe(expected);
  });

  it('tells where the number was written', () => {
    const text = 'Tel.: +41 (0) 76 555 01 02 (office)';
    // The offsets refer to the original text, with end exclusive: "Tel.: " takes 6 characters and
    // the written number 20, giving 6 and 26. The outer white space of a short number is left out
    // as well.
    expect(findPhoneNumber(text)).toEqual({ number: '+41765550102', start: 6, end: 26 });
    expect(text.slice(6, 26)).toBe('+41 (0) 76 555 01 02');
    expect(findPhoneNumber(' *98 ')).toEqual({ number: '*98', start: 1, end: 4 });
  });

  it('gives none for what is not text', () => {
    for (const value of [undefined, null, 441234567, {}, ['0445551234']]) expect(extractPhoneNumber(value)).toBeUndefined();
  });

  it('finds the number after a megabyte of candidates that are refused', () => {
    // Eight characters repeated 131,072 times make 1,048,576. A search whose cost grew much faster
    // than the text would not finish in the time a test may take.
    const refused = '1234567 '.repeat(131_072);
    expect(extractPhoneNumber(`${refused}+41 76 555 01 02`)).toBe('+41765550102');
  });

  it('returns only dialable characters and never throws, whatever the text', () => {
    const dialable = /^[0-9+*#]+$/;
    // Purely random strings would rarely form a number, so prefixes, trunk zeros, separators and
    // digit runs are mixed in to reach those branches.
    const piece = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.string({ unit: 'binary' }),
      fc.constantFrom('+', '(0)', '( 0 )', '00', ' ', '-', '/', '.', '\u2013', NBSP, '*', '#', 'tel:', '\n'),
      fc.stringMatching(/^[0-9]{1,16}$/),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const number = extractPhoneNumber(pieces.join(''));
        // No number is a valid outcome; a thrown error fails the property just as a wrong
        // character does.
        return number === undefined || dialable.test(number);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('typographic separators', () => {
  it('each becomes a hyphen-minus or a space, and other characters stay', () => {
    for (const { from, to, replacement } of TYPOGRAPHIC_SEPARATORS) {
      // Both ends of a range are included, and the digits on either side show that one character
      // is replaced by exactly one, which keeps offsets into the text valid.
      for (let code = from; code <= to; code += 1) expect(replaceTypographicSeparators(`1${String.fromCharCode(code)}2`)).toBe(`1${replacement}2`);
    }
    expect(replaceTypographicSeparators('a\u2009b\u2212c\u00e9\u2016')).toBe('a b-c\u00e9\u2016');
  });

  it('the reduction keeps digits, plus, star and hash only', () => {
    // Full-width and Arabic digits are dropped, not converted, so "(76) ５５５-01" leaves "7601".
    expect(reduceToDialable('+41 (76) ５５５-01*2#x٣')).toBe('+417601*2#');
  });
});

describe('numberFromTexts', () => {
  it('takes the first text that yields a number', () => {
    expect(numberFromTexts(['Call me', '', 'phone 044 555 12 34', '+41 76 555 01 02'])).toBe('0445551234');
    // An undefined entry is passed over like a text without a number.
    expect(numberFromTexts(['nothing', undefined])).toBeUndefined();
    expect(numberFromTexts([])).toBeUndefined();
  });
});

describe('telUrlToNumber', () => {
  // Parameters are cut off after decoding: "12%3B34567" becomes "12;34567", then "12", which is
  // too short. A broken escape such as %ZZ does not fail the link; its raw text is reduced
  // instead. The encoded en dash must be decoded first, or its hex digits would end up in the
  // number as "28093123".
  it.each([
    ['tel:+41%2076%20555%2001%2002', '+41765550102'],
    ['callto://+33455667788', '+33455667788'],
    ['TEL:0315550123', '0315550123'],
    ['  tel:0315550123\n', '0315550123'],
    ['tel:+1-555-0100;ext=12', '+15550100'],
    ['tel:0445551234;phone-context=example.com', '0445551234'],
    ['tel:%2B41765550102', '+41765550102'],
    ['tel:+41+76', '+41+76'],
    ['tel:12%3B34567', undefined],
    ['tel:12', undefined],
    ['tel:%ZZ123', '123'],
    ['tel:%E2%80%93123', '123'],
    ['callto:john.doe', undefined],
    ['tel:', undefined],
    ['tel:044\n5551234', undefined],
    ['https://example.com/tel:0445551234', undefined],
    ['sip:0445551234', undefined],
    ['telephone:0445551234', undefined],
  ])('%j gives %j', (url, expected) => {
    expect(telUrlToNumber(url)).toBe(expected);
  });

  it('dialArgFromArgv takes the first argument holding a number', () => {
    // "tel:12" holds too few digits, so the search goes on to the next link.
    expect(dialArgFromArgv(['/opt/orvane/orvane', '--no-sandbox', 'tel:12', 'callto:0445551234', 'tel:0315550123'])).toBe('0445551234');
    // A bare number is no link; it is left to parseDialCommand.
    expect(dialArgFromArgv(['/opt/orvane/orvane', '--dial', '0445551234'])).toBeUndefined();
  });
});

describe('parseDialCommand', () => {
  // A bare --dial, or one followed by another switch or an empty argument, means the selection,
  // while "--dial=" gives nothing. Seven digits are refused as plain text but accepted behind
  // tel:, where the link rule applies. The first --dial decides: after "--dial=hello" the later
  // valid number is not tried.
  it.each<[unknown[], ReturnType<typeof parseDialCommand>]>([
    [['--dial'], { kind: 'selection' }],
    [['--dial', '+41 76 555 01 02'], { kind: 'number', number: '+41765550102' }],
    [['--dial', '--foo'], { kind: 'selection' }],
    [['--dial', ''], { kind: 'selection' }],
    [['--dial', 'hello'], undefined],
    [['--dial', '1234567'], undefined],
    [['--dial', 'tel:1234567'], { kind: 'number', number: '1234567' }],
    [['--dial=tel:1234567'], { kind: 'number', number: '1234567' }],
    [['--dial=044 555 12 34'], { kind: 'number', number: '0445551234' }],
    [['--dial='], undefined],
    [['/usr/bin/orvane', '--dial=hello', '--dial', '0445551234'], undefined],
    [['/usr/bin/orvane', '--dialer', '0445551234'], undefined],
    [['/usr/bin/orvane', 'tel:0445551234'], undefined],
    [[], undefined],
  ])('%j gives %j', (argv, expected) => {
    expect(parseDialCommand(argv)).toEqual(expected);
  });
});
