// Windows: options, visibility, focus, stacking and bounds are recorded; the test can close,
// minimise, maximise, move and resize them as a user or the OS would.
import { EventEmitter } from 'node:events';
import { newEvent } from './events';
import { httpPageBackend, type PageBackend } from './page-backend';
import { session } from './session';
import { FakeWebContents } from './web-contents';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Options = Record<string, unknown> & {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  show?: boolean;
  title?: string;
  parent?: FakeBrowserWindow;
  alwaysOnTop?: boolean;
  webPreferences?: Record<string, unknown> & { partition?: string; preload?: string; backgroundThrottling?: boolean };
};

let nextWindowId = 1;
const windows: FakeBrowserWindow[] = [];
let focusedWindow: FakeBrowserWindow | null = null;
let backendFactory: () => PageBackend = () => httpPageBackend();

/** Lets a harness back new pages with another engine (for instance real Chromium). */
export function setPageBackendFactory(factory: () => PageBackend): void {
  backendFactory = factory;
}

export class FakeBrowserWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly webContents: FakeWebContents;
  readonly options: Options;
  /** Every change of always-on-top, in order, to check a raise and its release. */
  readonly alwaysOnTopHistory: boolean[] = [];
  menuBarVisible = true;
  autoHideMenuBar: boolean;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private alwaysOnTop: boolean;
  private destroyed = false;
  private bounds: Rectangle;
  private title: string;
  raisedCount = 0;

  static getAllWindows(): FakeBrowserWindow[] {
    return windows.filter((win) => !win.destroyed);
  }

  static getFocusedWindow(): FakeBrowserWindow | null {
    return focusedWindow && !focusedWindow.destroyed ? focusedWindow : null;
  }

  static fromWebContents(contents: FakeWebContents): FakeBrowserWindow | null {
    return windows.find((win) => win.webContents === contents && !win.destroyed) ?? null;
  }

  static fromId(id: number): FakeBrowserWindow | null {
    return windows.find((win) => win.id === id && !win.destroyed) ?? null;
  }

  constructor(options: Options = {}) {
    super();
    this.options = options;
    const partition = options.webPreferences?.partition ?? '';
    this.webContents = new FakeWebContents(session.fromPartition(partition), backendFactory());
    this.webContents.backend.attach?.(this.webContents, options.webPreferences ?? {});
    this.webContents.backgroundThrottling = options.webPreferences?.backgroundThrottling ?? true;
    this.bounds = { x: options.x ?? 100, y: options.y ?? 80, width: options.width ?? 800, height: options.height ?? 600 };
    this.title = options.title ?? '';
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.autoHideMenuBar = options.autoHideMenuBar === true;
    windows.push(this);
    this.webContents.on('did-finish-load', () => {
      // Electron fires ready-to-show once, when the first page has painted.
      if (!this.shownReady) {
        this.shownReady = true;
        this.emit('ready-to-show');
      }
    });
    this.webContents.on('page-title-updated', (event: { defaultPrevented: boolean }, title: string) => {
      const windowEvent = newEvent();
      this.emit('page-title-updated', windowEvent, title, true);
      if (!windowEvent.defaultPrevented && !event.defaultPrevented) this.title = title;
    });
    if (options.show !== false) this.show();
  }

  private shownReady = false;

  // ----- state -----
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible && !this.minimized;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isFocused(): boolean {
    return focusedWindow === this;
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  getTitle(): string {
    return this.title;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  getParentWindow(): FakeBrowserWindow | null {
    return this.options.parent ?? null;
  }
  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }
  setAutoHideMenuBar(hide: boolean): void {
    this.autoHideMenuBar = hide;
  }
  removeMenu(): void {
    this.menuBarVisible = false;
  }

  // ----- actions of the shell -----
  private guard(): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
  }
  show(): void {
    this.guard();
    const wasVisible = this.isVisible();
    this.visible = true;
    this.minimized = false;
    this.focusWindow();
    if (!wasVisible) this.emit('show');
  }
  showInactive(): void {
    this.guard();
    const wasVisible = this.isVisible();
    this.visible = true;
    if (!wasVisible) this.emit('show');
  }
  hide(): void {
    this.guard();
    if (!this.visible) return;
    this.visible = false;
    if (focusedWindow === this) this.blurWindow();
    this.emit('hide');
  }
  focus(): void {
    this.guard();
    if (this.visible) this.focusWindow();
  }
  blur(): void {
    this.guard();
    if (focusedWindow === this) this.blurWindow();
  }
  restore(): void {
    this.guard();
    if (this.minimized) {
      this.minimized = false;
      this.visible = true;
      this.emit('restore');
    }
    if (this.maximized) {
      this.maximized = false;
      this.emit('unmaximize');
    }
  }
  minimize(): void {
    this.guard();
    this.minimized = true;
    if (focusedWindow === this) this.blurWindow();
    this.emit('minimize');
  }
  maximize(): void {
    this.guard();
    this.maximized = true;
    this.visible = true;
    this.emit('maximize');
  }
  setAlwaysOnTop(flag: boolean): void {
    this.guard();
    this.alwaysOnTop = flag;
    this.alwaysOnTopHistory.push(flag);
  }
  moveTop(): void {
    this.guard();
    this.raisedCount += 1;
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.guard();
    const before = this.bounds;
    this.bounds = { ...this.bounds, ...bounds };
    if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.emit('move');
    if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.emit('resize');
  }
  loadURL(url: string): Promise<void> {
    this.guard();
    return this.webContents.loadURL(url);
  }
  /** Like a click on the close box: listeners may cancel it. */
  close(): void {
    if (this.destroyed) return;
    const event = newEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (focusedWindow === this) focusedWindow = null;
    // Child windows go with their parent.
    for (const child of windows) if (child.options.parent === this) child.destroy();
    this.webContents.destroy();
    this.emit('closed');
  }

  // ----- the test acting as the user or the OS -----
  userMove(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  private focusWindow(): void {
    if (focusedWindow === this) return;
    const previous = focusedWindow;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the platform's one focused window
    focusedWindow = this;
    previous?.emit('blur');
    this.emit('focus');
    appFocusHook?.(this);
  }
  private blurWindow(): void {
    focusedWindow = null;
    this.emit('blur');
  }
}

let appFocusHook: ((win: FakeBrowserWindow) => void) | undefined;
export function onAnyWindowFocus(hook: (win: FakeBrowserWindow) => void): void {
  appFocusHook = hook;
}

export function resetWindows(): void {
  for (const win of [...windows]) if (!win.isDestroyed()) win.destroy();
  windows.length = 0;
  focusedWindow = null;
  backendFactory = () => httpPageBackend();
}
