import { afterEach, describe, expect, it } from 'vitest';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import { createMainWindow, type MainWindowServices } from '../../src/shell/main-window';
import { openSettingsStore } from '../../src/shell/store';
import { pageContextFrom } from '../../src/shell/page-context';
import { createLocalizer } from '../../src/i18n/i18n';
import { useTempDirs } from '../support/temp-dir';
import { until } from '../support/shell-harness';
import { usePbxSimulator } from '../support/pbx';
import type { BrowserWindow } from 'electron';

const origins = usePbxSimulator();
const tempDir = useTempDirs();

afterEach(() => electronDouble.reset());

function services(overrides: Partial<MainWindowServices> = {}) {
  const store = openSettingsStore(tempDir(), () => undefined);
  const calls = { clearTrayPresence: 0, navigated: 0 };
  let quitting = false;
  const value: MainWindowServices = {
    store,
    pageContext: () => pageContextFrom(createLocalizer({ preferredLanguages: () => ['en-US'], appLocale: () => 'en-US' })),
    iconPath: '/icons/icon.png',
    shellPreload: '/dist/preload/shell/shell-preload.js',
    loadingPreload: '/dist/preload/shell/loading-preload.js',
    partition: () => 'persist:account-test',
    isQuitting: () => quitting,
    openExternal: (url) => electronDouble.openedExternally.push(url),
    clearTrayPresence: () => void (calls.clearTrayPresence += 1),
    onMainFrameNavigated: () => void (calls.navigated += 1),
    ...overrides,
  };
  return { services: value, store, calls, quit: () => (quitting = true) };
}

const asDouble = (win: BrowserWindow) => win as unknown as FakeBrowserWindow;
const companionOf = (win: FakeBrowserWindow) => electronDouble.windows().find((other) => other.getParentWindow() === win);

async function loadedMainWindow(overrides: Partial<MainWindowServices> = {}) {
  const { url, otherUrl, deadUrl } = await origins();
  const made = services(overrides);
  const win = asDouble(createMainWindow(url, 'Head office', made.services));
  await until(() => win.webContents.getURL() === `${url}/`, 'the PBX page');
  return { ...made, win, url, otherUrl, deadUrl };
}

describe('creating the main window', () => {
  it('starts hidden with an isolated, unthrottled page and shows once the page is ready', async () => {
    const { url } = await origins();
    const { services: deps } = services();
    const win = asDouble(createMainWindow(url, 'Head office', deps));
    expect(win.isVisible()).toBe(false);
    expect(win.options).toMatchObject({ width: 1360, height: 860, minWidth: 980, minHeight: 680, title: 'Orvane — Head office', backgroundColor: '#f4f7fb', show: false, autoHideMenuBar: false });
    expect(win.options.webPreferences).toMatchObject({ partition: 'persist:account-test', contextIsolation: true, sandbox: true, nodeIntegration: false, backgroundThrottling: false, preload: deps.shellPreload });
    const companion = companionOf(win);
    expect(companion?.options).toMatchObject({ width: 480, height: 300, frame: false });
    await until(() => win.isVisible(), 'the window to show');
    expect(companion?.isDestroyed()).toBe(true);
  });

  it('with startMinimized stays in the tray and shows no loading card', async () => {
    const { url } = await origins();
    const made = services();
    made.store.set('startMinimized', true);
    const win = asDouble(createMainWindow(url, 'Head office', made.services));
    const companion = companionOf(win)!;
    let companionShown = false;
    companion.on('show', () => (companionShown = true));
    await until(() => win.webContents.getURL() === `${url}/`, 'the PBX page');
    expect(win.isVisible()).toBe(false);
    expect(companion.isDestroyed()).toBe(true);
    expect(companionShown).toBe(false);
  });

  it('uses the remembered bounds and remembers them only when neither minimised nor maximised', async () => {
    const { url } = await origins();
    const made = services();
    made.store.set('windowBounds', { x: 40, y: 50, width: 1200, height: 800 });
    const win = asDouble(createMainWindow(url, 'Head office', made.services));
    expect(win.getBounds()).toEqual({ x: 40, y: 50, width: 1200, height: 800 });
    win.userMove(60, 70);
    expect(made.store.get('windowBounds')).toEqual({ x: 60, y: 70, width: 1200, height: 800 });
    win.maximize();
    win.userMove(0, 0);
    expect(made.store.get('windowBounds')).toEqual({ x: 60, y: 70, width: 1200, height: 800 });
  });

  it('closing the window while the page still loads takes the loading card away too', async () => {
    const { url, pbx } = await origins();
    const win = asDouble(createMainWindow(`${url}${pbx.neverPath}`, 'Slow', services().services));
    const companion = companionOf(win)!;
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(companion.isDestroyed()).toBe(true);
  });

  it('a close hides the window unless the app is quitting', async () => {
    const { win, quit } = await loadedMainWindow();
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    quit();
    win.close();
    expect(win.isDestroyed()).toBe(true);
  });
});

describe('navigation pinning', () => {
  it.each([
    ['another origin goes to the default browser', (o: { otherUrl: string }) => `${o.otherUrl}/page?q=a b`, (o: { otherUrl: string }) => [`${o.otherUrl}/page?q=a%20b`]],
    ['a mail link does nothing', () => 'mailto:someone@example.com', () => []],
    ['a file address does nothing', () => 'file:///etc/passwd', () => []],
  ])('a page-started navigation to %s and the window stays', async (_name, target, expected) => {
    const made = await loadedMainWindow();
    await made.win.webContents.pageNavigate(target(made));
    expect(made.win.webContents.getURL()).toBe(`${made.url}/`);
    expect(electronDouble.openedExternally).toEqual(expected(made));
  });

  it('a same-origin navigation proceeds', async () => {
    const { win, url, calls } = await loadedMainWindow();
    const before = calls.navigated;
    await win.webContents.pageNavigate(`${url}/second`);
    expect(win.webContents.getURL()).toBe(`${url}/second`);
    expect(calls.navigated).toBe(before + 1);
    expect(electronDouble.openedExternally).toEqual([]);
  });

  it('a redirect to another origin is cancelled and handed to the browser', async () => {
    const { win, url, otherUrl } = await loadedMainWindow();
    (await origins()).pbx.faults.set('/second', { redirect: `${otherUrl}/landing` });
    await win.webContents.pageNavigate(`${url}/second`).catch(() => undefined);
    expect(win.webContents.getURL()).toBe(`${url}/`);
    expect(electronDouble.openedExternally).toEqual([`${otherUrl}/landing`]);
  });

  it('the shell’s own load may follow the server’s redirect to another origin', async () => {
    const { url, otherUrl, pbx } = await origins();
    pbx.faults.set('/second', { redirect: `${otherUrl}/` });
    const win = asDouble(createMainWindow(`${url}/second`, 'Moved', services().services));
    await until(() => win.isVisible(), 'the window to show');
    expect(win.webContents.getURL()).toBe(`${otherUrl}/`);
    expect(electronDouble.openedExternally).toEqual([]);
    expect(companionOf(win)).toBeUndefined();
  });

  it('new-window requests never open inside the shell', async () => {
    const { win, otherUrl } = await loadedMainWindow();
    expect(win.webContents.pageOpenWindow({ url: `${otherUrl}/x` })).toEqual({ action: 'deny' });
    expect(win.webContents.pageOpenWindow({ url: 'javascript:alert(1)' })).toEqual({ action: 'deny' });
    expect(electronDouble.openedExternally).toEqual([`${otherUrl}/x`]);
    expect(electronDouble.windows()).toEqual([win]);
  });
});

describe('load failures', () => {
  it('a server that never answers keeps the loading card up and shows no error', async () => {
    const { url, pbx } = await origins();
    const win = asDouble(createMainWindow(`${url}${pbx.neverPath}`, 'Slow', services().services));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(win.webContents.getURL()).toBe('');
    expect(companionOf(win)?.isDestroyed()).toBe(false);
  });

  it('an unreachable server shows the escaped error screen, which never reacts to itself', async () => {
    const { deadUrl } = await origins();
    const { services: deps } = services();
    const win = asDouble(createMainWindow(deadUrl, 'Dead', deps));
    await until(() => win.webContents.getURL().startsWith('data:text/html'), 'the error screen');
    const html = decodeURIComponent(win.webContents.getURL().slice('data:text/html;charset=utf-8,'.length));
    expect(html.replace(/<[^>]*>/g, '')).toContain(`Could not reach ${deadUrl}. Check the URL and your connection.`);
    expect(html).toContain('ERR_CONNECTION_REFUSED');
    expect(win.webContents.loadedUrls.filter((loaded) => loaded.startsWith('data:'))).toHaveLength(1);
    expect(companionOf(win)).toBeUndefined();
  });

  it('a load aborted by a newer navigation (code -3) never shows the error screen', async () => {
    const { url } = await origins();
    electronDouble.setPageBackendFactory(() => ({ load: () => Promise.resolve({ ok: false, errorCode: -3, errorDescription: 'ERR_ABORTED' }) }));
    const win = asDouble(createMainWindow(url, 'Head office', services().services));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(win.webContents.loadedUrls).toEqual([url]);
  });

  it('the page process dying clears the tray presence only', async () => {
    const { win, calls, url } = await loadedMainWindow();
    const before = calls.clearTrayPresence;
    win.webContents.crash();
    expect(calls.clearTrayPresence).toBe(before + 1);
    expect(win.webContents.getURL()).toBe(`${url}/`);
  });
});

describe('the server error text', () => {
  it('escapes a hostile server address', async () => {
    const { dataUrl } = await import('../../pages/page-kit');
    const { serverErrorHtml } = await import('../../pages/shell/server-error-html');
    const ctx = services().services.pageContext();
    const html = serverErrorHtml({ serverUrl: 'https://x.example/"><script>alert(1)</script>', failure: '<b>' }, ctx);
    expect(html).not.toContain('<script>alert(1)');
    expect(html).not.toContain('<b>');
    expect(dataUrl(html).startsWith('data:text/html;charset=utf-8,')).toBe(true);
  });
});
