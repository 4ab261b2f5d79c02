// Which account the main window signs in with, and the one path that creates the main window:
// first launch, second launch, account switch and server reset all go through here.
import type { BrowserWindow } from 'electron';
import type { Accounts, FullAccount } from '../accounts/accounts';
import { safeServerConfig, type ServerConfig } from '../accounts/server-config';
import type { SettingsStore } from './store';
import { IDLE_CALL_STATE } from '../calling/call-state';
import { liveMainWindow, type ShellState } from './shell-state';

export interface AccountFlowDeps {
  state: ShellState;
  store: Pick<SettingsStore, 'get' | 'set'>;
  accounts: Pick<Accounts, 'getAccount' | 'migrateLegacyServer'>;
  /** Opens the Accounts window and resolves with the connected account, or none when it is closed. */
  chooseAccount(editAccountId?: string): Promise<FullAccount | undefined>;
  /** Installs the permission policy on the current account partition. */
  configureSession(): void;
  createMainWindow(config: ServerConfig): BrowserWindow;
  stopWindowMedia(win: BrowserWindow): Promise<void>;
  bringWindowToFront(win: BrowserWindow): void;
  /** Dials waiting for a ready window belong to the account being left. */
  discardPendingDial(): void;
  /** A quit is under way: nothing new is opened. */
  isQuitting(): boolean;
  quitApp(): void;
}

export interface AccountFlow {
  bootstrapMainWindow(preselected?: ServerConfig): Promise<void>;
  ensureServerConfig(): Promise<ServerConfig | undefined>;
  switchAccountFlow(editAccountId?: string): Promise<void>;
  resetServerAndReboot(): Promise<void>;
  getPinnedAccount(): FullAccount | undefined;
}

export function createAccountFlow(deps: AccountFlowDeps): AccountFlow {
  const { state, store } = deps;

  const configOf = (account: FullAccount): ServerConfig | undefined => safeServerConfig({ serverUrl: account.serverUrl, label: account.label });

  /** The account the next main window signs in with, and the server its checks and policy use. */
  const pin = (account: FullAccount, config: ServerConfig): void => {
    state.pinnedAccount = { id: account.id, serverUrl: account.serverUrl };
    store.set('server', config);
  };

  const retireMainWindow = async (): Promise<void> => {
    const win = liveMainWindow(state);
    if (!win) {
      state.mainWindow = undefined;
      return;
    }
    await deps.stopWindowMedia(win);
    if (!win.isDestroyed()) win.destroy();
    if (state.mainWindow === win) state.mainWindow = undefined;
  };

  // Account switches and server resets change the window, the pinned account and the stored
  // server together: one at a time, each finishing before the next begins.
  let changing: Promise<void> = Promise.resolve();
  const oneAtATime = (change: () => Promise<void>): Promise<void> => {
    const run = changing.then(change, change);
    changing = run.catch(() => undefined);
    return run;
  };

  const ensureServerConfig = async (): Promise<ServerConfig | undefined> => {
    deps.accounts.migrateLegacyServer();
    const account = await deps.chooseAccount();
    if (!account) return undefined;
    state.clearTrayPresence();
    const config = configOf(account);
    if (!config) return undefined;
    pin(account, config);
    return config;
  };

  const bootstrapMainWindow = async (preselected?: ServerConfig): Promise<void> => {
    const existing = liveMainWindow(state);
    if (existing) {
      deps.bringWindowToFront(existing);
      return;
    }
    if (state.bootstrapping || deps.isQuitting()) return;
    state.bootstrapping = true;
    try {
      const config = preselected ?? (await ensureServerConfig());
      if (!config) {
        // A process left without a window would keep the single-instance lock and swallow every later launch.
        deps.quitApp();
        return;
      }
      if (deps.isQuitting()) return;
      deps.configureSession();
      state.lastCallState = { ...IDLE_CALL_STATE };
      state.mainWindow = deps.createMainWindow(config);
    } finally {
      state.bootstrapping = false;
    }
  };

  const switchAccountFlow = async (editAccountId?: string): Promise<void> => {
    const account = await deps.chooseAccount(editAccountId);
    if (!account || deps.isQuitting()) return;
    // An address the rules refuse changes nothing: the old window keeps running for its account.
    const config = configOf(account);
    if (!config) return;
    await oneAtATime(async () => {
      if (deps.isQuitting()) return;
      state.clearTrayPresence();
      deps.discardPendingDial();
      // Until the old page is gone it answers for its own account, never for the one replacing it.
      await retireMainWindow();
      pin(account, config);
      // The new window's bootstrap applies the web-session policy of the new partition.
      await bootstrapMainWindow(config);
    });
  };

  const resetServerAndReboot = (): Promise<void> =>
    oneAtATime(async () => {
      if (deps.isQuitting()) return;
      state.clearTrayPresence();
      store.set('server', null);
      await retireMainWindow();
      await bootstrapMainWindow();
    });

  const getPinnedAccount = (): FullAccount | undefined => {
    const pinned = state.pinnedAccount;
    if (!pinned) return undefined;
    const account = deps.accounts.getAccount(pinned.id);
    return account && account.serverUrl === pinned.serverUrl ? account : undefined;
  };

  return { bootstrapMainWindow, ensureServerConfig, switchAccountFlow, resetServerAndReboot, getPinnedAccount };
}
