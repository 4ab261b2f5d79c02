// The mini dialer's page in Chromium with its real bridge: what the page sends arrives at the
// shell core's request channel, from the mini dialer's own window.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { electronDouble, FakeBrowserWindow } from '../electron-double';
import { miniDialerHtml, type MiniDialerView } from '../../pages/calling/mini-dialer-html';
import { dataUrl } from '../../pages/page-kit';
import { MINI_DIALER_REQUESTS } from '../../src/contract/mini-dialer';
import { normalizeMiniDialRequest } from '../../src/calling/mini-dialer-request';
import { createLocalizer } from '../../src/i18n/i18n';
import { pageContextFrom } from '../../src/shell/page-context';
import { seriousAxeFindings } from '../branding/styling-page';
import { screenshot, useChromium } from '../support/chromium';
import { chromiumPages } from '../support/chromium-page-backend';

/**
 * A fixed value, so that the tests can compare the shown and the selected text character for
 * character.
 */
const TOKEN = 'a3f1c9e07b5d2468a3f1c9e07b5d2468a3f1c9e07b5d2468';
/**
 * Preferred languages and app locale both give the same tag, so the texts do not depend on the
 * language of the machine running the tests.
 */
const context = (language = 'en-US') => pageContextFrom(createLocalizer({ preferredLanguages: () => [language], appLocale: () => language }));

const browser = useChromium();
// Each test registers its own request handler and page backend on the shared double, so it is
// reset before the next one starts.
afterEach(() => electronDouble.reset());

/**
 * Wires a window to a real page in this order: page backend, window, request handler, listeners,
 * and only then the load. The returned arrays are live: they keep filling while the test acts on
 * the page, so read them after the action.
 */
async function openMiniDialer(view: MiniDialerView, options: { colorScheme?: 'light' | 'dark'; language?: string } = {}) {
  electronDouble.app.fireReady();
  // Only the browser context of this blank page is used below; the dialer itself is shown in the
  // page that belongs to the window.
  const blank = await browser.newPage({ width: 320, height: 190, colorScheme: options.colorScheme });
  // The key is the file name at the end of the window's preload path, and the value is the
  // TypeScript source of that preload.
  const pages = chromiumPages(blank.context(), { 'mini-dialer-preload.js': 'pages/calling/mini-dialer-preload.ts' });
  electronDouble.setPageBackendFactory(pages.factory);
  const win = new FakeBrowserWindow({ width: 320, height: 190, webPreferences: { preload: '/app/dist/preload/calling/mini-dialer-preload.js', contextIsolation: true, sandbox: true } });
  const received: { value: unknown; fromOwnWindow: boolean }[] = [];
  // Takes the place of the shell core: it records the value exactly as it arrived, before any
  // normalizing, and answers true, which is what dial resolves to in the page.
  electronDouble.ipcMain.handle(MINI_DIALER_REQUESTS.dial, (event, value: unknown) => {
    received.push({ value, fromOwnWindow: event.sender.id === win.webContents.id });
    return true;
  });
  const problems: string[] = [];
  // Fetched before loadURL so that the listeners below also hear what goes wrong while the
  // document loads.
  const page = await pages.pageOf(win.webContents);
  page.on('pageerror', (error) => problems.push(error.message));
  // Chromium reports a script or style blocked by the content policy as a console error without
  // throwing in the page, so pageerror alone would miss it.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await win.loadURL(dataUrl(miniDialerHtml(view, context(options.language))));
  return { page, received, problems };
}

const IDLE: MiniDialerView = { callState: { state: 'idle', number: '' }, controlToken: TOKEN };

async function dialFromField(page: Page, text: string, how: 'Enter' | 'click') {
  await page.fill('#number', text);
  if (how === 'Enter') await page.press('#number', 'Enter');
  else await page.click('#call');
}

describe('mini dialer page', () => {
  it('Enter or Call sends the trimmed text through miniDialer, and the field is emptied every time', async () => {
    const { page, received, problems } = await openMiniDialer(IDLE);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('number');
    // The bridge must expose dial and nothing else; a further member added to the preload fails
    // here on purpose.
    expect(await page.evaluate(() => Object.keys((window as unknown as { miniDialer: object }).miniDialer))).toEqual(['dial']);

    await dialFromField(page, '  044 555 12 34 ', 'Enter');
    // The request travels from the page to the handler asynchronously, so the count is polled
    // instead of read once.
    await expect.poll(() => received.length).toBe(1);
    expect(await page.inputValue('#number')).toBe('');
    // Focus stays in the field after Enter, so the next number can be typed at once.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('number');

    // Only white space sends nothing; the dial after it is the next request to arrive.
    await dialFromField(page, '   ', 'Enter');
    expect(await page.inputValue('#number')).toBe('');
    await dialFromField(page, '12', 'click');
    await expect.poll(() => received.length).toBe(2);
    expect(await page.inputValue('#number')).toBe('');

    expect(received).toEqual([
      { value: '044 555 12 34', fromOwnWindow: true },
      { value: '12', fromOwnWindow: true },
    ]);
    // What the shell core routes of them: the first number, and nothing for "12".
    expect(received.map(({ value }) => normalizeMiniDialRequest(value))).toEqual(['0445551234', undefined]);
    // Calls the bridge directly, past the field, to see the handler's answer come back. It adds a
    // third entry to received, so it has to stay after the comparisons above.
    expect(await page.evaluate(() => (window as unknown as { miniDialer: { dial(v: unknown): Promise<boolean> } }).miniDialer.dial('204'))).toBe(true);
    expect(problems).toEqual([]);
  });

  it('shows the call state and the token as text; one click selects the whole token', async () => {
    // If this became an element, its failed load would change the document's title.
    const hostile = '<img src=x onerror="document.title=1">';
    const { page } = await openMiniDialer({ callState: { state: 'connected', number: `+41 76 555 01 02 ${hostile}` }, controlToken: TOKEN });
    expect(await page.textContent('#call-state')).toBe(`connected · +41 76 555 01 02 ${hostile}`);
    expect(await page.locator('img').count()).toBe(0);
    expect(await page.textContent('.token')).toBe(`stream deck token: ${TOKEN}`);
    await page.click('#token');
    // Equality, not containment: the label "stream deck token: " must stay out of the selection.
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(TOKEN);
    // Clicking the heading drops the selection and the focus, so the check after it shows that
    // focus alone, as from the keyboard, selects the token again.
    await page.click('h1');
    await page.focus('#token');
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(TOKEN);
  });

  it('shows the state alone when the page reported no number, and speaks the desktop language', async () => {
    const { page } = await openMiniDialer({ callState: { state: 'idle', number: '' }, controlToken: '' }, { language: 'de-DE' });
    const german = context('de-DE');
    // The state word is shown as the page reported it, untranslated even on a German desktop, and
    // without the separator that would precede a number.
    expect(await page.textContent('#call-state')).toBe('idle');
    expect(await page.textContent('h1')).toBe(german.t('miniDialTitle'));
    expect(await page.textContent('#call')).toBe(german.t('miniDialButton'));
    expect(await page.getAttribute('#number', 'placeholder')).toBe(german.t('miniDialPlaceholder'));
    expect(await page.title()).toBe(german.t('miniDialTitle'));
  });

  it.each(['light', 'dark'] as const)('fits its window and passes the audit in the %s scheme', async (colorScheme) => {
    const { page } = await openMiniDialer({ callState: { state: 'ringing', number: '+41 76 555 01 02' }, controlToken: TOKEN }, { colorScheme });
    // With text in the field, the audit measures the typed text and not the placeholder.
    await page.fill('#number', '044 555 12 34');
    // Scroll sizes never fall below the viewport, so staying within 320 by 190 means that nothing
    // needs scrolling in the window.
    const overflow = await page.evaluate(() => ({ width: document.documentElement.scrollWidth, height: document.documentElement.scrollHeight }));
    expect(overflow.width).toBeLessThanOrEqual(320);
    expect(overflow.height).toBeLessThanOrEqual(190);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, `mini-dialer-${colorScheme}`);
  });
});
