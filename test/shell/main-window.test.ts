import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import { BOUNDS_SAVE_DELAY_MS, createMainWindow, type MainWindowServices } from '../../src/shell/main-window';
import type { SettingsStore } from '../../src/shell/store';
import { openSettingsStore } from '../../src/shell/store';
import { pageContextFrom } from '../../src/shell/page-context';
import { createLocalizer } from '../../src/i18n/i18n';
import { LocalPages } from '../../src/contract/local-pages';
import { useTempDirs } from '../support/temp-dir';
import { until } from '../support/shell-harness';
import { usePbxSimulator } from '../support/pbx';
import type { BrowserWindow } from 'electron';
import { createBranding } from '../../src/branding/branding';
import { resourceFilesIn } from '../../src/branding/node-resource-files';

const origins = usePbxSimulator();
const tempDir = useTempDirs();

beforeEach(() => electronDouble.app.fireReady());
afterEach(() => {
  vi.useRealTimers();
  electronDouble.reset();
});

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

/** The bounds the window stored from now on, in order. */
function countBoundsWrites(store: SettingsStore): () => unknown[] {
  const written: unknown[] = [];
  const set = store.set.bind(store);
  store.set = (key, value) => {
    if (key === 'windowBounds') written.push(value);
    set(key, value);
  };
  return () => written;
}

const asDouble = (win: BrowserWindow): FakeBrowserWindow => electronDouble.windowOf(win);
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
    const companion = companionOf(win);
    // The loading card shows without taking the focus from whatever the user is doing.
    let companionShown = false;
    let companionTookFocus = false;
    companion?.on('show', () => {
      companionShown = true;
      companionTookFocus = companion.isFocused();
    });
    expect(win.isVisible()).toBe(false);
    expect(win.options).toMatchObject({ width: 1360, height: 860, minWidth: 980, minHeight: 680, title: 'Orvane — Head office', backgroundColor: '#f4f7fb', show: false, autoHideMenuBar: false });
    expect(win.options.webPreferences).toMatchObject({ partition: 'persist:account-test', contextIsolation: true, sandbox: true, nodeIntegration: false, backgroundThrottling: false, preload: deps.shellPreload });
    expect(companion?.options).toMatchObject({ width: 480, height: 300, frame: false });
    await until(() => companionShown || companion!.isDestroyed(), 'the loading card');
    expect(companionShown).toBe(true);
    expect(companionTookFocus).toBe(false);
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

  it('uses the remembered bounds, and during a drag stores only the last ones, once, a moment after the last move', async () => {
    const { url } = await origins();
    const made = services();
    made.store.set('windowBounds', { x: 40, y: 50, width: 1200, height: 800 });
    const writes = countBoundsWrites(made.store);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const win = asDouble(createMainWindow(url, 'Head office', made.services));
    expect(win.getBounds()).toEqual({ x: 40, y: 50, width: 1200, height: 800 });
    for (let step = 1; step <= 30; step += 1) {
      win.userMove(40 + step, 50 + step);
      vi.advanceTimersByTime(16);
    }
    win.userResize(1300, 820);
    expect(writes()).toEqual([]);
    vi.advanceTimersByTime(BOUNDS_SAVE_DELAY_MS);
    expect(writes()).toEqual([{ x: 70, y: 80, width: 1300, height: 820 }]);
  });

  it('never remembers bounds while minimised or maximised', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const made = services();
    made.store.set('windowBounds', { x: 40, y: 50, width: 1200, height: 800 });
    const writes = countBoundsWrites(made.store);
    const win = asDouble(createMainWindow('https://pbx.example', 'Head office', made.services));
    win.maximize();
    win.userMove(0, 0);
    win.restore();
    win.minimize();
    win.userMove(-32000, -32000);
    vi.advanceTimersByTime(BOUNDS_SAVE_DELAY_MS);
    win.close();
    expect(writes()).toEqual([]);
    expect(made.store.get('windowBounds')).toEqual({ x: 40, y: 50, width: 1200, height: 800 });
  });

  it.each([
    ['a close to the tray', (win: FakeBrowserWindow) => win.close()],
    ['the window going away (quit, account switch)', (win: FakeBrowserWindow) => win.destroy()],
  ])('stores bounds still waiting at once on %s', (_case, end) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const made = services();
    const writes = countBoundsWrites(made.store);
    const win = asDouble(createMainWindow('https://pbx.example', 'Head office', made.services));
    win.userMove(300, 200);
    end(win);
    expect(writes()).toEqual([{ x: 300, y: 200, width: 1360, height: 860 }]);
    vi.advanceTimersByTime(BOUNDS_SAVE_DELAY_MS);
    expect(writes()).toHaveLength(1);
  });

  it('a store refusing to write never throws into the window’s event handlers', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const made = services();
    const refusing = { ...made.store, get: made.store.get, set: () => { throw new Error('Config schema violation'); } };
    const win = asDouble(createMainWindow('https://pbx.example', 'Head office', { ...made.services, store: refusing }));
    expect(() => win.userMove(300, 200)).not.toThrow();
    expect(() => vi.advanceTimersByTime(BOUNDS_SAVE_DELAY_MS)).not.toThrow();
    win.userMove(310, 200);
    expect(() => win.close()).not.toThrow();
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

  it('a same-origin navigation proceeds, and the old document’s tray presence goes with it', async () => {
    const { win, url, calls } = await loadedMainWindow();
    const before = { ...calls };
    await win.webContents.pageNavigate(`${url}/second`);
    expect(win.webContents.getURL()).toBe(`${url}/second`);
    expect(calls.navigated).toBe(before.navigated + 1);
    expect(calls.clearTrayPresence).toBe(before.clearTrayPresence + 1);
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

  it('after a page-started navigation the shell’s next own load may still follow a redirect to another origin', async () => {
    const { win, url, otherUrl } = await loadedMainWindow();
    (await origins()).pbx.faults.set('/moved', { redirect: `${otherUrl}/` });
    await win.webContents.pageNavigate(`${url}/second`);
    await win.loadURL(`${url}/moved`);
    expect(win.webContents.getURL()).toBe(`${otherUrl}/`);
    expect(electronDouble.openedExternally).toEqual([]);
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
    pbx.requests.clear();
    const win = asDouble(createMainWindow(`${url}${pbx.neverPath}`, 'Slow', services().services));
    await until(() => pbx.requests.count({ path: pbx.neverPath }) === 1, 'the request to reach the server');
    expect(win.webContents.getURL()).toBe('');
    expect(win.webContents.isLoading()).toBe(true);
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

  it.each([
    ['a load aborted by a newer navigation (code -3)', -3, true],
    ['a sub-frame that fails to load', -105, false],
  ])('%s never shows the error screen', async (_case, errorCode, isMainFrame) => {
    const { win, url } = await loadedMainWindow();
    const frame = win.webContents.addSubFrame(`${url}/widget`);
    // Some Electron versions report an aborted load as a failure too; the listener must ignore it.
    win.webContents.emit('did-fail-load', { preventDefault() {} }, errorCode, 'ERR', `${url}/widget`, isMainFrame, frame.processId, frame.routingId);
    if (!isMainFrame) win.webContents.subFrameLoadFails(frame, `${url}/widget`, errorCode);
    expect(win.webContents.loadedUrls.filter((loaded) => loaded.startsWith('data:'))).toEqual([]);
    // The same listener does show it for the main frame.
    win.webContents.emit('did-fail-load', { preventDefault() {} }, -102, 'ERR_CONNECTION_REFUSED', `${url}/`, true, frame.processId, frame.routingId);
    expect(win.webContents.loadedUrls.filter((loaded) => loaded.startsWith('data:'))).toHaveLength(1);
  });

  it('the page process dying clears the tray presence only', async () => {
    const { win, calls, url } = await loadedMainWindow();
    const before = calls.clearTrayPresence;
    win.webContents.crash();
    expect(calls.clearTrayPresence).toBe(before + 1);
    expect(win.webContents.getURL()).toBe(`${url}/`);
  });
});

describe('branding', () => {
  const branding = createBranding(resourceFilesIn('resources'), new LocalPages());
  const documentOf = (win: FakeBrowserWindow) => decodeURIComponent(win.webContents.getURL().slice('data:text/html;charset=utf-8,'.length));
  const previews = (server: string) => `previewBranding(${JSON.stringify(server)})`;
  /** Which inserted sheets are the font sheet (compared, not printed: it is megabytes long). */
  const sheets = (win: FakeBrowserWindow) => win.webContents.insertedCss().map((css) => (css === branding.fontsCss() ? 'fonts' : 'other'));

  it('the loading card and the error screen preview the server and get the fonts; the PBX page gets none', async () => {
    const { url, deadUrl, pbx } = await origins();
    const slowUrl = `${url}${pbx.neverPath}`;
    const slow = asDouble(createMainWindow(slowUrl, 'Slow', services({ branding }).services));
    const card = companionOf(slow)!;
    await until(() => card.webContents.getURL().startsWith('data:text/html'), 'the loading card');
    expect(documentOf(card)).toContain(previews(slowUrl));
    expect(sheets(card)).toEqual(['fonts']);
    await slow.webContents.loadURL(`${url}/`);
    expect(sheets(slow)).toEqual([]);

    const dead = asDouble(createMainWindow(deadUrl, 'Dead', services({ branding }).services));
    await until(() => dead.webContents.getURL().startsWith('data:text/html'), 'the error screen');
    expect(documentOf(dead)).toContain(previews(deadUrl));
    expect(sheets(dead)).toEqual(['fonts']);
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
