// Stand-in for the `electron` module in tests. Production code imports 'electron' as usual;
// the test configuration resolves that name here. Tests drive it through `electronDouble`.
import { app } from './app';
import { FakeBrowserWindow, resetWindows, setPageBackendFactory } from './browser-window';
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

export { app, dialog, ipcMain, powerMonitor, safeStorage, session, shell };
export { FakeBrowserWindow as BrowserWindow, FakeNotification as Notification };

function rendererOnly(name: string): never {
  throw new Error(`${name} runs in a page; tests give bridges a page's rendererApi() instead`);
}
export const contextBridge = { exposeInMainWorld: () => rendererOnly('contextBridge') };
export const ipcRenderer = { invoke: () => rendererOnly('ipcRenderer'), send: () => rendererOnly('ipcRenderer'), on: () => rendererOnly('ipcRenderer') };

export const electronDouble = {
  app,
  ipcMain,
  session,
  windows: () => FakeBrowserWindow.getAllWindows(),
  openedExternally,
  messageBoxes,
  answerMessageBoxesWith,
  notifications: shownNotifications,
  setNotificationsSupported,
  safeStorage: safeStorageState,
  powerMonitor,
  setPageBackendFactory,
  /** Back to a freshly started platform: no windows, handlers, sessions or recorded calls. */
  reset(): void {
    resetWindows();
    ipcMain.clear();
    resetSessions();
    resetServices();
    app.reset();
  },
};

export type { FakeWebContents, FakeWebFrame } from './web-contents';
export type { FakeSession } from './session';
export type { ShownMessageBox } from './services';
export { FakeBrowserWindow };
export default { app, dialog, ipcMain, powerMonitor, safeStorage, session, shell, BrowserWindow: FakeBrowserWindow, Notification: FakeNotification, contextBridge, ipcRenderer };
