// The main window: the PBX page on the configured server, pinned to its origin, hidden in the
// tray rather than closed, with a loading companion and a local error screen.
import { BrowserWindow } from 'electron';
import { dataUrl, type PageContext } from '../../pages/page-kit';
import { loadingHtml } from '../../pages/shell/loading-html';
import { serverErrorHtml } from '../../pages/shell/server-error-html';
import type { WindowBranding } from '../branding/branding';
import { pageBranding, type BrandingHead } from '../branding/branding-html';
import type { OpenManagementWindow } from '../integrations/management-window-policy';
import { decideNavigation, decideNewWindow, shouldShowErrorScreen } from './navigation-policy';
import type { Bounds } from './store-schema';
import type { SettingsStore } from './store';
import { errorText } from '../contract/error-text';
import { guardedListener } from '../contract/guarded-listener';
import { keepOnOwnPage } from '../contract/local-pages';

export const MAIN_WINDOW_DEFAULT_SIZE = { width: 1360, height: 860 } as const;
export const MAIN_WINDOW_MIN_SIZE = { width: 980, height: 680 } as const;
export const MAIN_WINDOW_BACKGROUND = '#f4f7fb';
export const LOADING_COMPANION_SIZE = { width: 480, height: 300 } as const;
/** A drag sends dozens of moves a second; the bounds are stored once it has come to rest. */
export const BOUNDS_SAVE_DELAY_MS = 500;

export interface MainWindowServices {
  store: SettingsStore;
  pageContext(): PageContext;
  iconPath: string;
  shellPreload: string;
  loadingPreload: string;
  partition(): string;
  isQuitting(): boolean;
  openExternal(url: string): void;
  /** Tray presence goes away with the page that published it. */
  clearTrayPresence(): void;
  /** A new document in the main frame: the old page's dial readiness and shared screen are gone. */
  onMainFrameNavigated(win: BrowserWindow): void;
  /** Later features attach per-window controllers here (incoming calls, branding). */
  attach?(win: BrowserWindow): void;
  /** Installs the window's management windows (closed with it); the answer takes its new-window requests. */
  managementWindows?(win: BrowserWindow): OpenManagementWindow;
  /** The local pages' look: the error screen and the loading card preview the server's design. */
  branding?: WindowBranding;
}

function finiteOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Stored bounds are read defensively: a hand-edited or older file may lack members. */
export function initialBounds(stored: Bounds | undefined): { width: number; height: number; x?: number; y?: number } {
  const width = finiteOrUndefined(stored?.width) ?? MAIN_WINDOW_DEFAULT_SIZE.width;
  const height = finiteOrUndefined(stored?.height) ?? MAIN_WINDOW_DEFAULT_SIZE.height;
  const x = finiteOrUndefined(stored?.x);
  const y = finiteOrUndefined(stored?.y);
  return x !== undefined && y !== undefined ? { width, height, x, y } : { width, height };
}

/**
 * Remembers the window's bounds in memory on every move and resize while it is in its normal
 * state, and stores them a moment after the last change, or at once when the window closes
 * (to the tray or for good). A failed write is logged; it never throws into Electron.
 */
function rememberBounds(win: BrowserWindow, store: Pick<SettingsStore, 'set'>): void {
  let pending: Required<Bounds> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const save = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const bounds = pending;
    pending = undefined;
    if (!bounds) return;
    try {
      store.set('windowBounds', bounds);
    } catch (error) {
      console.error(`[main-window] window bounds not stored: ${errorText(error)}`);
    }
  };
  const remember = () => {
    if (win.isDestroyed() || win.isMinimized() || win.isMaximized() || win.isFullScreen()) return;
    const { x, y, width, height } = win.getBounds();
    pending = { x, y, width, height };
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(save, BOUNDS_SAVE_DELAY_MS);
  };
  win.on('move', remember);
  win.on('resize', remember);
  win.on('close', save);
  win.on('closed', save);
}

/** An event listener that logs its failure instead of throwing it into Electron's event dispatch. */
function guarded<Args extends unknown[]>(what: string, listener: (...args: Args) => void): (...args: Args) => void {
  return guardedListener((line) => console.error(line), `[main-window] ${what}`, listener);
}

export function mainWindowTitle(label: string): string {
  return `Orvane — ${label}`;
}

export function loadServerErrorPage(win: BrowserWindow, serverUrl: string, failure: string, context: PageContext, head?: BrandingHead): void {
  if (win.isDestroyed()) return;
  const branding = head && pageBranding(head, serverUrl);
  win.loadURL(dataUrl(serverErrorHtml({ serverUrl, failure, branding }, context))).catch(() => undefined);
}

function createLoadingCompanion(parent: BrowserWindow, serverUrl: string, services: MainWindowServices, visible: boolean): BrowserWindow {
  const companion = new BrowserWindow({
    parent,
    width: LOADING_COMPANION_SIZE.width,
    height: LOADING_COMPANION_SIZE.height,
    frame: false,
    resizable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    transparent: true,
    center: true,
    show: false,
    icon: services.iconPath,
    webPreferences: { preload: services.loadingPreload, contextIsolation: true, sandbox: true, nodeIntegration: false, partition: services.partition() },
  });
  keepOnOwnPage(companion.webContents);
  if (visible) companion.once('ready-to-show', () => !companion.isDestroyed() && companion.showInactive());
  const { branding } = services;
  branding?.registerWindow(companion);
  companion.loadURL(dataUrl(loadingHtml(services.pageContext(), branding && pageBranding(branding.head, serverUrl)))).catch(() => undefined);
  return companion;
}

export function createMainWindow(serverUrl: string, label: string, services: MainWindowServices): BrowserWindow {
  const { store } = services;
  const pinnedOrigin = new URL(serverUrl).origin;
  const startHidden = store.get('startMinimized') === true;

  const win = new BrowserWindow({
    ...initialBounds(store.get('windowBounds')),
    minWidth: MAIN_WINDOW_MIN_SIZE.width,
    minHeight: MAIN_WINDOW_MIN_SIZE.height,
    icon: services.iconPath,
    title: mainWindowTitle(label),
    backgroundColor: MAIN_WINDOW_BACKGROUND,
    show: false,
    autoHideMenuBar: false,
    webPreferences: {
      partition: services.partition(),
      preload: services.shellPreload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      // Calls, chat and notifications must keep their pace while the window sits in the tray.
      backgroundThrottling: false,
    },
  });

  let companion: BrowserWindow | undefined;
  const dismissCompanion = () => {
    if (companion && !companion.isDestroyed()) companion.destroy();
    companion = undefined;
  };

  win.once('ready-to-show', () => {
    if (!startHidden && !win.isDestroyed()) win.show();
  });

  rememberBounds(win, store);

  win.on('close', (event) => {
    if (services.isQuitting()) return;
    event.preventDefault();
    win.hide();
    // The loading card would otherwise float on its own while the window sits in the tray.
    dismissCompanion();
  });

  const contents = win.webContents;
  const openManagementWindow = services.managementWindows?.(win);
  contents.setWindowOpenHandler(({ url, frameName }) => {
    if (openManagementWindow?.({ url, frameName })) return { action: 'deny' };
    const decision = decideNewWindow(url);
    if (decision.action === 'external') services.openExternal(decision.url);
    return { action: 'deny' };
  });

  // Only what the page starts is pinned; the shell's own loads (the server URL, the error
  // screen, reload) may follow the server's redirects. Electron names the initiating frame of a
  // navigation the page started, from did-start-navigation on; the shell's own have none.
  let navigationByPage = false;
  const pinNavigation = (event: Electron.Event<{ url: string; isMainFrame: boolean }>): boolean => {
    if (!event.isMainFrame) return true;
    const decision = decideNavigation(event.url, pinnedOrigin);
    if (decision.action === 'allow') return true;
    event.preventDefault();
    if (decision.action === 'external') services.openExternal(decision.url);
    return false;
  };
  contents.on('did-start-navigation', (event) => {
    if (!event.isMainFrame || event.isSameDocument) return;
    navigationByPage = Boolean(event.initiator);
  });
  contents.on('will-navigate', (event) => void pinNavigation(event));
  contents.on('will-redirect', (event) => {
    if (navigationByPage || event.initiator) pinNavigation(event);
  });

  contents.on(
    'did-fail-load',
    guarded('load failure', (_event, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => {
      if (!isMainFrame || errorCode === -3) return;
      dismissCompanion();
      if (!shouldShowErrorScreen({ errorCode, url: validatedURL, isMainFrame })) return;
      loadServerErrorPage(win, serverUrl, errorDescription, services.pageContext(), services.branding?.head);
    }),
  );
  contents.on('did-finish-load', dismissCompanion);
  contents.on(
    'did-navigate',
    guarded('new document', () => {
      services.clearTrayPresence();
      services.onMainFrameNavigated(win);
    }),
  );
  contents.on('render-process-gone', guarded('page process end', () => services.clearTrayPresence()));
  win.on(
    'closed',
    guarded('window end', () => {
      dismissCompanion();
      services.clearTrayPresence();
    }),
  );

  services.attach?.(win);
  services.branding?.registerWindow(win);
  companion = createLoadingCompanion(win, serverUrl, services, !startHidden);
  win.loadURL(serverUrl).catch(() => undefined);
  return win;
}
