import { describe, expect, it, vi } from 'vitest';
import { translate } from '../../src/i18n/i18n';

// Small catalogs in place of the real ones, so that each step of the lookup order holds a different text.
vi.mock('../../src/i18n/menus.json', () => ({
  default: {
    en: { a: 'menus.en', b: 'menus.en', c: 'menus.en', f: 'menus.en' },
    fr: { a: 'menus.fr', e: '' },
  },
}));
vi.mock('../../src/i18n/catalogs/en.json', () => ({
  default: { a: 'catalog.en', b: 'catalog.en', c: 'catalog.en', d: 'catalog.en', f: 'catalog.en' },
}));
// The catalogs other than English arrive as JSON text.
vi.mock('../../src/i18n/catalogs/fr.json?raw', () => ({
  default: JSON.stringify({ a: 'catalog.fr', b: 'catalog.fr', e: 'catalog.fr', f: '' }),
}));

describe('lookup order: menus of the locale, catalog of the locale, menus in English, catalog in English, the key', () => {
  it.each([
    ['fr', 'a', 'menus.fr'],
    ['fr', 'b', 'catalog.fr'],
    ['fr', 'c', 'menus.en'],
    ['fr', 'd', 'catalog.en'],
    ['fr', 'e', ''],
    ['fr', 'f', ''],
    ['fr', 'g', 'g'],
    ['en', 'a', 'menus.en'],
    ['en', 'd', 'catalog.en'],
    ['de', 'c', 'menus.en'],
  ])('%s %s gives %j', (locale, key, expected) => {
    expect(translate(locale, key)).toBe(expected);
  });
});
