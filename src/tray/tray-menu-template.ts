// The tray's context menu and tooltip, built afresh from the tray's state at every rebuild so that
// the texts follow the desktop locale of that moment.
import type { MenuItemConstructorOptions, NativeImage } from 'electron';
import type { Localizer } from '../i18n/i18n';
import { TRAY_PRESENCE_ORDER, TRAY_PRESENCE_STYLES, type PresenceSelect, type PresenceValue, type TrayPresence } from './tray-presences';

export type Translate = Localizer['t'];

/** What the menu's commands do; given by the shell core. */
export interface TrayMenuActions {
  onOpenDialer(): void;
  onDialSettings(): void;
  onOpen(): void;
  onAccounts(): void;
  onCheckUpdates(): void;
  onResetServer(): void;
  onAbout(): void;
  onQuit(): void;
}

export interface TrayMenuInput {
  platform: NodeJS.Platform;
  presence: TrayPresence;
  /** Set while the PBX page can take a presence chosen in the tray. */
  select: PresenceSelect | undefined;
  t: Translate;
  presenceDisc(state: PresenceValue): NativeImage | undefined;
  actions: TrayMenuActions;
}

const TOOLTIP_SEPARATOR = ' — ';

/** "Orvane Desktop", followed by the shown presence's label on Windows and Linux. */
export function trayTooltip(platform: NodeJS.Platform, presence: TrayPresence, t: Translate): string {
  const plain = t('trayTooltip');
  return platform === 'darwin' || presence === null ? plain : `${plain}${TOOLTIP_SEPARATOR}${t(TRAY_PRESENCE_STYLES[presence].labelKey)}`;
}

function presenceSubmenu(input: TrayMenuInput, presence: PresenceValue, select: PresenceSelect): MenuItemConstructorOptions[] {
  const submenu = TRAY_PRESENCE_ORDER.map((state): MenuItemConstructorOptions => {
    const icon = input.presenceDisc(state);
    return {
      id: `presence-${state}`,
      type: 'radio',
      label: input.t(TRAY_PRESENCE_STYLES[state].labelKey),
      checked: state === presence,
      click: () => select(state),
      ...(icon ? { icon } : {}),
    };
  });
  return [{ id: 'presence', label: input.t('trayPresenceMenu'), submenu }, { type: 'separator' }];
}

export function trayMenuTemplate(input: TrayMenuInput): MenuItemConstructorOptions[] {
  const { t, actions, presence, select } = input;
  const presenceItems = input.platform !== 'darwin' && presence !== null && select !== undefined ? presenceSubmenu(input, presence, select) : [];
  return [
    ...presenceItems,
    { id: 'call', label: t('trayCall'), click: () => actions.onOpenDialer() },
    { id: 'dial-settings', label: t('dialSettingsMenu'), click: () => actions.onDialSettings() },
    { id: 'open', label: t('open'), click: () => actions.onOpen() },
    { type: 'separator' },
    { id: 'accounts', label: t('menuAccounts'), click: () => actions.onAccounts() },
    { id: 'check-updates', label: t('checkUpdates'), click: () => actions.onCheckUpdates() },
    { id: 'change-server', label: t('changeServer'), click: () => actions.onResetServer() },
    { id: 'about', label: t('about'), click: () => actions.onAbout() },
    { type: 'separator' },
    { id: 'quit', label: t('quit'), click: () => actions.onQuit() },
  ];
}
