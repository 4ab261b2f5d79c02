/*
 * Compares the translation tables on disk with the English ones: same keys, no blank texts, same
 * placeholders, and a written reason for texts left identical to English. The shared tables are
 * read while the module loads, so a malformed one stops the whole file before a test runs; each
 * locale's catalog is read inside the tests that use it. Problems are gathered into lists and
 * compared with an empty one, so a failure shows every bad key together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LOCALES } from '../../src/i18n/i18n';

/**
 * Resolved from this module, not the working directory. The trailing slash matters: without it,
 * relative paths would replace the last segment.
 */
const root = new URL('../../', import.meta.url);

/** Reads a JSON file as strict UTF-8 (a wrong byte is an error, not a replacement character). */
function readJson(path: string): unknown {
  const bytes = readFileSync(new URL(path, root));
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

type Texts = Record<string, unknown>;

const englishCatalog = readJson('src/i18n/catalogs/en.json') as Record<string, string>;
const menus = readJson('src/i18n/menus.json') as Record<string, Texts>;
const englishMenus = menus.en as Record<string, string>;
const incomingLabels = readJson('src/i18n/incoming-window-labels.json') as Record<string, unknown>;
const identicalAllowed = readJson('test/i18n/identical-to-english.json') as Record<string, Record<string, unknown>>;

const SHARED_KEYS = ['menuTools', 'diagnosticStart', 'diagnosticStop', 'diagnosticSend', 'trayCall'];
const SHIFT_NAMES: Record<string, string> = { ca: 'Maj', da: 'Skift', de: 'Umschalt', es: 'Mayús', fi: 'Vaihto', fr: 'Maj', it: 'Maiusc', sv: 'Skift' };
const NON_ENGLISH = SUPPORTED_LOCALES.filter((code) => code !== 'en');

function placeholders(text: string): string[] {
  // Sorted because a translation may reorder placeholders; repeats are kept, so their number must
  // match too. "{b} of {a}" gives ["{a}", "{b}"], and a text without placeholders gives an empty
  // list.
  return (text.match(/\{[^{}\s]*\}/gu) ?? []).sort();
}

/** What is wrong with a translated table: key set, empty texts, placeholders differing from English. */
function tableProblems(table: unknown, english: Record<string, string>): string[] {
  if (typeof table !== 'object' || table === null || Array.isArray(table)) return ['not an object'];
  const texts = table as Texts;
  const problems: string[] = [];
  // Own keys only, so an inherited name such as "constructor" cannot pass for a translated key.
  for (const key of Object.keys(english)) if (!Object.hasOwn(texts, key)) problems.push(`${key}: missing`);
  for (const [key, text] of Object.entries(texts)) {
    // This check comes first because the placeholder branch below reads the English text for the
    // same key.
    if (!Object.hasOwn(english, key)) problems.push(`${key}: not an English key`);
    else if (typeof text !== 'string' || text.trim() === '') problems.push(`${key}: empty or not a text`);
    else if (placeholders(text).join() !== placeholders(english[key]!).join()) {
      problems.push(`${key}: placeholders [${placeholders(text).join()}] instead of [${placeholders(english[key]!).join()}]`);
    }
  }
  return problems;
}

function catalog(code: string): Texts {
  return readJson(`src/i18n/catalogs/${code}.json`) as Texts;
}

describe('locale-indexed tables', () => {
  it.each([
    ['menus', menus],
    ['incoming-call labels', incomingLabels],
  ])('%s have a row for exactly the 60 codes', (_name, table) => {
    // The spread copies the shared list, because sort works in place.
    expect(Object.keys(table).sort()).toEqual([...SUPPORTED_LOCALES].sort());
  });

  it('English menus hold the 46 menu keys, five of them shared with the message catalog', () => {
    expect(Object.keys(englishMenus)).toHaveLength(46);
    for (const key of SHARED_KEYS) expect(englishMenus[key]).toBe(englishCatalog[key]);
  });
});

describe.each(SUPPORTED_LOCALES)('%s', (code) => {
  it('message catalog is UTF-8 JSON with the English keys, non-empty texts and the English placeholders', () => {
    // For "en" the catalog is compared with itself, so only a blank or non-text value can fail
    // there.
    expect(tableProblems(catalog(code), englishCatalog)).toEqual([]);
  });

  it('menus row has the English menu keys, non-empty texts and the English placeholders', () => {
    expect(Object.hasOwn(menus, code)).toBe(true);
    expect(tableProblems(menus[code], englishMenus)).toEqual([]);
  });

  it('incoming-call card has two non-empty labels', () => {
    expect(incomingLabels[code]).toEqual([expect.stringMatching(/\S/), expect.stringMatching(/\S/)]);
  });

  it('keeps the product name, the Shift key name and the shared menu texts', () => {
    const texts = catalog(code);
    // With a missing row, the shared keys are reported as differing and the test does not throw.
    const row = menus[code] ?? {};
    // One object holds all three checks, so a failure shows them together. A code absent from
    // SHIFT_NAMES must use "Shift": "de" needs "Umschalt", "pl" needs "Shift".
    expect({
      product: [texts.open, texts.trayTooltip, texts.updateDownloaded].map((text) => typeof text === 'string' && text.includes('Orvane')),
      keyShift: texts.keyShift,
      shared: SHARED_KEYS.filter((key) => texts[key] !== row[key]),
    }).toEqual({ product: [true, true, true], keyShift: SHIFT_NAMES[code] ?? 'Shift', shared: [] });
  });
});

describe('texts left in English', () => {
  it('are listed for the non-English codes only', () => {
    // A locale with nothing left in English still needs an entry, even an empty one.
    expect(Object.keys(identicalAllowed).sort()).toEqual([...NON_ENGLISH].sort());
  });

  it.each(NON_ENGLISH)('%s: every text identical to English is listed with a reason, and every listed one still is', (code) => {
    const texts = catalog(code);
    const row = menus[code] ?? {};
    const identical = new Set<string>();
    for (const [table, english] of [[texts, englishCatalog], [row, englishMenus]] as const) {
      // A key identical in either table counts once, so one reason covers both. The Shift key name
      // is skipped: it may match English without being listed.
      for (const [key, text] of Object.entries(english)) if (key !== 'keyShift' && table[key] === text) identical.add(key);
    }
    const allowed = identicalAllowed[code] ?? {};
    // Checked in both directions, so a listed key becomes a problem as soon as its text is
    // translated.
    const problems = [
      ...[...identical].filter((key) => !Object.hasOwn(allowed, key)).map((key) => `${key}: same as English, not listed`),
      ...Object.entries(allowed).flatMap(([key, reason]) => [
        ...(typeof reason === 'string' && reason.trim() !== '' ? [] : [`${key}: listed without a reason`]),
        ...(identical.has(key) || (key === 'keyShift' && texts.keyShift === 'Shift') ? [] : [`${key}: listed but no longer identical to English`]),
      ]),
    ];
    expect(problems).toEqual([]);
  });
});
