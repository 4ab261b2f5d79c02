// The application object: paths, identity, the single-instance lock, the ready signal and
// the quit sequence with its cancellable events, as Electron documents them.
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newEvent } from './events';
import { FakeBrowserWindow } from './browser-window';

export interface AppDoubleOptions {
  /** Another instance already holds the lock. */
  lockHeldElsewhere?: boolean;
  platformPaths?: Record<string, string>;
  version?: string;
  locale?: string;
  preferredLanguages?: string[];
  isPackaged?: boolean;
  argv?: string[];
}

class AppDouble extends EventEmitter {
  name = 'Electron';
  version = '0.0.0';
  isPackaged = false;
  appUserModelId: string | undefined;
  desktopName: string | undefined;
  locale = 'en-US';
  preferredLanguages: string[] = ['en-US'];
  readonly switches = new Map<string, string>();
  readonly protocolClients: string[] = [];
  readonly focusCalls: { steal?: boolean }[] = [];
  quitRequests = 0;
  /** Set once the quit really went through (will-quit was not cancelled). */
  hasQuit = false;
  exitCode: number | undefined;
  lockHeld = false;
  lockHeldElsewhere = false;
  private ready = false;
  private readyWaiters: (() => void)[] = [];
  private paths = new Map<string, string>();
  dockShown = true;

  readonly commandLine = {
    appendSwitch: (name: string, value = '') => {
      const previous = this.switches.get(name);
      this.switches.set(name, previous && value ? `${previous},${value}` : value);
    },
    hasSwitch: (name: string) => this.switches.has(name),
    getSwitchValue: (name: string) => this.switches.get(name) ?? '',
  };

  configure(options: AppDoubleOptions = {}): void {
    const base = mkdtempSync(join(tmpdir(), 'orvane-double-'));
    this.paths = new Map(Object.entries({ appData: join(base, 'appData'), userData: join(base, 'appData', 'Electron'), temp: tmpdir(), home: base, exe: join(base, 'Orvane', 'orvane'), ...options.platformPaths }));
    this.lockHeldElsewhere = options.lockHeldElsewhere ?? false;
    this.version = options.version ?? '3.6.55';
    this.locale = options.locale ?? 'en-US';
    this.preferredLanguages = options.preferredLanguages ?? ['en-US'];
    this.isPackaged = options.isPackaged ?? false;
  }

  getPath(name: string): string {
    const found = this.paths.get(name);
    if (!found) throw new Error(`Failed to get '${name}' path`);
    return found;
  }
  setPath(name: string, path: string): void {
    this.paths.set(name, path);
  }
  /** The application's own directory (where package.json is); the working directory under test. */
  getAppPath(): string {
    return process.cwd();
  }
  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  getVersion(): string {
    return this.version;
  }
  getLocale(): string {
    return this.locale;
  }
  getPreferredSystemLanguages(): string[] {
    return [...this.preferredLanguages];
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  setDesktopName(name: string): void {
    this.desktopName = name;
  }
  setAsDefaultProtocolClient(protocol: string): boolean {
    this.protocolClients.push(protocol);
    return true;
  }
  requestSingleInstanceLock(): boolean {
    if (this.lockHeldElsewhere) return false;
    this.lockHeld = true;
    return true;
  }
  hasSingleInstanceLock(): boolean {
    return this.lockHeld;
  }
  releaseSingleInstanceLock(): void {
    this.lockHeld = false;
  }
  isReady(): boolean {
    return this.ready;
  }
  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  /** The application's processes as the platform lists them (the core process at least). */
  getAppMetrics(): { pid: number; type: string }[] {
    return [{ pid: process.pid, type: 'Browser' }];
  }
  focus(options: { steal?: boolean } = {}): void {
    this.focusCalls.push(options);
  }
  readonly dock = {
    show: () => {
      this.dockShown = true;
      return Promise.resolve();
    },
    hide: () => {
      this.dockShown = false;
    },
  };

  /** Electron's order: before-quit (cancellable), windows close, will-quit (cancellable), quit. */
  quit(): void {
    if (this.hasQuit) return;
    this.quitRequests += 1;
    const beforeQuit = newEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    for (const win of FakeBrowserWindow.getAllWindows()) {
      win.close();
      // A window that refused to close cancels the quit, as in Electron.
      if (!win.isDestroyed()) return;
    }
    const willQuit = newEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) return;
    this.finish(0);
  }
  exit(code = 0): void {
    if (this.hasQuit) return;
    for (const win of FakeBrowserWindow.getAllWindows()) win.destroy();
    this.finish(code);
  }
  private finish(code: number): void {
    this.hasQuit = true;
    this.exitCode = code;
    this.lockHeld = false;
    this.emit('quit', newEvent(), code);
  }

  // ----- the test acting as the platform -----
  fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.emit('will-finish-launching');
    this.emit('ready', newEvent(), {});
    for (const waiter of this.readyWaiters.splice(0)) waiter();
  }
  secondInstance(argv: string[], workingDirectory = process.cwd()): void {
    this.emit('second-instance', newEvent(), argv, workingDirectory, {});
  }
  openUrl(url: string): void {
    this.emit('open-url', newEvent(), url);
  }
  activate(hasVisibleWindows = false): void {
    this.emit('activate', newEvent(), hasVisibleWindows);
  }
  reset(): void {
    this.removeAllListeners();
    this.name = 'Electron';
    this.appUserModelId = undefined;
    this.desktopName = undefined;
    this.switches.clear();
    this.protocolClients.length = 0;
    this.focusCalls.length = 0;
    this.quitRequests = 0;
    this.hasQuit = false;
    this.exitCode = undefined;
    this.lockHeld = false;
    this.ready = false;
    this.readyWaiters = [];
    this.configure();
  }
}

export const app = new AppDouble();
app.configure();
