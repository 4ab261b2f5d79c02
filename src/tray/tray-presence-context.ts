// Ties the tray's presence to one account and one load of the PBX page. The context is made by the
// first accepted context request after a reset and dropped by the next reset, so a late message
// from a page that has navigated away can never change the badge of the page after it.
import type { TrayPresenceContext } from '../agent/presence-sync';
import type { TrayPresenceActionsPayload, TrayPresencePayload } from './tray-presence-payload';
import type { PresenceSelect, PresenceValue, TrayPresence } from './tray-presences';

export type { TrayPresenceContext } from '../agent/presence-sync';

/** The notice that carries a presence chosen in the tray to the PBX page. */
export interface TrayChoiceNotice extends TrayPresenceContext {
  state: PresenceValue;
}

export interface TrayPresenceContextDeps {
  /** The pinned account's id, read afresh at every use. */
  accountId(): string | undefined;
  /** Shows the presence on the tray (null: no badge). */
  update(state: TrayPresence): void;
  /** Gives the tray its select operation, or takes it away. */
  actions(select: PresenceSelect | undefined): void;
  /** Sends the tray choice notice to the main window's page; failures are its own to ignore. */
  send(notice: TrayChoiceNotice): void;
  /** A random version-4 UUID in textual form. */
  randomUUID(): string;
}

/** The requests' effects once the sender is allowed and the payload normalised. */
export interface TrayPresenceState {
  /** The context for the current account, made when there is none; undefined for another account. */
  context(): TrayPresenceContext | undefined;
  /** Shows the payload's presence when it belongs to the current context; answers whether it did. */
  presence(payload: TrayPresencePayload): boolean;
  /** Turns the Presence submenu on or off for the current context; answers whether it did. */
  presenceActions(payload: TrayPresenceActionsPayload): boolean;
  /** Drops the context, turns the submenu off and clears the badge. */
  reset(): void;
}

export function createTrayPresenceState(deps: TrayPresenceContextDeps): TrayPresenceState {
  let current: TrayPresenceContext | undefined;
  let actionsEnabled = false;

  const belongsToContext = (payload: TrayPresenceContext): boolean => {
    const accountId = deps.accountId();
    return current !== undefined && accountId !== undefined && payload.accountId === accountId && payload.accountId === current.accountId && payload.document === current.document;
  };

  const select: PresenceSelect = (state) => {
    const context = current;
    if (!context || !actionsEnabled || context.accountId !== deps.accountId()) return;
    deps.send({ accountId: context.accountId, document: context.document, state });
  };

  return {
    context() {
      const accountId = deps.accountId();
      if (accountId === undefined) return undefined;
      current ??= { accountId, document: deps.randomUUID() };
      return current.accountId === accountId ? { ...current } : undefined;
    },
    presence(payload) {
      if (!belongsToContext(payload)) return false;
      deps.update(payload.state);
      return true;
    },
    presenceActions(payload) {
      if (!belongsToContext(payload)) return false;
      actionsEnabled = payload.enabled;
      deps.actions(actionsEnabled ? select : undefined);
      return true;
    },
    reset() {
      current = undefined;
      actionsEnabled = false;
      deps.actions(undefined);
      deps.update(null);
    },
  };
}
