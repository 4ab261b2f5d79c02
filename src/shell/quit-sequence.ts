// Quitting, and the one owner of "a quit is under way". The first quit request waits (at most
// the drain's 6.5 s) for the PBX page to stop its media state, then quits for real; a page that
// refuses to unload does not hold the quit up. A quit that does not happen (a window refused to
// close) leaves the shell as it was. Closing the last window never quits.
import type { App, BrowserWindow } from 'electron';
import { toDisposable, type Disposable } from '../contract/disposable';

export interface QuitHooks {
  /** Runs on every quit request, before anything else (the Outlook controller's disposal). */
  beforeQuit?(): void;
  /** The main window, when there is one that is not destroyed. */
  mainWindow(): BrowserWindow | undefined;
  stopWindowMedia(win: BrowserWindow): Promise<void>;
  /** The application is about to quit (the call shortcut is released). */
  willQuit?(): void;
  /** The application quits (the tray icon goes away). */
  onQuit?(): void;
}

export interface QuitSequence extends Disposable {
  /** While true the main window really closes, and media-activity and tray-presence requests are refused. */
  isQuitting(): boolean;
  /** Every quit of the shell's own (menu, tray, page, a launch left without a window) goes through here. */
  quit(): void;
  /**
   * A quit like `quit()` (the drain first) that runs `install`, the update client's quit-and-install,
   * once every window has closed and the quit can no longer be called off. A quit called off on
   * the way keeps the install for the next quit.
   */
  quitAndInstall(install: () => void): void;
  /**
   * Windows asks the main window whether the session may end. The page is told to stop its media
   * state at once, so the PBX hears "not busy" on the way out; the quit itself begins only when
   * the session really ends, since another application may still refuse the logout.
   */
  watchSessionEnd(win: BrowserWindow): void;
}

type QuitApp = Pick<App, 'on' | 'off' | 'quit'>;

export function registerQuitSequence(app: QuitApp, hooks: QuitHooks): QuitSequence {
  let quitting = false;
  let drainPending = false;
  let drained = false;
  let quitWaiting = false;
  let pendingInstall: (() => void) | undefined;

  const drain = (win: BrowserWindow): void => {
    if (drainPending) return;
    drainPending = true;
    void hooks.stopWindowMedia(win).finally(() => {
      drained = true;
      if (quitWaiting) app.quit();
    });
  };

  const onBeforeQuit = (event: Electron.Event) => {
    hooks.beforeQuit?.();
    quitting = true;
    if (drained) return;
    const win = hooks.mainWindow();
    if (!win) return;
    event.preventDefault();
    quitWaiting = true;
    drain(win);
  };
  app.on('before-quit', onBeforeQuit);

  // During a quit the page's beforeunload no longer decides; a page that refuses would hold the quit forever.
  const onContentsCreated = (_event: Electron.Event, contents: Electron.WebContents) => {
    contents.on('will-prevent-unload', (unload) => {
      if (quitting) unload.preventDefault();
    });
  };
  app.on('web-contents-created', onContentsCreated);

  // Electron ends the quit when a window refuses to close; the shell then stops quitting too, so the
  // main window hides again on its next close and a later quit starts over. The refusal is read once
  // every close listener has had its say.
  const onWindowCreated = (_event: Electron.Event, win: BrowserWindow) => {
    win.on('close', (close) => {
      if (!quitting) return;
      queueMicrotask(() => {
        if (close.defaultPrevented) quitting = false;
      });
    });
  };
  app.on('browser-window-created', onWindowCreated);

  // Without a listener Electron quits when the last window closes; the shell lives in the tray.
  const stayInTray = () => undefined;
  const onWillQuit = () => {
    hooks.willQuit?.();
    const install = pendingInstall;
    pendingInstall = undefined;
    try {
      install?.();
    } catch {
      // The update client reports its own failures; the quit goes on.
    }
  };
  const onQuit = () => hooks.onQuit?.();
  app.on('window-all-closed', stayInTray);
  app.on('will-quit', onWillQuit);
  app.on('quit', onQuit);
  const listeners = toDisposable(() => {
    app.off('before-quit', onBeforeQuit);
    app.off('web-contents-created', onContentsCreated);
    app.off('browser-window-created', onWindowCreated);
    app.off('window-all-closed', stayInTray);
    app.off('will-quit', onWillQuit);
    app.off('quit', onQuit);
  });

  return {
    isQuitting: () => quitting,
    quit: () => app.quit(),
    quitAndInstall(install) {
      pendingInstall = install;
      app.quit();
    },
    watchSessionEnd(win) {
      win.on('query-session-end', () => {
        if (!win.isDestroyed()) drain(win);
      });
      // Once the session ends nothing can keep it going: windows must really close now.
      win.on('session-end', () => {
        quitting = true;
        app.quit();
      });
    },
    dispose: () => listeners.dispose(),
  };
}
