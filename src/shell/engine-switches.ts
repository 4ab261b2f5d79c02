// Engine switches that must be set before the platform is ready.
import type { App } from 'electron';

export type LinuxSession = 'wayland' | 'x11';

/** Sandboxed launchers may strip XDG_SESSION_TYPE, so an empty one falls back to the Wayland socket. */
export function linuxSessionType(platform: NodeJS.Platform, env: Record<string, string | undefined>): LinuxSession | undefined {
  if (platform !== 'linux') return undefined;
  const type = (env.XDG_SESSION_TYPE ?? '').toLowerCase();
  if (type === 'wayland') return 'wayland';
  if (type === '' && (env.WAYLAND_DISPLAY ?? '') !== '') return 'wayland';
  return 'x11';
}

export function setupEngineSwitches(app: Pick<App, 'commandLine'>, platform: NodeJS.Platform, linuxSession: LinuxSession | undefined): void {
  // A main window on a secondary display flickered during calls; video decoding keeps its acceleration.
  if (platform === 'darwin') app.commandLine.appendSwitch('disable-gpu-compositing');
  // Global shortcuts on Wayland go through the XDG desktop portal "GlobalShortcuts".
  if (linuxSession === 'wayland') app.commandLine.appendSwitch('enable-features', 'GlobalShortcutsPortal');
}
