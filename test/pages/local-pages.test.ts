// The shell's own pages in headless Chromium: behaviour with a stand-in host object, and
// screenshots in both colour schemes for a person to look at.
import { describe, expect, it } from 'vitest';
import { serverErrorHtml } from '../../pages/shell/server-error-html';
import { loadingHtml } from '../../pages/shell/loading-html';
import { loadDataDocument, screenshot, useChromium } from '../support/chromium';
import { contextFor } from './page-states';

const browser = useChromium();
const context = (language = 'en-US') => contextFor(language);

/**
 * Script source, not a live object: loadDataDocument gets it as its third argument. Each method
 * pushes a word to calls and returns a resolved promise, so a test can read back which buttons
 * reached the host object and in what order.
 */
const HOST_STUB = `window.orvaneShell = { calls: [], reload() { this.calls.push('reload'); return Promise.resolve(); }, resetServerConfig() { this.calls.push('reset'); return Promise.resolve(); } };`;

describe('server error screen', () => {
  it('shows the address and failure as text, and its buttons call the host object', async () => {
    const page = await browser.newPage();
    // Both listeners are attached before the document loads, so a script error during loading
    // counts too. A dialog goes into the same list: had the alert(1) in the address run, the list
    // would hold "dialog 1".
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => errors.push(`dialog ${dialog.message()}`));
    // The quote and angle bracket would end an attribute and its tag if the address were written
    // into the markup unescaped, and the rest would become a real img element.
    const hostile = 'https://pbx.example.com/"><img src=x onerror=alert(1)>';
    await loadDataDocument(page, serverErrorHtml({ serverUrl: hostile, failure: 'ERR_CONNECTION_REFUSED' }, context()), HOST_STUB);
    expect(await page.textContent('h1')).toBe(`Could not reach ${hostile}. Check the URL and your connection.`);
    // Text content equal to the raw string means that the markup characters were escaped, and the
    // img count of zero confirms that no element came out of them.
    expect(await page.textContent('.server')).toBe(hostile);
    expect(await page.locator('img').count()).toBe(0);
    await page.click('#connect');
    await page.click('#change-server');
    // The order matters: #connect must give reload and #change-server must give reset, so swapped
    // handlers fail here.
    expect(await page.evaluate(() => (window as unknown as { orvaneShell: { calls: string[] } }).orvaneShell.calls)).toEqual(['reload', 'reset']);
    expect(errors).toEqual([]);
  });

  it('names the problem in its title, which the main window takes as its own', async () => {
    const page = await browser.newPage();
    await loadDataDocument(page, serverErrorHtml({ serverUrl: 'https://pbx.example.com', failure: '' }, context('de-DE')));
    expect(await page.title()).toBe('Server nicht erreichbar');
  });

  it('shows a 700,000-character address shortened, with the whole screen in the window', async () => {
    const page = await browser.newPage({ width: 980, height: 680 });
    // "tenant/" has 7 characters, so 100,000 of them make 700,000; with the 24 before them and
    // "end" the address has 700,027.
    const serverUrl = `https://pbx.example.com/${'tenant/'.repeat(100_000)}end`;
    await loadDataDocument(page, serverErrorHtml({ serverUrl, failure: 'ERR_INVALID_URL' }, context()));
    const heading = (await page.textContent('h1')) ?? '';
    // Both ends of the address must survive around the ellipsis. The limit of 300 below covers the
    // whole sentence, not just the address in it.
    expect(heading).toMatch(/^Could not reach https:\/\/pbx\.example\.com\/tenant\/.*….*end\. Check the URL and your connection\.$/);
    expect(heading.length).toBeLessThan(300);
    const line = page.locator('.server');
    // The tooltip repeats the shortened text, not the full address, which would otherwise bring
    // the 700,000 characters back into the document.
    expect(await line.getAttribute('title')).toBe(await line.textContent());
    expect(await page.isVisible('#connect')).toBe(true);
    await screenshot(page, 'server-error-huge-address');
  });

  it('its buttons do nothing without a host object', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // No host script is passed here, so the click handler meets a window without the stub and must
    // not throw.
    await loadDataDocument(page, serverErrorHtml({ serverUrl: 'https://pbx.example.com', failure: '' }, context()));
    await page.click('#connect');
    expect(errors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('looks finished in the %s scheme', async (colorScheme) => {
    const page = await browser.newPage({ colorScheme, width: 1000, height: 700 });
    await loadDataDocument(page, serverErrorHtml({ serverUrl: 'https://pbx.example.com', failure: 'ERR_NAME_NOT_RESOLVED' }, context()));
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Computed colours come back in rgb() form, so these strings must change together with the
    // page's background in either scheme.
    expect(background).toBe(colorScheme === 'dark' ? 'rgb(13, 19, 32)' : 'rgb(244, 247, 251)');
    await screenshot(page, `server-error-${colorScheme}`);
  });

  it('speaks the desktop language', async () => {
    const page = await browser.newPage();
    await loadDataDocument(page, serverErrorHtml({ serverUrl: 'https://pbx.example.com', failure: '' }, context('de-DE')));
    // The regional tag de-DE ends up as the catalog's locale de, and that is what the page must
    // declare.
    expect(await page.getAttribute('html', 'lang')).toBe('de');
    // The expected label is read from the catalog, so rewording the translation does not break
    // this test.
    expect(await page.textContent('#connect')).toBe(context('de-DE').t('setupSubmit'));
  });

  it('reads right to left in Arabic, with the address kept left to right', async () => {
    const page = await browser.newPage({ width: 980, height: 680 });
    // The port and the final slash make the order visible: in a right-to-left paragraph, a slash
    // at the end of unisolated text would be drawn on the wrong side.
    await loadDataDocument(page, serverErrorHtml({ serverUrl: 'https://pbx.example.com:8443/', failure: 'ERR_CONNECTION_REFUSED' }, context('ar')));
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    // Direction and text are read from the same bdi element, so the isolated part is exactly the
    // address and not the sentence around it.
    expect(await page.locator('h1 bdi').evaluate((node) => [getComputedStyle(node).direction, node.textContent])).toEqual(['ltr', 'https://pbx.example.com:8443/']);
    await screenshot(page, 'server-error-ar');
  });
});

describe('loading companion', () => {
  it.each(['light', 'dark'] as const)('shows its status in the %s scheme', async (colorScheme) => {
    const page = await browser.newPage({ colorScheme, width: 480, height: 300 });
    await loadDataDocument(page, loadingHtml(context()));
    expect(await page.textContent('[role=status]')).toBe('Checking...');
    await screenshot(page, `loading-${colorScheme}`);
  });
});
