// Windows: options, visibility, focus, stacking and bounds are recorded; the test can close,
// minimise, maximise, move and resize them as a user or the OS would. Closing follows Electron:
// the close event may cancel it, then a page whose beforeunload refuses keeps the window open
// unless the shell answers will-prevent-unload; a refusal ends a quit under way.
import { EventEmitter } from 'node:events';
import { newEvent } from './events';
import { httpPageBackend, type PageBackend } from './page-backend';
import { requireReady } from './readiness';
import { session } from './session';
import { FakeWebContents } from './web-contents';
import { notifyAllWindowsClosed, notifyWindowCloseCancelled, notifyWindowFocus, notifyWindowCreated, silenceWindowList } from './window-list';

export type Rectangle = Electron.Rectangle;
export type WindowOptions = Electron.BrowserWindowConstructorOptions;

let nextWindowId = 1;
const windows: FakeBrowserWindow[] = [];
let focusedWindow: FakeBrowserWindow | null = null;
let backendFactory: () => PageBackend = () => httpPageBackend();

/** Lets a harness back new pages with another engine (for instance real Chromium). */
export function setPageBackendFactory(factory: () => PageBackend): void {
  backendFactory = factory;
}

type WindowSurface = Pick<
  Electron.BrowserWindow,
  | 'id'
  | 'isDestroyed'
  | 'isVisible'
  | 'isMinimized'
  | 'isMaximized'
  | 'isFullScreen'
  | 'isNormal'
  | 'isFocused'
  | 'isAlwaysOnTop'
  | 'isMenuBarAutoHide'
  | 'getTitle'
  | 'setTitle'
  | 'getBounds'
  | 'getNormalBounds'
  | 'setBounds'
  | 'setSize'
  | 'setMenuBarVisibility'
  | 'setAutoHideMenuBar'
  | 'removeMenu'
  | 'setSkipTaskbar'
  | 'center'
  | 'show'
  | 'showInactive'
  | 'hide'
  | 'focus'
  | 'blur'
  | 'restore'
  | 'minimize'
  | 'maximize'
  | 'unmaximize'
  | 'setAlwaysOnTop'
  | 'moveTop'
  | 'flashFrame'
  | 'loadURL'
  | 'close'
  | 'destroy'
>;

export class FakeBrowserWindow extends EventEmitter implements WindowSurface {
  readonly id = nextWindowId++;
  readonly options: WindowOptions;
  /** Every change of always-on-top, in order, to check a raise and its release. */
  readonly alwaysOnTopHistory: boolean[] = [];
  menuBarVisible = true;
  private autoHideMenuBar: boolean;
  private readonly contents: FakeWebContents;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private alwaysOnTop: boolean;
  private destroyed = false;
  private bounds: Rectangle;
  private normalBounds: Rectangle;
  private title: string;
  private readyToShowSent = false;
  raisedCount = 0;

  static getAllWindows(): FakeBrowserWindow[] {
    return windows.filter((win) => !win.destroyed);
  }

  static getFocusedWindow(): FakeBrowserWindow | null {
    return focusedWindow && !focusedWindow.destroyed ? focusedWindow : null;
  }

  static fromWebContents(contents: unknown): FakeBrowserWindow | null {
    return windows.find((win) => win.contents === contents && !win.destroyed) ?? null;
  }

  static fromId(id: number): FakeBrowserWindow | null {
    return windows.find((win) => win.id === id && !win.destroyed) ?? null;
  }

  /** The double behind a window that production code holds as Electron's type. */
  static of(win: Pick<Electron.BrowserWindow, 'id'>): FakeBrowserWindow {
    const found = windows.find((candidate) => candidate.id === win.id);
    if (!found) throw new Error(`no window ${win.id}`);
    return found;
  }

  constructor(options: WindowOptions = {}) {
    requireReady('Cannot create BrowserWindow before app is ready');
    super();
    this.options = options;
    const preferences = options.webPreferences ?? {};
    this.contents = new FakeWebContents(session.fromPartition(preferences.partition ?? ''), backendFactory());
    this.contents.backend.attach?.(this.contents, preferences);
    this.contents.backgroundThrottling = preferences.backgroundThrottling ?? true;
    this.bounds = { x: options.x ?? 100, y: options.y ?? 80, width: options.width ?? 800, height: options.height ?? 600 };
    this.normalBounds = { ...this.bounds };
    this.title = options.title ?? '';
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.autoHideMenuBar = options.autoHideMenuBar === true;
    windows.push(this);
    // Electron sends ready-to-show once the page first painted while the window was still hidden.
    this.contents.onFirstPaint = () => {
      if (this.readyToShowSent || this.visible || options.paintWhenInitiallyHidden === false) return;
      this.readyToShowSent = true;
      setImmediate(() => {
        if (!this.destroyed) this.emit('ready-to-show', newEvent());
      });
    };
    this.contents.on('page-title-updated', (event: { defaultPrevented: boolean }, title: string) => {
      const windowEvent = newEvent();
      this.emit('page-title-updated', windowEvent, title, true);
      if (!windowEvent.defaultPrevented && !event.defaultPrevented) this.title = title;
    });
    notifyWindowCreated(this, this.contents);
    if (options.show !== false) this.show();
  }

  private guard(): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
  }

  get webContents(): FakeWebContents {
    this.guard();
    return this.contents;
  }

  // ----- state -----
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    this.guard();
    return this.visible && !this.minimized;
  }
  isMinimized(): boolean {
    this.guard();
    return this.minimized;
  }
  isMaximized(): boolean {
    this.guard();
    return this.maximized;
  }
  isFullScreen(): boolean {
    this.guard();
    return this.fullScreen;
  }
  isNormal(): boolean {
    this.guard();
    return !this.minimized && !this.maximized && !this.fullScreen;
  }
  isFocused(): boolean {
    this.guard();
    return focusedWindow === this;
  }
  isAlwaysOnTop(): boolean {
    this.guard();
    return this.alwaysOnTop;
  }
  isMenuBarAutoHide(): boolean {
    this.guard();
    return this.autoHideMenuBar;
  }
  getTitle(): string {
    this.guard();
    return this.title;
  }
  setTitle(title: string): void {
    this.guard();
    this.title = title;
  }
  getBounds(): Rectangle {
    this.guard();
    return { ...this.bounds };
  }
  getNormalBounds(): Rectangle {
    this.guard();
    return { ...this.normalBounds };
  }
  getParentWindow(): FakeBrowserWindow | null {
    this.guard();
    const parent = this.options.parent;
    return parent ? FakeBrowserWindow.of(parent) : null;
  }
  setMenuBarVisibility(visible: boolean): void {
    this.guard();
    this.menuBarVisible = visible;
  }
  setAutoHideMenuBar(hide: boolean): void {
    this.guard();
    this.autoHideMenuBar = hide;
  }
  removeMenu(): void {
    this.guard();
    this.menuBarVisible = false;
  }
  setSkipTaskbar(): void {
    this.guard();
  }
  center(): void {
    this.guard();
  }
  flashFrame(): void {
    this.guard();
  }

  // ----- actions of the shell -----
  /** As on Windows and Linux, a minimised window stays minimised: only restore() brings it back. */
  show(): void {
    this.guard();
    const wasVisible = this.isVisible();
    this.visible = true;
    if (this.minimized) return;
    this.focusWindow();
    if (!wasVisible) this.emit('show', newEvent());
  }
  showInactive(): void {
    this.guard();
    const wasVisible = this.isVisible();
    this.visible = true;
    if (!wasVisible) this.emit('show', newEvent());
  }
  hide(): void {
    this.guard();
    if (!this.visible) return;
    this.visible = false;
    if (focusedWindow === this) this.blurWindow();
    this.emit('hide', newEvent());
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
      this.emit('restore', newEvent());
    }
    if (this.maximized) this.unmaximize();
  }
  minimize(): void {
    this.guard();
    this.minimized = true;
    if (focusedWindow === this) this.blurWindow();
    this.emit('minimize', newEvent());
  }
  maximize(): void {
    this.guard();
    if (this.isNormal()) this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.visible = true;
    this.emit('maximize', newEvent());
  }
  unmaximize(): void {
    this.guard();
    if (!this.maximized) return;
    this.maximized = false;
    this.bounds = { ...this.normalBounds };
    this.emit('unmaximize', newEvent());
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
    if (this.isNormal()) this.normalBounds = { ...this.bounds };
    if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.emit('move', newEvent());
    if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.emit('resize', newEvent());
  }
  /**
   * A window made with `resizable: false` grows on setSize but does not shrink (Electron on
   * Windows and Linux), so the double never lets a non-resizable window get smaller either.
   */
  setSize(width: number, height: number, _animate?: boolean): void {
    this.guard();
    const fixed = this.options.resizable === false;
    const current = this.bounds;
    this.setBounds({ width: fixed ? Math.max(width, current.width) : width, height: fixed ? Math.max(height, current.height) : height });
  }
  loadURL(url: string): Promise<void> {
    this.guard();
    return this.contents.loadURL(url);
  }
  /** Like a click on the close box: listeners may cancel it, and so may the page's beforeunload. */
  close(): void {
    if (this.destroyed) return;
    const event = newEvent();
    this.emit('close', event);
    if (event.defaultPrevented) {
      notifyWindowCloseCancelled();
      return;
    }
    if (!this.contents.blocksUnload) {
      this.destroy();
      return;
    }
    // The page's beforeunload runs in its own process and answers later.
    setImmediate(() => {
      if (this.destroyed) return;
      const unload = newEvent();
      this.contents.emit('will-prevent-unload', unload);
      if (unload.defaultPrevented) this.destroy();
      else notifyWindowCloseCancelled();
    });
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (focusedWindow === this) focusedWindow = null;
    // Child windows go with their parent.
    for (const child of windows) if (!child.destroyed && child.options.parent && FakeBrowserWindow.of(child.options.parent) === this) child.destroy();
    this.contents.destroy();
    this.emit('closed');
    if (FakeBrowserWindow.getAllWindows().length === 0) notifyAllWindowsClosed();
  }

  // ----- the test acting as the user or the OS -----
  userMove(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  userResize(width: number, height: number): void {
    this.setBounds({ width, height });
  }
  /** Windows asks whether the session may end (logout, shutdown); answers whether a listener held it up. */
  queryEndSession(reasons: Electron.WindowSessionEndEvent['reasons'] = ['logoff']): boolean {
    this.guard();
    const event = newEvent({ reasons });
    this.emit('query-session-end', event);
    return event.defaultPrevented;
  }
  /** Windows ends the session: after this nothing can keep it going. */
  endSession(reasons: Electron.WindowSessionEndEvent['reasons'] = ['logoff']): void {
    this.guard();
    this.emit('session-end', newEvent({ reasons }));
  }

  private focusWindow(): void {
    if (focusedWindow === this) return;
    const previous = focusedWindow;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the platform's one focused window
    focusedWindow = this;
    if (previous) {
      previous.emit('blur', newEvent());
      notifyWindowFocus(previous, false);
    }
    this.emit('focus', newEvent());
    notifyWindowFocus(this, true);
  }
  private blurWindow(): void {
    focusedWindow = null;
    this.emit('blur', newEvent());
    notifyWindowFocus(this, false);
  }
}

export function resetWindows(): void {
  silenceWindowList(() => {
    for (const win of [...windows]) if (!win.isDestroyed()) win.destroy();
  });
  windows.length = 0;
  focusedWindow = null;
  backendFactory = () => httpPageBackend();
}
