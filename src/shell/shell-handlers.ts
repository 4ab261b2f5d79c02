// The shell core's side of the PBX page's host object: every request passes its sender rule
// and a normaliser before anything happens, and a refused one gets the neutral answer.
import type { IpcMain, IpcMainInvokeEvent } from 'electron';
import type { FullAccount } from '../accounts/accounts';
import { safeServerConfig } from '../accounts/server-config';
import type { AccountFlow } from './account-flow';
import { normalizeCallState } from './call-state';
import { SHELL_PAGE_NOTICES, SHELL_REQUESTS } from './ipc-channels';
import { describeSender, noPayload, registerNotice, registerRequest, type RequestDefinition } from './ipc-register';
import type { Notify } from './notify';
import {
  isConfiguredOriginSender,
  isShellSender,
  isSessionSender,
  normalizeNotificationPayload,
  type SenderDescription,
  type TrustContext,
} from './security';
import { liveMainWindow, type ShellState } from './shell-state';
import type { SettingsStore } from './store';
import { errorText } from './error-text';

export interface ShellHandlerDeps {
  state: ShellState;
  trust: TrustContext;
  store: Pick<SettingsStore, 'get'>;
  version: string;
  platform: NodeJS.Platform;
  flow: Pick<AccountFlow, 'resetServerAndReboot' | 'getPinnedAccount'>;
  notify: Notify;
  bringMainWindowToFront(): void;
  /** A quit is under way (the quit sequence owns the answer). */
  isQuitting(): boolean;
  quit(): void;
  mediaStopped(pageId: number): void;
  /** The shared media-activity sample: true, false, or undefined when the OS cannot tell. */
  mediaActivity(): Promise<boolean | undefined>;
  signInRepair(accountId: string, senderStillTrusted: () => boolean): Promise<void>;
  log(line: string): void;
}

export interface PendingLogin {
  username: string;
  password: string;
}

type Rule = (sender: SenderDescription) => boolean;

const anyPayload = (payload: unknown): { value: unknown } => ({ value: payload });
const booleanPayload = (payload: unknown): boolean | undefined => (typeof payload === 'boolean' ? payload : undefined);
const textPayload = (payload: unknown): string | undefined => (typeof payload === 'string' && payload !== '' ? payload : undefined);

export function pendingLoginOf(account: FullAccount | undefined): PendingLogin | null {
  return account && account.username !== '' ? { username: account.username, password: account.password } : null;
}

export function registerShellHandlers(ipcMain: IpcMain, deps: ShellHandlerDeps): () => void {
  const { state, trust } = deps;
  const shellSender: Rule = (sender) => isShellSender(sender, trust);
  const shellOrErrorScreen: Rule = (sender) => isShellSender(sender, trust, true);
  const configuredOrigin: Rule = (sender) => isConfiguredOriginSender(sender, trust);
  const sessionSender: Rule = (sender) => isSessionSender(sender, trust);

  const removers: (() => void)[] = [];
  const request = <Input, Result>(definition: RequestDefinition<Input, Result>) => removers.push(registerRequest(ipcMain, definition));
  const simple = <Result>(channel: RequestDefinition<unknown, Result>['channel'], accept: Rule, neutral: Result, handle: () => Result | Promise<Result>) =>
    request({ channel, accept, normalize: noPayload, neutral, handle });
  // Members whose work arrives with later features: the contract and its checks are in place,
  // and until then they answer what a refused request answers.
  const reserved = <Result>(channel: RequestDefinition<unknown, Result>['channel'], accept: Rule, neutral: Result) =>
    request({ channel, accept, normalize: anyPayload, neutral, handle: () => neutral });

  simple(SHELL_REQUESTS.getVersion, shellOrErrorScreen, '', () => deps.version);
  simple(SHELL_REQUESTS.getPlatform, shellOrErrorScreen, '', () => deps.platform);
  simple(SHELL_REQUESTS.getServerConfig, shellOrErrorScreen, null, () => safeServerConfig(deps.store.get('server')) ?? null);
  simple(SHELL_REQUESTS.resetServerConfig, shellOrErrorScreen, undefined, () => {
    // The asking page is destroyed on the way; its answer must not wait for the next account.
    void deps.flow.resetServerAndReboot().catch((error: unknown) => deps.log(`[shell] server reset failed: ${String(error)}`));
  });
  simple(SHELL_REQUESTS.reload, shellOrErrorScreen, undefined, () => {
    const config = safeServerConfig(deps.store.get('server'));
    const win = liveMainWindow(state);
    if (config && win) win.loadURL(config.serverUrl).catch(() => undefined);
  });
  request({
    channel: SHELL_REQUESTS.reportCallState,
    accept: shellOrErrorScreen,
    normalize: normalizeCallState,
    neutral: false,
    handle: (callState) => {
      state.lastCallState = callState;
      return true;
    },
  });

  request({
    channel: SHELL_REQUESTS.showNotification,
    accept: configuredOrigin,
    normalize: normalizeNotificationPayload,
    neutral: false,
    handle: ({ title, body }) => deps.notify(title, body),
  });
  simple(SHELL_REQUESTS.requestFocus, configuredOrigin, undefined, () => deps.bringMainWindowToFront());
  simple(SHELL_REQUESTS.quit, configuredOrigin, undefined, () => deps.quit());
  request({
    channel: SHELL_REQUESTS.setDialReady,
    accept: configuredOrigin,
    normalize: booleanPayload,
    neutral: undefined,
    handle: (ready) => {
      const win = liveMainWindow(state);
      if (!win) return;
      if (ready) state.dialReady.add(win);
      else state.dialReady.delete(win);
    },
  });

  simple(SHELL_REQUESTS.getPendingLogin, sessionSender, null, () => pendingLoginOf(deps.flow.getPinnedAccount()));
  simple(SHELL_REQUESTS.sessionAccount, sessionSender, null, (): FullAccount | null => deps.flow.getPinnedAccount() ?? null);
  request({
    channel: SHELL_REQUESTS.signInRejected,
    accept: sessionSender,
    normalize: textPayload,
    neutral: undefined,
    handle: (accountId, _sender, event: IpcMainInvokeEvent) => {
      deps.signInRepair(accountId, () => isSessionSender(describeSender(event), trust)).catch((error: unknown) => {
        deps.log(`[shell] sign-in repair failed: ${errorText(error)}`);
      });
    },
  });

  reserved(SHELL_REQUESTS.showIncomingCall, shellSender, undefined);
  reserved(SHELL_REQUESTS.updateIncomingCall, shellSender, undefined);
  reserved(SHELL_REQUESTS.closeIncomingCall, shellSender, undefined);
  reserved(SHELL_REQUESTS.showManagedNotification, shellSender, undefined);
  reserved(SHELL_REQUESTS.closeManagedNotification, shellSender, undefined);
  reserved(SHELL_REQUESTS.outlookStatus, sessionSender, { available: false, reason: 'denied' });
  reserved(SHELL_REQUESTS.outlookSearch, sessionSender, []);
  reserved(SHELL_REQUESTS.outlookLookup, sessionSender, null);
  reserved(SHELL_REQUESTS.checkForUpdates, configuredOrigin, undefined);
  reserved(SHELL_REQUESTS.installUpdate, sessionSender, false);
  reserved(SHELL_REQUESTS.updateSubscribe, sessionSender, undefined);
  reserved(SHELL_REQUESTS.updateUnsubscribe, sessionSender, undefined);
  reserved(SHELL_REQUESTS.rcInject, configuredOrigin, false);
  simple(SHELL_REQUESTS.mediaActivity, (sender) => !deps.isQuitting() && sessionSender(sender), null, async () => (await deps.mediaActivity()) ?? null);
  reserved(SHELL_REQUESTS.deskReply, sessionSender, false);
  const trayPresenceSender: Rule = (sender) => deps.platform !== 'darwin' && !deps.isQuitting() && sessionSender(sender);
  reserved(SHELL_REQUESTS.trayPresenceContext, trayPresenceSender, undefined);
  reserved(SHELL_REQUESTS.trayPresence, trayPresenceSender, undefined);
  reserved(SHELL_REQUESTS.trayPresenceActions, trayPresenceSender, undefined);

  removers.push(
    registerNotice(ipcMain, {
      channel: SHELL_PAGE_NOTICES.mediaStopped,
      accept: (sender) => sender.isMainFrame,
      normalize: noPayload,
      handle: (_input, sender) => deps.mediaStopped(sender.pageId),
    }),
  );

  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}
