// The tray as the shell core runs it: the tray controller wired to Electron's Tray, Menu and
// nativeImage, its commands guarded and the later ones standing in until their features exist.
import { Menu, nativeImage, Tray } from 'electron';
import { guardCommand, laterCommands, type LaterCommands, type MenuCommand } from './menu-commands';
import { createTrayController, type TrayController, type TrayHooks, type TrayWindow } from './tray-controller';
import { createTrayImages } from './tray-image';
import type { Translate } from './tray-menu-template';

/** The tray's commands that the shell core has from the start. */
export interface TrayCommands {
  /** "Accounts": the account switch. */
  onAccounts: MenuCommand;
  /** "Change server…": the server reset. */
  onResetServer: MenuCommand;
  /** "About": the About box. */
  onAbout: MenuCommand;
}

export interface TraySetupContext {
  platform: NodeJS.Platform;
  /** The application icon file (the branding icon when the build carries one). */
  iconPath: string;
  /** Looked up at every rebuild of the menu, so its texts follow the desktop locale of that moment. */
  t: Translate;
  /** The main window of this moment, for "Open Orvane" and the icon click. */
  getMainWindow(): TrayWindow | undefined;
  hooks: TrayCommands;
  /** The commands of features set up later, read at each click (a stand-in until one is there). */
  later: LaterCommands;
  /** "Quit": the quit sequence. */
  quit(): void;
  log(line: string): void;
}

export interface TraySetup extends Pick<TrayController, 'setTrayPresence' | 'setTrayPresenceActions' | 'destroyTray'> {
  /** Creates the one tray icon; the shell core calls it once the first main window exists. Later calls change nothing. */
  createTray(): void;
  /** Removes the icon (at quit). */
  dispose(): void;
}

/** The controller on Electron's own tray, menus and pictures. */
export function electronTrayController(context: Pick<TraySetupContext, 'platform' | 'iconPath' | 't' | 'quit'>): TrayController {
  return createTrayController({
    platform: context.platform,
    iconPath: context.iconPath,
    t: context.t,
    images: createTrayImages(nativeImage),
    newTray: (image) => new Tray(image),
    buildMenu: (template) => Menu.buildFromTemplate(template),
    quit: context.quit,
  });
}

export function setupTray(context: TraySetupContext): TraySetup {
  const guard = (name: string, command: MenuCommand) => guardCommand('tray', name, command, (line) => context.log(line));
  const later = laterCommands(context.later, context);
  const hooks: TrayHooks = {
    getMainWindow: () => context.getMainWindow(),
    onOpenDialer: guard('Call', later.onOpenDialer),
    onDialSettings: guard('Call settings', later.onDialSettings),
    onAccounts: guard('Accounts', context.hooks.onAccounts),
    onCheckUpdates: guard('Check for updates', later.onCheckUpdates),
    onResetServer: guard('Change server', context.hooks.onResetServer),
    onAbout: guard('About', context.hooks.onAbout),
  };
  const controller = electronTrayController({ ...context, quit: guard('Quit', () => context.quit()) });
  return {
    // A desktop without a tray must not stop the start-up that creates it.
    createTray: guard('Creating the icon', () => controller.createTray(hooks)),
    setTrayPresence: (state) => controller.setTrayPresence(state),
    setTrayPresenceActions: (select) => controller.setTrayPresenceActions(select),
    destroyTray: () => controller.destroyTray(),
    dispose: () => controller.destroyTray(),
  };
}
