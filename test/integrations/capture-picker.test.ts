// The screen-share picker page in Chromium with its real bridge: the bridge's messages go to the
// shell's picker requests, as the choice handler will hand them over.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { capturePickerHTML } from '../../pages/integrations/capture-picker-html';
import { serverErrorHtml } from '../../pages/shell/server-error-html';
import { CapturePickerRequests, normalizeCaptureChoice, type PickerSource } from '../../src/integrations/capture-choice';
import { CAPTURE_PICKER_NOTICES } from '../../src/contract/capture-picker';
import { createLocalizer } from '../../src/i18n/i18n';
import { pageContextFrom } from '../../src/shell/page-context';
import { dataUrl, MAX_PAGE_LENGTH } from '../../pages/page-kit';
import { bridgeBundle } from '../support/chromium-page-backend';
import { screenshot, useChromium } from '../support/chromium';
import { pageThumbnail, SCENES, thumbnail } from './thumbnails';

/**
 * One browser serves the whole file; each test opens its own page in it.
 */
const browser = useChromium();
/**
 * The same language is given as preferred language and app locale, so the texts do not depend on
 * the machine that runs the tests.
 */
const context = (language = 'en-US') => pageContextFrom(createLocalizer({ preferredLanguages: () => [language], appLocale: () => language }));
/**
 * The key under which a request is opened and answered; both sides must use the same number.
 */
const PICKER_PAGE = 41;
/**
 * Holds both kinds of quotes, an ampersand, a closing button tag and two ways to run a script. Put
 * into the page unescaped, it would add elements or raise a dialog, and the tests look for both.
 */
const HOSTILE_NAME = `<img src=x onerror="alert(1)"> "Budget" & 'Plans' </button><script>alert(2)</script>`;

/**
 * Filled by beforeAll, so it is still empty while the tests are being collected. Read it inside a
 * test body, not in an it.each table.
 */
let sources: PickerSource[] = [];

// The tests refer to positions in this list: 0 is the screen, 2 the terminal and 4 the hostile
// name, so new entries belong at the end. The last entry has a data address without any picture
// bytes and must be shown as an empty thumbnail. Drawing the other thumbnails takes browser pages,
// hence the long time limit.
beforeAll(async () => {
  const newPage = (size: { width: number; height: number }) => browser.newPage(size);
  sources = [
    { id: 'screen:0:0', name: 'Entire screen', thumbnail: await thumbnail(newPage, SCENES.desktop()) },
    { id: 'window:4194307:0', name: 'Quarterly report.xlsx — Spreadsheet', thumbnail: await thumbnail(newPage, SCENES.spreadsheet(), 1100, 720) },
    { id: 'window:4194311:0', name: 'Terminal — ~/projects/phoenix', thumbnail: await thumbnail(newPage, SCENES.terminal(), 900, 560) },
    { id: 'window:4194315:0', name: 'Orvane', thumbnail: await pageThumbnail(newPage, serverErrorHtml({ serverUrl: 'https://pbx.example.com', failure: 'ERR_CONNECTION_REFUSED' }, context())) },
    { id: 'window:4194320:0"><b>', name: HOSTILE_NAME, thumbnail: await thumbnail(newPage, SCENES.chatPanel(), 400, 720) },
    {
      id: 'window:4194333:0',
      name: 'Meeting notes – Project Phoenix kickoff with design, engineering and customer success (draft, do not forward).docx — Word processor',
      thumbnail: 'data:image/png;base64,',
    },
  ];
}, 60_000);

interface OpenPicker {
  page: Page;
  /** What the picker request finished with. */
  result: ReturnType<CapturePickerRequests<PickerSource>['open']>;
  /**
   * Each entry is one message from the bridge: the channel first, then its arguments.
   */
  sent: unknown[][];
  closes: () => number;
  /**
   * Uncaught page errors and dialogs end up in the same list, so an empty list means that neither
   * happened.
   */
  problems: string[];
}

/**
 * Joins the real page and bridge to a real request object. The request is opened first with the
 * same list and audio offer that the page is built from, then the bridge's messages are fed back
 * as answers. Closing is just counted; the Chromium page stays open, so a test can go on clicking
 * after the choice.
 */
async function openPicker(options: { offerAudio?: boolean; colorScheme?: 'light' | 'dark'; language?: string; list?: PickerSource[] } = {}): Promise<OpenPicker> {
  const requests = new CapturePickerRequests<PickerSource>();
  let closed = 0;
  const list = options.list ?? sources;
  const offerAudio = options.offerAudio ?? false;
  // Returned without awaiting it, since it settles when the test makes a choice.
  const result = requests.open(PICKER_PAGE, list, offerAudio, () => void closed++);
  const page = await browser.newPage({ width: 720, height: 600, colorScheme: options.colorScheme });
  const problems: string[] = [];
  const sent: unknown[][] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    // With a dialog listener attached, Playwright leaves the dialog to the listener, and an open
    // one would block the page.
    void dialog.dismiss();
  });
  // The binding and the init script must both be in place before goto, because the bridge has to
  // exist when the page's own script starts.
  await page.exposeBinding('__orvaneIpcSend', (_source, channel: string, args: unknown[]) => {
    sent.push([channel, ...args]);
    // The message is recorded before it is handled, so sent also shows messages that the request
    // turns down. The argument is untyped page data and is normalized before it reaches the
    // request.
    if (channel === CAPTURE_PICKER_NOTICES.choice) requests.answer(PICKER_PAGE, normalizeCaptureChoice(args[0]));
  });
  await page.addInitScript(await bridgeBundle('pages/integrations/capture-picker-preload.ts'));
  // The HTML is percent-encoded because characters such as # would otherwise cut the data address
  // short.
  await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(capturePickerHTML(list, offerAudio, context(options.language)))}`);
  return { page, result, sent, closes: () => closed, problems };
}

/**
 * Read once when the module loads and then injected into each page that is checked.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Works in two steps: the first evaluation defines window.axe, the second runs it on the whole
 * document. The 0 at the end of the injected source makes a plain number the result that is handed
 * back.
 */
async function seriousAxeFindings(page: Page): Promise<string[]> {
  // Evaluated through the debugger protocol, which the page's content policy does not govern.
  await page.evaluate(`${AXE_SOURCE};0`);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: { id: string; impact?: string | null; nodes: unknown[] }[] }> } }).axe;
    const { violations } = await axe.run(document);
    // Lesser impacts are let through. A finding reads like "serious color-contrast (2)", where the
    // number counts the affected elements, so a failed test names its cause.
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.impact} ${v.id} (${v.nodes.length})`);
  });
}

describe('screen share picker', () => {
  it('shows every source in order, in two columns, with its thumbnail fitted above its name', async () => {
    const { page, problems } = await openPicker();
    expect(await page.textContent('h1')).toBe('Share a screen or window');
    expect(await page.locator('button.source .name').allTextContents()).toEqual(sources.map((source) => source.name));
    // Buttons in the same column share a left edge, so two distinct values mean two columns.
    const boxes = await page.locator('button.source').evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().left));
    expect(new Set(boxes).size).toBe(2);
    const images = await page.locator('.thumb img').evaluateAll((imgs) => imgs.map((img) => {
      const image = img as HTMLImageElement;
      const box = image.parentElement!.getBoundingClientRect();
      // The half pixel allows for fractional layout widths.
      return { loaded: image.complete && image.naturalWidth > 0, height: Math.round(box.height), fits: image.getBoundingClientRect().width <= box.width + 0.5 };
    }));
    // Six sources but five pictures: the one without picture bytes gets the empty placeholder
    // counted below.
    expect(images).toHaveLength(5);
    for (const image of images) expect(image).toEqual({ loaded: true, height: 130, fits: true });
    expect(await page.locator('.thumb.empty').count()).toBe(1);
    // The first source has the focus once the page is open, so the keyboard works without a click.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Entire screen');
    // The bridge exposes these two functions and nothing more.
    expect(await page.evaluate(() => Object.keys((window as unknown as { capturePicker: object }).capturePicker))).toEqual(['choose', 'cancel']);
    // Scripts run by hash and pictures load from data addresses, which the thumbnails need;
    // whatever is not named falls back to 'none'.
    expect(await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content')).toMatch(/^default-src 'none'; script-src 'sha256-[^']+'; style-src 'unsafe-inline'; img-src data:;/);
    expect(problems).toEqual([]);
  });

  it('a click chooses that source, once', async () => {
    const { page, result, sent, closes } = await openPicker();
    await page.getByRole('button', { name: 'Terminal — ~/projects/phoenix' }).click();
    // The page is still open here, so this click and the Escape after it would send more messages
    // if the first choice did not end the picker.
    await page.getByRole('button', { name: 'Entire screen' }).click();
    await page.keyboard.press('Escape');
    expect(await result).toEqual({ source: sources[2], audio: false });
    expect(sent).toEqual([[CAPTURE_PICKER_NOTICES.choice, { id: 'window:4194311:0', audio: false }]]);
    expect(closes()).toBe(1);
  });

  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['Cancel', (page: Page) => page.getByRole('button', { name: 'Cancel' }).click()],
  ])('%s refuses', async (_name, act) => {
    const { page, result, sent } = await openPicker({ offerAudio: true });
    // Ticked on purpose: a refusal must still report audio as false.
    await page.check('#audio');
    await act(page);
    expect(await result).toBeUndefined();
    expect(sent).toEqual([[CAPTURE_PICKER_NOTICES.choice, { id: null, audio: false }]]);
  });

  it('offers Audio only when asked to, unticked, and passes its state with the choice', async () => {
    const without = await openPicker();
    expect(await without.page.locator('input[type=checkbox]').count()).toBe(0);
    expect(await without.page.getByText('Audio').count()).toBe(0);

    // Japanese shows that the page follows its context: Cancel is compared with the localizer's
    // own text, while the checkbox is still named Audio.
    const withAudio = await openPicker({ offerAudio: true, language: 'ja-JP' });
    const box = withAudio.page.getByRole('checkbox', { name: 'Audio' });
    expect(await box.isChecked()).toBe(false);
    await box.check();
    await withAudio.page.locator('button.source').first().click();
    expect(await withAudio.result).toEqual({ source: sources[0], audio: true });
    expect(await withAudio.page.textContent('#cancel')).toBe(context('ja-JP').t('accountsCancel'));
  });

  it('shows hostile names and ids as text and hands the id back unchanged', async () => {
    const { page, result, problems } = await openPicker();
    const hostile = page.locator('button.source').nth(4);
    expect(await hostile.locator('.name').textContent()).toBe(HOSTILE_NAME);
    // Looks for elements that the names or ids could have added: pictures outside the thumbnails,
    // scripts other than the page's last one, and the b tag hidden in the id.
    expect(await page.locator('img:not(.thumb img), script:not(body > script:last-of-type), b').count()).toBe(0);
    await hostile.click();
    // The id contains a quote and a tag. The request finds its source by exact id, so any change
    // on the way through the attribute and the bridge would give undefined.
    expect(await result).toEqual({ source: sources[4], audio: false });
    expect(problems).toEqual([]);
  });

  it('a choice naming no listed source refuses', async () => {
    const { page, result } = await openPicker();
    // Calls the bridge directly, because no button carries an unlisted id.
    await page.evaluate(() => (window as unknown as { capturePicker: { choose(id: unknown, audio: unknown): void } }).capturePicker.choose('screen:9:0', true));
    expect(await result).toBeUndefined();
  });

  it.each(['light', 'dark'] as const)('looks finished in the %s scheme and passes axe-core', async (colorScheme) => {
    // The dark run also offers audio, so the two schemes cover the footer with and without the
    // checkbox.
    const { page } = await openPicker({ colorScheme, offerAudio: colorScheme === 'dark' });
    // Hovering puts one source in its highlighted state for the screenshot and the contrast check.
    await page.locator('button.source').nth(1).hover();
    await screenshot(page, `capture-picker-${colorScheme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The sources scroll inside main, so the footer must stay within the 600 pixel window even at
    // the end of the list.
    await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await screenshot(page, `capture-picker-${colorScheme}-end`);
    const footer = await page.locator('footer').boundingBox();
    expect(footer && footer.y + footer.height).toBeLessThanOrEqual(600);
  });

  it('with very many windows stays a loadable page: the last thumbnails give way, every source stays', () => {
    // 40 thumbnails of about 90,000 characters come to some 3.6 million, which forces the page to
    // leave pictures out.
    const heavy = `data:image/png;base64,${'A'.repeat(90_000)}`;
    const many = Array.from({ length: 40 }, (_, index) => ({ id: `window:${index}:0`, name: `Window ${index}`, thumbnail: heavy }));
    const html = capturePickerHTML(many, true, context());
    expect(html.length).toBeLessThan(MAX_PAGE_LENGTH);
    expect(() => dataUrl(html)).not.toThrow();
    expect(html.match(/class="source"/g)).toHaveLength(40);
    const images = html.match(/<img /g)?.length ?? 0;
    // Guards against dropping too many: at least 16 pictures must remain, about 1.4 million
    // characters.
    expect(images).toBeGreaterThan(15);
    expect(html.indexOf('data-id="window:0:0"><span class="thumb"><img')).toBeGreaterThan(0);
    expect(html).toContain('data-id="window:39:0"><span class="thumb empty">');
    // Three of the same thumbnails, about 270,000 characters, all keep their pictures.
    expect(capturePickerHTML(many.slice(0, 3), false, context()).match(/<img /g)).toHaveLength(3);
  });
});
