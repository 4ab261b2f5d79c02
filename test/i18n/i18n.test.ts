/*
 * Pins down how a locale is chosen from language tags and how a text is found and filled in.
 * Tables of examples fix exact answers, while generated tags check rules that must hold for a wide
 * range of input. The lookups run against the real catalogs, so rows that quote a text must follow
 * changes in its wording. The localizer tests change a fake platform between calls to show that an
 * earlier answer is not kept.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  chooseLocale,
  createLocalizer,
  incomingWindowLabelsFor,
  LOCALE_ALIASES,
  SUPPORTED_LOCALES,
  translate,
  type LocaleSources,
} from '../../src/i18n/i18n';
import deCatalog from '../../src/i18n/catalogs/de.json';
import menus from '../../src/i18n/menus.json';

describe('locale tables', () => {
  // Only the actual list is sorted, so the expected string must stay in sort order. A duplicate
  // code would fail as well, because the lengths would differ.
  it('lists the 60 codes as written in the catalog list', () => {
    expect([...SUPPORTED_LOCALES].sort()).toEqual(
      'af am ar bg bn ca cs da de el en es et fa fi fil fr gu ha he hi hr hu id it ja ko lt lv mk ml mr ms nl no pa pl pt ro ru sk sl sq sr st sv sw ta te th tn tr uk ur vi xh yo zh-CN zh-TW zu'.split(' '),
    );
  });

  it('keys every alias in lower case and points it at a code', () => {
    for (const [prefix, code] of Object.entries(LOCALE_ALIASES)) {
      expect(prefix).toBe(prefix.toLowerCase());
      expect(SUPPORTED_LOCALES).toContain(code);
    }
  });
});

describe('chooseLocale', () => {
  // Each row holds tags in order of preference and the code expected. Longer matches count:
  // "zh-Hant-HK" reaches zh-TW through its script, while "zh-HK" has only "zh" to go by and gives
  // zh-CN. When no tag matches, the answer is "en".
  it.each<[readonly string[], string]>([
    [['fr-CH'], 'fr'],
    [['pt_BR'], 'pt'],
    [['en-GB'], 'en'],
    [['de-AT'], 'de'],
    [['zh-Hant-HK'], 'zh-TW'],
    [['zh-Hans-CN'], 'zh-CN'],
    [['zh-TW'], 'zh-TW'],
    [['zh-HK'], 'zh-CN'],
    [['zh'], 'zh-CN'],
    [['nb-NO'], 'no'],
    [['nn-NO'], 'no'],
    [['bs-BA'], 'sr'],
    [['sr-Latn-RS'], 'sr'],
    [['tl'], 'fil'],
    [['in-ID'], 'id'],
    [['iw-IL'], 'he'],
    [['fil-PH'], 'fil'],
    // The first tag yields nothing, the second is taken.
    [['eu-ES', 'es-ES'], 'es'],
    // An earlier tag that matches only by a shorter prefix still beats a later exact match.
    [['zh-HK', 'zh-TW'], 'zh-CN'],
    [['de-DE', 'fr'], 'de'],
    [['ga-IE'], 'en'],
    [[], 'en'],
    // Empty tags and empty segments.
    [['', '-', '__', 'it'], 'it'],
    [['-_fr--CA_'], 'fr'],
    [['zh--_hant'], 'zh-TW'],
    // Case-insensitive, answered with the code's own spelling.
    [['ZH-tw'], 'zh-TW'],
    [['Zh_Hant_TW'], 'zh-TW'],
    [['zh_cn'], 'zh-CN'],
    [['FIL'], 'fil'],
    [['NB_no'], 'no'],
    // Names of object members are no tags.
    [['constructor', '__proto__', 'toString', 'hasOwnProperty'], 'en'],
  ])('%j gives %s', (candidates, expected) => {
    expect(chooseLocale(candidates)).toBe(expected);
  });

  it('always answers a supported code', () => {
    // Known pieces are mixed with short random strings so that real prefixes turn up often. The
    // empty piece produces doubled or trailing separators, such as "zh--hant".
    const segment = fc.oneof(fc.constantFrom('zh', 'hant', 'hans', 'tw', 'cn', 'nb', 'pt', 'BR', 'Latn', ''), fc.string({ maxLength: 4 }));
    const tag = fc.oneof(fc.string(), fc.array(segment, { maxLength: 4 }).map((parts) => parts.join('-')));
    fc.assert(
      fc.property(fc.array(tag, { maxLength: 5 }), (candidates) => {
        // Only membership is checked, since the right code for a random tag is not known here.
        expect(SUPPORTED_LOCALES).toContain(chooseLocale(candidates));
      }),
    );
  });

  it('answers a code followed by any region or script segments, whatever the case and separators', () => {
    const code = fc.constantFrom(...SUPPORTED_LOCALES);
    const extra = fc.array(fc.stringMatching(/^[A-Za-z0-9]{1,8}$/), { maxLength: 3 });
    // One flag per character decides its case. Twenty is more than enough, as the longest codes
    // have five characters.
    const flip = fc.array(fc.boolean(), { minLength: 20, maxLength: 20 });
    fc.assert(
      fc.property(code, extra, flip, fc.constantFrom('-', '_'), (chosen, segments, upper, separator) => {
        // Replacing the first hyphen is enough, because no code has more than one. With "_" and
        // mixed case, zh-TW may be written "zH_Tw".
        const written = [...chosen.replace('-', separator)].map((char, i) => (upper[i] ? char.toUpperCase() : char.toLowerCase())).join('');
        // The leading "ga" matches nothing, so the answer has to come from the second tag. The
        // extra segments must not change it: "sv_Ab1_X" is still sv.
        expect(chooseLocale(['ga', [written, ...segments].join(separator)])).toBe(chosen);
      }),
    );
  });
});

describe('createLocalizer', () => {
  // Both methods read their field through "this" when called, so a test can assign a new value
  // later and the localizer sees it. They have to be called on the object itself.
  function sources(preferred: string[], app: string): LocaleSources & { preferred: string[]; app: string } {
    return {
      preferred,
      app,
      preferredLanguages() {
        return this.preferred;
      },
      appLocale() {
        return this.app;
      },
    };
  }

  it.each<[string[], string, string]>([
    [['de-DE'], 'fr', 'de'],
    [[], 'ga-IE', 'en'],
    [[], 'pt_BR', 'pt'],
    [['eu', 'ga'], 'sv-SE', 'sv'],
  ])('preferred %j with application locale %s gives %s', (preferred, app, expected) => {
    // The application locale counts only when no preferred tag matches: "de-DE" wins over "fr",
    // but "eu" and "ga" both miss, so "sv-SE" decides. If that misses too, the result is "en".
    expect(createLocalizer(sources(preferred, app)).desktopLocale()).toBe(expected);
  });

  it('works the locale out again at every call', () => {
    const platform = sources(['fr-FR'], 'en-US');
    // Taken out of the object on purpose or not, both functions must work without "this".
    const { desktopLocale, t } = createLocalizer(platform);
    // Guards the checks below: if the French and German texts were equal, switching the locale
    // would prove nothing.
    expect(translate('fr', 'menuEdit')).not.toBe(translate('de', 'menuEdit'));
    expect(desktopLocale()).toBe('fr');
    expect(t('menuEdit')).toBe(translate('fr', 'menuEdit'));
    platform.preferred = ['de-DE'];
    expect(desktopLocale()).toBe('de');
    expect(t('menuEdit')).toBe(translate('de', 'menuEdit'));
    // Now neither source matches, so the texts must come from English.
    platform.preferred = [];
    platform.app = 'ga';
    expect(t('menuEdit', {})).toBe('Edit');
    expect(t('aboutVersion', { version: '3.6.55' })).toBe('Version 3.6.55');
  });
});

describe('translate', () => {
  // An unknown locale falls back to English and an unknown key returns itself, still filled in:
  // "{n} and {n}" becomes "1 and 1". A placeholder without a value stays as written, while an
  // empty value replaces it. Values such as "$&" must appear literally, although String.replace
  // gives them a special meaning in a replacement string. Names like "constructor" must not reach
  // inherited object members.
  it.each<[string, string, Record<string, string> | undefined, string]>([
    ['en', 'diagnosticStart', undefined, 'Start diagnostics'],
    ['en', 'menuEdit', undefined, 'Edit'],
    ['en', 'quit', undefined, 'Quit'],
    ['xx', 'menuEdit', undefined, 'Edit'],
    ['xx', 'quit', undefined, 'Quit'],
    ['en', 'noSuchKey', undefined, 'noSuchKey'],
    ['fr', 'constructor', undefined, 'constructor'],
    ['en', '__proto__', undefined, '__proto__'],
    ['__proto__', 'quit', undefined, 'Quit'],
    ['en', 'deskFallbackDetail', undefined, 'Number: {number}'],
    ['en', 'deskFallbackDetail', {}, 'Number: {number}'],
    ['en', 'deskFallbackDetail', { number: '' }, 'Number: '],
    ['en', 'deskFallbackDetail', { number: '$&' }, 'Number: $&'],
    ['en', 'deskFallbackDetail', { number: '$1$2' }, 'Number: $1$2'],
    ['en', 'deskFallbackDetail', { number: "$'" }, "Number: $'"],
    ['en', 'deskFallbackDetail', { number: '$`$$' }, 'Number: $`$$'],
    ['en', 'aboutVersion', { build: '7' }, 'Version {version}'],
    ['en', 'aboutVersion', { Version: '7' }, 'Version {version}'],
    ['en', 'menuHide', { app: 'Orvane' }, 'Hide Orvane'],
    ['en', '{n} and {n}', { n: '1' }, '1 and 1'],
    [
      'en',
      'sessionRepairMessage',
      { account: 'Sales $&', username: 'bob' },
      'Automatic sign-in for account “Sales $&” (bob) was refused or requires your attention. Check its credentials and sign-in requirements.',
    ],
    // One pass over the catalog text: an inserted value is never read as a placeholder, whatever the order.
    ['en', 'sessionRepairMessage', { account: 'Team {username}', username: 'alice' }, expect.stringContaining('“Team {username}” (alice)') as string],
    ['en', 'sessionRepairMessage', { username: 'alice', account: 'Team {username}' }, expect.stringContaining('“Team {username}” (alice)') as string],
    ['en', 'sessionRepairMessage', { account: '{account}', username: '{account}' }, expect.stringContaining('“{account}” ({account})') as string],
  ])('%s %s with %j', (locale, key, params, expected) => {
    // toEqual is needed because some rows expect a stringContaining matcher, which toBe would
    // compare by identity.
    expect(translate(locale, key, params)).toEqual(expected);
  });

  it('takes a menu key from the menus catalog of the locale and a message key from its message catalog', () => {
    // The expected text is read from the same JSON, so rewording a translation does not break this
    // test.
    expect(translate('de', 'menuEdit')).toBe(menus.de.menuEdit);
    expect(translate('de', 'quit')).toBe(deCatalog.quit);
    // Shows that the German text was really used, since a fallback to English would return the
    // same string for both.
    expect(translate('de', 'quit')).not.toBe(translate('en', 'quit'));
  });
});

describe('incomingWindowLabelsFor', () => {
  it.each([
    ['en', ['Collapse', 'Expand']],
    ['fr', ['Réduire', 'Agrandir']],
    ['de', ['Verkleinern', 'Vergrößern']],
    ['xx', ['Collapse', 'Expand']],
    ['constructor', ['Collapse', 'Expand']],
  ])('%s gives %j', (locale, expected) => {
    // The order is part of the result: collapse first, then expand. An unknown locale, or one
    // named like an inherited object member, gets the English pair.
    expect(incomingWindowLabelsFor(locale)).toEqual(expected);
  });
});
