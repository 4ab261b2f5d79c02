// Sleep and screen lock silently drop the PBX page's signalling; on wake-up the page is told
// so it can reconnect, and the update check runs quietly.
import type { App, PowerMonitor } from 'electron';
import { SHELL_NOTICES } from './ipc-channels';
import type { ShellState } from './shell-state';
import { liveMainWindow } from './shell-state';

export function registerPowerEvents(powerMonitor: PowerMonitor, state: ShellState, checkForUpdatesSoon: () => void): void {
  const onWake = () => {
    const win = liveMainWindow(state);
    try {
      win?.webContents.send(SHELL_NOTICES.resume);
    } catch {
      // The page is gone; the next page starts fresh anyway.
    }
    checkForUpdatesSoon();
  };
  powerMonitor.on('resume', onWake);
  powerMonitor.on('unlock-screen', onWake);
}

export function registerWindowFocusCheck(app: App, checkForUpdatesSoon: () => void): void {
  app.on('browser-window-focus', () => checkForUpdatesSoon());
}

/** macOS: a Dock click shows the main window when there is one and creates nothing otherwise. */
export function registerDockActivation(app: App, state: ShellState, platform: NodeJS.Platform): void {
  if (platform !== 'darwin') return;
  app.on('activate', () => liveMainWindow(state)?.show());
}
