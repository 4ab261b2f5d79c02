// Message catalogs, the menus catalog and the choice of the desktop locale.
// Pure: the catalogs are bundled JSON data and the platform's languages arrive through LocaleSources.
// Every catalog but the English fallback is bundled as JSON text and read the first time its
// locale is asked for: a start reads one or two of them, not sixty.
import incomingWindowLabels from './incoming-window-labels.json';
import menus from './menus.json';
import af from './catalogs/af.json?raw';
import am from './catalogs/am.json?raw';
import ar from './catalogs/ar.json?raw';
import bg from './catalogs/bg.json?raw';
import bn from './catalogs/bn.json?raw';
import ca from './catalogs/ca.json?raw';
import cs from './catalogs/cs.json?raw';
import da from './catalogs/da.json?raw';
import de from './catalogs/de.json?raw';
import el from './catalogs/el.json?raw';
import en from './catalogs/en.json';
import es from './catalogs/es.json?raw';
import et from './catalogs/et.json?raw';
import fa from './catalogs/fa.json?raw';
import fi from './catalogs/fi.json?raw';
import fil from './catalogs/fil.json?raw';
import fr from './catalogs/fr.json?raw';
import gu from './catalogs/gu.json?raw';
import ha from './catalogs/ha.json?raw';
import he from './catalogs/he.json?raw';
import hi from './catalogs/hi.json?raw';
import hr from './catalogs/hr.json?raw';
import hu from './catalogs/hu.json?raw';
import id from './catalogs/id.json?raw';
import it from './catalogs/it.json?raw';
import ja from './catalogs/ja.json?raw';
import ko from './catalogs/ko.json?raw';
import lt from './catalogs/lt.json?raw';
import lv from './catalogs/lv.json?raw';
import mk from './catalogs/mk.json?raw';
import ml from './catalogs/ml.json?raw';
import mr from './catalogs/mr.json?raw';
import ms from './catalogs/ms.json?raw';
import nl from './catalogs/nl.json?raw';
import no from './catalogs/no.json?raw';
import pa from './catalogs/pa.json?raw';
import pl from './catalogs/pl.json?raw';
import pt from './catalogs/pt.json?raw';
import ro from './catalogs/ro.json?raw';
import ru from './catalogs/ru.json?raw';
import sk from './catalogs/sk.json?raw';
import sl from './catalogs/sl.json?raw';
import sq from './catalogs/sq.json?raw';
import sr from './catalogs/sr.json?raw';
import st from './catalogs/st.json?raw';
import sv from './catalogs/sv.json?raw';
import sw from './catalogs/sw.json?raw';
import ta from './catalogs/ta.json?raw';
import te from './catalogs/te.json?raw';
import th from './catalogs/th.json?raw';
import tn from './catalogs/tn.json?raw';
import tr from './catalogs/tr.json?raw';
import uk from './catalogs/uk.json?raw';
import ur from './catalogs/ur.json?raw';
import vi from './catalogs/vi.json?raw';
import xh from './catalogs/xh.json?raw';
import yo from './catalogs/yo.json?raw';
import zhCN from './catalogs/zh-CN.json?raw';
import zhTW from './catalogs/zh-TW.json?raw';
import zu from './catalogs/zu.json?raw';

/** The 60 locale codes, written as every answer of the locale choice spells them. */
export const SUPPORTED_LOCALES = ['fr', 'en', 'de', 'it', 'es', 'pt', 'nl', 'pl', 'tr', 'ro', 'cs', 'sk', 'el', 'hu', 'sr', 'bg', 'hr', 'sl', 'sq', 'mk', 'uk', 'ru', 'ar', 'he', 'fa', 'hi', 'ur', 'bn', 'pa', 'gu', 'mr', 'ta', 'te', 'ml', 'zh-CN', 'zh-TW', 'ja', 'ko', 'vi', 'th', 'id', 'ms', 'sw', 'af', 'zu', 'xh', 'st', 'tn', 'am', 'ha', 'da', 'sv', 'no', 'fi', 'et', 'lv', 'lt', 'ca', 'fil', 'yo'] as const;

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

/** The keys of the message catalog (the English one lists them all). */
export type MessageKey = keyof typeof en;

/** A flat key-to-text table. */
export type Catalog = Readonly<Record<string, string>>;

/** Language-tag prefixes (lower case) that do not name their catalog themselves. */
export const LOCALE_ALIASES: Readonly<Record<string, SupportedLocale>> = Object.freeze({
  bs: 'sr',
  nb: 'no',
  nn: 'no',
  tl: 'fil',
  in: 'id',
  iw: 'he',
  zh: 'zh-CN',
  'zh-hans': 'zh-CN',
  'zh-hant': 'zh-TW',
});

/** The platform's language settings, read again at every use. */
export interface LocaleSources {
  /** The operating system's preferred languages in the user's order (empty when it offers none). */
  preferredLanguages(): string[];
  /** The application locale that the platform reports. */
  appLocale(): string;
}

export interface Localizer {
  desktopLocale(): SupportedLocale;
  t(key: string, params?: Readonly<Record<string, string>>): string;
}

const FALLBACK_LOCALE: SupportedLocale = 'en';

const CATALOG_SOURCES: Readonly<Record<SupportedLocale, Catalog | string>> = {
  fr, en, de, it, es, pt, nl, pl, tr, ro, cs, sk, el, hu, sr, bg, hr, sl, sq, mk, uk, ru, ar, he, fa, hi, ur, bn, pa, gu, mr, ta, te, ml,
  'zh-CN': zhCN, 'zh-TW': zhTW, ja, ko, vi, th, id, ms, sw, af, zu, xh, st, tn, am, ha, da, sv, no, fi, et, lv, lt, ca, fil, yo,
};

const readCatalogs = new Map<string, Catalog>();

/** The message catalog of a supported locale, read from its JSON text once. */
function catalogFor(locale: string): Catalog | undefined {
  const source = ownRow(CATALOG_SOURCES, locale);
  if (typeof source !== 'string') return source;
  let catalog = readCatalogs.get(locale);
  if (catalog === undefined) {
    catalog = JSON.parse(source) as Catalog;
    readCatalogs.set(locale, catalog);
  }
  return catalog;
}

const MENUS: Readonly<Record<string, Catalog>> = menus;
const INCOMING_WINDOW_LABELS: Readonly<Record<string, readonly string[]>> = incomingWindowLabels;

const CODE_BY_LOWER_CASE: ReadonlyMap<string, SupportedLocale> = new Map(
  SUPPORTED_LOCALES.map((code) => [code.toLowerCase(), code]),
);
const ALIASES: ReadonlyMap<string, SupportedLocale> = new Map(Object.entries(LOCALE_ALIASES));

function localeOfTag(tag: string): SupportedLocale | undefined {
  const segments = tag.toLowerCase().replaceAll('_', '-').split('-').filter((segment) => segment.length > 0);
  for (let length = segments.length; length > 0; length -= 1) {
    const prefix = segments.slice(0, length).join('-');
    const found = CODE_BY_LOWER_CASE.get(prefix) ?? ALIASES.get(prefix);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The locale of the first candidate tag that names one (by its longest matching prefix), else "en". */
export function chooseLocale(candidates: readonly string[]): SupportedLocale {
  for (const tag of candidates) {
    const found = localeOfTag(tag);
    if (found !== undefined) return found;
  }
  return FALLBACK_LOCALE;
}

function lookup(table: Catalog | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

function ownRow<T>(table: Readonly<Record<string, T>>, locale: string): T | undefined {
  return Object.hasOwn(table, locale) ? table[locale] : undefined;
}

/** A placeholder: a name in braces. */
const PLACEHOLDER = /\{([^{}]+)\}/g;

/**
 * The text for `key` in `locale` (menus catalog, message catalog, then both in English, else the key itself),
 * with each `{name}` of `params` replaced by its value, literally, in one pass over the catalog text: a
 * value that itself looks like a placeholder (an account labelled "Team {username}") stays as it is.
 */
export function translate(locale: string, key: string, params?: Readonly<Record<string, string>>): string {
  const text =
    lookup(ownRow(MENUS, locale), key) ??
    lookup(catalogFor(locale), key) ??
    lookup(ownRow(MENUS, FALLBACK_LOCALE), key) ??
    lookup(en, key) ??
    key;
  if (params === undefined) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) => (Object.hasOwn(params, name) ? (params[name] ?? placeholder) : placeholder));
}

/** `desktopLocale` and `t` over the platform's language settings; the locale is worked out at every call. */
export function createLocalizer(sources: LocaleSources): Localizer {
  const desktopLocale = (): SupportedLocale => chooseLocale([...sources.preferredLanguages(), sources.appLocale()]);
  return {
    desktopLocale,
    t: (key, params) => translate(desktopLocale(), key, params),
  };
}

/** The [collapse, expand] labels of the incoming-call card's corner button, in English when the locale has none. */
export function incomingWindowLabelsFor(locale: string): readonly [collapse: string, expand: string] {
  const row = ownRow(INCOMING_WINDOW_LABELS, locale) ?? ownRow(INCOMING_WINDOW_LABELS, FALLBACK_LOCALE) ?? [];
  return [row[0] ?? 'Collapse', row[1] ?? 'Expand'];
}
