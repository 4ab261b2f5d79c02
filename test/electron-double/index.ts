// Stand-in for the `electron` module in tests. Production code imports 'electron' as usual;
// the test configuration resolves that name here. Tests drive it through `electronDouble`.
import { app } from './app';
import { FakeBrowserWindow, resetWindows, setPageBackendFactory } from './browser-window';
import { FakeTray, resetDesktop, screen, trays } from './desktop';
import { ipcMain } from './ipc';
import { resetSessions, session } from './session';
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

export { app, dialog, ipcMain, powerMonitor, safeStorage, screen, session, shell };
export { FakeBrowserWindow as BrowserWindow, FakeNotification as Notification, FakeTray as Tray };
export { desktopCapturer };

function rendererOnly(name: string): never {
  throw new Error(`${name} runs in a page; tests give bridges a page's rendererApi() instead`);
}
export const contextBridge = { exposeInMainWorld: () => rendererOnly('contextBridge') };
export const ipcRenderer = { invoke: () => rendererOnly('ipcRenderer'), send: () => rendererOnly('ipcRenderer'), on: () => rendererOnly('ipcRenderer') };

export const electronDouble = {
  app,
  ipcMain,
  session,
  screen,
  windows: () => FakeBrowserWindow.getAllWindows(),
  /** The double behind a window that production code returned as Electron's type. */
  windowOf: (win: Pick<Electron.BrowserWindow, 'id'>) => FakeBrowserWindow.of(win),
  trays,
  openedExternally,
  messageBoxes,
  answerMessageBoxesWith,
  notifications: shownNotifications,
  setNotificationsSupported,
  safeStorage: safeStorageState,
  powerMonitor,
  setPageBackendFactory,
  desktopCapturer: desktopCapturerDouble,
  /** Back to a freshly started platform, not yet ready: no windows, handlers, sessions or recorded calls. */
  reset(): void {
    resetWindows();
    ipcMain.clear();
    resetSessions();
    resetServices();
    resetDesktop();
    resetDesktopCapturer();
    app.reset();
  },
};

export type { FakeWebContents, FakeWebFrame } from './web-contents';
export type { FakeSession } from './session';
export type { ShownMessageBox } from './services';
export { requestDisplayMedia, type DisplayMediaAsk } from './display-media';
export { FakeBrowserWindow, FakeTray };
export default { app, dialog, ipcMain, powerMonitor, safeStorage, screen, session, shell, BrowserWindow: FakeBrowserWindow, Notification: FakeNotification, Tray: FakeTray, contextBridge, ipcRenderer };
