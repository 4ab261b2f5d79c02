// The session agent as the main window's page bridge uses it: session maintenance, presence
// synchronisation and media reporting wired together over the page context's own services.
// Everything platform-bound is passed in, so the same code runs in the bridge and in tests.
import { typedInvoke } from '../contract/channel';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import { type AgentClock, type FetchFunction, type ShellInvoke, type SocketConstructor } from './agent-platform';
import { createDeskRequestHandler } from './desk-requests';
import { MediaReporting } from './media-reporting';
import { PresenceSync } from './presence-sync';
import { type Maintenance, type MaintenanceResult, SessionMaintenance } from './session-maintenance';

export type { MaintenanceResult, SessionRecord } from './session-maintenance';
export type { SocketConstructor, SocketLike } from './agent-platform';

export interface AgentDeps<TimerHandle = unknown> {
  fetch: typeof fetch;
  /** The page context's WebSocket; without one presence relies on reads alone. */
  WebSocket?: SocketConstructor;
  /** The page origin's local storage, where the PBX page keeps its sign-in. */
  storage: Pick<Storage, 'getItem'>;
  setTimeout: (callback: () => void, delay: number) => TimerHandle;
  clearTimeout: (handle: TimerHandle) => void;
  /** The wall clock: expiries are absolute instants. */
  now: () => number;
  /** A clock that only moves forward (the page's performance.now): intervals are measured on it. */
  monotonic: () => number;
  /** The page's own origin, where the PBX's presence API and event stream live. */
  pageOrigin: () => string;
  /** A request to the shell core. Never given a token or a password. */
  invoke: (channel: string, ...payload: unknown[]) => Promise<unknown>;
}

export interface BridgeAgent {
  startSessionMaintenance(session: unknown, onUpdate: unknown): void;
  recoverSession(failedToken: unknown): Promise<unknown>;
  stopSessionMaintenance(): void;
  reportPresence(report: unknown): void;
  /** Checks a tray presence choice against the current presence; answers the state to deliver. */
  trayPresenceChoice(payload: unknown): string | undefined;
  /** Stops presence and media reporting (a last "not busy" included); resolves when done. */
  stopMedia(): Promise<void>;
  /** Back from sleep or screen lock: renew the session at once. */
  resume(): void;
  /** A desk phone request from the shell core: sent to the PBX here, answered with a desk reply. */
  deskRequest(request: unknown): void;
}

/** What the bridge also tells the agent about the page itself. */
export interface SessionAgent extends BridgeAgent {
  /** The page registered (true) or removed (false) its `onTrayPresenceSelect` handler. */
  trayPresenceSelectRegistered(registered: boolean): void;
  /** The page's document has loaded: presence synchronisation may start. */
  documentLoaded(): void;
  /** The page's storage changed (the "storage" event): the sign-in may have changed. */
  storageChanged(): void;
  /** The page is being hidden or unloaded: presence and media reporting stop. */
  pageHidden(): void;
  /** The running maintenance, for the desk-phone relay (its token stays in the bridge). */
  currentMaintenance(): Maintenance | undefined;
  /** One renewal attempt; `invalid` skips the refresh and signs in again. */
  maintainSession(invalid: boolean): Promise<MaintenanceResult>;
}

export function createBridgeAgent<TimerHandle>(deps: AgentDeps<TimerHandle>): SessionAgent {
  // Page-context functions such as fetch and setTimeout refuse to run with another `this`:
  // keep them detached and call them plainly.
  const { setTimeout: setTimer, clearTimeout: clearTimer, now, monotonic, pageOrigin, invoke: rawInvoke } = deps;
  const rawFetch = deps.fetch;
  const clock: AgentClock = {
    now: () => now(),
    monotonic: () => monotonic(),
    schedule: (callback, delay) => {
      let pending = true;
      const handle = setTimer(() => {
        pending = false;
        callback();
      }, delay);
      return () => {
        if (!pending) return;
        pending = false;
        clearTimer(handle);
      };
    },
  };
  const fetchFn: FetchFunction = (input, init) => rawFetch(input, init);
  const invoke: ShellInvoke = typedInvoke((channel, ...payload) => {
    try {
      return Promise.resolve(rawInvoke(channel, ...payload));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error('Request failed'));
    }
  });

  const presence = new PresenceSync({ clock, fetch: fetchFn, invoke, storage: deps.storage, WebSocket: deps.WebSocket, pageOrigin: () => pageOrigin() });
  // Media reporting asks the maintenance only once it runs, so the forward reference is safe.
  const media: MediaReporting = new MediaReporting({ clock, fetch: fetchFn, invoke, currentMaintenance: () => session.current() });
  const session = new SessionMaintenance({
    clock,
    fetch: fetchFn,
    invoke,
    companions: {
      startMedia: (running) => media.start(running),
      stopMedia: () => media.stop(),
      startPresence: () => void presence.start(),
      stopPresence: () => presence.stop(),
    },
  });

  const deskRequest = createDeskRequestHandler({
    clock,
    fetch: fetchFn,
    currentMaintenance: () => session.current(),
    maintainSession: (invalid) => session.maintain(invalid),
    reply: (message) => void invoke(ORVANE_SHELL.requests.deskReply, message).catch(() => undefined),
  });

  const stopMedia = (): Promise<void> => {
    session.cancelPendingStart();
    presence.stop();
    return media.stop();
  };

  return {
    startSessionMaintenance: (record, onUpdate) => void session.start(record, onUpdate),
    recoverSession: (failedToken) => session.recover(failedToken),
    stopSessionMaintenance: () => session.stop(),
    reportPresence: (report) => presence.report(report),
    trayPresenceChoice: (payload) => presence.choice(payload),
    stopMedia,
    resume: () => session.resume(),
    deskRequest: (request) => void deskRequest(request),
    trayPresenceSelectRegistered: (registered) => presence.setSelectRegistered(registered),
    documentLoaded: () => void presence.start(),
    storageChanged: () => presence.poll(),
    pageHidden: () => {
      presence.stop();
      void media.stop(true);
    },
    currentMaintenance: () => session.current(),
    maintainSession: (invalid) => session.maintain(invalid),
  };
}
