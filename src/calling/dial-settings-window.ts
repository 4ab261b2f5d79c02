// The Call settings window: at most one, opened from the tray and the Tools menu. Its page holds
// no secret and decides nothing; its requests are answered from the latest context only when
// they come from the window's own page.
import { BrowserWindow, type IpcMain, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import { dialSettingsHtml } from '../../pages/calling/dial-settings-html';
import { dataUrl, type PageContext } from '../../pages/page-kit';
import { describeSender } from '../shell/ipc-register';
import { DIAL_SETTINGS_PAGE_NOTICES, DIAL_SETTINGS_REQUESTS, UNAUTHORIZED_DIAL_SETTINGS_SENDER } from './call-settings-channels';
import type { DialSettingsContext } from './dial-settings-view';

export const DIAL_SETTINGS_WINDOW_SIZE = { width: 560, height: 700, minWidth: 420, minHeight: 480 } as const;

export interface DialSettingsWindowDeps {
  ipcMain: Pick<IpcMain, 'handle' | 'removeHandler' | 'on' | 'removeListener'>;
  pageContext(): PageContext;
  iconPath: string;
  preload: string;
}

export interface DialSettingsWindows {
  /** Shows the one window, created if needed; the context replaces the previous one. */
  openDialSettingsWindow(context: DialSettingsContext): BrowserWindow;
  dispose(): void;
}

/** Registers the window's channels once; `openDialSettingsWindow` may then be called any number of times. */
export function setupDialSettingsWindow(deps: DialSettingsWindowDeps): DialSettingsWindows {
  let open: { win: BrowserWindow; context: DialSettingsContext } | undefined;

  /** The context, for the window's own page's main frame only. */
  const contextFor = (event: IpcMainInvokeEvent | IpcMainEvent): DialSettingsContext | undefined => {
    if (!open || open.win.isDestroyed()) return undefined;
    const sender = describeSender(event);
    return sender.isMainFrame && sender.pageId === open.win.webContents.id ? open.context : undefined;
  };
  const answer = (channel: string, act: (context: DialSettingsContext, payload: unknown) => unknown) => {
    deps.ipcMain.handle(channel, (event, payload: unknown) => {
      const context = contextFor(event);
      if (!context) throw new Error(UNAUTHORIZED_DIAL_SETTINGS_SENDER);
      return act(context, payload);
    });
  };
  answer(DIAL_SETTINGS_REQUESTS.get, (context) => context.view());
  answer(DIAL_SETTINGS_REQUESTS.save, (context, payload) => context.save(payload));
  answer(DIAL_SETTINGS_REQUESTS.format, (context, payload) => context.format(payload));
  answer(DIAL_SETTINGS_REQUESTS.openAccessibility, (context) => context.openAccessibility());
  answer(DIAL_SETTINGS_REQUESTS.copyCommand, (context) => context.copyCommand());
  const onClose = (event: IpcMainEvent) => {
    if (contextFor(event)) open?.win.close();
  };
  deps.ipcMain.on(DIAL_SETTINGS_PAGE_NOTICES.close, onClose);

  return {
    openDialSettingsWindow(context) {
      if (open && !open.win.isDestroyed()) {
        open.context = context;
        if (open.win.isMinimized()) open.win.restore();
        open.win.show();
        open.win.focus();
        return open.win;
      }
      const page = deps.pageContext();
      const win = new BrowserWindow({
        ...DIAL_SETTINGS_WINDOW_SIZE,
        resizable: true,
        minimizable: false,
        fullscreenable: false,
        title: page.t('dialSettingsTitle'),
        icon: deps.iconPath,
        autoHideMenuBar: true,
        show: false,
        webPreferences: { preload: deps.preload, contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
      });
      // No menu at all: its accelerators would take key presses from the shortcut recorder.
      win.removeMenu();
      const current = { win, context };
      open = current;
      win.on('closed', () => {
        if (open === current) open = undefined;
      });
      win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
      win.webContents.on('will-navigate', (event) => event.preventDefault());
      win.once('ready-to-show', () => {
        if (!win.isDestroyed()) win.show();
      });
      win.loadURL(dataUrl(dialSettingsHtml(page))).catch(() => undefined);
      return win;
    },
    dispose() {
      for (const channel of Object.values(DIAL_SETTINGS_REQUESTS)) deps.ipcMain.removeHandler(channel);
      deps.ipcMain.removeListener(DIAL_SETTINGS_PAGE_NOTICES.close, onClose);
      if (open && !open.win.isDestroyed()) open.win.close();
      open = undefined;
    },
  };
}
