// The shell core's side of the tray presence: the answers to the session agent's three requests,
// the tray choice notice back to the main window's page, and the reset (`clearTrayPresence`) run
// whenever the page load or the account that owns the badge ends.
import { randomUUID } from 'node:crypto';
import type { BrowserWindow, WebContents } from 'electron';
import { SHELL_NOTICES } from '../shell/ipc-channels';
import { createTrayPresenceState, type TrayChoiceNotice, type TrayPresenceContext } from './tray-presence-context';
import { normalizeTrayPresenceActionsPayload, normalizeTrayPresencePayload } from './tray-presence-payload';
import type { PresenceSelect, TrayPresence } from './tray-presences';

export type NoticeWindow = Pick<BrowserWindow, 'isDestroyed'> & { readonly webContents: Pick<WebContents, 'send'> };

export interface TrayPresenceDeps {
  /** The pinned account's id (of `getPinnedAccount()`), read afresh at every use. */
  accountId(): string | undefined;
  /** The tray's `setTrayPresence`. */
  setTrayPresence(state: TrayPresence): void;
  /** The tray's `setTrayPresenceActions`. */
  setTrayPresenceActions(select: PresenceSelect | undefined): void;
  getMainWindow(): NoticeWindow | undefined;
  /** A random version-4 UUID; Node's by default. */
  randomUUID?: () => string;
}

/**
 * Each request's answer from the sender check's verdict and the payload as it came: a refused
 * sender or payload gets the neutral answer (no context, false) and changes nothing.
 */
export interface TrayPresenceRequests {
  /** The context for the pinned account, made on the first accepted request after a reset. */
  context(allowed: boolean): TrayPresenceContext | undefined;
  /** Shows the presence when the payload belongs to the current context. */
  presence(allowed: boolean, payload: unknown): boolean;
  /** Turns the Presence submenu on or off when the payload belongs to the current context. */
  presenceActions(allowed: boolean, payload: unknown): boolean;
  /** `clearTrayPresence`: forgets the context, takes the submenu away and clears the badge. */
  reset(): void;
}

/** Sends the tray choice notice; a window that is closing may refuse, which changes nothing. */
export function sendTrayChoice(win: NoticeWindow | undefined, notice: TrayChoiceNotice): void {
  if (!win || win.isDestroyed()) return;
  try {
    win.webContents.send(SHELL_NOTICES.trayPresenceChoice, notice);
  } catch {
    // The page is going away; its successor asks for a context of its own.
  }
}

export function createTrayPresenceRequests(deps: TrayPresenceDeps): TrayPresenceRequests {
  const state = createTrayPresenceState({
    accountId: () => deps.accountId(),
    update: (presence) => deps.setTrayPresence(presence),
    actions: (select) => deps.setTrayPresenceActions(select),
    send: (notice) => sendTrayChoice(deps.getMainWindow(), notice),
    randomUUID: deps.randomUUID ?? randomUUID,
  });
  return {
    context: (allowed) => (allowed ? state.context() : undefined),
    presence: (allowed, payload) => {
      const normalized = allowed ? normalizeTrayPresencePayload(payload) : undefined;
      return normalized !== undefined && state.presence(normalized);
    },
    presenceActions: (allowed, payload) => {
      const normalized = allowed ? normalizeTrayPresenceActionsPayload(payload) : undefined;
      return normalized !== undefined && state.presenceActions(normalized);
    },
    reset: () => state.reset(),
  };
}
