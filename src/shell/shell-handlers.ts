// The shell core's side of the PBX page's host object. Each handler is registered from its
// contract entry, so it sees only accepted senders and closed payloads; whatever is refused has
// already been answered neutrally.
import type { BrowserWindow } from 'electron';
import type { FullAccount } from '../accounts/account-records';
import { safeServerConfig } from '../accounts/server-config';
import { DisposableStore, type Disposable } from '../contract/disposable';
import { errorText } from '../contract/error-text';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import type { ChannelRegistry } from '../contract/register';
import type { PendingLogin } from '../contract/shell-payloads';
import type { AccountFlow } from './account-flow';
import type { Notify } from './notify';
import { liveMainWindow, type ShellState } from './shell-state';
import type { SettingsStore } from './store';

export interface ShellHandlerContext {
  channels: ChannelRegistry;
  state: ShellState;
  store: Pick<SettingsStore, 'get'>;
  version: string;
  platform: NodeJS.Platform;
  flow: Pick<AccountFlow, 'resetServerAndReboot' | 'getPinnedAccount'>;
  notify: Notify;
  bringMainWindowToFront(): void;
  /** The page's dial readiness; a ready page takes the dial that waited for it. */
  setDialReady(win: BrowserWindow, ready: boolean): void;
  quit(): void;
  mediaStopped(pageId: number): void;
  /** The shared media-activity sample: true, false, or undefined when the OS cannot tell. */
  mediaActivity(): Promise<boolean | undefined>;
  signInRepair(accountId: string, senderStillTrusted: () => boolean): Promise<void>;
  log(line: string): void;
}

export function pendingLoginOf(account: FullAccount | undefined): PendingLogin | null {
  return account && account.username !== '' ? { username: account.username, password: account.password } : null;
}

export function setupShellHandlers(context: ShellHandlerContext): Disposable {
  const { channels, state } = context;
  const requests = ORVANE_SHELL.requests;
  const handlers = new DisposableStore();
  const add = (registration: Disposable) => void handlers.add(registration);

  add(channels.handle(requests.getVersion, () => context.version));
  add(channels.handle(requests.getPlatform, () => context.platform));
  add(channels.handle(requests.getServerConfig, () => safeServerConfig(context.store.get('server')) ?? null));
  add(
    channels.handle(requests.resetServerConfig, () => {
      // The asking page is destroyed on the way; its answer must not wait for the next account.
      void context.flow.resetServerAndReboot().catch((error: unknown) => context.log(`[shell] server reset failed: ${errorText(error)}`));
    }),
  );
  add(
    channels.handle(requests.reload, () => {
      const config = safeServerConfig(context.store.get('server'));
      const win = liveMainWindow(state);
      if (config && win) win.loadURL(config.serverUrl).catch(() => undefined);
    }),
  );
  add(
    channels.handle(requests.reportCallState, (callState) => {
      state.lastCallState = callState;
      return true;
    }),
  );

  add(channels.handle(requests.showNotification, ({ title, body }) => context.notify(title, body)));
  add(channels.handle(requests.requestFocus, () => context.bringMainWindowToFront()));
  add(channels.handle(requests.quit, () => context.quit()));
  add(
    channels.handle(requests.setDialReady, ({ ready }) => {
      const win = liveMainWindow(state);
      if (win) context.setDialReady(win, ready);
    }),
  );

  add(channels.handle(requests.getPendingLogin, () => pendingLoginOf(context.flow.getPinnedAccount())));
  add(channels.handle(requests.sessionAccount, () => context.flow.getPinnedAccount() ?? null));
  add(
    channels.handle(requests.signInRejected, (accountId, message) => {
      context.signInRepair(accountId, () => message.stillAllowed()).catch((error: unknown) => {
        context.log(`[shell] sign-in repair failed: ${errorText(error)}`);
      });
    }),
  );
  add(channels.handle(requests.mediaActivity, async () => (await context.mediaActivity()) ?? null));
  add(channels.listen(ORVANE_SHELL.pageNotices.mediaStopped, (_input, message) => context.mediaStopped(message.sender.pageId)));
  return handlers;
}
