// A call from end to end in real Chromium: the simulator rings the PBX page in the main window,
// the page hands the call to the shell through its bridge, a card window opens with the real
// card document and bridge, the user answers on it, and the page hears the answer.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import { incomingCallPositions } from '../../src/incoming/incoming-call-data';
import { seriousAxeFindings } from '../branding/styling-page';
import { launchChromium, screenshot } from '../support/chromium';
import { chromiumPages, type ChromiumPages } from '../support/chromium-page-backend';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, startTestShell, until } from '../support/shell-harness';
import { screenshotCard, settled } from './card-page';

/**
 * Registered once for the whole file; awaited per test in `ringingShell`, it yields the address of
 * the simulator's page and the `pbx` handle that rings, updates and ends calls.
 */
const origins = usePbxSimulator();
let browser: Browser;
/**
 * Contexts are pushed here as soon as they exist, so a test that fails halfway still has its pages
 * closed by `afterEach`.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  electronDouble.reset();
  // `splice(0)` empties the list while handing its contents over, so the next teardown does not
  // close the same contexts again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * The preload path is what tells a card from other windows. Matching its end leaves the directory
 * open, and a window without a preload counts as no card.
 */
const isCard = (win: FakeBrowserWindow) => win.options.webPreferences?.preload?.endsWith('incoming-call-preload.js') ?? false;
const shownCards = () => electronDouble.windows().filter((win) => isCard(win) && win.isVisible());

/** The shell with the simulator's web client in its main window, listening for calls. */
async function ringingShell() {
  const { url, pbx } = await origins();
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 }, colorScheme: 'dark' });
  contexts.push(context);
  // The keys are preload file names as the windows carry them, the values the TypeScript sources
  // to run in their place. The second key has to agree with the name `isCard` looks for.
  const pages = chromiumPages(context, { 'shell-preload.js': 'pages/shell/shell-preload.ts', 'incoming-call-preload.js': 'pages/incoming/incoming-call-preload.ts' });
  const shell = startTestShell({ pageBackend: pages.factory })!;
  const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 'alice-secret' });
  const page = await pages.pageOf(main.webContents);
  // A call rung before the page says it is listening could go unheard. `attached` asks just for
  // the element to exist, where the default would also wait for it to be visible.
  await page.waitForSelector('body[data-ringing="listening"]', { state: 'attached' });
  // The simulator outlives each test: only what the page reports from now on is this test's.
  const earlier = pbx.calls.reports().length;
  // `reports` is a function so that `until` can poll it. If three reports came from earlier tests,
  // `slice(3)` starts at the fourth.
  return { shell, main, page, pbx, pages, reports: () => pbx.calls.reports().slice(earlier) };
}

/** The one card on screen and its Chromium page, sized like its window, once it shows the caller. */
async function cardOf(pages: ChromiumPages, name: string): Promise<{ card: FakeBrowserWindow; cardPage: Page }> {
  // Exactly one card must be visible, so a test that wants two calls this before it rings the
  // second.
  await until(() => shownCards().length === 1, 'the card shown', 15_000);
  const card = shownCards()[0]!;
  const cardPage = await pages.pageOf(card.webContents);
  const { width, height } = card.getBounds();
  // The context opens its pages at 1100 by 900; without this the card would be laid out and
  // photographed at the main window's size.
  await cardPage.setViewportSize({ width, height });
  // The name arrives with the call's data, so a match proves the card has been drawn. The callback
  // runs inside the browser and cannot see local variables, hence `name` passed as an argument.
  await cardPage.waitForFunction((expected) => document.getElementById('name')?.textContent === expected, name);
  return { card, cardPage };
}

const ringLog = (page: Page) => page.locator('#ring-log').textContent();

describe('a call rung by the PBX', () => {
  it('shows as a card on top at the corner; Answer reaches the page and the simulator, and the card goes', async () => {
    const { main, page, pbx, pages, reports } = await ringingShell();
    // Hidden first, so that the visibility check after the answer proves that answering raised the
    // window.
    main.hide();
    const id = pbx.calls.ring({ name: 'Jonas Keller', company: 'Helvetia Logistics', number: '+41 44 555 12 34', photo: 'portrait' });
    const { card, cardPage } = await cardOf(pages, 'Jonas Keller');

    expect(card.getBounds()).toEqual(incomingCallPositions(electronDouble.screen.getPrimaryDisplay().workArea, 1, false)[0]);
    // The card floats above other windows but leaves the keyboard focus where it was.
    expect([card.isAlwaysOnTop(), card.alwaysOnTopLevel, card.isFocused()]).toEqual([true, 'pop-up-menu', false]);
    expect(await cardPage.locator('#detail').textContent()).toBe('Helvetia Logistics · +41 44 555 12 34');
    await settled(cardPage);
    await screenshotCard(cardPage, 'incoming-shell-card-ringing');
    expect(await seriousAxeFindings(cardPage)).toEqual([]);

    // Two clicks on Answer, while the list compared below has room for a single report.
    await cardPage.locator('#answer').dblclick();
    await until(() => reports().length > 0, 'the answer reported by the page', 10_000);
    // Reports are cut down to three fields before the comparison. Renaming their `id` to
    // `reported` keeps the outer `id`, the expected value, from being shadowed.
    expect(reports().map(({ kind, id: reported, action }) => ({ kind, id: reported, action }))).toEqual([{ kind: 'action', id, action: 'answer' }]);
    expect(main.isVisible()).toBe(true);
    // The card plays its exit before its window is destroyed, so this has to be waited for.
    await until(() => card.isDestroyed(), 'the card gone after its exit', 10_000);
    expect(await ringLog(page)).toContain('answer');
  });

  it('the caller hanging up closes the card without an action; an update redraws it first', async () => {
    const { main, page, pbx, pages, reports } = await ringingShell();
    main.hide();
    const id = pbx.calls.ring({ name: 'Léa Dubois', number: '+33 1 55 00 11 22' });
    const { card, cardPage } = await cardOf(pages, 'Léa Dubois');
    // The patch carries the company alone. The redrawing is awaited before the call ends, as the
    // closing card might otherwise go before it shows the change.
    pbx.calls.update(id, { company: 'Atelier Dubois' });
    await cardPage.waitForFunction(() => document.getElementById('detail')?.textContent?.startsWith('Atelier Dubois'));
    pbx.calls.end(id);
    await until(() => card.isDestroyed(), 'the ended call’s card gone', 10_000);
    // Read once the card is gone: an ended call must leave no report behind, and the main window
    // stays hidden because nobody answered.
    expect(reports()).toEqual([]);
    expect(main.isVisible()).toBe(false);
    await screenshot(page, 'incoming-shell-pbx-page-after-calls');
  });

  it('two calls stack; the corner button on one turns both compact, and the choice is stored', async () => {
    const { main, pbx, pages, shell } = await ringingShell();
    main.hide();
    pbx.calls.ring({ name: 'Jonas Keller', number: '+41 44 555 12 34' });
    const { cardPage } = await cardOf(pages, 'Jonas Keller');
    pbx.calls.ring({ name: 'Aiko Tanaka', company: 'Kyoto Works' });
    await until(() => shownCards().length === 2, 'the second card shown', 15_000);
    const corner = incomingCallPositions(electronDouble.screen.getPrimaryDisplay().workArea, 2, false);
    // `arrayContaining` ignores order, since the list of windows need not follow the stacking
    // order of the slots.
    expect(shownCards().map((card) => card.getBounds())).toEqual(expect.arrayContaining(corner));

    // The click lands on the first caller's card, yet both cards have to change below.
    await cardPage.locator('.corner').click();
    const compact = incomingCallPositions(electronDouble.screen.getPrimaryDisplay().workArea, 2, true);
    // Rectangles are compared by value through their JSON text, which needs both sides to list
    // their fields in the same order.
    await until(() => shownCards().every((card) => compact.some((slot) => JSON.stringify(slot) === JSON.stringify(card.getBounds()))), 'both cards compact', 10_000);
    for (const card of shownCards()) {
      const page = await pages.pageOf(card.webContents);
      // The bounds prove that the window shrank; the class proves that the document inside was
      // told as well.
      await page.waitForFunction(() => document.documentElement.classList.contains('compact'));
    }
    expect(shell.store.get('incomingCallPreferences')).toMatchObject({ compact: true });
    const { width, height } = compact[0]!;
    // `cardOf` fixed this page's viewport at the full card size, so it is set again to match the
    // compact window before the screenshot.
    await cardPage.setViewportSize({ width, height });
    await settled(cardPage);
    await screenshotCard(cardPage, 'incoming-shell-card-compact');
    expect(await seriousAxeFindings(cardPage)).toEqual([]);
  });

  it('a managed notification from the PBX is shown by the shell, and its click raises the window and reaches the simulator', async () => {
    const { main, pbx, reports } = await ringingShell();
    main.hide();
    const id = pbx.calls.notify({ title: 'Missed call', body: 'Jonas Keller' });
    // Selected by title, so that other notifications the shell may show do not end the wait.
    await until(() => electronDouble.notifications.some((notification) => notification.shown && notification.options.title === 'Missed call'), 'the notification', 10_000);
    electronDouble.notifications.find((notification) => notification.options.title === 'Missed call')!.click();
    await until(() => reports().length > 0, 'the click reported by the page', 10_000);
    // The click comes back with the id that `notify` returned, which ties it to this notification.
    expect(reports().map(({ kind, id: reported }) => ({ kind, id: reported }))).toEqual([{ kind: 'click', id }]);
    expect(main.isVisible()).toBe(true);
  });
});
