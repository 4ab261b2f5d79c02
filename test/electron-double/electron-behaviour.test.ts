// The double's own behaviour, each case stating the Electron 45 behaviour it copies. A double
// kinder than Electron lets every test above it pass for the wrong reason.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app, BrowserWindow, electronDouble, ipcMain, safeStorage, screen, session, Tray } from '.';
import type { FakeWebContents } from './web-contents';
import { MAX_URL_CHARS } from './web-contents';
import type { LoadOutcome, PageBackend } from './page-backend';

afterEach(() => electronDouble.reset());

const LOAD_EVENTS = [
  'did-start-loading',
  'did-start-navigation',
  'will-frame-navigate',
  'will-navigate',
  'will-redirect',
  'did-redirect-navigation',
  'did-frame-navigate',
  'did-navigate',
  'dom-ready',
  'did-frame-finish-load',
  'did-finish-load',
  'did-fail-provisional-load',
  'did-fail-load',
  'did-stop-loading',
] as const;

function recordEvents(contents: FakeWebContents): string[] {
  const seen: string[] = [];
  for (const name of LOAD_EVENTS) contents.on(name, () => seen.push(name));
  return seen;
}

/** A backend whose loads end when the test says so. */
function controlledBackend() {
  const pending: { url: string; end(outcome: LoadOutcome): void; redirect(url: string): boolean; signal: AbortSignal }[] = [];
  const backend: PageBackend = {
    load: (url, options) =>
      new Promise<LoadOutcome>((resolve) => {
        options.signal.addEventListener('abort', () => resolve({ ok: false, errorCode: -3, errorDescription: 'ERR_ABORTED' }));
        pending.push({ url, end: resolve, redirect: (target) => options.onRedirect(target), signal: options.signal });
      }),
  };
  return { backend, pending };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('before the app is ready (Electron refuses these modules)', () => {
  it('BrowserWindow, Tray, screen and sessions throw; safeStorage encrypts nothing and names no backend', () => {
    expect(() => new BrowserWindow({ show: false })).toThrow('Cannot create BrowserWindow before app is ready');
    expect(() => new Tray('icon.png')).toThrow('Cannot create Tray before app is ready');
    expect(() => screen.getPrimaryDisplay()).toThrow("The 'screen' module can't be used before the app 'ready' event");
    expect(() => session.fromPartition('persist:x')).toThrow('Session can only be received when app is ready');
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    expect(safeStorage.getSelectedStorageBackend()).toBe('unknown');
    expect(() => safeStorage.encryptString('secret')).toThrow();
    app.fireReady();
    expect(() => new BrowserWindow({ show: false })).not.toThrow();
    expect(screen.getPrimaryDisplay().workArea.width).toBeGreaterThan(0);
    expect(safeStorage.decryptString(safeStorage.encryptString('secret'))).toBe('secret');
  });

  it('a process that quit before ready never gets the ready event', async () => {
    app.quit();
    expect(app.hasQuit).toBe(true);
    let ready = false;
    void app.whenReady().then(() => (ready = true));
    app.fireReady();
    await settle();
    expect(ready).toBe(false);
  });
});

describe('with the app ready', () => {
  beforeEach(() => app.fireReady());

  describe('the last window closing', () => {
    it('quits the app when nothing listens to window-all-closed (Electron’s default)', () => {
      const win = new BrowserWindow({ show: false });
      win.close();
      expect(app.hasQuit).toBe(true);
    });

    it('only emits window-all-closed when something listens, and a hidden window still counts as open', () => {
      let allClosed = 0;
      app.on('window-all-closed', () => (allClosed += 1));
      const first = new BrowserWindow();
      const second = new BrowserWindow();
      first.hide();
      second.destroy();
      expect(allClosed).toBe(0);
      first.close();
      expect(allClosed).toBe(1);
      expect(app.hasQuit).toBe(false);
    });
  });

  describe('quitting', () => {
    it('runs before-quit, closes every window, then will-quit and quit; the lock is released', () => {
      const order: string[] = [];
      app.requestSingleInstanceLock();
      const win = new BrowserWindow();
      app.on('before-quit', () => order.push('before-quit'));
      win.on('close', () => order.push('close'));
      win.on('closed', () => order.push('closed'));
      app.on('will-quit', () => order.push('will-quit'));
      app.on('quit', () => order.push('quit'));
      app.quit();
      expect(order).toEqual(['before-quit', 'close', 'closed', 'will-quit', 'quit']);
      expect(app.hasSingleInstanceLock()).toBe(false);
    });

    it('a window whose close is cancelled ends the quit; the next quit starts over with before-quit', () => {
      const win = new BrowserWindow();
      let beforeQuit = 0;
      app.on('before-quit', () => (beforeQuit += 1));
      let keep = true;
      win.on('close', (event: { preventDefault(): void }) => keep && event.preventDefault());
      app.quit();
      expect(app.hasQuit).toBe(false);
      keep = false;
      app.quit();
      expect(beforeQuit).toBe(2);
      expect(app.hasQuit).toBe(true);
    });

    it('a page whose beforeunload refuses keeps its window, unless will-prevent-unload is prevented', async () => {
      const win = new BrowserWindow();
      win.webContents.blocksUnload = true;
      app.quit();
      await settle();
      expect(win.isDestroyed()).toBe(false);
      expect(app.hasQuit).toBe(false);
      win.webContents.on('will-prevent-unload', (event: { preventDefault(): void }) => event.preventDefault());
      app.quit();
      await settle();
      expect(win.isDestroyed()).toBe(true);
      expect(app.hasQuit).toBe(true);
    });
  });

  describe('loads', () => {
    it('a successful load runs in Electron’s order; ready-to-show follows the first paint on a later turn, once', async () => {
      const win = new BrowserWindow({ show: false });
      const seen = recordEvents(win.webContents);
      let readyToShow = 0;
      win.on('ready-to-show', () => (readyToShow += 1));
      await win.loadURL('data:text/html,<p>one</p>');
      expect(seen).toEqual(['did-start-loading', 'did-start-navigation', 'did-frame-navigate', 'did-navigate', 'dom-ready', 'did-frame-finish-load', 'did-finish-load', 'did-stop-loading']);
      expect(readyToShow).toBe(0);
      await settle();
      expect(readyToShow).toBe(1);
      await win.loadURL('data:text/html,<p>two</p>');
      await settle();
      expect(readyToShow).toBe(1);
    });

    it('a window already shown gets no ready-to-show', async () => {
      const win = new BrowserWindow();
      let readyToShow = 0;
      win.on('ready-to-show', () => (readyToShow += 1));
      await win.loadURL('data:text/html,x');
      await settle();
      expect(readyToShow).toBe(0);
    });

    it('a failed load reports a provisional failure, then did-fail-load, and keeps the old document on screen', async () => {
      const { backend, pending } = controlledBackend();
      electronDouble.setPageBackendFactory(() => backend);
      const win = new BrowserWindow({ show: false });
      const first = win.loadURL('https://pbx.example/');
      pending[0]!.end({ ok: true, finalUrl: 'https://pbx.example/', redirects: [] });
      await first;
      const seen = recordEvents(win.webContents);
      const failing = win.loadURL('https://pbx.example/next');
      pending[1]!.end({ ok: false, errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' });
      await expect(failing).rejects.toMatchObject({ errno: -102, code: 'ERR_CONNECTION_REFUSED', url: 'https://pbx.example/next' });
      expect(seen).toEqual(['did-start-loading', 'did-start-navigation', 'did-fail-provisional-load', 'did-fail-load', 'did-stop-loading']);
      expect(win.webContents.getURL()).toBe('https://pbx.example/');
    });

    it('a load replaced by a later load rejects with ERR_ABORTED (-3), which is never a did-fail-load', async () => {
      const { backend, pending } = controlledBackend();
      electronDouble.setPageBackendFactory(() => backend);
      const win = new BrowserWindow({ show: false });
      const failures: number[] = [];
      win.webContents.on('did-fail-load', (_event: unknown, code: number) => failures.push(code));
      const first = win.loadURL('https://pbx.example/a');
      const second = win.loadURL('https://pbx.example/b');
      await expect(first).rejects.toMatchObject({ errno: -3, code: 'ERR_ABORTED' });
      pending[1]!.end({ ok: true, finalUrl: 'https://pbx.example/b', redirects: [] });
      await expect(second).resolves.toBeUndefined();
      expect(failures).toEqual([]);
    });

    it('a page-started navigation replaces a pending load even when will-navigate cancels it', async () => {
      const { backend, pending } = controlledBackend();
      electronDouble.setPageBackendFactory(() => backend);
      const win = new BrowserWindow({ show: false });
      const loading = win.loadURL('https://pbx.example/a');
      win.webContents.on('will-navigate', (event: { preventDefault(): void }) => event.preventDefault());
      await win.webContents.pageNavigate('https://elsewhere.example/');
      await expect(loading).rejects.toMatchObject({ errno: -3 });
      expect(pending[0]!.signal.aborted).toBe(true);
      expect(win.webContents.isLoading()).toBe(false);
    });

    it('a load still running when the page is destroyed rejects with ERR_FAILED (-2)', async () => {
      const { backend } = controlledBackend();
      electronDouble.setPageBackendFactory(() => backend);
      const win = new BrowserWindow({ show: false });
      const loading = win.loadURL('https://pbx.example/');
      win.destroy();
      await expect(loading).rejects.toMatchObject({ errno: -2, code: 'ERR_FAILED' });
    });

    it('an address over Chromium’s 2 MB limit fails at once with ERR_INVALID_URL (-300)', async () => {
      const win = new BrowserWindow({ show: false });
      const failures: number[] = [];
      win.webContents.on('did-fail-load', (_event: unknown, code: number) => failures.push(code));
      const huge = `data:text/html,${'x'.repeat(MAX_URL_CHARS)}`;
      await expect(win.loadURL(huge)).rejects.toMatchObject({ errno: -300, code: 'ERR_INVALID_URL' });
      expect(failures).toEqual([-300]);
      expect(win.webContents.loadedUrls).toEqual([]);
    });

    it('a cancelled redirect ends the navigation as aborted', async () => {
      const { backend, pending } = controlledBackend();
      electronDouble.setPageBackendFactory(() => backend);
      const win = new BrowserWindow({ show: false });
      win.webContents.on('will-redirect', (event: { preventDefault(): void }) => event.preventDefault());
      const loading = win.loadURL('https://pbx.example/');
      await settle();
      expect(pending[0]!.redirect('https://elsewhere.example/')).toBe(false);
      await expect(loading).rejects.toMatchObject({ errno: -2 });
    });
  });

  describe('style sheets and sizes', () => {
    it('insertCSS lasts as long as the document: a new document, even one already on its way, drops it; a destroyed page throws', async () => {
      const { backend, pending } = controlledBackend();
      electronDouble.setPageBackendFactory(() => backend);
      const win = new BrowserWindow({ show: false });
      const contents = win.webContents;
      contents.on('dom-ready', () => void contents.insertCSS('body { color: red }'));
      const first = win.loadURL('data:text/html,first');
      pending[0]!.end({ ok: true, finalUrl: 'data:text/html,first', redirects: [] });
      await first;
      expect(contents.insertedCss()).toEqual(['body { color: red }']);
      const second = win.loadURL('https://pbx.example/');
      await settle();
      await expect(contents.insertCSS('p { margin: 0 }')).resolves.toEqual(expect.any(String));
      expect(contents.insertedCss()).toEqual(['body { color: red }', 'p { margin: 0 }']); // still the first document
      pending[1]!.end({ ok: true, finalUrl: 'https://pbx.example/', redirects: [] });
      await second;
      expect(contents.insertedCss()).toEqual(['body { color: red }']); // only what dom-ready of the new document inserted
      win.destroy();
      expect(() => contents.insertCSS('p {}')).toThrow('Object has been destroyed');
    });

    it('setSize resizes a resizable window either way; a window made with resizable false grows but never shrinks', () => {
      const free = new BrowserWindow({ show: false, width: 480, height: 300 });
      const fixed = new BrowserWindow({ show: false, width: 480, height: 300, resizable: false });
      let resized = 0;
      fixed.on('resize', () => (resized += 1));
      free.setSize(820, 200);
      fixed.setSize(820, 200);
      expect(free.getBounds()).toMatchObject({ width: 820, height: 200 });
      expect(fixed.getBounds()).toMatchObject({ width: 820, height: 300 });
      fixed.setSize(400, 560);
      expect(fixed.getBounds()).toMatchObject({ width: 820, height: 560 });
      expect(resized).toBe(2);
    });
  });

  describe('navigation events', () => {
    it('will-navigate is for the main frame only and for what the page starts; sub-frames get will-frame-navigate', async () => {
      const win = new BrowserWindow({ show: false });
      await win.loadURL('data:text/html,top');
      const contents = win.webContents;
      const seen: string[] = [];
      contents.on('will-navigate', (event: { url: string }) => seen.push(`will-navigate ${event.url}`));
      contents.on('will-frame-navigate', (event: { url: string; isMainFrame: boolean }) => seen.push(`will-frame-navigate ${event.isMainFrame ? 'main' : 'sub'} ${event.url}`));
      const frame = contents.addSubFrame('data:text/html,frame');
      await contents.pageNavigate('data:text/html,frame-two', frame);
      await contents.pageNavigate('data:text/html,top-two');
      await contents.loadURL('data:text/html,by-the-shell');
      expect(seen).toEqual(['will-frame-navigate sub data:text/html,frame-two', 'will-frame-navigate main data:text/html,top-two', 'will-navigate data:text/html,top-two']);
    });
  });

  describe('messages from pages', () => {
    it('reach the handler on a later turn, and senderFrame is read then: a frame that navigated or went away reads as null', async () => {
      const win = new BrowserWindow({ show: false });
      await win.loadURL('data:text/html,top');
      const contents = win.webContents;
      const frames: unknown[] = [];
      ipcMain.handle('probe', (event) => {
        frames.push(event.senderFrame);
        return 'answer';
      });
      const stays = contents.addSubFrame('data:text/html,stays');
      const navigates = contents.addSubFrame('data:text/html,navigates');
      const removed = contents.addSubFrame('data:text/html,removed');
      let handled = false;
      const answers = Promise.all([contents.invoke('probe', undefined, stays), contents.invoke('probe', undefined, navigates), contents.invoke('probe', undefined, removed)]).then(() => (handled = true));
      expect(frames).toEqual([]);
      navigates.navigateTo('data:text/html,elsewhere');
      removed.destroy();
      await answers;
      expect(handled).toBe(true);
      expect(frames).toEqual([stays, null, null]);
    });

    it('a main frame replaced by a new document reads as null too', async () => {
      const win = new BrowserWindow({ show: false });
      await win.loadURL('data:text/html,first');
      const contents = win.webContents;
      let senderFrame: unknown = 'unread';
      ipcMain.on('notice', (event: { senderFrame: unknown }) => (senderFrame = event.senderFrame));
      contents.sendToMain('notice');
      await contents.loadURL('data:text/html,second');
      await settle();
      expect(senderFrame).toBeNull();
    });
  });
});
