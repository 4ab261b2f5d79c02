// The double's own behaviour, each case stating the Electron 45 behaviour it copies. A double
// kinder than Electron lets every test above it pass for the wrong reason.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDirs } from '../support/temp-dir';
import { app, BrowserWindow, dialog, electronDouble, encodePng, ipcMain, Menu, nativeImage, safeStorage, screen, session, Tray } from '.';
import type { FakeWebContents } from './web-contents';
import { MAX_URL_CHARS } from './web-contents';
import type { LoadOutcome, PageBackend } from './page-backend';

// Every case shares the same module-level double, so this reset is what takes the app back to its
// state before ready. Cases that need a ready app therefore call fireReady() themselves or sit
// under a beforeEach that does.
afterEach(() => electronDouble.reset());

/**
 * The list also holds the redirect and failure events, so an exact comparison with a recorded list
 * proves which of them stayed away as well as the order of those that came.
 */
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

/**
 * Returns the live array, which goes on growing as events fire. Recording starts at the call, so a
 * case that wants one particular load calls this after the earlier loads have ended.
 */
function recordEvents(contents: FakeWebContents): string[] {
  const seen: string[] = [];
  for (const name of LOAD_EVENTS) contents.on(name, () => seen.push(name));
  return seen;
}

/** A backend whose loads end when the test says so. */
function controlledBackend() {
  // One entry per load, in the order the loads reached the backend, so pending[0] is the first
  // load of the case and pending[1] the second.
  const pending: { url: string; end(outcome: LoadOutcome): void; redirect(url: string): boolean; signal: AbortSignal }[] = [];
  const backend: PageBackend = {
    load: (url, options) =>
      new Promise<LoadOutcome>((resolve) => {
        // An abort resolves with a failed outcome instead of rejecting. A promise settles once, so
        // calling end() after an abort, or aborting after end(), changes nothing.
        options.signal.addEventListener('abort', () => resolve({ ok: false, errorCode: -3, errorDescription: 'ERR_ABORTED' }));
        // The promise's own resolve serves as end(), which leaves the load hanging until the test
        // ends it or the signal aborts. redirect() hands back onRedirect's verdict, false meaning
        // that the redirect was cancelled.
        pending.push({ url, end: resolve, redirect: (target) => options.onRedirect(target), signal: options.signal });
      }),
  };
  return { backend, pending };
}

/**
 * Lets one turn of the event loop pass. Promise callbacks that are already queued run before the
 * setImmediate callback, so a check after this also sees work that was put off, and a check that
 * something did not happen means something.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('before the app is ready (Electron refuses these modules)', () => {
  it('BrowserWindow, Tray, screen and sessions throw; safeStorage encrypts nothing and names no backend', () => {
    expect(() => new BrowserWindow({ show: false })).toThrow('Cannot create BrowserWindow before app is ready');
    // The readiness check comes first in the tray's constructor, before the image is read and
    // before the tray is added to `trays`. The file name therefore need not exist, and a refused
    // tray leaves no trace.
    expect(() => new Tray('icon.png')).toThrow('Cannot create Tray before app is ready');
    expect(() => screen.getPrimaryDisplay()).toThrow("The 'screen' module can't be used before the app 'ready' event");
    expect(() => session.fromPartition('persist:x')).toThrow('Session can only be received when app is ready');
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    expect(safeStorage.getSelectedStorageBackend()).toBe('unknown');
    expect(() => safeStorage.encryptString('secret')).toThrow();
    // Everything above depends on the app not being ready yet. The same calls are repeated below
    // to show that readiness alone makes the difference.
    app.fireReady();
    expect(() => new BrowserWindow({ show: false })).not.toThrow();
    expect(screen.getPrimaryDisplay().workArea.width).toBeGreaterThan(0);
    expect(safeStorage.decryptString(safeStorage.encryptString('secret'))).toBe('secret');
  });

  it('a process that quit before ready never gets the ready event', async () => {
    app.quit();
    expect(app.hasQuit).toBe(true);
    let ready = false;
    // The promise is expected to stay pending, so awaiting it would hang the case. A flag set in
    // then() is checked after a turn instead.
    void app.whenReady().then(() => (ready = true));
    app.fireReady();
    await settle();
    expect(ready).toBe(false);
  });
});

describe('with the app ready', () => {
  // Runs before each case of the nested groups too, while the reset at the top of the tests undoes
  // it after each one.
  beforeEach(() => app.fireReady());

  describe('the last window closing', () => {
    it('quits the app when nothing listens to window-all-closed (Electron’s default)', () => {
      // No listener for window-all-closed is added here, and that absence is the condition under
      // test. Adding one would switch to the behaviour of the next case.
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
      // The second window is gone and the first is merely hidden, so the count must still be 0.
      // Closing the first one below brings it to 1.
      expect(allClosed).toBe(0);
      first.close();
      expect(allClosed).toBe(1);
      expect(app.hasQuit).toBe(false);
    });
  });

  describe('quitting', () => {
    it('runs before-quit, closes every window, then will-quit and quit; the lock is released', () => {
      const order: string[] = [];
      // Takes the lock first, because hasSingleInstanceLock() would otherwise be false at the end
      // whether or not quitting releases it.
      app.requestSingleInstanceLock();
      const win = new BrowserWindow();
      app.on('before-quit', () => order.push('before-quit'));
      win.on('close', () => order.push('close'));
      win.on('closed', () => order.push('closed'));
      app.on('will-quit', () => order.push('will-quit'));
      app.on('quit', () => order.push('quit'));
      app.quit();
      // Checked straight after quit() with no wait, so the whole sequence has to run synchronously
      // when no page objects.
      expect(order).toEqual(['before-quit', 'close', 'closed', 'will-quit', 'quit']);
      expect(app.hasSingleInstanceLock()).toBe(false);
    });

    it('a window whose close is cancelled ends the quit; the next quit starts over with before-quit', () => {
      const win = new BrowserWindow();
      let beforeQuit = 0;
      app.on('before-quit', () => (beforeQuit += 1));
      let keep = true;
      // The listener reads `keep` at the moment of closing, so the same listener cancels the first
      // quit and lets the second through.
      win.on('close', (event: { preventDefault(): void }) => keep && event.preventDefault());
      app.quit();
      expect(app.hasQuit).toBe(false);
      keep = false;
      app.quit();
      // One before-quit for each call of app.quit(). The first quit ended at the cancelled close
      // and did not resume by itself once `keep` changed.
      expect(beforeQuit).toBe(2);
      expect(app.hasQuit).toBe(true);
    });

    it('a page whose beforeunload refuses keeps its window, unless will-prevent-unload is prevented', async () => {
      const win = new BrowserWindow();
      win.webContents.blocksUnload = true;
      app.quit();
      // Without this turn the two checks below could pass simply because the window had not closed
      // yet.
      await settle();
      expect(win.isDestroyed()).toBe(false);
      expect(app.hasQuit).toBe(false);
      // preventDefault() has the reverse of its usual effect here: it overrules the page's
      // refusal, and the window closes although blocksUnload is still true.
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
      // will-frame-navigate and will-navigate are missing because the program, not the page,
      // started this load. The redirect events are missing because the address answered directly.
      expect(seen).toEqual(['did-start-loading', 'did-start-navigation', 'did-frame-navigate', 'did-navigate', 'dom-ready', 'did-frame-finish-load', 'did-finish-load', 'did-stop-loading']);
      // loadURL() has resolved by now, yet the event is still to come. Code that waits for the
      // load and then expects a shown window would be too early.
      expect(readyToShow).toBe(0);
      await settle();
      expect(readyToShow).toBe(1);
      await win.loadURL('data:text/html,<p>two</p>');
      await settle();
      expect(readyToShow).toBe(1);
    });

    it('a window already shown gets no ready-to-show', async () => {
      // Created without `show: false`, so the window is visible from the start, which is the one
      // difference from the window in the case above.
      const win = new BrowserWindow();
      let readyToShow = 0;
      win.on('ready-to-show', () => (readyToShow += 1));
      await win.loadURL('data:text/html,x');
      await settle();
      expect(readyToShow).toBe(0);
    });

    it('a failed load reports a provisional failure, then did-fail-load, and keeps the old document on screen', async () => {
      const { backend, pending } = controlledBackend();
      // Each case that controls its loads installs the factory before it creates a window, so that
      // the window's loads arrive in `pending`.
      electronDouble.setPageBackendFactory(() => backend);
      const win = new BrowserWindow({ show: false });
      const first = win.loadURL('https://pbx.example/');
      pending[0]!.end({ ok: true, finalUrl: 'https://pbx.example/', redirects: [] });
      // A first document has to be in place before the failure, otherwise there would be no old
      // address for the last check to find. The recorder is attached afterwards to leave this
      // load's events out.
      await first;
      const seen = recordEvents(win.webContents);
      const failing = win.loadURL('https://pbx.example/next');
      // The load reaches the backend before loadURL() returns, so pending[1] exists without a
      // wait. The promise is not awaited until after this line, because it cannot settle before
      // the test ends the load.
      pending[1]!.end({ ok: false, errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' });
      await expect(failing).rejects.toMatchObject({ errno: -102, code: 'ERR_CONNECTION_REFUSED', url: 'https://pbx.example/next' });
      // No did-navigate and no dom-ready appear: the new document was not committed, which is why
      // getURL() still gives the old address.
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
      // Starting the second load is what aborts the first. The test does not end pending[0]
      // itself, so its outcome comes from the abort listener in controlledBackend().
      const second = win.loadURL('https://pbx.example/b');
      await expect(first).rejects.toMatchObject({ errno: -3, code: 'ERR_ABORTED' });
      pending[1]!.end({ ok: true, finalUrl: 'https://pbx.example/b', redirects: [] });
      await expect(second).resolves.toBeUndefined();
      // Checked once both loads have settled, so the empty list covers the aborted load as well as
      // the successful one.
      expect(failures).toEqual([]);
    });

    it('a page-started navigation replaces a pending load even when will-navigate cancels it', async () => {
      const { backend, pending } = controlledBackend();
      electronDouble.setPageBackendFactory(() => backend);
      const win = new BrowserWindow({ show: false });
      const loading = win.loadURL('https://pbx.example/a');
      // Added while the load is already running, which does no harm: loadURL() does not raise
      // will-navigate, so the listener meets the page's own navigation alone.
      win.webContents.on('will-navigate', (event: { preventDefault(): void }) => event.preventDefault());
      await win.webContents.pageNavigate('https://elsewhere.example/');
      await expect(loading).rejects.toMatchObject({ errno: -3 });
      expect(pending[0]!.signal.aborted).toBe(true);
      // Neither navigation is left running: the first was aborted and the second was cancelled
      // before it could load anything.
      expect(win.webContents.isLoading()).toBe(false);
    });

    it('a load still running when the page is destroyed rejects with ERR_FAILED (-2)', async () => {
      const { backend } = controlledBackend();
      electronDouble.setPageBackendFactory(() => backend);
      const win = new BrowserWindow({ show: false });
      const loading = win.loadURL('https://pbx.example/');
      win.destroy();
      // The controlled backend answers an abort with -3 and the test ends nothing here, so the -2
      // has to be supplied by the double itself when the page is destroyed.
      await expect(loading).rejects.toMatchObject({ errno: -2, code: 'ERR_FAILED' });
    });

    it('an address over Chromium’s 2 MB limit fails at once with ERR_INVALID_URL (-300)', async () => {
      const win = new BrowserWindow({ show: false });
      const failures: number[] = [];
      win.webContents.on('did-fail-load', (_event: unknown, code: number) => failures.push(code));
      // The prefix adds 15 characters to MAX_URL_CHARS of payload, so the address is 15 over the
      // limit.
      const huge = `data:text/html,${'x'.repeat(MAX_URL_CHARS)}`;
      await expect(win.loadURL(huge)).rejects.toMatchObject({ errno: -300, code: 'ERR_INVALID_URL' });
      // Unlike an aborted load, this failure is reported through did-fail-load. The address is
      // also left out of loadedUrls, as the next check shows.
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
      // The test plays the server here: redirect() runs the onRedirect callback of the load, the
      // will-redirect listener cancels it, and false tells the backend not to follow.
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
      // dom-ready fires once per document, so this listener puts the sheet into each new one. The
      // second half of the case relies on that.
      contents.on('dom-ready', () => void contents.insertCSS('body { color: red }'));
      const first = win.loadURL('data:text/html,first');
      pending[0]!.end({ ok: true, finalUrl: 'data:text/html,first', redirects: [] });
      await first;
      expect(contents.insertedCss()).toEqual(['body { color: red }']);
      const second = win.loadURL('https://pbx.example/');
      // The second load has started but not ended, so the first document is still the current one
      // and receives the next sheet.
      await settle();
      await expect(contents.insertCSS('p { margin: 0 }')).resolves.toEqual(expect.any(String));
      expect(contents.insertedCss()).toEqual(['body { color: red }', 'p { margin: 0 }']); // still the first document
      pending[1]!.end({ ok: true, finalUrl: 'https://pbx.example/', redirects: [] });
      await second;
      // Both sheets of the first document were dropped. The red rule is back because dom-ready ran
      // again, while the paragraph rule, inserted by hand, is not.
      expect(contents.insertedCss()).toEqual(['body { color: red }']); // only what dom-ready of the new document inserted
      win.destroy();
      // On a destroyed page the call throws at once instead of returning a rejected promise, hence
      // the wrapping function rather than `rejects`.
      expect(() => contents.insertCSS('p {}')).toThrow('Object has been destroyed');
    });

    it('setSize resizes a resizable window either way; a window made with resizable false grows but never shrinks', () => {
      const free = new BrowserWindow({ show: false, width: 480, height: 300 });
      const fixed = new BrowserWindow({ show: false, width: 480, height: 300, resizable: false });
      let resized = 0;
      fixed.on('resize', () => (resized += 1));
      free.setSize(820, 200);
      // Width and height are judged separately. From 480 by 300, asking for 820 by 200 widens the
      // window to 820 and leaves the height at 300.
      fixed.setSize(820, 200);
      expect(free.getBounds()).toMatchObject({ width: 820, height: 200 });
      expect(fixed.getBounds()).toMatchObject({ width: 820, height: 300 });
      // Now the width would shrink and the height grow: 820 stays, and 300 becomes 560.
      fixed.setSize(400, 560);
      expect(fixed.getBounds()).toMatchObject({ width: 820, height: 560 });
      // Both calls changed one dimension of the fixed window, so each gave one resize event. The
      // other window's resize is not counted, as the listener is on `fixed`.
      expect(resized).toBe(2);
    });
  });

  describe('navigation events', () => {
    it('will-navigate is for the main frame only and for what the page starts; sub-frames get will-frame-navigate', async () => {
      const win = new BrowserWindow({ show: false });
      // Loaded before the listeners are attached, so that the recorded list starts with the
      // sub-frame's navigation.
      await win.loadURL('data:text/html,top');
      const contents = win.webContents;
      const seen: string[] = [];
      contents.on('will-navigate', (event: { url: string }) => seen.push(`will-navigate ${event.url}`));
      contents.on('will-frame-navigate', (event: { url: string; isMainFrame: boolean }) => seen.push(`will-frame-navigate ${event.isMainFrame ? 'main' : 'sub'} ${event.url}`));
      const frame = contents.addSubFrame('data:text/html,frame');
      await contents.pageNavigate('data:text/html,frame-two', frame);
      await contents.pageNavigate('data:text/html,top-two');
      await contents.loadURL('data:text/html,by-the-shell');
      // A main-frame navigation by the page raises both events, will-frame-navigate first. The
      // sub-frame raises just that one, and the final loadURL() adds nothing.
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
      // All three messages are sent without waiting in between, which leaves room to change two of
      // the frames before the handler runs.
      const answers = Promise.all([contents.invoke('probe', undefined, stays), contents.invoke('probe', undefined, navigates), contents.invoke('probe', undefined, removed)]).then(() => (handled = true));
      // Still empty, so no handler ran synchronously inside invoke(). The changes to the frames
      // below depend on this.
      expect(frames).toEqual([]);
      navigates.navigateTo('data:text/html,elsewhere');
      removed.destroy();
      await answers;
      expect(handled).toBe(true);
      // The entries follow the order of sending. The navigated frame still exists but shows
      // another document, and that is enough for null, just as with the removed one.
      expect(frames).toEqual([stays, null, null]);
    });

    it('a main frame replaced by a new document reads as null too', async () => {
      const win = new BrowserWindow({ show: false });
      await win.loadURL('data:text/html,first');
      const contents = win.webContents;
      // Starts as a string so that the null expected at the end must come from the listener.
      // Starting with null would also pass if the message got lost.
      let senderFrame: unknown = 'unread';
      ipcMain.on('notice', (event: { senderFrame: unknown }) => (senderFrame = event.senderFrame));
      // Sent by the first document and not waited for, so the load below begins before the message
      // is delivered.
      contents.sendToMain('notice');
      await contents.loadURL('data:text/html,second');
      await settle();
      expect(senderFrame).toBeNull();
    });
  });
});

describe('nativeImage (pictures as Electron keeps them)', () => {
  const temp = useTempDirs();
  /** One red pixel at half opacity beside an opaque blue one, straight RGBA as PNG stores it. */
  const twoPixels = (): Buffer => {
    const png = new PNG({ width: 2, height: 1 });
    // Four bytes per pixel in the order red, green, blue, alpha.
    png.data = Buffer.from([255, 0, 0, 128, 0, 0, 255, 255]);
    return PNG.sync.write(png);
  };

  it('toBitmap gives premultiplied BGRA, and toPNG gives the straight colours back', () => {
    const image = nativeImage.createFromBuffer(twoPixels());
    // Premultiplied red is 255 × 128 / 255 = 128, and the byte order is blue, green, red, alpha,
    // giving 0, 0, 128, 128. The opaque blue pixel only changes its byte order.
    expect([...image.toBitmap()]).toEqual([0, 0, 128, 128, 255, 0, 0, 255]);
    // Dividing the alpha out again gives 128 × 255 / 128 = 255, so this half-transparent red
    // survives the round trip exactly.
    expect([...PNG.sync.read(image.toPNG()).data]).toEqual([255, 0, 0, 128, 0, 0, 255, 255]);
    expect(nativeImage.createFromDataURL(image.toDataURL()).toBitmap()).toEqual(image.toBitmap());
  });

  // Each row holds a function, so its path is built when the case runs and has a temporary
  // directory. The second row writes its file and then, through the comma operator, yields the
  // path. The third names a picture that the tray case opens by absolute path, so being relative
  // is what makes it empty.
  it.each([
    ['a path that does not exist', (dir: string) => join(dir, 'missing.png')],
    ['a file that is no picture', (dir: string) => (writeFileSync(join(dir, 'text.png'), 'not a picture'), join(dir, 'text.png'))],
    ['a relative path, whatever the working directory holds', () => join('resources', 'icon.png')],
  ])('createFromPath with %s gives an empty picture, never an error', (_case, pathIn) => {
    const image = nativeImage.createFromPath(pathIn(temp()));
    expect(image.isEmpty()).toBe(true);
    expect([image.getSize(), image.getScaleFactors(), image.toPNG().length, image.toBitmap().length, image.toDataURL()]).toEqual([{ width: 0, height: 0 }, [], 0, 0, 'data:image/png;base64,']);
    expect(image.resize({ width: 16 }).isEmpty()).toBe(true);
  });

  it('createFromPath takes the name@2x sibling as the 2× representation', () => {
    const dir = temp();
    // The pixel arrays hold four bytes per pixel: 2 × 2 × 4 = 16 here and 4 × 4 × 4 = 64 for the
    // larger sibling.
    writeFileSync(join(dir, 'logo.png'), encodePng({ width: 2, height: 2, pixels: new Uint8Array(16).fill(255) }));
    writeFileSync(join(dir, 'logo@2x.png'), encodePng({ width: 4, height: 4, pixels: new Uint8Array(64).fill(255) }));
    const image = nativeImage.createFromPath(join(dir, 'logo.png'));
    expect(image.getScaleFactors()).toEqual([1, 2]);
    expect(image.representation(2).width).toBe(4);
  });

  it('holds one representation per scale factor; sizes are device-independent; the closest representation answers', () => {
    const image = nativeImage.createEmpty();
    const square = (side: number, value: number) => encodePng({ width: side, height: side, pixels: new Uint8Array(side * side * 4).fill(value) });
    image.addRepresentation({ scaleFactor: 1, buffer: square(16, 255) });
    // 40 pixels at a factor of 2.5 are 16 device-independent pixels, the same size as the first
    // representation.
    image.addRepresentation({ scaleFactor: 2.5, buffer: square(40, 255) });
    // A scale factor already present keeps its first picture.
    image.addRepresentation({ scaleFactor: 1, buffer: square(16, 0) });
    // Raw pixels of 2 by 2 would need 16 bytes, so this buffer of 3 is dropped without an error,
    // and factor 2 is absent from the list below.
    image.addRepresentation({ scaleFactor: 2, width: 2, height: 2, buffer: Buffer.alloc(3) });
    expect(image.getScaleFactors()).toEqual([1, 2.5]);
    expect([image.getSize(), image.getSize(2.5)]).toEqual([{ width: 16, height: 16 }, { width: 16, height: 16 }]);
    // Factor 2 is not held. 2.5 lies 0.5 away and 1 lies 1 away, so the 40-pixel picture answers.
    expect(image.toBitmap({ scaleFactor: 2 }).length).toBe(40 * 40 * 4);
    // The first picture was filled with 255 and the later one for the same factor with 0, so this
    // byte tells which of them was kept.
    expect(image.toBitmap()[0]).toBe(255);
    const resized = image.resize({ width: 8 });
    // The missing height follows from the square shape, giving 8. Each representation is resized
    // for its own factor, so the second becomes 8 × 2.5 = 20 pixels wide.
    expect([resized.getScaleFactors(), resized.representation(1).height, resized.representation(2.5).width]).toEqual([[1, 2.5], 8, 20]);
  });

  it('createFromBitmap refuses a buffer of the wrong size; createFromBuffer reads raw pixels only with a size', () => {
    expect(() => nativeImage.createFromBitmap(Buffer.alloc(15), { width: 2, height: 2 })).toThrow('invalid buffer size');
    expect(nativeImage.createFromBitmap(Buffer.alloc(16, 7), { width: 2, height: 2, scaleFactor: 2 }).getSize()).toEqual({ width: 1, height: 1 });
    expect(nativeImage.createFromBuffer(Buffer.alloc(16)).isEmpty()).toBe(true);
    expect(nativeImage.createFromBuffer(Buffer.alloc(16), { width: 2, height: 2 }).isEmpty()).toBe(false);
  });
});

describe('menus', () => {
  it('buildFromTemplate keeps the template as given and makes items as Electron does', () => {
    const template: Electron.MenuItemConstructorOptions[] = [{ label: 'Top', submenu: [{ id: 'inner', label: 'Inner' }] }, { type: 'separator' }];
    // `marker` is not part of Electron's template type, so Object.assign gets it past the
    // compiler. It must turn up on the finished item.
    Object.assign(template[0]!, { marker: 'kept' });
    const menu = Menu.buildFromTemplate(template);
    expect(menu.template).toBe(template);
    expect([menu.items[0]!.type, menu.items[1]!.type, (menu.items[0] as unknown as { marker: string }).marker]).toEqual(['submenu', 'separator', 'kept']);
    // The lookup goes down into submenus, and an item's `menu` is the menu that directly holds it,
    // not the top one.
    expect(menu.getMenuItemById('inner')?.menu).toBe(menu.items[0]!.submenu);
    expect(() => Menu.buildFromTemplate([{ id: 'nothing' }])).toThrow('Invalid template for MenuItem: must have at least one of label, role or type');
  });

  it('a choice calls click(menuItem, focused window, event); what the user cannot reach cannot be chosen', () => {
    app.fireReady();
    const win = new BrowserWindow();
    const calls: unknown[][] = [];
    const click = (...args: unknown[]) => void calls.push(args);
    const menu = Menu.buildFromTemplate([
      { id: 'open', label: 'Open', click },
      { label: 'Twice', click },
      { label: 'Twice', click },
      { label: 'Greyed', enabled: false, click },
      { label: 'Hidden', visible: false, click },
      { label: 'Sub', enabled: false, submenu: [{ label: 'Deep', click }] },
      { label: 'Group', submenu: [{ label: 'Leaf', click }] },
    ]);
    // Chosen by label here and by the id `open` further down. Both must find the same item, and
    // each choice calls the handler once.
    const chosen = menu.click('Open');
    expect(calls).toEqual([[chosen, win, {}]]);
    expect(menu.click('open')).toBe(chosen);
    // Deep is enabled itself but sits under a disabled parent, so it cannot be reached. Group
    // merely opens a submenu, and Twice is refused because two items share the label.
    for (const [target, error] of [['Twice', 'choose by id'], ['Greyed', 'disabled'], ['Hidden', 'hidden'], ['Deep', 'disabled'], ['Group', 'submenu'], ['Nowhere', 'No menu item']]) {
      expect(() => menu.click(target!)).toThrow(error);
    }
    // The two calls are the two successful choices of the same item. None of the refused choices
    // reached a handler.
    expect(calls).toHaveLength(2);
  });

  it('a radio item takes the check from its adjacent radio items, a checkbox toggles, a role runs instead of click', () => {
    app.fireReady();
    const click = vi.fn();
    const menu = Menu.buildFromTemplate([
      { id: 'a', type: 'radio', label: 'A', checked: true },
      { id: 'b', type: 'radio', label: 'B' },
      { type: 'separator' },
      { id: 'c', type: 'radio', label: 'C', checked: true },
      { id: 'box', type: 'checkbox', label: 'Box' },
      { role: 'quit', label: 'Quit', click },
    ]);
    menu.click('b');
    menu.click('box');
    // Choosing B unchecks A beside it. C keeps its check because the separator starts a new radio
    // group, and the box goes from unchecked to checked.
    expect(['a', 'b', 'c', 'box'].map((id) => menu.getMenuItemById(id)!.checked)).toEqual([false, true, true, true]);
    menu.click('Quit');
    expect(click).not.toHaveBeenCalled();
    expect(electronDouble.performedRoles.map((run) => run.role)).toEqual(['quit']);
    // The role really runs: with no window open to hold it up, the quit completes at once.
    expect(app.hasQuit).toBe(true);
  });

  it('the application menu is set after ready only; until then Electron’s default menu stands', () => {
    const menu = Menu.buildFromTemplate([{ label: 'Mine' }]);
    expect(() => Menu.setApplicationMenu(menu)).toThrow('once the app is ready');
    expect(Menu.getApplicationMenu()).toBeNull();
    app.fireReady();
    expect(Menu.getApplicationMenu()?.items.map((item) => item.role)).toEqual(['fileMenu', 'editMenu', 'viewMenu', 'windowMenu', 'help']);
    Menu.setApplicationMenu(menu);
    expect(Menu.getApplicationMenu()).toBe(menu);
    Menu.setApplicationMenu(null);
    // Setting null leaves no menu at all and does not bring the default one back.
    expect(Menu.getApplicationMenu()).toBeNull();
    // An object that merely looks like a menu is refused, so callers have to pass what Menu itself
    // built.
    expect(() => Menu.setApplicationMenu({ items: [] } as unknown as Electron.Menu)).toThrow('conversion failure');
  });
});

describe('the tray icon', () => {
  beforeEach(() => app.fireReady());

  it('takes a picture or a path, keeps every picture and menu handed in, and tells its clicks with the icon’s bounds', () => {
    // The path is made absolute because createFromPath() gives an empty picture for a relative
    // one, and the next check would then fail.
    const tray = new Tray(join(process.cwd(), 'resources', 'icon.png'));
    expect(tray.image.isEmpty()).toBe(false);
    tray.setImage(nativeImage.createEmpty());
    const menu = Menu.buildFromTemplate([{ label: 'Item' }]);
    tray.setContextMenu(menu);
    // Two pictures, as the constructor's counts along with the one from setImage(). The menu list
    // has one entry because a tray starts without a menu.
    expect([tray.images.length, tray.contextMenus]).toEqual([2, [menu]]);
    // The type check comes before both assignments in setContextMenu(), so a refused menu is
    // neither shown nor recorded.
    expect(() => tray.setContextMenu({} as Electron.Menu)).toThrow('conversion failure');
    const clicks: unknown[][] = [];
    tray.on('click', (...args: unknown[]) => clicks.push(args));
    tray.click();
    // click() sends an empty event by default, then the bounds, then the middle of the icon: 1800
    // + 12 = 1812 across and 1040 + 12 = 1052 down.
    expect(clicks).toEqual([[{}, tray.getBounds(), expect.objectContaining({ x: expect.any(Number) })]]);
  });

  it('refuses every use once destroyed', () => {
    const tray = new Tray(nativeImage.createEmpty());
    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
    expect(() => tray.setImage(nativeImage.createEmpty())).toThrow('Object has been destroyed');
    expect(() => tray.setToolTip('x')).toThrow('Object has been destroyed');
    // null is a valid menu that takes the icon's menu away, so the error can only come from the
    // check for a destroyed tray, which runs first.
    expect(() => tray.setContextMenu(null)).toThrow('Object has been destroyed');
  });
});

describe('message boxes', () => {
  it('belong to the window given, or to none; the answer is the button index, once', async () => {
    app.fireReady();
    const win = new BrowserWindow();
    // Not awaited, because the promise stays open until the test answers the box. Awaiting it here
    // would hang the case.
    const alone = dialog.showMessageBox({ message: 'alone' });
    const attached = dialog.showMessageBox(win as unknown as Electron.BaseWindow, { message: 'attached' });
    // The boxes are listed in the order they were opened and are there as soon as the calls
    // return.
    const [first, second] = electronDouble.messageBoxes;
    expect([first!.window, second!.window]).toEqual([undefined, win]);
    first!.answer(0);
    // The second answer to the same box has no effect, so the response checked below is still 0.
    first!.answer(1);
    second!.answer(1);
    await expect(alone).resolves.toEqual({ response: 0, checkboxChecked: false });
    await expect(attached).resolves.toEqual({ response: 1, checkboxChecked: false });
  });
});

describe('windows', () => {
  it('show() leaves a minimised window minimised and without the focus; restore() brings it back', () => {
    app.fireReady();
    const win = new BrowserWindow();
    win.minimize();
    win.show();
    // Minimised counts as not visible here, even after show(). Code that brings a window back has
    // to call restore() before focus(), as the next lines do.
    expect([win.isMinimized(), win.isVisible(), win.isFocused()]).toEqual([true, false, false]);
    win.restore();
    win.focus();
    expect([win.isMinimized(), win.isVisible(), win.isFocused()]).toEqual([false, true, true]);
  });
});

describe('global shortcuts', () => {
  // Read once while the cases are being collected, so it has to remain the same object through
  // every reset that runs before the case below.
  const shortcuts = electronDouble.globalShortcut;

  it('are refused before ready; an unreadable accelerator throws; one held elsewhere or already held gives false', () => {
    // "This module cannot be used before the ready event of the app module is emitted."
    expect(() => shortcuts.register('F2', () => undefined)).toThrow();
    app.fireReady();
    // The first accelerator has a modifier but no key after the plus, and the next one consists of
    // modifiers alone. Both throw, whereas a taken accelerator merely returns false.
    expect(() => shortcuts.register('Shift+', () => undefined)).toThrow(/conversion failure/);
    expect(() => shortcuts.register('Ctrl+Shift', () => undefined)).toThrow(/conversion failure/);
    // "When the accelerator is already taken by other applications, this call will silently fail."
    shortcuts.takeElsewhere('CommandOrControl+F9');
    expect(shortcuts.register('CommandOrControl+F9', () => undefined)).toBe(false);
    // An accelerator held by another application counts as not registered, so false from
    // isRegistered() does not mean that it is free.
    expect(shortcuts.isRegistered('CommandOrControl+F9')).toBe(false);
    const pressed: string[] = [];
    expect(shortcuts.register('CommandOrControl+Shift+D', () => pressed.push('D'))).toBe(true);
    // The refused second registration must not replace the first callback, which is why the press
    // below records D and not `again`.
    expect(shortcuts.register('CommandOrControl+Shift+D', () => pressed.push('again'))).toBe(false);
    shortcuts.press('CommandOrControl+Shift+D');
    shortcuts.unregister('CommandOrControl+Shift+D');
    // press() reports whether a callback was there to run, and after unregister() there is none.
    // The list therefore still has its single entry.
    expect(shortcuts.press('CommandOrControl+Shift+D')).toBe(false);
    expect(pressed).toEqual(['D']);
  });
});
