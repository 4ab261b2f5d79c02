// The main window with its real bridge in Chromium: the PBX page never gets orvaneBranding and
// its design requests are refused; the error screen in the same window gets it, and its styling
// asks the shell core for the server's design and shows it.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import { createBranding, setupBrandingRequests } from '../../src/branding/branding';
import { resourceFilesIn } from '../../src/branding/node-resource-files';
import { BRANDING_REQUESTS } from '../../src/contract/orvane-branding';
import { createLocalizer } from '../../src/i18n/i18n';
import { createMainWindow, loadServerErrorPage } from '../../src/shell/main-window';
import { pageContextFrom } from '../../src/shell/page-context';
import { openSettingsStore } from '../../src/shell/store';
import { useBrandingSite } from '../support/branding-site';
import { useChromium } from '../support/chromium';
import { chromiumPages } from '../support/chromium-page-backend';
import { testChannels } from '../support/channels';
import { until } from '../support/shell-harness';
import { useTempDirs } from '../support/temp-dir';

const site = useBrandingSite();
const tempDir = useTempDirs();
const chromium = useChromium();

beforeEach(() => electronDouble.app.fireReady());
afterEach(() => electronDouble.reset());

/**
 * Fixed to English, so the texts of the window and its error screen do not depend on the machine's
 * language.
 */
const pageContext = () => pageContextFrom(createLocalizer({ preferredLanguages: () => ['en-US'], appLocale: () => 'en-US' }));

/**
 * Opens the main window on the simulator's web client, with a design already in use there. Returns
 * both the shell's window and the double's view of it, plus the Chromium page behind them.
 */
async function mainWindowInChromium() {
  const { pbx, fetchDesign } = await site();
  pbx.branding.use('light-dark');
  const context = await chromium.newContext({ width: 1000, height: 700 });
  const pages = chromiumPages(context);
  // Has to precede createMainWindow, so that the new window gets a real Chromium page behind it.
  electronDouble.setPageBackendFactory(pages.factory);
  const { channels, localPages } = testChannels();
  const branding = createBranding(resourceFilesIn('resources'), localPages, fetchDesign);
  setupBrandingRequests({ channels });
  const win = createMainWindow(pbx.url, 'Head office', {
    store: openSettingsStore(tempDir(), () => undefined),
    pageContext,
    iconPath: '/icons/icon.png',
    shellPreload: '/dist/preload/shell/shell-preload.js',
    loadingPreload: '/dist/preload/shell/loading-preload.js',
    partition: () => 'persist:account-test',
    isQuitting: () => false,
    openExternal: () => undefined,
    clearTrayPresence: () => undefined,
    onMainFrameNavigated: () => undefined,
    branding,
  });
  const main = electronDouble.windowOf(win);
  // The loaded address carries a trailing slash that pbx.url lacks. Waiting for it ensures that
  // the page handed out is already showing the web client.
  await until(() => main.webContents.getURL() === `${pbx.url}/`, 'the PBX page');
  return { win, main, page: await pages.pageOf(main.webContents), branding };
}

/**
 * Returns the typeof as a string: 'undefined' without the object, 'object' with it.
 */
const hostObject = (page: Page) => page.evaluate(() => typeof (window as unknown as { orvaneBranding?: unknown }).orvaneBranding);
/**
 * Invokes the channel from the main frame without going through the page's bridge. A null for the
 * PBX page therefore shows that the shell core refuses it, not merely that the page lacks the
 * object to ask with.
 */
const askDirectly = async (main: FakeBrowserWindow) => main.webContents.invoke(BRANDING_REQUESTS.load, (await site()).server) as Promise<{ product_name: string } | null>;

describe('orvaneBranding in the main window', () => {
  it('the PBX page has none and is refused; the error screen in the same window has it and shows the design it asked for', async () => {
    const { pbx } = await site();
    const { win, main, page, branding } = await mainWindowInChromium();
    /** What the page's bridge installed, and what a design request from its main frame gets. */
    const seen = async (name: string) => [name, await hostObject(page), (await askDirectly(main))?.product_name ?? null];
    // Must be read before the error screen loads: both rows come from the same window and the same
    // page object, and only the document in it changes.
    const table = [await seen('the PBX page')];

    // Empties the record, so the credentials check at the end covers requests made from here on.
    pbx.branding.clearRequests();
    loadServerErrorPage(win, pbx.branding.url, 'ERR_CERT_AUTHORITY_INVALID', pageContext(), branding.head);
    await until(() => main.webContents.getURL().startsWith('data:text/html'), 'the error screen');
    // The attribute appears once the styling has applied the server's design; reading the brand
    // name earlier could find the screen without it.
    await page.waitForSelector('html[data-branding=design]', { timeout: 10_000 });
    expect(await page.textContent('#orvane-brand .brand-name')).toBe('Northwind Voice');
    table.push(await seen('the error screen'));

    expect(table).toEqual([
      ['the PBX page', 'undefined', null],
      ['the error screen', 'object', 'Northwind Voice'],
    ]);
    // The design is fetched for a server whose error screen is showing, so no request for it may
    // carry credentials.
    expect(pbx.branding.requests().every((request) => !request.sentCredentials)).toBe(true);
  });
});
