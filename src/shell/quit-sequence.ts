// Quitting: the first quit request waits (at most the drain's 6.5 s) for the PBX page to stop
// its media state, then quits for real. Closing the last window never quits.
import type { App, BrowserWindow } from 'electron';
import { liveMainWindow, type ShellState } from './shell-state';

export interface QuitHooks {
  /** Runs on every quit request, before anything else (the Outlook controller's disposal). */
  beforeQuit?(): void;
  stopWindowMedia(win: BrowserWindow): Promise<void>;
  /** The application is about to quit (the call shortcut is released). */
  willQuit?(): void;
  /** The application quits (the tray icon goes away). */
  onQuit?(): void;
}

export interface QuitDrain {
  /** Starts the one media drain of the quit, if none has started. */
  start(win: BrowserWindow): void;
}

export function registerQuitHandlers(app: App, state: ShellState, hooks: QuitHooks): QuitDrain {
  let quitWaiting = false;
  const drain: QuitDrain = {
    start(win) {
      if (state.mediaQuitPending) return;
      state.mediaQuitPending = true;
      void hooks.stopWindowMedia(win).finally(() => {
        state.mediaQuitDrained = true;
        if (quitWaiting) app.quit();
      });
    },
  };

  app.on('before-quit', (event) => {
    hooks.beforeQuit?.();
    state.isQuitting = true;
    if (state.mediaQuitDrained) return;
    const win = liveMainWindow(state);
    if (!win) return;
    event.preventDefault();
    quitWaiting = true;
    drain.start(win);
  });
  // Without a listener Electron quits when the last window closes; the shell lives in the tray.
  app.on('window-all-closed', () => undefined);
  app.on('will-quit', () => hooks.willQuit?.());
  app.on('quit', () => hooks.onQuit?.());
  return drain;
}

/**
 * Windows logout and shutdown skip "before-quit": the main window's session-end query is the
 * last moment to stop the page's media state, so the PBX is told "not busy" on the way out.
 */
export function watchSessionEnd(win: BrowserWindow, state: ShellState, drain: QuitDrain): void {
  win.on('query-session-end', () => {
    state.isQuitting = true;
    if (!win.isDestroyed()) drain.start(win);
  });
}
