// The shell core's side of the tray presence: the session agent's three requests (the context,
// the presence to show, the Presence submenu's state) answered from the presence context, the
// tray choice notice back to the main window's page, and the reset (`clearTrayPresence`) run
// whenever the page load or the account that owns the badge ends.
import type { WebContents } from 'electron';
import { DisposableStore, type Disposable } from '../contract/disposable';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import { sendNotice, type ChannelRegistry } from '../contract/register';
import type { TrayController } from './tray-controller';
import { createTrayPresenceState, type TrayPresenceState } from './tray-presence-context';

/** What the presence shows on; until there is a tray icon, nothing is drawn. */
export type TrayPresenceView = Pick<TrayController, 'setTrayPresence' | 'setTrayPresenceActions'>;

export const NO_TRAY_VIEW: TrayPresenceView = { setTrayPresence: () => undefined, setTrayPresenceActions: () => undefined };

export interface TrayPresenceContext {
  channels: ChannelRegistry;
  /** The pinned account's id, read afresh at every use. */
  pinnedAccountId(): string | undefined;
  /** The main window's page, which the choices go to. */
  mainWindowPage(): Pick<WebContents, 'send' | 'isDestroyed'> | undefined;
  trayView: TrayPresenceView;
  randomUUID(): string;
}

export interface TrayPresence extends Disposable {
  /** Drops the context, turns the submenu off and clears the badge (a new page, a switch, a reset). */
  reset(): void;
}

export function setupTrayPresence(context: TrayPresenceContext): TrayPresence {
  const { requests, shellNotices } = ORVANE_SHELL;
  const presence: TrayPresenceState = createTrayPresenceState({
    accountId: () => context.pinnedAccountId(),
    update: (state) => context.trayView.setTrayPresence(state),
    actions: (select) => context.trayView.setTrayPresenceActions(select),
    send: (notice) => void sendNotice(context.mainWindowPage(), shellNotices.trayPresenceChoice, notice),
    randomUUID: () => context.randomUUID(),
  });
  const handlers = new DisposableStore();
  handlers.add(context.channels.handle(requests.trayPresenceContext, () => presence.context() ?? null));
  handlers.add(context.channels.handle(requests.trayPresence, (payload) => presence.presence(payload)));
  handlers.add(context.channels.handle(requests.trayPresenceActions, (payload) => presence.presenceActions(payload)));
  return {
    reset: () => presence.reset(),
    dispose: () => {
      handlers.dispose();
      presence.reset();
    },
  };
}
