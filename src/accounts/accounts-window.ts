// The Accounts window: pick the account to connect, add, edit or delete accounts. Opening it
// gives a result that settles exactly once: the connected account, or none when it closes.
import { BrowserWindow } from 'electron';
import { accountsHtml } from '../../pages/accounts/accounts-html';
import { dataUrl, type PageContext } from '../../pages/page-kit';
import { pageBranding } from '../branding/branding-html';
import type { WindowBranding } from '../branding/branding';
import { keepOnOwnPage, type LocalPages } from '../contract/local-pages';
import { ORVANE_ACCOUNTS } from '../contract/orvane-accounts';
import type { ChannelRegistry } from '../contract/register';
import type { Accounts, FullAccount } from './accounts';
import { safeServerConfig } from './server-config';

export const ACCOUNTS_WINDOW_SIZE = { width: 640, height: 620 } as const;

export interface AccountsWindowDeps {
  channels: ChannelRegistry;
  accounts: Pick<Accounts, 'getAccount' | 'setActiveAccount'>;
  /** While the window is open its page may list, save and delete. */
  localPages: Pick<LocalPages, 'register'>;
  pageContext(): PageContext;
  iconPath: string;
  preload: string;
  /** The local pages' look: the page's head, and the window's registration (fonts, design requests, split widening). */
  branding?: WindowBranding;
}

/**
 * The account a connect may choose: one that exists and whose address the rules accept. A record
 * of an old or hand-edited file with an unusable address must not become active or be pinned.
 */
function connectableAccount(accounts: Pick<Accounts, 'getAccount'>, id: string): FullAccount | undefined {
  const account = accounts.getAccount(id);
  return account && safeServerConfig({ serverUrl: account.serverUrl, label: account.label }) ? account : undefined;
}

export function openAccountsWindow(deps: AccountsWindowDeps, editAccountId?: string): Promise<FullAccount | undefined> {
  const context = deps.pageContext();
  const win = new BrowserWindow({
    width: ACCOUNTS_WINDOW_SIZE.width,
    height: ACCOUNTS_WINDOW_SIZE.height,
    resizable: true,
    minimizable: false,
    fullscreenable: false,
    icon: deps.iconPath,
    title: context.t('accountsTitle'),
    autoHideMenuBar: true,
    show: false,
    webPreferences: { preload: deps.preload, contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
  });
  const pageId = win.webContents.id;
  deps.localPages.register('accounts', win);

  return new Promise((resolve) => {
    let settled = false;
    const settle = (account: FullAccount | undefined) => {
      if (settled) return;
      settled = true;
      connect.dispose();
      resolve(account);
    };
    const connect = deps.channels.listen(
      ORVANE_ACCOUNTS.pageNotices.connect,
      ({ id }) => {
        if (win.isDestroyed()) return;
        const account = connectableAccount(deps.accounts, id);
        if (!account) return;
        deps.accounts.setActiveAccount(id);
        settle(account);
        win.close();
      },
      { pageId },
    );
    win.on('closed', () => settle(undefined));

    deps.branding?.registerWindow(win);
    keepOnOwnPage(win.webContents);
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.show();
    });
    const html = accountsHtml({ editAccountId, branding: deps.branding && pageBranding(deps.branding.head) }, context);
    win.loadURL(dataUrl(html)).catch(() => undefined);
  });
}
