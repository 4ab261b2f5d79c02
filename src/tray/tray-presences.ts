// The presences the tray can show: their order in the Presence submenu, catalog labels and colours.
import type { PresenceValue } from '../agent/presence-sync';

export type { PresenceValue } from '../agent/presence-sync';

/** A presence, or null for no badge. */
export type TrayPresence = PresenceValue | null;

/** Carries a presence chosen in the tray menu to the PBX page. */
export type PresenceSelect = (state: PresenceValue) => void;

export interface RgbColor {
  red: number;
  green: number;
  blue: number;
}

export interface TrayPresenceStyle {
  labelKey: string;
  color: RgbColor;
}

const rgb = (hex: number): RgbColor => ({ red: (hex >> 16) & 0xff, green: (hex >> 8) & 0xff, blue: hex & 0xff });

/** "busy" and "dnd" share their red; the badge's glyph tells them apart. */
export const TRAY_PRESENCE_STYLES: Readonly<Record<PresenceValue, TrayPresenceStyle>> = {
  available: { labelKey: 'trayPresenceAvailable', color: rgb(0x10b981) },
  busy: { labelKey: 'trayPresenceBusy', color: rgb(0xf03e5d) },
  away: { labelKey: 'trayPresenceAway', color: rgb(0xf59e0b) },
  dnd: { labelKey: 'trayPresenceDnd', color: rgb(0xf03e5d) },
  offline: { labelKey: 'trayPresenceOffline', color: rgb(0x9ca3af) },
};

/** The order of the Presence submenu. */
export const TRAY_PRESENCE_ORDER: readonly PresenceValue[] = ['available', 'busy', 'away', 'dnd', 'offline'];
