// The Call settings window: at most one, opened from the tray and the Tools menu. Its page holds
// no secret and decides nothing; its requests are answered from the latest context only when
// they come from the window's own page.
import { BrowserWindow } from 'electron';
import { dialSettingsHtml } from '../../pages/calling/dial-settings-html';
import { dataUrl, type PageContext } from '../../pages/page-kit';
import { DisposableStore, type Disposable } from '../contract/disposable';
import { keepOnOwnPage, type LocalPages } from '../contract/local-pages';
import { ORVANE_DIAL_SETTINGS } from '../contract/orvane-dial-settings';
import type { ChannelRegistry } from '../contract/register';
import type { DialSettingsContext } from './dial-settings-view';

export const DIAL_SETTINGS_WINDOW_SIZE = { width: 560, height: 700, minWidth: 420, minHeight: 480 } as const;

export interface DialSettingsWindowDeps {
  channels: Pick<ChannelRegistry, 'handle' | 'listen'>;
  localPages: Pick<LocalPages, 'register'>;
  pageContext(): PageContext;
  iconPath: string;
  preload: string;
}

export interface DialSettingsWindows extends Disposable {
  /** Shows the one window, created if needed; the context replaces the previous one. */
  openDialSettingsWindow(context: DialSettingsContext): BrowserWindow;
}

/**
 * `openDialSettingsWindow` may be called any number of times. The window's channels are registered
 * while it is open and go with it, so no request is answered while there is no window to ask.
 */
export function setupDialSettingsWindow(deps: DialSettingsWindowDeps): DialSettingsWindows {
  let open: { win: BrowserWindow; context: DialSettingsContext; channels: DisposableStore } | undefined;
  const { requests, pageNotices } = ORVANE_DIAL_SETTINGS;
  const { channels } = deps;

  /** The latest context of the open window; the sender rule has already found its page. */
  const context = (): DialSettingsContext => {
    if (!open || open.win.isDestroyed()) throw new Error('No Call settings window');
    return open.context;
  };
  const registerChannels = (store: DisposableStore) => {
    store.add(channels.handle(requests.get, () => context().view()));
    store.add(channels.handle(requests.save, (input) => context().save(input)));
    store.add(channels.handle(requests.format, ({ accelerator }) => context().format(accelerator)));
    store.add(channels.handle(requests.openAccessibility, () => context().openAccessibility()));
    store.add(channels.handle(requests.copyCommand, () => context().copyCommand()));
    store.add(channels.listen(pageNotices.close, () => open?.win.close()));
  };

  return {
    openDialSettingsWindow(context) {
      if (open && !open.win.isDestroyed()) {
        open.context = context;
        if (open.win.isMinimized()) open.win.restore();
        open.win.show();
        open.win.focus();
        return open.win;
      }
      // A window destroyed before its closed event still holds the channels.
      open?.channels.dispose();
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
      const current = { win, context, channels: new DisposableStore() };
      registerChannels(current.channels);
      open = current;
      // Its page may use its host object until the window closes.
      deps.localPages.register('dialSettings', win);
      win.on('closed', () => {
        current.channels.dispose();
        if (open === current) open = undefined;
      });
      keepOnOwnPage(win.webContents);
      win.once('ready-to-show', () => {
        if (!win.isDestroyed()) win.show();
      });
      win.loadURL(dataUrl(dialSettingsHtml(page))).catch(() => undefined);
      return win;
    },
    dispose() {
      if (open && !open.win.isDestroyed()) open.win.close();
      open?.channels.dispose();
      open = undefined;
    },
  };
}
