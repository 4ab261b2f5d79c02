// Engine switches that must be set before the platform is ready.
import type { App } from 'electron';
import type { LinuxSession } from '../calling/dial-settings';

export function setupEngineSwitches(app: Pick<App, 'commandLine'>, platform: NodeJS.Platform, linuxSession: LinuxSession | undefined): void {
  // A main window on a secondary display flickered during calls; video decoding keeps its acceleration.
  if (platform === 'darwin') app.commandLine.appendSwitch('disable-gpu-compositing');
  // Global shortcuts on Wayland go through the XDG desktop portal "GlobalShortcuts".
  if (linuxSession === 'wayland') app.commandLine.appendSwitch('enable-features', 'GlobalShortcutsPortal');
}
