// The PBX page's host object `orvaneShell`. The bridge forwards requests to the shell core,
// which checks every one of them again; notices reach the page only through the listener
// members, after the checks below. Session upkeep, presence and media reporting run here,
// in the bridge, through the agent it is given.
import { brandingApi, bridgeChannels, ListenerSet, type Remove, type RendererModules } from '../bridge-kit';
import type { SessionAgent } from '../../src/agent/bridge-agent';
import { ORVANE_SHELL, type OrvaneShellHost } from '../../src/contract/orvane-shell';
import { createUpdateStateClient } from '../../src/update/update-state-client';

/** The bridge-side work of session maintenance, presence and media activity that the members reach. */
export type BridgeAgent = Omit<SessionAgent, 'documentLoaded' | 'storageChanged' | 'pageHidden' | 'currentMaintenance' | 'maintainSession'>;

/** Until an agent is given: nothing is maintained and a stop order is acknowledged at once. */
export const IDLE_AGENT: BridgeAgent = {
  startSessionMaintenance: () => undefined,
  recoverSession: () => Promise.resolve({ status: 'cancelled' }),
  stopSessionMaintenance: () => undefined,
  reportPresence: () => undefined,
  trayPresenceChoice: () => undefined,
  stopMedia: () => Promise.resolve(),
  resume: () => undefined,
  trayPresenceSelectRegistered: () => undefined,
  deskRequest: () => undefined,
};

export interface ShellBridgeOptions {
  /** The page's URL scheme when the bridge runs: "data:" on the local error screen. */
  protocol: string;
  agent?: BridgeAgent;
}

export function installShellBridge({ contextBridge, ipcRenderer }: RendererModules, options: ShellBridgeOptions): void {
  const agent = options.agent ?? IDLE_AGENT;
  const channels = bridgeChannels(ipcRenderer);
  const { requests, pageNotices, shellNotices } = ORVANE_SHELL;
  const invoke = channels.invoke;

  let trayPresenceSelect: { callback: (state: string) => void } | undefined;
  const incomingCallActions = new ListenerSet<[string, string]>();
  const notificationClicks = new ListenerSet<[string]>();
  const resumes = new ListenerSet<[]>();
  const dials = new ListenerSet<[string]>();
  const hangups = new ListenerSet<[]>();
  const diagnosticCommands = new ListenerSet<[string]>();

  channels.on(shellNotices.trayPresenceChoice, (choice) => {
    const state = agent.trayPresenceChoice(choice);
    if (state !== undefined && trayPresenceSelect) trayPresenceSelect.callback(state);
  });
  channels.on(shellNotices.incomingCallAction, ({ id, action }) => incomingCallActions.emit(id, action));
  channels.on(shellNotices.notificationClick, ({ id }) => notificationClicks.emit(id));
  channels.on(shellNotices.resume, () => {
    agent.resume();
    resumes.emit();
  });
  channels.on(shellNotices.dial, (number) => dials.emit(number));
  channels.on(shellNotices.hangup, () => hangups.emit());
  channels.on(shellNotices.deskRequest, (request) => agent.deskRequest(request));
  channels.on(shellNotices.diagnosticCommand, (command) => diagnosticCommands.emit(command));
  channels.on(shellNotices.mediaStop, () => {
    // Reported whether or not the last report reached the PBX: the shell must not wait on it.
    void agent
      .stopMedia()
      .catch(() => undefined)
      .then(() => channels.send(pageNotices.mediaStopped));
  });

  // One subscription however many callbacks the page adds; the latest state replayed to a later one.
  const subscribeUpdates = createUpdateStateClient({
    listen: (onNotice) => channels.on(shellNotices.updateState, ({ state }) => onNotice(state)),
    subscribe: () => invoke(requests.updateSubscribe),
    unsubscribe: () => invoke(requests.updateUnsubscribe),
  });

  // The page may pass anything: each member takes what it gets as unknown.
  const shell: OrvaneShellHost = {
    setTrayPresence: (report: unknown) => agent.reportPresence(report),
    onTrayPresenceSelect: (callback: unknown): Remove => {
      if (typeof callback !== 'function') return () => undefined;
      const entry = { callback: (state: string) => void (callback as (state: string) => unknown)(state) };
      trayPresenceSelect = entry;
      agent.trayPresenceSelectRegistered(true);
      return () => {
        if (trayPresenceSelect !== entry) return;
        trayPresenceSelect = undefined;
        agent.trayPresenceSelectRegistered(false);
      };
    },
    reportPresence: (report: unknown) => agent.reportPresence(report),
    incomingCallApiVersion: 1,
    showIncomingCall: (call: unknown) => invoke(requests.showIncomingCall, call),
    updateIncomingCall: (id: unknown, patch: unknown) => invoke(requests.updateIncomingCall, { id, patch }),
    closeIncomingCall: (id: unknown) => invoke(requests.closeIncomingCall, id),
    onIncomingCallAction: (callback: unknown) => incomingCallActions.add(callback),
    notificationApiVersion: 1,
    showManagedNotification: (id: unknown, notification: unknown) => invoke(requests.showManagedNotification, { id, options: notification }),
    closeManagedNotification: (id: unknown) => invoke(requests.closeManagedNotification, id),
    onNotificationClick: (callback: unknown) => notificationClicks.add(callback),
    outlookContacts: {
      status: () => invoke(requests.outlookStatus),
      search: (query: unknown, limit: unknown) => invoke(requests.outlookSearch, { query, limit }),
      lookup: (number: unknown) => invoke(requests.outlookLookup, number),
    },
    sessionMaintenanceVersion: 1,
    startSessionMaintenance: (session: unknown, onUpdate: unknown) => agent.startSessionMaintenance(session, onUpdate),
    recoverSession: (failedToken: unknown) => agent.recoverSession(failedToken),
    stopSessionMaintenance: () => agent.stopSessionMaintenance(),
    getVersion: () => invoke(requests.getVersion),
    getPlatform: () => invoke(requests.getPlatform),
    getServerConfig: () => invoke(requests.getServerConfig),
    resetServerConfig: () => invoke(requests.resetServerConfig),
    reload: () => invoke(requests.reload),
    showNotification: (payload: unknown) => invoke(requests.showNotification, payload),
    requestFocus: () => invoke(requests.requestFocus),
    getPendingLogin: () => invoke(requests.getPendingLogin),
    quit: () => invoke(requests.quit),
    checkForUpdates: () => invoke(requests.checkForUpdates),
    updateStateApiVersion: 1,
    onUpdateState: subscribeUpdates,
    installUpdate: () => invoke(requests.installUpdate),
    rcInject: (event: unknown) => invoke(requests.rcInject, event),
    onResume: (callback: unknown) => resumes.add(callback),
    setDialReady: (ready: unknown) => invoke(requests.setDialReady, ready),
    onDial: (callback: unknown) => dials.add(callback),
    onHangup: (callback: unknown) => hangups.add(callback),
    reportCallState: (callState: unknown) => invoke(requests.reportCallState, callState),
    onDiagnosticCommand: (callback: unknown) => diagnosticCommands.add(callback),
  };
  contextBridge.exposeInMainWorld('orvaneShell', shell);
  if (options.protocol === 'data:') contextBridge.exposeInMainWorld('orvaneBranding', brandingApi(channels));
}
