// The application menu and the About box on Electron's Menu and dialog. The menu is built once,
// when the platform is ready, in the UI locale of that moment; the About box reads the version
// and the configured server each time it opens.
import { dialog, Menu, type BrowserWindow } from 'electron';
import type { Localizer } from '../i18n/i18n';
import { aboutBoxOptions, appMenuTemplate, type DiagnosticCommand } from './app-menu-template';
import { guardCommand, laterCommands, type LaterCommands, type MenuCommand } from '../tray/menu-commands';

type Translate = Localizer['t'];

export interface AboutContext {
  appName: string;
  version: string;
  /** The configured server's origin at this moment, or undefined when no server is configured. */
  serverOrigin(): string | undefined;
  t: Translate;
}

/** An information box of its own, without a parent window; resolves when the user closes it. */
export async function showAbout(context: AboutContext): Promise<void> {
  await dialog.showMessageBox(aboutBoxOptions({ appName: context.appName, version: context.version, serverOrigin: context.serverOrigin(), t: context.t }));
}

export interface AppMenuCommands {
  /** "Accounts": the account switch. */
  onAccounts: MenuCommand;
  /** "About": the About box. */
  onAbout: MenuCommand;
  /** "Change server…": the server reset. */
  onChangeServer: MenuCommand;
}

export interface AppMenuContext {
  platform: NodeJS.Platform;
  /** The application's name: the macOS primary menu and "Hide {app}". */
  appName: string;
  t: Translate;
  /** The main window of this moment; none during the account choice. */
  getMainWindow(): BrowserWindow | undefined;
  hooks: AppMenuCommands;
  /** The commands of features set up later (Call settings, the update check), read at each click. */
  later: Pick<LaterCommands, 'onDialSettings' | 'onCheckUpdates'>;
  /** Reaches the page's `onDiagnosticCommand`; called only while a main window exists. */
  sendDiagnosticCommand(win: BrowserWindow, command: DiagnosticCommand): void;
  log(line: string): void;
}

/** Builds the menu bar and installs it as the application menu. */
export function buildAppMenu(context: AppMenuContext): Menu {
  const guard = (name: string, command: MenuCommand) => guardCommand('app-menu', name, command, (line) => context.log(line));
  const later = laterCommands(context.later, context);
  const template = appMenuTemplate<BrowserWindow>({
    isMac: context.platform === 'darwin',
    appName: context.appName,
    t: context.t,
    hooks: {
      onAccounts: guard('Accounts', context.hooks.onAccounts),
      onAbout: guard('About', context.hooks.onAbout),
      onCheckUpdates: guard('Check for updates', later.onCheckUpdates),
      onChangeServer: guard('Change server', context.hooks.onChangeServer),
      onDialSettings: guard('Call settings', later.onDialSettings),
      getMainWindow: () => context.getMainWindow(),
      onDiagnosticCommand: (win, command) => guard(`Diagnostics ${command}`, () => context.sendDiagnosticCommand(win, command))(),
    },
  });
  const menu = Menu.buildFromTemplate(template);
  Menu.setApplicationMenu(menu);
  return menu;
}
