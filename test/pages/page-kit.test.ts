// The page kit's rules that hold for every local page, checked without a browser.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { accountsHtml } from '../../pages/accounts/accounts-html';
import { capturePickerHTML } from '../../pages/integrations/capture-picker-html';
import { dataUrl, dataUrlLength, htmlDocument, MAX_PAGE_LENGTH, shortenMiddle, textDirection } from '../../pages/page-kit';
import { scriptHashSource } from '../../src/shell/page-context';
import { ADDRESS_LINE_MAX, HEADING_ADDRESS_MAX, serverErrorHtml } from '../../pages/shell/server-error-html';
import { SUPPORTED_LOCALES } from '../../src/i18n/i18n';
import { contextFor, PAGE_STATES, writtenRightToLeft } from './page-states';

describe('data addresses', () => {
  it('counts the limit on the encoded address, not on the document', () => {
    // 400,000 characters of document, 2.4 million of address: Chromium would show a blank window.
    expect(() => dataUrl('é'.repeat(400_000))).toThrow(/too large/);
    // Each "a" encodes to itself, so the prefix plus this text is one character short of the
    // limit. One more reaches it exactly and must throw: the limit itself is already too long.
    const justBelow = 'a'.repeat(MAX_PAGE_LENGTH - 'data:text/html;charset=utf-8,'.length - 1);
    expect(dataUrl(justBelow)).toHaveLength(MAX_PAGE_LENGTH - 1);
    expect(() => dataUrl(`${justBelow}a`)).toThrow(/too large/);
  });

  it('tells the address length without building it', () => {
    // The samples differ in encoded size: "é" takes 6 characters, the emoji 12, and the lone
    // surrogate 9, since it is counted as U+FFFD with its three UTF-8 bytes.
    for (const html of ['', 'plain', 'é😀<>&"\'', 'a\uD800b']) expect(dataUrlLength(html)).toBe(dataUrl(html).length);
  });

  it('the largest page, the share picker with forty windows, gives up thumbnails until its encoded address fits', () => {
    // Base64 holds "+" and "/", which take three characters each once encoded.
    const thumbnail = `data:image/png;base64,${'+/Ab'.repeat(22_500)}`;
    // Each thumbnail has 90,000 base64 characters, which become 180,000 once encoded because every
    // "+/Ab" grows from 4 to 8. Forty of them would need 7.2 million, far over the limit.
    const windows = Array.from({ length: 40 }, (_, index) => ({ id: `window:${index}:0`, name: `Fenster ${index}`, thumbnail }));
    const html = capturePickerHTML(windows, true, contextFor('de'));
    expect(dataUrlLength(html)).toBeLessThan(MAX_PAGE_LENGTH);
    // Giving up every thumbnail would also fit, so a minimum number of images must remain.
    expect(html.match(/<img /g)?.length).toBeGreaterThan(5);
  });

  it('encodes a lone surrogate as U+FFFD instead of throwing', () => {
    // encodeURIComponent throws on a lone surrogate. The input has a high half and a low half on
    // their own, which are replaced, and a proper pair, which must survive. Commas in the document
    // are encoded, so the split leaves it in one piece.
    expect(decodeURIComponent(dataUrl('a\uD800b\uDC00c😀').split(',')[1]!)).toBe('a\uFFFDb\uFFFDc😀');
  });

  it('every page in every locale stays far below the limit', () => {
    const largest = Math.max(...SUPPORTED_LOCALES.flatMap((locale) => PAGE_STATES.map((state) => dataUrl(state.html(contextFor(locale))).length)));
    expect(largest).toBeLessThan(MAX_PAGE_LENGTH / 8);
  });
});

describe('the server error screen with a huge address', () => {
  // The rows differ in cost per character: an "a" stays 1, an emoji of two UTF-16 units becomes
  // 12, and a lone surrogate becomes 9.
  it.each([
    ['a 700,000-character address', `https://pbx.example/${'a'.repeat(700_000)}`],
    ['a 2 million-character address of astral characters', `https://pbx.example/${'😀'.repeat(1_000_000)}`],
    ['an address of lone surrogates', `https://pbx.example/${'\uD800'.repeat(300_000)}`],
  ])('%s gives a page that loads, naming a shortened address', (_name, serverUrl) => {
    // The failure text is 800,000 characters long, so shortening the address alone would not keep
    // the page under the bound.
    const html = serverErrorHtml({ serverUrl, failure: 'ERR_INVALID_URL '.repeat(50_000) }, contextFor('en'));
    expect(dataUrl(html).length).toBeLessThan(MAX_PAGE_LENGTH / 8);
    expect(html).toContain('https://pbx.example/');
    expect(html).toContain('…');
  });

  it('never throws, whatever the address and description', () => {
    // Up to 40 units repeated up to 60,000 times gives addresses of 2.4 million units, and zero
    // repeats gives empty ones. The property needs no assertion, because any exception, including
    // the one for a page that is too large, fails it.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), fc.integer({ min: 0, max: 60_000 }), fc.string({ unit: 'binary', maxLength: 20 }), (piece, times, failure) => {
        dataUrl(serverErrorHtml({ serverUrl: piece.repeat(times), failure: failure.repeat(times) }, contextFor('ar')));
      }),
      { numRuns: 60 },
    );
  });
});

describe('shortenMiddle', () => {
  // One place goes to the ellipsis and 60 percent of the rest, rounded up, to the head. With a
  // maximum of 11, that is 6 and 4. With 8, the head gets 5, but its fifth unit would be half an
  // emoji, so it stops at 4. With 9, the tail gets 3 and drops to 2 for the same reason.
  it.each([
    ['fits', 'https://pbx.example', 40, 'https://pbx.example'],
    ['exactly fits', 'abcdefghij', 10, 'abcdefghij'],
    ['keeps start and end', 'abcdefghijklmnopqrstuvwxyz', 11, 'abcdef…wxyz'],
    ['does not split a pair at the head', `ab${'😀'.repeat(10)}`, 8, 'ab😀…😀'],
    ['does not split a pair at the tail', `ab${'😀'.repeat(10)}`, 9, 'ab😀…😀'],
  ])('%s', (_name, text, max, expected) => {
    const shortened = shortenMiddle(text, max);
    expect(shortened).toBe(expected);
    // Lengths are UTF-16 units, and a result may fall short of the maximum where a pair was left
    // out whole.
    expect(shortened.length).toBeLessThanOrEqual(max);
  });

  it('the heading and the address line are bounded', () => {
    const html = serverErrorHtml({ serverUrl: 'x'.repeat(50_000), failure: '' }, contextFor('en'));
    const longestRun = Math.max(...(html.match(/x+/g) ?? []).map((run) => run.length));
    expect(longestRun).toBeLessThan(ADDRESS_LINE_MAX);
    // The head's length is checked exactly, by the same 60 percent rule, since the run must start
    // right after the bdi tag and end at the ellipsis.
    expect(html).toMatch(new RegExp(`<bdi dir="ltr">x{${Math.ceil((HEADING_ADDRESS_MAX - 1) * 0.6)}}…x+</bdi>`));
  });
});

describe('writing direction', () => {
  it.each(SUPPORTED_LOCALES)('%s: the page direction matches the script of its catalog', (locale) => {
    const context = contextFor(locale);
    // The expected direction comes from the catalog's own text, so no second list of right-to-left
    // locales has to be kept in step.
    expect(textDirection(locale)).toBe(writtenRightToLeft(context.t('accountsSubtitle')) ? 'rtl' : 'ltr');
    expect(accountsHtml({}, context)).toContain(`<html lang="${locale}" dir="${textDirection(locale)}">`);
  });
});

describe('the branding in a page', () => {
  const page = (branding?: { html: string; scripts: readonly string[] }) =>
    htmlDocument({ context: contextFor('en'), title: 'T', style: '', body: '<main><h1>T</h1></main>', scripts: ['window.own = 1;'], branding });
  // Reads the policy out of the meta element and turns escaped apostrophes back, so it can be
  // compared with plain hash sources. A page without a policy gives an empty string, which fails
  // the checks.
  const policy = (html: string) => (/http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '').replaceAll('&#39;', "'");

  it('goes into the head once, each of its scripts allowed by its hash, with the https images of a design', () => {
    const scripts = ['window.brandingShell = {};', 'window.previewBranding = () => {};'];
    const html = page({ html: scripts.map((script) => `<script>${script}</script>`).join('\n'), scripts });
    const head = html.slice(0, html.indexOf('</head>'));
    for (const script of scripts) {
      // Splitting gives two parts exactly when the script occurs once.
      expect(html.split(script)).toHaveLength(2);
      expect(head).toContain(script);
    }
    // Order counts: the branding's scripts come before the page's own. The closing semicolon shows
    // that no other script source follows the hashes.
    expect(policy(html)).toContain(`script-src ${[...scripts, 'window.own = 1;'].map(scriptHashSource).join(' ')};`);
    expect(policy(html)).toContain('img-src data: https:;');
    // Without branding, the semicolon directly after data: shows that https images are not
    // allowed.
    expect(policy(page())).toContain('img-src data:;');
  });
});
