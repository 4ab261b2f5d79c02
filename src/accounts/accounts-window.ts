// The Accounts window: pick the account to connect, add, edit or delete accounts. Opening it
// gives a result that settles exactly once: the connected account, or none when it closes.
import { BrowserWindow, type IpcMain, type IpcMainEvent } from 'electron';
import { accountsHtml } from '../../pages/accounts/accounts-html';
import { dataUrl, type PageContext } from '../../pages/page-kit';
import { ACCOUNTS_PAGE_NOTICES } from '../shell/ipc-channels';
import type { Accounts, FullAccount } from './accounts';

export const ACCOUNTS_WINDOW_SIZE = { width: 640, height: 620 } as const;

export interface AccountsWindowDeps {
  ipcMain: Pick<IpcMain, 'on' | 'removeListener'>;
  accounts: Pick<Accounts, 'getAccount' | 'setActiveAccount'>;
  /** Pages whose list/save/delete requests are accepted; shared with the request handlers. */
  openAccountsPages: Set<number>;
  pageContext(): PageContext;
  iconPath: string;
  preload: string;
  /** Branding registration of the window (fonts and design requests), and the preview for its page. */
  registerBranding?(win: BrowserWindow): void;
  brandingPreview?(): { head?: string; script?: string };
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
  deps.openAccountsPages.add(pageId);

  return new Promise((resolve) => {
    let settled = false;
    const settle = (account: FullAccount | undefined) => {
      if (settled) return;
      settled = true;
      deps.ipcMain.removeListener(ACCOUNTS_PAGE_NOTICES.connect, onConnect);
      resolve(account);
    };
    function onConnect(event: IpcMainEvent, id: unknown) {
      if (event.sender.id !== pageId || typeof id !== 'string' || win.isDestroyed()) return;
      const account = deps.accounts.getAccount(id);
      if (!account) return;
      deps.accounts.setActiveAccount(id);
      settle(account);
      win.close();
    }
    deps.ipcMain.on(ACCOUNTS_PAGE_NOTICES.connect, onConnect);
    win.on('closed', () => {
      deps.openAccountsPages.delete(pageId);
      settle(undefined);
    });

    deps.registerBranding?.(win);
    win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    win.webContents.on('will-navigate', (event) => event.preventDefault());
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.show();
    });
    const preview = deps.brandingPreview?.() ?? {};
    const html = accountsHtml({ editAccountId, brandingHead: preview.head, brandingScript: preview.script }, context);
    win.loadURL(dataUrl(html)).catch(() => undefined);
  });
}
