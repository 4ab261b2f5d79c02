// The management windows of one main window: the PBX's administration area in windows of its
// own, signed in through the account's partition but without any page bridge, pinned to the
// server's origin, reused by the name the page gave, and closed with their main window.
import { BrowserWindow, type HandlerDetails } from 'electron';
import type { Translate } from '../../pages/page-kit';
import { errorText } from '../contract/error-text';
import { externalBrowserUrl } from '../contract/origin';
import { managementWindowGeometry, managementWindowTitle, ManagementWindows, MANAGEMENT_MIN_SIZE, routeManagementNavigation, routeNewWindow, shouldStoreManagementBounds } from './management-window';

export const MANAGEMENT_BACKGROUND = '#ffffff';
/** A drag moves a window dozens of times a second; its bounds are written once it rests. */
export const MANAGEMENT_BOUNDS_DELAY_MS = 500;

export interface ManagementWindowServices {
  serverUrl: string;
  label: string;
  /** The account's web-storage partition: the administration area shares the sign-in. */
  partition: string;
  appName: string;
  iconPath: string;
  t: Translate;
  /** The stored `managementWindowBounds`, as the settings file holds it. */
  storedBounds(): unknown;
  storeBounds(bounds: Electron.Rectangle): void;
  bringToFront(win: BrowserWindow): void;
  openExternal(url: string): void;
}

/** The main window's new-window request: true when a management window took it. */
export type OpenManagementWindow = (details: Pick<HandlerDetails, 'url'> & Partial<Pick<HandlerDetails, 'frameName'>>) => boolean;

/** Web addresses go to the default browser; anything else (mailto:, file:) is dropped. */
function toBrowser(url: string, services: Pick<ManagementWindowServices, 'openExternal'>): void {
  const external = externalBrowserUrl(url);
  if (external !== undefined) services.openExternal(external);
}

/** Keeps the normal bounds of a window, written a moment after the last move or resize and when it closes. */
function keepBounds(win: BrowserWindow, store: (bounds: Electron.Rectangle) => void): void {
  let latest: Electron.Rectangle | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (latest) store(latest);
    latest = undefined;
  };
  const changed = () => {
    if (win.isDestroyed() || !shouldStoreManagementBounds({ minimized: win.isMinimized(), maximized: win.isMaximized(), fullScreen: win.isFullScreen() })) return;
    latest = win.getBounds();
    clearTimeout(timer);
    timer = setTimeout(flush, MANAGEMENT_BOUNDS_DELAY_MS);
  };
  win.on('resize', changed);
  win.on('move', changed);
  win.on('closed', flush);
}

function pinToServer(win: BrowserWindow, services: ManagementWindowServices): void {
  const contents = win.webContents;
  const pin = (event: Electron.Event<{ url: string; isMainFrame: boolean }>) => {
    if (!event.isMainFrame || routeManagementNavigation(event.url, services.serverUrl) === 'stay') return;
    event.preventDefault();
    toBrowser(event.url, services);
  };
  contents.on('will-navigate', pin);
  contents.on('will-redirect', pin);
  contents.setWindowOpenHandler(({ url }) => {
    toBrowser(url, services);
    return { action: 'deny' };
  });
}

function createManagementWindow(url: string, services: ManagementWindowServices): BrowserWindow {
  const win = new BrowserWindow({
    ...managementWindowGeometry(services.storedBounds()),
    minWidth: MANAGEMENT_MIN_SIZE.width,
    minHeight: MANAGEMENT_MIN_SIZE.height,
    title: managementWindowTitle(services.appName, services.label, services.t),
    icon: services.iconPath,
    backgroundColor: MANAGEMENT_BACKGROUND,
    autoHideMenuBar: true,
    // Shown while the user's click is still being handled: only then may it come to the foreground.
    show: true,
    // No preload: the administration area never reaches the telephony host object.
    webPreferences: { partition: services.partition, contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
  });
  // The window keeps the shell's title, whatever the page calls itself.
  win.on('page-title-updated', (event) => event.preventDefault());
  keepBounds(win, (bounds) => {
    try {
      services.storeBounds(bounds);
    } catch (error) {
      console.error(`[management-window] bounds not stored: ${errorText(error)}`);
    }
  });
  pinToServer(win, services);
  return win;
}

/** Installs the management windows of `owner`; the answer is its new-window hook. */
export function installManagementWindows(owner: BrowserWindow, services: ManagementWindowServices): OpenManagementWindow {
  const windows = new ManagementWindows<BrowserWindow>();
  owner.on('closed', () => windows.closeAll((win) => win.destroy()));

  return ({ url, frameName = '' }) => {
    if (owner.isDestroyed() || routeNewWindow(url, services.serverUrl) !== 'management') return false;
    const existing = windows.reusable(frameName);
    if (existing) {
      existing.loadURL(url).catch(() => undefined);
      services.bringToFront(existing);
      return true;
    }
    const win = createManagementWindow(url, services);
    windows.remember(frameName, win);
    win.on('closed', () => windows.forget(win));
    services.bringToFront(win);
    // A window shown at once never gets ready-to-show: its first finished load stands for the first paint.
    win.webContents.once('did-finish-load', () => {
      if (!win.isDestroyed()) services.bringToFront(win);
    });
    win.loadURL(url).catch(() => undefined);
    return true;
  };
}
