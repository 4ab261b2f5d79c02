// The application object: paths, identity, the single-instance lock, the ready signal and the
// quit sequence with its cancellable events, in Electron's order.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newEvent } from './events';
import { FakeBrowserWindow } from './browser-window';
import { isPlatformReady, setPlatformReady } from './readiness';
import { observeWindowList } from './window-list';

export interface AppDoubleOptions {
  /** Another instance already holds the lock. */
  lockHeldElsewhere?: boolean;
  platformPaths?: Record<string, string>;
  version?: string;
  locale?: string;
  preferredLanguages?: string[];
  isPackaged?: boolean;
}

// Every test platform gets its own home under the temp directory, made on first use and removed
// when the platform is reset or the process ends, so test runs leave nothing behind.
const homes = new Set<string>();
function removeHome(home: string): void {
  rmSync(home, { recursive: true, force: true });
  homes.delete(home);
}
process.once('exit', () => {
  for (const home of [...homes]) removeHome(home);
});

class CommandLineDouble implements Electron.CommandLine {
  readonly switches = new Map<string, string>();
  readonly args: string[] = [];
  appendSwitch(name: string, value = ''): void {
    const previous = this.switches.get(name);
    this.switches.set(name, previous && value ? `${previous},${value}` : value);
  }
  appendArgument(value: string): void {
    this.args.push(value);
  }
  hasSwitch(name: string): boolean {
    return this.switches.has(name);
  }
  getSwitchValue(name: string): string {
    return this.switches.get(name) ?? '';
  }
  removeSwitch(name: string): void {
    this.switches.delete(name);
  }
}

type AppSurface = Pick<
  Electron.App,
  | 'getPath'
  | 'setPath'
  | 'getAppPath'
  | 'getName'
  | 'setName'
  | 'getVersion'
  | 'getLocale'
  | 'getPreferredSystemLanguages'
  | 'setAppUserModelId'
  | 'setDesktopName'
  | 'setAsDefaultProtocolClient'
  | 'requestSingleInstanceLock'
  | 'hasSingleInstanceLock'
  | 'releaseSingleInstanceLock'
  | 'isReady'
  | 'whenReady'
  | 'getAppMetrics'
  | 'focus'
  | 'quit'
  | 'exit'
  | 'isPackaged'
  | 'commandLine'
>;

class AppDouble extends EventEmitter implements AppSurface {
  name = 'Electron';
  version = '3.6.55';
  isPackaged = false;
  appUserModelId: string | undefined;
  desktopName: string | undefined;
  locale = 'en-US';
  preferredLanguages: string[] = ['en-US'];
  commandLine = new CommandLineDouble();
  readonly protocolClients: string[] = [];
  readonly focusCalls: Partial<Electron.FocusOptions>[] = [];
  /** Every call of quit(), whether or not it went through. */
  quitRequests = 0;
  /** Set once the quit really went through (will-quit was not cancelled). */
  hasQuit = false;
  exitCode: number | undefined;
  lockHeld = false;
  lockHeldElsewhere = false;
  private quitting = false;
  private readyWaiters: (() => void)[] = [];
  private home: string | undefined;
  private paths = new Map<string, string>();
  private pathOverrides: Record<string, string> = {};
  dockShown = true;

  constructor() {
    super();
    observeWindowList({
      windowCreated: (win, contents) => {
        this.emit('web-contents-created', newEvent(), contents);
        this.emit('browser-window-created', newEvent(), win);
      },
      allWindowsClosed: () => this.allWindowsClosed(),
      // Electron takes a window that refuses to close as the end of the quit under way.
      windowCloseCancelled: () => {
        this.quitting = false;
      },
      windowFocused: (win) => this.emit('browser-window-focus', newEvent(), win),
      windowBlurred: (win) => this.emit('browser-window-blur', newEvent(), win),
    });
  }

  /** Switches as `commandLine.appendSwitch` left them. */
  get switches(): ReadonlyMap<string, string> {
    return this.commandLine.switches;
  }

  configure(options: AppDoubleOptions = {}): void {
    this.paths.clear();
    this.pathOverrides = { ...options.platformPaths };
    this.lockHeldElsewhere = options.lockHeldElsewhere ?? false;
    this.version = options.version ?? '3.6.55';
    this.locale = options.locale ?? 'en-US';
    this.preferredLanguages = options.preferredLanguages ?? ['en-US'];
    this.isPackaged = options.isPackaged ?? false;
  }

  private platformPath(name: string): string | undefined {
    if (this.pathOverrides[name] !== undefined) return this.pathOverrides[name];
    if (name === 'temp') return tmpdir();
    if (!['appData', 'userData', 'home', 'exe', 'logs', 'sessionData'].includes(name)) return undefined;
    if (!this.home) {
      this.home = mkdtempSync(join(tmpdir(), 'orvane-double-'));
      homes.add(this.home);
    }
    const appData = join(this.home, 'appData');
    const defaults: Record<string, string> = {
      appData,
      userData: join(appData, this.name),
      sessionData: join(appData, this.name),
      logs: join(appData, this.name, 'logs'),
      home: this.home,
      exe: join(this.home, 'Orvane', 'orvane'),
    };
    return defaults[name];
  }

  getPath(name: Parameters<Electron.App['getPath']>[0]): string {
    const found = this.paths.get(name) ?? this.platformPath(name);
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
    return isPlatformReady();
  }
  whenReady(): Promise<void> {
    return isPlatformReady() ? Promise.resolve() : new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  /** The application's processes as the platform lists them (the core process at least). */
  getAppMetrics(): Electron.ProcessMetric[] {
    return [
      {
        pid: process.pid,
        type: 'Browser',
        creationTime: Date.now(),
        cpu: { percentCPUUsage: 0, idleWakeupsPerSecond: 0 },
        memory: { workingSetSize: 0, peakWorkingSetSize: 0 },
      },
    ];
  }
  focus(options?: Electron.FocusOptions): void {
    this.focusCalls.push(options ?? {});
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

  /**
   * Electron's order: before-quit (cancellable), then every window is asked to close (one that
   * refuses, or whose page keeps it, ends the quit), then will-quit (cancellable), then quit.
   * A quit already under way ignores further requests.
   */
  quit(): void {
    this.quitRequests += 1;
    if (this.hasQuit || this.quitting) return;
    const beforeQuit = newEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.quitting = true;
    const open = FakeBrowserWindow.getAllWindows();
    if (open.length === 0) {
      this.willQuitThenQuit();
      return;
    }
    for (const win of open) {
      if (!this.quitting) return;
      win.close();
    }
  }
  exit(code = 0): void {
    if (this.hasQuit) return;
    this.quitting = true;
    for (const win of FakeBrowserWindow.getAllWindows()) win.destroy();
    if (!this.hasQuit) this.finish(code);
  }
  private allWindowsClosed(): void {
    if (this.quitting) {
      this.willQuitThenQuit();
      return;
    }
    // Without a listener Electron quits when the last window has closed.
    if (this.listenerCount('window-all-closed') === 0) this.quit();
    else this.emit('window-all-closed');
  }
  private willQuitThenQuit(): void {
    const willQuit = newEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.finish(0);
  }
  private finish(code: number): void {
    this.hasQuit = true;
    this.quitting = false;
    this.exitCode = code;
    this.lockHeld = false;
    this.emit('quit', newEvent(), code);
  }

  // ----- the test acting as the platform -----
  /** The platform reports ready; a process that already quit never gets there. */
  fireReady(): void {
    if (isPlatformReady() || this.hasQuit) return;
    setPlatformReady(true);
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
    this.commandLine = new CommandLineDouble();
    this.protocolClients.length = 0;
    this.focusCalls.length = 0;
    this.quitRequests = 0;
    this.hasQuit = false;
    this.quitting = false;
    this.exitCode = undefined;
    this.lockHeld = false;
    setPlatformReady(false);
    this.readyWaiters = [];
    if (this.home) removeHome(this.home);
    this.home = undefined;
    this.configure();
  }
}

export const app = new AppDouble();
