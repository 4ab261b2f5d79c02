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

export function registerQuitHandlers(app: App, state: ShellState, hooks: QuitHooks): void {
  app.on('before-quit', (event) => {
    hooks.beforeQuit?.();
    state.isQuitting = true;
    if (state.mediaQuitDrained) return;
    const win = liveMainWindow(state);
    if (!win) return;
    event.preventDefault();
    if (state.mediaQuitPending) return;
    state.mediaQuitPending = true;
    void hooks.stopWindowMedia(win).finally(() => {
      state.mediaQuitDrained = true;
      app.quit();
    });
  });
  // Without a listener Electron quits when the last window closes; the shell lives in the tray.
  app.on('window-all-closed', () => undefined);
  app.on('will-quit', () => hooks.willQuit?.());
  app.on('quit', () => hooks.onQuit?.());
}
