// The application menu and the About box as plain data. Role items keep the platform's behaviour,
// shortcut and state, but always carry a catalog label so that no built-in English text shows.
import type { MenuItemConstructorOptions, MessageBoxOptions } from 'electron';
import type { Localizer } from '../i18n/i18n';

type Translate = Localizer['t'];
type Role = NonNullable<MenuItemConstructorOptions['role']>;

/** The commands the PBX page's diagnostic mode understands. */
export type DiagnosticCommand = 'start' | 'stop' | 'send';

/** What the shell's own menu items do; given by the shell core. */
export interface AppMenuHooks<Window> {
  onAccounts(): void;
  onAbout(): void;
  onCheckUpdates(): void;
  onChangeServer(): void;
  onDialSettings(): void;
  getMainWindow(): Window | undefined;
  /** Reaches the page's `onDiagnosticCommand`; called only while a main window exists. */
  onDiagnosticCommand(win: Window, command: DiagnosticCommand): void;
}

export interface AppMenuInput<Window> {
  isMac: boolean;
  /** The application's name, shown as the macOS primary menu and in "Hide {app}". */
  appName: string;
  t: Translate;
  hooks: AppMenuHooks<Window>;
}

const separator: MenuItemConstructorOptions = { type: 'separator' };

const roleItem = (t: Translate, role: Role, labelKey: string): MenuItemConstructorOptions => ({ role, label: t(labelKey) });

function editMenu(isMac: boolean, t: Translate): MenuItemConstructorOptions {
  const role = (name: Role, labelKey: string) => roleItem(t, name, labelKey);
  const macTail: MenuItemConstructorOptions[] = [
    separator,
    {
      label: t('menuSubstitutions'),
      submenu: [
        role('showSubstitutions', 'menuShowSubstitutions'),
        separator,
        role('toggleSmartQuotes', 'menuSmartQuotes'),
        role('toggleSmartDashes', 'menuSmartDashes'),
        role('toggleTextReplacement', 'menuTextReplacement'),
      ],
    },
    { label: t('menuSpeech'), submenu: [role('startSpeaking', 'menuStartSpeaking'), role('stopSpeaking', 'menuStopSpeaking')] },
  ];
  return {
    label: t('menuEdit'),
    submenu: [
      role('undo', 'menuUndo'),
      role('redo', 'menuRedo'),
      separator,
      role('cut', 'menuCut'),
      role('copy', 'menuCopy'),
      role('paste', 'menuPaste'),
      ...(isMac ? [role('pasteAndMatchStyle', 'menuPasteMatchStyle')] : []),
      role('delete', 'menuDelete'),
      ...(isMac ? [] : [separator]),
      role('selectAll', 'menuSelectAll'),
      ...(isMac ? macTail : []),
    ],
  };
}

function viewMenu(t: Translate): MenuItemConstructorOptions {
  const role = (name: Role, labelKey: string) => roleItem(t, name, labelKey);
  return {
    label: t('menuView'),
    submenu: [
      role('reload', 'menuReload'),
      role('forceReload', 'menuForceReload'),
      role('toggleDevTools', 'menuDevTools'),
      separator,
      role('resetZoom', 'menuResetZoom'),
      role('zoomIn', 'menuZoomIn'),
      role('zoomOut', 'menuZoomOut'),
      separator,
      role('togglefullscreen', 'menuFullscreen'),
    ],
  };
}

function windowMenu(isMac: boolean, t: Translate): MenuItemConstructorOptions {
  const role = (name: Role, labelKey: string) => roleItem(t, name, labelKey);
  // The window role lets macOS keep its list of open windows in this menu.
  return {
    role: 'window',
    label: t('menuWindow'),
    submenu: [role('minimize', 'menuMinimize'), role('zoom', 'menuZoom'), ...(isMac ? [separator, role('front', 'menuFront')] : [role('close', 'menuClose')])],
  };
}

/** The Edit, View and Window menus with labels from the catalogs. */
export function localizedRoleMenus(isMac: boolean, t: Translate): MenuItemConstructorOptions[] {
  return [editMenu(isMac, t), viewMenu(t), windowMenu(isMac, t)];
}

function primaryMenu<Window>({ isMac, appName, t, hooks }: AppMenuInput<Window>): MenuItemConstructorOptions {
  const macItems: MenuItemConstructorOptions[] = [
    roleItem(t, 'services', 'menuServices'),
    separator,
    { role: 'hide', label: t('menuHide', { app: appName }) },
    roleItem(t, 'hideOthers', 'menuHideOthers'),
    roleItem(t, 'unhide', 'menuUnhide'),
    separator,
  ];
  return {
    label: isMac ? appName : t('menuFile'),
    submenu: [
      { id: 'accounts', label: t('menuAccounts'), click: () => hooks.onAccounts() },
      separator,
      { id: 'about', label: t('about'), click: () => hooks.onAbout() },
      { id: 'check-updates', label: t('checkUpdates'), click: () => hooks.onCheckUpdates() },
      { id: 'change-server', label: t('changeServer'), click: () => hooks.onChangeServer() },
      separator,
      ...(isMac ? macItems : []),
      roleItem(t, 'quit', 'quit'),
    ],
  };
}

function toolsMenu<Window>({ t, hooks }: AppMenuInput<Window>): MenuItemConstructorOptions {
  const diagnostic = (id: string, labelKey: string, command: DiagnosticCommand): MenuItemConstructorOptions => ({
    id,
    label: t(labelKey),
    click: () => {
      // During the account choice there is no page to run diagnostics in.
      const win = hooks.getMainWindow();
      if (win !== undefined) hooks.onDiagnosticCommand(win, command);
    },
  });
  return {
    label: t('menuTools'),
    submenu: [
      { id: 'dial-settings', label: t('dialSettingsMenu'), click: () => hooks.onDialSettings() },
      separator,
      diagnostic('diagnostic-start', 'diagnosticStart', 'start'),
      diagnostic('diagnostic-stop', 'diagnosticStop', 'stop'),
      separator,
      diagnostic('diagnostic-send', 'diagnosticSend', 'send'),
    ],
  };
}

/** The whole menu bar, left to right: primary (File or the app's name), Tools, Edit, View, Window. */
export function appMenuTemplate<Window>(input: AppMenuInput<Window>): MenuItemConstructorOptions[] {
  return [primaryMenu(input), toolsMenu(input), ...localizedRoleMenus(input.isMac, input.t)];
}

export interface AboutInput {
  appName: string;
  version: string;
  /** The configured server's origin, or undefined when no server is configured. */
  serverOrigin: string | undefined;
  t: Translate;
}

/** An information box without explicit buttons: the OS adds its own localised OK. */
export function aboutBoxOptions({ appName, version, serverOrigin, t }: AboutInput): MessageBoxOptions {
  const lines = [t('aboutVersion', { version })];
  if (serverOrigin !== undefined && serverOrigin !== '') lines.push(t('aboutServer', { server: serverOrigin }));
  return { type: 'info', title: t('about'), message: appName, detail: lines.join('\n') };
}
