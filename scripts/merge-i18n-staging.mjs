// Builds the locale-indexed tables from the translators' staging files in i18n-staging/:
//   src/i18n/menus.json                    code -> menu labels (keys in the order of en.menus.json)
//   src/i18n/incoming-window-labels.json   code -> [collapse, expand]
//   test/i18n/identical-to-english.json    code -> { key: reason } (every code but "en")
// Codes come out in the order of SUPPORTED_LOCALES in src/i18n/i18n.ts.
// Usage: node scripts/merge-i18n-staging.mjs [--allow-missing]
//   --allow-missing  skip codes whose staging file is absent (for partial runs only; the committed
//                    tables must come from a full run, which stops at the first absent file).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TextDecoder } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const staging = join(root, 'i18n-staging');
const allowMissing = process.argv.includes('--allow-missing');
const unknownFlags = process.argv.slice(2).filter((arg) => arg !== '--allow-missing');

/**
 * Ends the process on the spot, so callers need no return after it: the code below each call
 * relies on the check having passed.
 */
function fail(message) {
  console.error(`[merge-i18n-staging] ${message}`);
  process.exit(1);
}

// A mistyped flag stops the run here, before any file is read or written.
if (unknownFlags.length > 0) fail(`unknown argument(s): ${unknownFlags.join(' ')}`);

function show(path) {
  return relative(root, path);
}

function readJson(path) {
  let bytes;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    fail(`cannot read ${show(path)}: ${error.message}`);
  }
  let text;
  try {
    // With `fatal`, malformed bytes throw; the default would turn them into replacement characters
    // that end up in the tables. Decoding also drops a leading byte order mark, which JSON.parse
    // would refuse.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    fail(`${show(path)} is not valid UTF-8`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    fail(`${show(path)} is not valid JSON: ${error.message}`);
  }
}

/**
 * Arrays need their own test because their `typeof` is also "object". An empty object passes.
 */
function isTextRecord(value) {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}

/** The locale codes, read from the one place that lists them. */
function supportedLocales() {
  const source = readFileSync(join(root, 'src/i18n/i18n.ts'), 'utf8');
  // The TypeScript is read as text, not run, so the list must stay a literal of single-quoted
  // codes: `['en', 'de']` gives en and de.
  const match = /export const SUPPORTED_LOCALES = \[([^\]]*)\]/.exec(source);
  if (!match) fail('cannot find SUPPORTED_LOCALES in src/i18n/i18n.ts');
  const codes = [...match[1].matchAll(/'([^']+)'/g)].map((found) => found[1]);
  // The count is fixed here too, so adding or removing a locale means changing this number as
  // well.
  if (codes.length !== 60 || new Set(codes).size !== codes.length) {
    fail(`SUPPORTED_LOCALES in src/i18n/i18n.ts should list 60 distinct codes, found ${codes.length}`);
  }
  return codes;
}

const codes = supportedLocales();
const englishCatalog = readJson(join(root, 'src/i18n/catalogs/en.json'));
/**
 * Read directly rather than through stagingFile, so this file is required even with
 * --allow-missing.
 */
const englishMenus = readJson(join(staging, 'en.menus.json'));
const menuKeys = Object.keys(englishMenus);
/**
 * Catalog keys come first, then menu keys not already among them; this order is also the key order
 * of the reasons written for each code.
 */
const knownKeys = [...new Set([...Object.keys(englishCatalog), ...menuKeys])];

/**
 * Entries such as "de.menus"; a single one makes the final summary report a partial merge.
 */
const skipped = [];

/** Reads i18n-staging/<code>.<kind>.json, or gives undefined when it is absent and absences are allowed. */
function stagingFile(code, kind) {
  const path = join(staging, `${code}.${kind}.json`);
  if (!existsSync(path)) {
    if (!allowMissing) fail(`missing ${show(path)} (run with --allow-missing for a partial merge)`);
    skipped.push(`${code}.${kind}`);
    return undefined;
  }
  return { path, data: readJson(path) };
}

const menus = {};
const incoming = {};
const identical = {};

for (const code of codes) {
  const menuFile = stagingFile(code, 'menus');
  if (menuFile) {
    const { path, data } = menuFile;
    if (!isTextRecord(data)) fail(`${show(path)} must be an object of texts`);
    // --allow-missing excuses an absent file, not an incomplete one: a menus file that exists must
    // have exactly the English keys.
    const missing = menuKeys.filter((key) => !Object.hasOwn(data, key));
    const extra = Object.keys(data).filter((key) => !Object.hasOwn(englishMenus, key));
    if (missing.length > 0 || extra.length > 0) {
      fail(`${show(path)}: missing keys [${missing.join(', ')}], unknown keys [${extra.join(', ')}]`);
    }
    // Rebuilt in English key order: with English keys a, b, a file holding b, a is written as a,
    // b.
    menus[code] = Object.fromEntries(menuKeys.map((key) => [key, data[key]]));
  }

  const incomingFile = stagingFile(code, 'incoming');
  if (incomingFile) {
    const { path, data } = incomingFile;
    if (!Array.isArray(data) || data.length !== 2 || !data.every((text) => typeof text === 'string')) {
      fail(`${show(path)} must be an array of two texts [collapse, expand]`);
    }
    incoming[code] = data;
  }

  // English supplies menus and window labels but has no reasons file, so this skip must stay below
  // those two steps.
  if (code === 'en') continue;
  const identicalFile = stagingFile(code, 'identical');
  if (identicalFile) {
    const { path, data } = identicalFile;
    if (!isTextRecord(data)) fail(`${show(path)} must be an object of reasons`);
    const unknown = Object.keys(data).filter((key) => !knownKeys.includes(key));
    if (unknown.length > 0) fail(`${show(path)}: unknown keys [${unknown.join(', ')}]`);
    // Unlike menus, a file may name just some of the known keys; those present are put in
    // knownKeys order.
    identical[code] = Object.fromEntries(knownKeys.filter((key) => Object.hasOwn(data, key)).map((key) => [key, data[key]]));
  }
}

function write(path, value) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), `${JSON.stringify(value, null, 2)}\n`, 'utf8');
}

// Writing waits until the loop has checked each code, so a failed check leaves all three tables as
// they were. A partial run replaces them whole, dropping the codes it skipped.
write('src/i18n/menus.json', menus);
write('src/i18n/incoming-window-labels.json', incoming);
write('test/i18n/identical-to-english.json', identical);

const summary = `menus ${Object.keys(menus).length}, incoming ${Object.keys(incoming).length}, identical ${Object.keys(identical).length} codes`;
// A partial merge only warns; the exit status is still that of success.
if (skipped.length > 0) {
  console.warn(`[merge-i18n-staging] PARTIAL merge (${summary}); absent: ${skipped.join(' ')}`);
} else {
  console.log(`[merge-i18n-staging] complete merge (${summary})`);
}
