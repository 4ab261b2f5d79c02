// The PBX page's host object `orvaneShell`. The bridge forwards requests to the shell core,
// which checks every one of them again; notices reach the page only through the listener
// members, after the checks below. Session upkeep, presence and media reporting run here,
// in the bridge, through the agent it is given.
import { brandingApi, ListenerSet, onNotice, type Remove, type RendererModules } from '../bridge-kit';
import type { SessionAgent } from '../../src/agent/bridge-agent';
import { BRANDING_REQUESTS, SHELL_NOTICES, SHELL_PAGE_NOTICES, SHELL_REQUESTS } from '../../src/shell/ipc-channels';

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

export const INCOMING_CALL_ACTIONS: ReadonlySet<string> = new Set(['answer', 'decline', 'open']);
export const DIAGNOSTIC_COMMANDS: ReadonlySet<string> = new Set(['start', 'stop', 'send']);

const isText = (value: unknown): value is string => typeof value === 'string';
const isUpdateState = (value: unknown): boolean => value === null || (typeof value === 'object' && !Array.isArray(value));

export interface ShellBridgeOptions {
  /** The page's URL scheme when the bridge runs: "data:" on the local error screen. */
  protocol: string;
  agent?: BridgeAgent;
}

export function installShellBridge({ contextBridge, ipcRenderer }: RendererModules, options: ShellBridgeOptions): void {
  const agent = options.agent ?? IDLE_AGENT;
  const invoke = (channel: string, ...args: unknown[]) => ipcRenderer.invoke(channel, ...args);

  let trayPresenceSelect: { callback: (state: string) => void } | undefined;
  const incomingCallActions = new ListenerSet<[string, string]>();
  const notificationClicks = new ListenerSet<[string]>();
  const updateStates = new ListenerSet<[unknown]>();
  const resumes = new ListenerSet<[]>();
  const dials = new ListenerSet<[string]>();
  const hangups = new ListenerSet<[]>();
  const diagnosticCommands = new ListenerSet<[string]>();

  onNotice(ipcRenderer, SHELL_NOTICES.trayPresenceChoice, (payload) => {
    const state = agent.trayPresenceChoice(payload);
    if (state !== undefined && trayPresenceSelect) trayPresenceSelect.callback(state);
  });
  onNotice(ipcRenderer, SHELL_NOTICES.incomingCallAction, (id, action) => {
    if (isText(id) && isText(action) && INCOMING_CALL_ACTIONS.has(action)) incomingCallActions.emit(id, action);
  });
  onNotice(ipcRenderer, SHELL_NOTICES.notificationClick, (id) => {
    if (isText(id)) notificationClicks.emit(id);
  });
  onNotice(ipcRenderer, SHELL_NOTICES.updateState, (state) => {
    if (isUpdateState(state)) updateStates.emit(state ?? null);
  });
  onNotice(ipcRenderer, SHELL_NOTICES.resume, () => {
    agent.resume();
    resumes.emit();
  });
  onNotice(ipcRenderer, SHELL_NOTICES.dial, (number) => {
    if (isText(number) && number !== '') dials.emit(number);
  });
  onNotice(ipcRenderer, SHELL_NOTICES.hangup, () => hangups.emit());
  onNotice(ipcRenderer, SHELL_NOTICES.deskRequest, (request) => agent.deskRequest(request));
  onNotice(ipcRenderer, SHELL_NOTICES.diagnosticCommand, (command) => {
    if (isText(command) && DIAGNOSTIC_COMMANDS.has(command)) diagnosticCommands.emit(command);
  });
  onNotice(ipcRenderer, SHELL_NOTICES.mediaStop, () => {
    // Reported whether or not the last report reached the PBX: the shell must not wait on it.
    void agent
      .stopMedia()
      .catch(() => undefined)
      .then(() => ipcRenderer.send(SHELL_PAGE_NOTICES.mediaStopped));
  });

  const subscribeUpdates = (callback: unknown): Remove => {
    const remove = updateStates.add(callback);
    if (typeof callback === 'function' && updateStates.size === 1) void invoke(SHELL_REQUESTS.updateSubscribe).catch(() => undefined);
    return () => {
      const before = updateStates.size;
      remove();
      if (before > 0 && updateStates.size === 0) void invoke(SHELL_REQUESTS.updateUnsubscribe).catch(() => undefined);
    };
  };

  const shell = {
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
    showIncomingCall: (call: unknown) => invoke(SHELL_REQUESTS.showIncomingCall, call),
    updateIncomingCall: (id: unknown, patch: unknown) => invoke(SHELL_REQUESTS.updateIncomingCall, { id, patch }),
    closeIncomingCall: (id: unknown) => invoke(SHELL_REQUESTS.closeIncomingCall, id),
    onIncomingCallAction: (callback: unknown) => incomingCallActions.add(callback),
    notificationApiVersion: 1,
    showManagedNotification: (id: unknown, notification: unknown) => invoke(SHELL_REQUESTS.showManagedNotification, { id, options: notification }),
    closeManagedNotification: (id: unknown) => invoke(SHELL_REQUESTS.closeManagedNotification, id),
    onNotificationClick: (callback: unknown) => notificationClicks.add(callback),
    outlookContacts: {
      status: () => invoke(SHELL_REQUESTS.outlookStatus),
      search: (query: unknown, limit: unknown) => invoke(SHELL_REQUESTS.outlookSearch, { query, limit }),
      lookup: (number: unknown) => invoke(SHELL_REQUESTS.outlookLookup, number),
    },
    sessionMaintenanceVersion: 1,
    startSessionMaintenance: (session: unknown, onUpdate: unknown) => agent.startSessionMaintenance(session, onUpdate),
    recoverSession: (failedToken: unknown) => agent.recoverSession(failedToken),
    stopSessionMaintenance: () => agent.stopSessionMaintenance(),
    getVersion: () => invoke(SHELL_REQUESTS.getVersion),
    getPlatform: () => invoke(SHELL_REQUESTS.getPlatform),
    getServerConfig: () => invoke(SHELL_REQUESTS.getServerConfig),
    resetServerConfig: () => invoke(SHELL_REQUESTS.resetServerConfig),
    reload: () => invoke(SHELL_REQUESTS.reload),
    showNotification: (payload: unknown) => invoke(SHELL_REQUESTS.showNotification, payload),
    requestFocus: () => invoke(SHELL_REQUESTS.requestFocus),
    getPendingLogin: () => invoke(SHELL_REQUESTS.getPendingLogin),
    quit: () => invoke(SHELL_REQUESTS.quit),
    checkForUpdates: () => invoke(SHELL_REQUESTS.checkForUpdates),
    updateStateApiVersion: 1,
    onUpdateState: subscribeUpdates,
    installUpdate: () => invoke(SHELL_REQUESTS.installUpdate),
    rcInject: (event: unknown) => invoke(SHELL_REQUESTS.rcInject, event),
    onResume: (callback: unknown) => resumes.add(callback),
    setDialReady: (ready: unknown) => invoke(SHELL_REQUESTS.setDialReady, ready),
    onDial: (callback: unknown) => dials.add(callback),
    onHangup: (callback: unknown) => hangups.add(callback),
    reportCallState: (callState: unknown) => invoke(SHELL_REQUESTS.reportCallState, callState),
    onDiagnosticCommand: (callback: unknown) => diagnosticCommands.add(callback),
  };
  contextBridge.exposeInMainWorld('orvaneShell', shell);
  if (options.protocol === 'data:') contextBridge.exposeInMainWorld('orvaneBranding', brandingApi(ipcRenderer, BRANDING_REQUESTS.load));
}
