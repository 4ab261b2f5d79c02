// Navigation pinning and new-window requests with the PBX page running in real Chromium: what
// the page starts (a click, a script, window.open) reaches the shell's real will-navigate,
// will-redirect and window-open handlers, as in Electron.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import { launchChromium } from '../support/chromium';
import { chromiumPages } from '../support/chromium-page-backend';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, startTestShell, until } from '../support/shell-harness';

const origins = usePbxSimulator();
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
afterEach(() => electronDouble.reset());

async function pbxPageInChromium(): Promise<{ main: FakeBrowserWindow; page: Page; url: string; otherUrl: string }> {
  const { url, otherUrl, pbx } = await origins();
  pbx.faults.clear();
  const context = await browser.newContext();
  const pages = chromiumPages(context);
  startTestShell({ pageBackend: pages.factory });
  const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 'alice-secret' });
  const page = await pages.pageOf(main.webContents);
  await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
  return { main, page, url, otherUrl };
}

function clickLink(page: Page, href: string, target = ''): Promise<void> {
  return page.evaluate(
    ([address, where]) => {
      const link = document.createElement('a');
      link.href = address;
      link.target = where;
      document.body.append(link);
      link.click();
    },
    [href, target] as const,
  );
}

describe('the PBX page in Chromium', () => {
  it('a link to another site opens the default browser and the PBX page stays', async () => {
    const { main, page, url, otherUrl } = await pbxPageInChromium();
    await clickLink(page, `${otherUrl}/docs?q=a b`);
    await until(() => electronDouble.openedExternally.length > 0, 'the default browser');
    expect(electronDouble.openedExternally).toEqual([`${otherUrl}/docs?q=a%20b`]);
    expect(page.url()).toBe(`${url}/`);
    expect(main.webContents.getURL()).toBe(`${url}/`);
  });

  it('a link on its own site navigates inside the window', async () => {
    const { main, page, url } = await pbxPageInChromium();
    await clickLink(page, `${url}/?again`);
    await until(() => main.webContents.getURL() === `${url}/?again`, 'the new document');
    expect(page.url()).toBe(`${url}/?again`);
    expect(electronDouble.openedExternally).toEqual([]);
  });

  it('a page-started navigation redirected to another site is stopped and the target opens in the default browser', async () => {
    const { main, page, url, otherUrl } = await pbxPageInChromium();
    (await origins()).pbx.faults.set('/moved', { redirect: `${otherUrl}/landing` });
    await clickLink(page, `${url}/moved`);
    await until(() => electronDouble.openedExternally.length > 0, 'the default browser');
    expect(electronDouble.openedExternally).toEqual([`${otherUrl}/landing`]);
    expect(main.webContents.getURL()).toBe(`${url}/`);
  });

  it.each([
    ['window.open', (page: Page, address: string) => page.evaluate((target) => void window.open(target), address)],
    ['a target=_blank link', (page: Page, address: string) => clickLink(page, address, '_blank')],
  ])('%s to another site goes to the default browser and no window stays open', async (_case, open) => {
    const { page, otherUrl } = await pbxPageInChromium();
    await open(page, `${otherUrl}/help`);
    await until(() => electronDouble.openedExternally.length > 0, 'the default browser');
    expect(electronDouble.openedExternally).toEqual([`${otherUrl}/help`]);
    await until(() => page.context().pages().length === 1, 'the popup to close');
  });
});
