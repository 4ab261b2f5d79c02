// The one tray icon and what it shows: the icon for the presence, the tooltip and the context menu.
// The platform's tray, menu and pictures are handed in, so every rule here runs without a desktop.
import type { BrowserWindow, Menu, MenuItemConstructorOptions, NativeImage, Tray } from 'electron';
import type { TrayImages } from './tray-image';
import { trayMenuTemplate, trayTooltip, type Translate } from './tray-menu-template';
import type { PresenceSelect, TrayPresence } from './tray-presences';

export type TrayWindow = Pick<BrowserWindow, 'isDestroyed' | 'isMinimized' | 'restore' | 'isVisible' | 'show' | 'focus'>;

/** Given by the shell core when it creates the tray. */
export interface TrayHooks {
  getMainWindow(): TrayWindow | undefined;
  onOpenDialer(): void;
  onDialSettings(): void;
  onAccounts(): void;
  onCheckUpdates(): void;
  onResetServer(): void;
  onAbout(): void;
}

export type TrayIcon = Pick<Tray, 'setImage' | 'setToolTip' | 'setContextMenu' | 'on' | 'destroy'>;

export interface TrayPlatform {
  platform: NodeJS.Platform;
  /** The application icon file (the branding icon when the build carries one). */
  iconPath: string;
  images: Pick<TrayImages, 'trayImage' | 'macTrayImage' | 'presenceDisc'>;
  t: Translate;
  /** `new Tray(image)` */
  newTray(image: NativeImage): TrayIcon;
  /** `Menu.buildFromTemplate(template)` */
  buildMenu(template: MenuItemConstructorOptions[]): Menu;
  quit(): void;
}

export interface TrayController {
  /** Creates the tray icon once; a second call hands back the existing one. */
  createTray(hooks: TrayHooks): TrayIcon;
  /** Shows a presence, or none; nothing on macOS, without a tray, or when it is already shown. */
  setTrayPresence(state: TrayPresence): void;
  /** Gives the Presence submenu its select operation, or removes it (never shown on macOS). */
  setTrayPresenceActions(select: PresenceSelect | undefined): void;
  destroyTray(): void;
}

/** Restores a minimised window, shows a hidden one, and gives it the focus. */
export function revealWindow(win: TrayWindow | undefined): void {
  if (!win || win.isDestroyed()) return;
  if (win.isMinimized()) win.restore();
  if (!win.isVisible()) win.show();
  win.focus();
}

export function createTrayController(platform: TrayPlatform): TrayController {
  const isMac = platform.platform === 'darwin';
  let tray: TrayIcon | undefined;
  let hooks: TrayHooks | undefined;
  let presence: TrayPresence = null;
  let select: PresenceSelect | undefined;

  const icon = (): NativeImage => (isMac ? platform.images.macTrayImage(platform.iconPath) : platform.images.trayImage(platform.iconPath, presence));

  const refreshMenu = (): void => {
    if (!tray || !hooks) return;
    const current = hooks;
    const template = trayMenuTemplate({
      platform: platform.platform,
      presence,
      // The radio check returns to the shown presence until the PBX confirms the choice.
      select: select && ((state) => {
        select?.(state);
        refreshMenu();
      }),
      t: platform.t,
      presenceDisc: (state) => platform.images.presenceDisc(state),
      actions: {
        onOpenDialer: () => current.onOpenDialer(),
        onDialSettings: () => current.onDialSettings(),
        onOpen: () => revealWindow(current.getMainWindow()),
        onAccounts: () => current.onAccounts(),
        onCheckUpdates: () => current.onCheckUpdates(),
        onResetServer: () => current.onResetServer(),
        onAbout: () => current.onAbout(),
        onQuit: () => platform.quit(),
      },
    });
    tray.setContextMenu(platform.buildMenu(template));
  };

  return {
    createTray(given) {
      if (tray) return tray;
      presence = null;
      select = undefined;
      hooks = given;
      const created = platform.newTray(icon());
      tray = created;
      created.setToolTip(trayTooltip(platform.platform, presence, platform.t));
      refreshMenu();
      created.on('click', () => revealWindow(given.getMainWindow()));
      return created;
    },
    setTrayPresence(state) {
      if (isMac || !tray || state === presence) return;
      presence = state;
      tray.setImage(icon());
      tray.setToolTip(trayTooltip(platform.platform, presence, platform.t));
      refreshMenu();
    },
    setTrayPresenceActions(given) {
      // Remembered on macOS too, where the menu never shows the submenu.
      select = given;
      refreshMenu();
    },
    destroyTray() {
      if (!tray) return;
      const destroyed = tray;
      tray = undefined;
      hooks = undefined;
      presence = null;
      select = undefined;
      destroyed.destroy();
    },
  };
}
