// Stand-in for the `electron` module in tests. Production code imports 'electron' as usual;
// the test configuration resolves that name here. Tests drive it through `electronDouble`.
import { app } from './app';
import { autoUpdater } from './auto-updater';
import { net } from './net';
import { resetResourcesPath, setResourcesPath } from './resources-path';
import { FakeBrowserWindow, forgetDestroyedWindows, resetWindows, setPageBackendFactory } from './browser-window';
import { FakeTray, resetDesktop, trays } from './desktop';
import { screen, screenDouble } from './screen';
import { ipcMain } from './ipc';
import { FakeMenu, FakeMenuItem, performedRoles, resetMenus } from './menu';
import { FakeNativeImage, imageOf, imageReads, nativeImage, resetNativeImage } from './native-image';
import { resetSessions, session } from './session';
import { globalShortcut, resetGlobalShortcut, systemPreferences, systemPreferencesState } from './global-shortcut';
import {
  answerMessageBoxesWith,
  dialog,
  FakeNotification,
  messageBoxes,
  openedExternally,
  powerMonitor,
  resetServices,
  safeStorage,
  safeStorageState,
  setNotificationsSupported,
  shell,
  shownNotifications,
} from './services';
import { desktopCapturer, desktopCapturerDouble, resetDesktopCapturer } from './desktop-capturer';

export { app, autoUpdater, dialog, globalShortcut, ipcMain, nativeImage, net, powerMonitor, safeStorage, screen, session, shell, systemPreferences };
export { clipboard, ClipboardItem, clipboardDouble } from './clipboard';
export { FakeBrowserWindow as BrowserWindow, FakeMenu as Menu, FakeMenuItem as MenuItem, FakeNotification as Notification, FakeTray as Tray };
export { desktopCapturer };

// The OS moves the windows off a display that goes away.
screenDouble.trackWindows(() => FakeBrowserWindow.getAllWindows());

function rendererOnly(name: string): never {
  throw new Error(`${name} runs in a page; tests give bridges a page's rendererApi() instead`);
}
export const contextBridge = { exposeInMainWorld: () => rendererOnly('contextBridge') };
export const ipcRenderer = { invoke: () => rendererOnly('ipcRenderer'), send: () => rendererOnly('ipcRenderer'), on: () => rendererOnly('ipcRenderer') };

export const electronDouble = {
  app,
  ipcMain,
  session,
  /** The OS side of the displays: connect, disconnect and change them, before ready too. */
  screen: screenDouble,
  windows: () => FakeBrowserWindow.getAllWindows(),
  /** The double behind a window that production code returned as Electron's type. */
  windowOf: (win: Pick<Electron.BrowserWindow, 'id'>) => FakeBrowserWindow.of(win),
  trays,
  /** The tray icons not destroyed. */
  liveTrays: () => trays.filter((tray) => !tray.isDestroyed()),
  /** The application menu as the platform has it (Electron's default menu until the app sets one). */
  applicationMenu: () => FakeMenu.getApplicationMenu(),
  /** The double behind a picture that production code holds as Electron's type. */
  imageOf,
  /** How often each path went through `nativeImage.createFromPath`. */
  imageReads,
  /** The roles run from menus (their click handlers never run). */
  performedRoles,
  openedExternally,
  messageBoxes,
  answerMessageBoxesWith,
  notifications: shownNotifications,
  setNotificationsSupported,
  safeStorage: safeStorageState,
  powerMonitor,
  /** Electron's own update client, as electron-updater's macOS client drives it. */
  autoUpdater,
  setResourcesPath,
  /** The OS's global shortcuts: taken by other apps, pressed by the user. */
  globalShortcut,
  systemPreferences: systemPreferencesState,
  setPageBackendFactory,
  forgetDestroyedWindows,
  desktopCapturer: desktopCapturerDouble,
  /** Back to a freshly started platform, not yet ready: no windows, handlers, sessions or recorded calls. */
  reset(): void {
    resetWindows();
    ipcMain.clear();
    resetSessions();
    resetServices();
    resetDesktop();
    resetMenus();
    resetNativeImage();
    resetGlobalShortcut();
    screenDouble.reset();
    resetDesktopCapturer();
    autoUpdater.reset();
    resetResourcesPath();
    app.reset();
  },
};

export type { FakeWebContents, FakeWebFrame } from './web-contents';
export type { FakeSession } from './session';
export type { ShownMessageBox } from './services';
export type { DisplayChange, DisplaySetup } from './screen';
export type { Bitmap } from './native-image';
export { decodePng, encodePng } from './native-image';
export { requestDisplayMedia, type DisplayMediaAsk } from './display-media';
export { FakeBrowserWindow, FakeMenu, FakeMenuItem, FakeNativeImage, FakeTray };
export type { NetIncomingMessage } from './net';
export default {
  app,
  autoUpdater,
  dialog,
  globalShortcut,
  ipcMain,
  nativeImage,
  net,
  powerMonitor,
  safeStorage,
  screen,
  session,
  shell,
  desktopCapturer,
  systemPreferences,
  BrowserWindow: FakeBrowserWindow,
  Menu: FakeMenu,
  MenuItem: FakeMenuItem,
  Notification: FakeNotification,
  Tray: FakeTray,
  contextBridge,
  ipcRenderer,
};
