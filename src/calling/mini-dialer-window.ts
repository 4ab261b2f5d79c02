// The mini dialer: one small window above the others, opened from the tray's "Call…", where a
// number is typed and called without bringing up the main window. What it shows is fixed when it
// opens; its one request reaches `routeDial` like every other outside dial.
import { BrowserWindow } from 'electron';
import { miniDialerHtml, type MiniDialerView } from '../../pages/calling/mini-dialer-html';
import { dataUrl, type PageContext } from '../../pages/page-kit';
import { DisposableStore, type Disposable } from '../contract/disposable';
import { keepOnOwnPage, type LocalPages } from '../contract/local-pages';
import { MINI_DIALER } from '../contract/mini-dialer';
import type { ChannelRegistry } from '../contract/register';

export const MINI_DIALER_WINDOW_SIZE = { width: 320, height: 190 } as const;

export interface MiniDialerDeps {
  channels: Pick<ChannelRegistry, 'handle'>;
  localPages: Pick<LocalPages, 'register'>;
  pageContext(): PageContext;
  iconPath: string;
  preload: string;
  /** What the window shows when it opens: the last call state and the control token. */
  view(): MiniDialerView;
  routeDial(number: string): void;
}

export interface MiniDialer extends Disposable {
  /** Brings the open window forward, or opens it. */
  openMiniDialer(): BrowserWindow;
}

export function setupMiniDialer(deps: MiniDialerDeps): MiniDialer {
  const store = new DisposableStore();
  let open: BrowserWindow | undefined;

  // The page's text has been cut and reduced already; fewer than three dialable characters cross as none.
  store.add(
    deps.channels.handle(MINI_DIALER.requests.dial, ({ number }) => {
      if (number !== undefined) deps.routeDial(number);
      return true;
    }),
  );

  return {
    openMiniDialer() {
      if (open && !open.isDestroyed()) {
        if (open.isMinimized()) open.restore();
        open.show();
        open.focus();
        return open;
      }
      const page = deps.pageContext();
      const win = new BrowserWindow({
        ...MINI_DIALER_WINDOW_SIZE,
        resizable: false,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        alwaysOnTop: true,
        skipTaskbar: true,
        title: page.t('miniDialTitle'),
        icon: deps.iconPath,
        autoHideMenuBar: true,
        show: false,
        webPreferences: { preload: deps.preload, contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
      });
      win.removeMenu();
      open = win;
      deps.localPages.register('dialer', win);
      win.on('closed', () => {
        if (open === win) open = undefined;
      });
      keepOnOwnPage(win.webContents);
      win.once('ready-to-show', () => {
        if (!win.isDestroyed()) win.show();
      });
      win.loadURL(dataUrl(miniDialerHtml(deps.view(), page))).catch(() => undefined);
      return win;
    },
    dispose() {
      store.dispose();
      if (open && !open.isDestroyed()) open.close();
      open = undefined;
    },
  };
}
