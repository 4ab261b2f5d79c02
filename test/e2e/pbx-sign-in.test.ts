// The whole chain with a real browser page: the shell core (against the double) opens the
// simulator's web client in Chromium, the bridge installs orvaneShell, and the page signs in
// with the pinned account the way a real PBX page does.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import { SHELL_PAGE_NOTICES } from '../../src/contract/orvane-shell';
import { launchChromium, screenshot } from '../support/chromium';
import { chromiumPages, type ChromiumPages } from '../support/chromium-page-backend';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, startTestShell, until } from '../support/shell-harness';

// Tokens live 62 s, so the shell's agent renews them two seconds after sign-in.
const origins = usePbxSimulator({ tokenLifetimeSeconds: 62 });
let browser: Browser;
/**
 * Replaced by each shellOnSimulator() call, while the browser above is launched once and shared by
 * the whole suite.
 */
let pages: ChromiumPages;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
afterEach(() => electronDouble.reset());

/**
 * Goes from a running simulator to a connected account and hands back both ends: the shell's
 * window and the Chromium page behind it. The page backend has to be given to the shell before the
 * account connects, because a window picks its backend when it is constructed. It returns without
 * waiting for the page's sign-in, so each test waits for the data-signin state it expects.
 */
async function shellOnSimulator(password: string) {
  const { url, pbx } = await origins();
  // A new context has its own localStorage, so a session stored by one test cannot sign in the
  // next.
  const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
  pages = chromiumPages(context);
  const shell = startTestShell({ pageBackend: pages.factory })!;
  const { main, account } = await connectNewAccount({ label: 'Simulator', serverUrl: url, username: 'alice', password });
  const page = await pages.pageOf(main.webContents);
  return { shell, main, account, page, pbx, url };
}

describe('the PBX page inside the shell', () => {
  it('signs in with the pinned account and shows that it runs in the shell', async () => {
    const { page, url, pbx } = await shellOnSimulator('alice-secret');
    await page.waitForSelector('main[data-signin="signed-in"]', { state: 'attached', timeout: 10_000 });
    expect(await page.textContent('#mode')).toBe('Running in the Orvane shell');
    expect(await page.textContent('#origin')).toBe(url);
    expect(await page.textContent('#signed-in-user')).toContain('alice');
    expect(pbx.requests.count({ method: 'POST', path: '/api/v1/auth/login' })).toBeGreaterThan(0);
    await screenshot(page, 'pbx-client-in-shell');
  });

  it('a refused password leaves the page signed out without any secret in the request log', async () => {
    const { page, pbx } = await shellOnSimulator('wrong-password');
    // Waiting for the failed state first matters: read any earlier, the log might not hold the
    // login attempt yet and the check below would pass on nothing.
    await page.waitForSelector('main[data-signin="failed"]', { state: 'attached', timeout: 10_000 });
    expect(JSON.stringify(pbx.requests.entries())).not.toContain('wrong-password');
  });

  it('the agent in the bridge keeps the session alive without the page doing anything', async () => {
    const { page, pbx } = await shellOnSimulator('alice-secret');
    await page.waitForSelector('main[data-signin="signed-in"]', { state: 'attached', timeout: 10_000 });
    // Reads the page's storage afresh on every call; with no stored entry it yields undefined
    // instead of throwing.
    const storedToken = () => page.evaluate(() => (JSON.parse(localStorage.getItem('orvane-auth') ?? '{}') as { state?: { token?: string } }).state?.token);
    const first = await storedToken();
    await until(() => pbx.requests.count({ method: 'POST', path: '/api/v1/auth/refresh' }) > 0, 'a renewal', 8_000);
    // The PBX counts the refresh request before the page has necessarily stored the new token, so
    // the comparison is polled rather than made once.
    await expect.poll(storedToken, { timeout: 5_000 }).not.toBe(first);
  });

  it('a quit is acknowledged by the page’s bridge, which ends the media drain', async () => {
    const { page, main } = await shellOnSimulator('alice-secret');
    await page.waitForSelector('main[data-signin="signed-in"]', { state: 'attached', timeout: 10_000 });
    let acknowledged = 0;
    // Has to be listening before quit() starts the sequence, or the page's notice would go
    // uncounted.
    electronDouble.ipcMain.on(SHELL_PAGE_NOTICES.mediaStopped, () => void (acknowledged += 1));
    electronDouble.app.quit();
    // hasQuit turns true only after the windows have closed and will-quit went through
    // uncancelled, so the two checks below see the final state.
    await until(() => electronDouble.app.hasQuit, 'the quit', 6_000);
    expect(acknowledged).toBe(1);
    expect(main.isDestroyed()).toBe(true);
  });

  it('the page reaches the shell core through orvaneShell', async () => {
    const { page, main } = await shellOnSimulator('alice-secret');
    await page.waitForSelector('main[data-signin="signed-in"]', { state: 'attached', timeout: 10_000 });
    // Hidden first so that isVisible() starts out false; otherwise the wait after the click would
    // succeed at once and prove nothing.
    main.hide();
    await page.click('#focus');
    await until(() => main.isVisible(), 'the window to come forward');
    expect(await page.evaluate(() => (window as unknown as { orvaneShell: { getPlatform(): Promise<string> } }).orvaneShell.getPlatform())).toBe('linux');
  });
});
