// `orvaneShell`, the PBX page's host object: the requests its members forward, the requests the
// bridge sends on its own behalf, and the notices between the shell core and the main window's page.
import type { FullAccount } from '../accounts/account-records';
import type { ServerConfig } from '../accounts/server-config';
import type { PresenceValue, TrayPresenceContext } from '../agent/presence-sync';
import { normalizeCallState } from '../calling/call-state';
import { normalizeDeskReplyMessage, readDeskRequest, type DeskReplyMessage, type DeskRequest } from '../calling/desk-phones';
import { normalizeIncomingCall, normalizeIncomingCallUpdate, validCallId } from '../incoming/incoming-call-data';
import { normalizeOutlookLookup, normalizeOutlookSearch, type OutlookContact, type OutlookStatus } from '../integrations/outlook-directory';
import { normalizeRemoteControlEvent } from '../integrations/remote-control';
import type { TrayChoiceNotice } from '../tray/tray-presence-context';
import { normalizeTrayPresenceActionsPayload, normalizeTrayPresencePayload, type TrayPresenceActionsPayload, type TrayPresencePayload } from '../tray/tray-presence-payload';
import type { UpdateState } from '../update/update-state';
import { channelNames, noArguments, pageNotice, request, shellNotice, type ResultOf } from './channel';
import { incomingCallAction, type IncomingCallAction } from './incoming-card';
import { normalizeNotificationPayload } from './notification-payload';
import { boundedText, noPayload } from './payload';
import {
  diagnosticCommand,
  normalizeManagedNotification,
  NOTICE_ID_MAX,
  readTrayChoice,
  readUpdateStateNotice,
  type DiagnosticCommand,
  type PendingLogin,
} from './shell-payloads';

/** Account ids are version-4 UUIDs; a longer text can name none. */
const ACCOUNT_ID_MAX = 256;

const EXAMPLE_CALL = { id: 'call-1', labels: { incoming: 'Incoming call', answer: 'Answer', decline: 'Decline', open: 'Show call' }, name: 'Ada Lovelace', number: '+41 44 555 01 99' };
const EXAMPLE_CONTEXT: TrayPresenceContext = { accountId: 'account-1', document: '6f1c2f4e-2b1d-4c3a-9d7e-0a1b2c3d4e5f' };

export const ORVANE_SHELL = {
  requests: {
    getVersion: request<void, string>()({ channel: 'orvane-shell:get-version', sender: 'shellOrErrorScreen', normalize: noPayload, neutral: '', example: undefined }),
    getPlatform: request<void, string>()({ channel: 'orvane-shell:get-platform', sender: 'shellOrErrorScreen', normalize: noPayload, neutral: '', example: undefined }),
    getServerConfig: request<void, ServerConfig | null>()({ channel: 'orvane-shell:get-server-config', sender: 'shellOrErrorScreen', normalize: noPayload, neutral: null, example: undefined }),
    resetServerConfig: request()({ channel: 'orvane-shell:reset-server-config', sender: 'shellOrErrorScreen', normalize: noPayload, neutral: undefined, example: undefined }),
    reload: request()({ channel: 'orvane-shell:reload', sender: 'shellOrErrorScreen', normalize: noPayload, neutral: undefined, example: undefined }),
    showNotification: request<unknown, boolean>()({
      channel: 'orvane-shell:show-notification',
      sender: 'configuredOrigin',
      normalize: normalizeNotificationPayload,
      neutral: false,
      example: { title: 'Voicemail', body: 'One new message from +41 44 555 01 99' },
    }),
    requestFocus: request()({ channel: 'orvane-shell:request-focus', sender: 'configuredOrigin', normalize: noPayload, neutral: undefined, example: undefined }),
    getPendingLogin: request<void, PendingLogin | null>()({ channel: 'orvane-shell:get-pending-login', sender: 'session', normalize: noPayload, neutral: null, example: undefined }),
    quit: request()({ channel: 'orvane-shell:quit', sender: 'configuredOrigin', normalize: noPayload, neutral: undefined, example: undefined }),
    checkForUpdates: request()({ channel: 'orvane-shell:check-for-updates', sender: 'configuredOrigin', normalize: noPayload, neutral: undefined, example: undefined }),
    installUpdate: request<void, boolean>()({ channel: 'orvane-shell:install-update', sender: 'session', normalize: noPayload, neutral: false, example: undefined }),
    rcInject: request<unknown, boolean>()({ channel: 'orvane-shell:rc-inject', sender: 'configuredOrigin', normalize: normalizeRemoteControlEvent, neutral: false, example: { kind: 'move', x: 0.5, y: 0.5 } }),
    setDialReady: request<unknown>()({
      channel: 'orvane-shell:set-dial-ready',
      sender: 'configuredOrigin',
      normalize: (ready) => (typeof ready === 'boolean' ? { ready } : undefined),
      neutral: undefined,
      example: true,
    }),
    reportCallState: request<unknown, boolean>()({ channel: 'orvane-shell:report-call-state', sender: 'shellOrErrorScreen', normalize: normalizeCallState, neutral: false, example: { state: 'ringing', number: '100' } }),
    showIncomingCall: request<unknown>()({ channel: 'orvane-shell:show-incoming-call', sender: 'shell', normalize: (call) => normalizeIncomingCall(call), neutral: undefined, example: EXAMPLE_CALL }),
    updateIncomingCall: request<{ id: unknown; patch: unknown }>()({
      channel: 'orvane-shell:update-incoming-call',
      sender: 'shell',
      normalize: normalizeIncomingCallUpdate,
      neutral: undefined,
      example: { id: 'call-1', patch: { name: 'Ada King', video: true } },
    }),
    closeIncomingCall: request<unknown>()({ channel: 'orvane-shell:close-incoming-call', sender: 'shell', normalize: (id) => (validCallId(id) ? { id } : undefined), neutral: undefined, example: 'call-1' }),
    showManagedNotification: request<{ id: unknown; options: unknown }>()({
      channel: 'orvane-shell:show-managed-notification',
      sender: 'shell',
      normalize: normalizeManagedNotification,
      neutral: undefined,
      example: { id: 'missed-1', options: { title: 'Missed call', body: 'Ada Lovelace' } },
    }),
    closeManagedNotification: request<unknown>()({
      channel: 'orvane-shell:close-managed-notification',
      sender: 'shell',
      normalize: (id) => {
        const text = boundedText(id, NOTICE_ID_MAX);
        return text === undefined ? undefined : { id: text };
      },
      neutral: undefined,
      example: 'missed-1',
    }),
    outlookStatus: request<void, OutlookStatus>()({
      channel: 'orvane-shell:outlook-status',
      sender: 'session',
      normalize: noPayload,
      neutral: { available: false, reason: 'denied' },
      example: undefined,
    }),
    outlookSearch: request<{ query: unknown; limit: unknown }, OutlookContact[]>()({
      channel: 'orvane-shell:outlook-search',
      sender: 'session',
      normalize: normalizeOutlookSearch,
      neutral: [],
      example: { query: 'ada', limit: 5 },
    }),
    outlookLookup: request<unknown, OutlookContact | null>()({
      channel: 'orvane-shell:outlook-lookup',
      sender: 'session',
      normalize: (number) => {
        const digits = normalizeOutlookLookup(number);
        return digits === undefined ? undefined : { digits };
      },
      neutral: null,
      example: '+41 44 555 01 99',
    }),
    // Sent by the bridge on its own behalf, never exposed to the page.
    sessionAccount: request<void, FullAccount | null>()({ channel: 'orvane-shell:session-account', sender: 'session', normalize: noPayload, neutral: null, example: undefined }),
    signInRejected: request<string>()({
      channel: 'orvane-shell:sign-in-rejected',
      sender: 'session',
      normalize: (accountId) => boundedText(accountId, ACCOUNT_ID_MAX),
      neutral: undefined,
      example: 'account-1',
    }),
    mediaActivity: request<void, boolean | null>()({ channel: 'orvane-shell:media-activity', sender: 'sessionNotQuitting', normalize: noPayload, neutral: null, example: undefined }),
    deskReply: request<DeskReplyMessage, boolean>()({
      channel: 'orvane-shell:desk-reply',
      sender: 'session',
      normalize: normalizeDeskReplyMessage,
      neutral: false,
      example: { id: 'lx2k-1', reply: { status: 200, body: { items: [{ id: 'phone-1', label: 'Desk', vendor: 'yealink', model: 't54w', class: 'sip', registered: true }] } } },
    }),
    trayPresenceContext: request<void, TrayPresenceContext | null>()({ channel: 'orvane-shell:tray-presence-context', sender: 'trayPresence', normalize: noPayload, neutral: null, example: undefined }),
    trayPresence: request<TrayPresencePayload, boolean>()({
      channel: 'orvane-shell:tray-presence',
      sender: 'trayPresence',
      normalize: normalizeTrayPresencePayload,
      neutral: false,
      example: { ...EXAMPLE_CONTEXT, state: 'busy' },
    }),
    trayPresenceActions: request<TrayPresenceActionsPayload, boolean>()({
      channel: 'orvane-shell:tray-presence-actions',
      sender: 'trayPresence',
      normalize: normalizeTrayPresenceActionsPayload,
      neutral: false,
      example: { ...EXAMPLE_CONTEXT, enabled: true },
    }),
    updateSubscribe: request<void, UpdateState | null>()({ channel: 'orvane-shell:update-subscribe', sender: 'session', normalize: noPayload, neutral: null, example: undefined }),
    updateUnsubscribe: request()({ channel: 'orvane-shell:update-unsubscribe', sender: 'session', normalize: noPayload, neutral: undefined, example: undefined }),
  },
  pageNotices: {
    /** The bridge has stopped its media state on the shell's order; any page may report on itself. */
    mediaStopped: pageNotice()({ channel: 'orvane-shell:media-stopped', sender: 'anyMainFrame', normalize: noPayload, example: undefined }),
  },
  shellNotices: {
    dial: shellNotice<[number: string]>()({ channel: 'orvane-shell:dial', normalize: (number) => (typeof number === 'string' && number !== '' ? number : undefined), example: ['+41445550199'] }),
    hangup: shellNotice()({ channel: 'orvane-shell:hangup', normalize: noArguments, example: [] }),
    resume: shellNotice()({ channel: 'orvane-shell:resume', normalize: noArguments, example: [] }),
    diagnosticCommand: shellNotice<[command: DiagnosticCommand]>()({ channel: 'orvane-shell:diagnostic-command', normalize: diagnosticCommand, example: ['start'] }),
    incomingCallAction: shellNotice<[id: string, action: IncomingCallAction]>()({
      channel: 'orvane-shell:incoming-call-action',
      normalize: (id, action) => {
        const known = incomingCallAction(action);
        return typeof id === 'string' && known ? { id, action: known } : undefined;
      },
      example: ['call-1', 'answer'],
    }),
    notificationClick: shellNotice<[id: string]>()({ channel: 'orvane-shell:notification-click', normalize: (id) => (typeof id === 'string' ? { id } : undefined), example: ['missed-1'] }),
    updateState: shellNotice<[state: UpdateState | null]>()({ channel: 'orvane-shell:update-state', normalize: readUpdateStateNotice, example: [{ status: 'ready', version: '4.0.0' }] }),
    trayPresenceChoice: shellNotice<[choice: TrayChoiceNotice]>()({ channel: 'orvane-shell:tray-presence-choice', normalize: readTrayChoice, example: [{ ...EXAMPLE_CONTEXT, state: 'away' }] }),
    deskRequest: shellNotice<[request: DeskRequest]>()({ channel: 'orvane-shell:desk-request', normalize: readDeskRequest, example: [{ id: 'lx2k-2', op: 'dial', number: '0445551234' }] }),
    mediaStop: shellNotice()({ channel: 'orvane-shell:media-stop', normalize: noArguments, example: [] }),
  },
} as const;

export const SHELL_REQUESTS = channelNames(ORVANE_SHELL.requests);
export const SHELL_PAGE_NOTICES = channelNames(ORVANE_SHELL.pageNotices);
export const SHELL_NOTICES = channelNames(ORVANE_SHELL.shellNotices);

type Answer<K extends keyof typeof ORVANE_SHELL.requests> = Promise<ResultOf<(typeof ORVANE_SHELL.requests)[K]>>;
/** A listener member: registers the callback and answers the operation that removes exactly that registration. */
type Listener<Args extends unknown[]> = (callback: (...args: Args) => void) => () => void;

/**
 * The host object as the PBX page sees it, in the order its bridge defines the members. What the
 * page passes is taken as unknown: the shell core reads every argument again.
 */
export interface OrvaneShellHost {
  setTrayPresence(report: unknown): void;
  onTrayPresenceSelect: Listener<[state: PresenceValue]>;
  reportPresence(report: unknown): void;
  incomingCallApiVersion: number;
  showIncomingCall(call: unknown): Answer<'showIncomingCall'>;
  updateIncomingCall(id: unknown, patch: unknown): Answer<'updateIncomingCall'>;
  closeIncomingCall(id: unknown): Answer<'closeIncomingCall'>;
  onIncomingCallAction: Listener<[id: string, action: IncomingCallAction]>;
  notificationApiVersion: number;
  showManagedNotification(id: unknown, options: unknown): Answer<'showManagedNotification'>;
  closeManagedNotification(id: unknown): Answer<'closeManagedNotification'>;
  onNotificationClick: Listener<[id: string]>;
  outlookContacts: { status(): Answer<'outlookStatus'>; search(query: unknown, limit: unknown): Answer<'outlookSearch'>; lookup(number: unknown): Answer<'outlookLookup'> };
  sessionMaintenanceVersion: number;
  startSessionMaintenance(session: unknown, onUpdate: unknown): void;
  recoverSession(failedToken: unknown): Promise<unknown>;
  stopSessionMaintenance(): void;
  getVersion(): Answer<'getVersion'>;
  getPlatform(): Answer<'getPlatform'>;
  getServerConfig(): Answer<'getServerConfig'>;
  resetServerConfig(): Answer<'resetServerConfig'>;
  reload(): Answer<'reload'>;
  showNotification(payload: unknown): Answer<'showNotification'>;
  requestFocus(): Answer<'requestFocus'>;
  getPendingLogin(): Answer<'getPendingLogin'>;
  quit(): Answer<'quit'>;
  checkForUpdates(): Answer<'checkForUpdates'>;
  updateStateApiVersion: number;
  onUpdateState: Listener<[state: UpdateState | null]>;
  installUpdate(): Answer<'installUpdate'>;
  rcInject(event: unknown): Answer<'rcInject'>;
  onResume: Listener<[]>;
  setDialReady(ready: unknown): Answer<'setDialReady'>;
  onDial: Listener<[number: string]>;
  onHangup: Listener<[]>;
  reportCallState(callState: unknown): Answer<'reportCallState'>;
  onDiagnosticCommand: Listener<[command: DiagnosticCommand]>;
}
