// Sleep and screen lock silently drop the PBX page's signalling; on wake-up the page is told
// so it can reconnect, and the update check runs quietly.
import type { App, PowerMonitor } from 'electron';
import { toDisposable, type Disposable } from '../contract/disposable';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import { sendNotice } from '../contract/register';
import type { ShellState } from './shell-state';
import { liveMainWindow } from './shell-state';

export function registerPowerEvents(powerMonitor: Pick<PowerMonitor, 'on' | 'off'>, state: ShellState, checkForUpdatesSoon: () => void): Disposable {
  const onWake = () => {
    // A page gone meanwhile starts fresh anyway.
    sendNotice(liveMainWindow(state)?.webContents, ORVANE_SHELL.shellNotices.resume);
    checkForUpdatesSoon();
  };
  powerMonitor.on('resume', onWake);
  powerMonitor.on('unlock-screen', onWake);
  return toDisposable(() => {
    powerMonitor.off('resume', onWake);
    powerMonitor.off('unlock-screen', onWake);
  });
}

export function registerWindowFocusCheck(app: Pick<App, 'on' | 'off'>, checkForUpdatesSoon: () => void): Disposable {
  const onFocus = () => checkForUpdatesSoon();
  app.on('browser-window-focus', onFocus);
  return toDisposable(() => app.off('browser-window-focus', onFocus));
}

/** macOS: a Dock click shows the main window when there is one and creates nothing otherwise. */
export function registerDockActivation(app: Pick<App, 'on' | 'off'>, state: ShellState, platform: NodeJS.Platform): Disposable {
  if (platform !== 'darwin') return toDisposable(() => undefined);
  const onActivate = () => liveMainWindow(state)?.show();
  app.on('activate', onActivate);
  return toDisposable(() => app.off('activate', onActivate));
}
