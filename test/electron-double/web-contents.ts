// Pages and frames. A test acts as the page: it sends requests from the main frame or a
// sub-frame, starts navigations and window-open requests, and receives notices. Loads follow
// Electron's event order and its loadURL promise, which settles on the events it listens to.
import { EventEmitter } from 'node:events';
import { newEvent } from './events';
import { invokeFrom, sendFrom } from './ipc';
import { httpPageBackend, type LoadOutcome, type PageBackend } from './page-backend';
import type { FakeSession } from './session';

let nextContentsId = 1;
let nextProcessId = 100;
let nextRoutingId = 1;
let nextFrameTreeNodeId = 1;

/** Chromium's longest URL (url::kMaxURLChars); a longer address is refused as ERR_INVALID_URL. */
export const MAX_URL_CHARS = 2 * 1024 * 1024;

const ERR_ABORTED = -3;

const DISPOSED_FRAME = 'Render frame was disposed before WebFrameMain could be accessed';

type FrameSurface = Pick<Electron.WebFrameMain, 'url' | 'origin' | 'processId' | 'routingId' | 'frameTreeNodeId' | 'name' | 'detached' | 'osProcessId' | 'isDestroyed'>;

export class FakeWebFrame implements FrameSurface {
  readonly routingId = nextRoutingId++;
  readonly frameTreeNodeId = nextFrameTreeNodeId++;
  readonly name = '';
  readonly detached = false;
  readonly osProcessId = process.pid;
  readonly frames: FakeWebFrame[] = [];
  /** Counts the documents this frame has shown; a message names the document that sent it. */
  document = 0;
  /** Style sheets the shell inserted into this frame's document (insertCSS), which go with the document. */
  readonly insertedCss: string[] = [];
  private destroyed = false;

  constructor(
    private currentUrl: string,
    readonly processId: number,
    readonly parent: FakeWebFrame | null,
  ) {}

  get top(): FakeWebFrame {
    return this.parent ? this.parent.top : this;
  }

  get url(): string {
    // Electron throws when a disposed frame is touched.
    if (this.destroyed) throw new Error(DISPOSED_FRAME);
    return this.currentUrl;
  }

  get origin(): string {
    try {
      return new URL(this.url).origin;
    } catch {
      return 'null';
    }
  }

  /** A new document in this frame (a sub-frame navigation keeps the frame, not the document). */
  navigateTo(url: string): void {
    if (this.destroyed) throw new Error(DISPOSED_FRAME);
    this.currentUrl = url;
    this.document += 1;
    this.insertedCss.length = 0;
    for (const child of this.frames.splice(0)) child.destroy();
  }

  /** For tests that place a frame on an address without a navigation. */
  setUrl(url: string): void {
    this.currentUrl = url;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    this.destroyed = true;
    for (const child of this.frames) child.destroy();
  }
}

export interface SentNotice {
  channel: string;
  args: unknown[];
}

type RendererListener = (event: { sender: unknown }, ...args: unknown[]) => void;

export interface WindowOpenRequest {
  url: string;
  frameName?: string;
  features?: string;
  disposition?: Electron.HandlerDetails['disposition'];
}

/** The renderer-side modules a bridge receives when it runs in this page. */
export interface RendererApi {
  contextBridge: { exposeInMainWorld(key: string, api: unknown): void };
  ipcRenderer: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, listener: RendererListener): unknown;
    removeListener(channel: string, listener: RendererListener): unknown;
  };
}

interface Navigation {
  url: string;
  frame: FakeWebFrame;
  rendererInitiated: boolean;
  controller: AbortController;
  done: boolean;
}

type ContentsSurface = Pick<
  Electron.WebContents,
  | 'id'
  | 'getURL'
  | 'getTitle'
  | 'isDestroyed'
  | 'isCrashed'
  | 'isLoading'
  | 'isLoadingMainFrame'
  | 'getProcessId'
  | 'getOSProcessId'
  | 'setBackgroundThrottling'
  | 'getBackgroundThrottling'
  | 'setWindowOpenHandler'
  | 'send'
  | 'reload'
  | 'loadURL'
  | 'stop'
  | 'focus'
  | 'isFocused'
  | 'insertCSS'
>;

type WindowOpenHandler = Parameters<Electron.WebContents['setWindowOpenHandler']>[0];

export class FakeWebContents extends EventEmitter implements ContentsSurface {
  readonly id = nextContentsId++;
  mainFrame: FakeWebFrame;
  readonly sent: SentNotice[] = [];
  /** Objects bridges exposed to the page's main world. */
  readonly exposed: Record<string, unknown> = {};
  /** Every address a load was started for, in order. */
  readonly loadedUrls: string[] = [];
  backgroundThrottling = true;
  /** The page has a beforeunload handler that cancels the unload (a close then needs the shell's consent). */
  blocksUnload = false;
  /** Set by the window: the page painted for the first time. */
  onFirstPaint: (() => void) | undefined;
  private painted = false;
  private destroyed = false;
  private url = '';
  private title = '';
  private readonly navigations = new Map<FakeWebFrame, Navigation>();
  private windowOpenHandler: WindowOpenHandler | undefined;
  private readonly rendererListeners = new Map<string, Set<RendererListener>>();
  private crashed = false;
  private focused = false;

  constructor(
    readonly session: FakeSession,
    public backend: PageBackend = httpPageBackend(),
  ) {
    super();
    this.mainFrame = new FakeWebFrame('', nextProcessId++, null);
  }

  private guard(): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
  }

  // ----- Electron's surface -----

  getURL(): string {
    this.guard();
    return this.url;
  }

  getTitle(): string {
    this.guard();
    return this.title;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  isLoading(): boolean {
    return this.navigations.size > 0;
  }

  isLoadingMainFrame(): boolean {
    return this.navigations.has(this.mainFrame);
  }

  getProcessId(): number {
    this.guard();
    return this.mainFrame.processId;
  }

  getOSProcessId(): number {
    this.guard();
    return process.pid;
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.backgroundThrottling = allowed;
  }

  getBackgroundThrottling(): boolean {
    return this.backgroundThrottling;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }

  focus(): void {
    this.focused = true;
  }

  isFocused(): boolean {
    return this.focused;
  }

  /**
   * Adds a style sheet to the document shown now, as Electron does: it lasts as long as that
   * document, so a navigation (even one still in flight when it was inserted) drops it.
   */
  insertCSS(css: string, _options?: Electron.InsertCSSOptions): Promise<string> {
    this.guard();
    this.mainFrame.insertedCss.push(css);
    return Promise.resolve(`inserted-css-${this.mainFrame.routingId}-${this.mainFrame.insertedCss.length}`);
  }

  /** The style sheets inserted into the document shown now. */
  insertedCss(): readonly string[] {
    return this.mainFrame.insertedCss;
  }

  send(channel: string, ...args: unknown[]): void {
    this.guard();
    const cloned = structuredClone(args);
    this.sent.push({ channel, args: cloned });
    for (const listener of this.rendererListeners.get(channel) ?? []) listener({ sender: this }, ...cloned);
  }

  /** A shell-started load of the current address again. */
  reload(): void {
    this.guard();
    void this.startLoad(this.url, this.mainFrame, false);
  }

  stop(): void {
    for (const navigation of [...this.navigations.values()]) this.abandon(navigation);
    this.stopLoadingIfIdle();
  }

  /**
   * A shell-started load, with Electron's promise: it resolves on did-finish-load and rejects on
   * a main-frame did-fail-load, on another main-frame navigation starting (ERR_ABORTED -3), and
   * when loading stops without either or the page is destroyed (ERR_FAILED -2).
   */
  loadURL(url: string): Promise<void> {
    this.guard();
    const loaded = new Promise<void>((resolve, reject) => {
      let started = false;
      const cleanUp = () => {
        this.off('did-finish-load', onFinish);
        this.off('did-fail-load', onFail);
        this.off('did-start-navigation', onStart);
        this.off('did-stop-loading', onStop);
        this.off('destroyed', onStop);
      };
      const fail = (errno: number, code: string, failedUrl: string) => {
        cleanUp();
        reject(Object.assign(new Error(`${code} (${errno}) loading '${failedUrl.slice(0, 2048)}'`), { errno, code, url: failedUrl }));
      };
      const onFinish = () => {
        cleanUp();
        resolve();
      };
      const onFail = (_event: unknown, errorCode: number, errorDescription: string, validatedUrl: string, isMainFrame: boolean) => {
        if (isMainFrame) fail(errorCode, errorDescription, validatedUrl);
      };
      const onStart = (_event: unknown, startedUrl: string, isSameDocument: boolean, isMainFrame: boolean) => {
        if (!isMainFrame) return;
        if (started && !isSameDocument) fail(-3, 'ERR_ABORTED', startedUrl);
        started = true;
      };
      const onStop = () => fail(-2, 'ERR_FAILED', url);
      this.on('did-finish-load', onFinish);
      this.on('did-fail-load', onFail);
      this.on('did-start-navigation', onStart);
      this.on('did-stop-loading', onStop);
      this.on('destroyed', onStop);
    });
    // Electron adds the same no-op handler, so an ignored rejection is never reported as unhandled.
    loaded.catch(() => undefined);
    if (!isLoadableUrl(url)) {
      this.emit('did-fail-load', newEvent(), -300, 'ERR_INVALID_URL', url, true, this.mainFrame.processId, this.mainFrame.routingId);
    } else {
      void this.startLoad(url, this.mainFrame, false);
    }
    return loaded;
  }

  // ----- the test acting as the page and the engine -----

  /** Renderer-side modules bound to this page and the given frame (default: the main frame). */
  rendererApi(frame: FakeWebFrame = this.mainFrame): RendererApi {
    return {
      contextBridge: {
        exposeInMainWorld: (key, api) => {
          this.exposed[key] = api;
        },
      },
      ipcRenderer: {
        invoke: (channel, ...args) => invokeFrom(this, frame, channel, args),
        send: (channel, ...args) => sendFrom(this, frame, channel, args),
        on: (channel, listener) => {
          const set = this.rendererListeners.get(channel) ?? new Set<RendererListener>();
          set.add(listener);
          this.rendererListeners.set(channel, set);
        },
        removeListener: (channel, listener) => {
          this.rendererListeners.get(channel)?.delete(listener);
        },
      },
    };
  }

  /** Sends a request as this page; `frame` may be a sub-frame or a destroyed frame. */
  invoke(channel: string, payload?: unknown, frame: FakeWebFrame | null = this.mainFrame): Promise<unknown> {
    return invokeFrom(this, frame, channel, payload === undefined ? [] : [payload]);
  }

  sendToMain(channel: string, payload?: unknown, frame: FakeWebFrame | null = this.mainFrame): void {
    sendFrom(this, frame, channel, payload === undefined ? [] : [payload]);
  }

  addSubFrame(url: string, parent: FakeWebFrame = this.mainFrame): FakeWebFrame {
    const sameSite = url.startsWith(this.mainFrame.origin);
    const frame = new FakeWebFrame(url, sameSite ? parent.processId : nextProcessId++, parent);
    parent.frames.push(frame);
    return frame;
  }

  noticesOn(channel: string): unknown[][] {
    return this.sent.filter((notice) => notice.channel === channel).map((notice) => notice.args);
  }

  /**
   * The page itself navigates a frame (a link, a form, a script): the shell sees will-frame-navigate
   * and, for the main frame only, will-navigate, and may cancel. Resolves when the navigation ends.
   */
  pageNavigate(url: string, frame: FakeWebFrame = this.mainFrame): Promise<void> {
    this.guard();
    return this.startLoad(url, frame, true);
  }

  /** A sub-frame's load fails the way Chromium reports it (the main frame is untouched). */
  subFrameLoadFails(frame: FakeWebFrame, url: string, errorCode = -105, errorDescription = 'ERR_NAME_NOT_RESOLVED'): void {
    this.guard();
    const ids = [frame.processId, frame.routingId] as const;
    this.emit('did-start-navigation', newEvent(this.navigationDetails(url, frame, false)), url, false, false, ...ids);
    this.emit('did-fail-provisional-load', newEvent(), errorCode, errorDescription, url, false, ...ids);
    this.emit('did-fail-load', newEvent(), errorCode, errorDescription, url, false, ...ids);
  }

  /** The page asks for a new window (window.open, target=_blank): the shell's handler decides. */
  pageOpenWindow(request: WindowOpenRequest): Electron.WindowOpenHandlerResponse {
    this.guard();
    const details: Electron.HandlerDetails = { frameName: '', features: '', disposition: 'foreground-tab', referrer: { url: this.url, policy: 'strict-origin-when-cross-origin' }, ...request };
    return this.windowOpenHandler ? this.windowOpenHandler(details) : { action: 'allow' };
  }

  setPageTitle(title: string): void {
    this.title = title;
    this.emit('page-title-updated', newEvent(), title, true);
  }

  crash(reason: Electron.RenderProcessGoneDetails['reason'] = 'crashed'): void {
    this.crashed = true;
    this.emit('render-process-gone', newEvent(), { reason, exitCode: 1 });
  }

  destroy(): void {
    if (this.destroyed) return;
    for (const navigation of this.navigations.values()) {
      navigation.done = true;
      navigation.controller.abort();
    }
    this.navigations.clear();
    this.destroyed = true;
    this.mainFrame.destroy();
    this.emit('destroyed');
  }

  // ----- loading -----

  private navigationDetails(url: string, frame: FakeWebFrame, rendererInitiated: boolean) {
    return { url, isSameDocument: false, isMainFrame: frame === this.mainFrame, frame, initiator: rendererInitiated ? frame : null };
  }

  private stopLoadingIfIdle(): void {
    if (!this.destroyed && this.navigations.size === 0) this.emit('did-stop-loading', newEvent());
  }

  /** A navigation that ends without committing: ERR_ABORTED is reported as a provisional failure only. */
  private finishFailed(navigation: Navigation, outcome: { errorCode: number; errorDescription: string }): void {
    if (navigation.done || this.destroyed) return;
    navigation.done = true;
    if (this.navigations.get(navigation.frame) === navigation) this.navigations.delete(navigation.frame);
    const { frame, url } = navigation;
    const args = [outcome.errorCode, outcome.errorDescription, url, frame === this.mainFrame, frame.processId, frame.routingId] as const;
    this.emit('did-fail-provisional-load', newEvent(), ...args);
    if (outcome.errorCode !== ERR_ABORTED) this.emit('did-fail-load', newEvent(), ...args);
    this.stopLoadingIfIdle();
  }

  private abandon(navigation: Navigation): void {
    navigation.controller.abort();
    this.finishFailed(navigation, { errorCode: -3, errorDescription: 'ERR_ABORTED' });
  }

  private startLoad(url: string, frame: FakeWebFrame, rendererInitiated: boolean): Promise<void> {
    // A new navigation of a frame replaces the one still in flight there.
    const previous = this.navigations.get(frame);
    const navigation: Navigation = { url, frame, rendererInitiated, controller: new AbortController(), done: false };
    if (previous) {
      previous.controller.abort();
      previous.done = true;
      this.navigations.delete(frame);
      const args = [-3, 'ERR_ABORTED', previous.url, frame === this.mainFrame, frame.processId, frame.routingId] as const;
      this.emit('did-fail-provisional-load', newEvent(), ...args);
    }
    const wasLoading = this.navigations.size > 0;
    this.navigations.set(frame, navigation);
    if (frame === this.mainFrame) this.loadedUrls.push(url);
    if (!wasLoading && !previous) this.emit('did-start-loading', newEvent());
    return this.runNavigation(navigation);
  }

  private async runNavigation(navigation: Navigation): Promise<void> {
    const { url, frame, rendererInitiated } = navigation;
    const isMainFrame = frame === this.mainFrame;
    const ids = [frame.processId, frame.routingId] as const;
    this.emit('did-start-navigation', newEvent(this.navigationDetails(url, frame, rendererInitiated)), url, false, isMainFrame, ...ids);
    if (navigation.done) return;
    if (rendererInitiated) {
      // Electron's order: will-frame-navigate for every frame, then will-navigate for the main frame only.
      const frameEvent = newEvent(this.navigationDetails(url, frame, true));
      this.emit('will-frame-navigate', frameEvent);
      let cancelled = frameEvent.defaultPrevented;
      if (!cancelled && isMainFrame) {
        const pageEvent = newEvent(this.navigationDetails(url, frame, true));
        this.emit('will-navigate', pageEvent, url, false, true, ...ids);
        cancelled = pageEvent.defaultPrevented;
      }
      if (cancelled) {
        this.abandon(navigation);
        return;
      }
    }
    if (!isMainFrame) {
      this.commit(navigation, url);
      this.finishLoad(navigation);
      return;
    }
    let outcome: LoadOutcome;
    try {
      outcome = await this.backend.load(url, {
        signal: navigation.controller.signal,
        rendererInitiated,
        onCommit: (finalUrl) => this.commit(navigation, finalUrl),
        onRedirect: (target) => this.redirect(navigation, target),
      });
    } catch {
      outcome = { ok: false, errorCode: -2, errorDescription: 'ERR_FAILED' };
    }
    if (navigation.done || this.destroyed) return;
    if (!outcome.ok) {
      this.finishFailed(navigation, outcome);
      return;
    }
    this.commit(navigation, outcome.finalUrl);
    this.finishLoad(navigation);
  }

  private redirect(navigation: Navigation, target: string): boolean {
    if (navigation.done || this.destroyed) return false;
    const { frame } = navigation;
    const details = { ...this.navigationDetails(target, frame, navigation.rendererInitiated) };
    const event = newEvent(details);
    this.emit('will-redirect', event, target, false, frame === this.mainFrame, frame.processId, frame.routingId);
    if (event.defaultPrevented) {
      this.abandon(navigation);
      return false;
    }
    this.emit('did-redirect-navigation', newEvent(details), target, false, frame === this.mainFrame, frame.processId, frame.routingId);
    return true;
  }

  private readonly committed = new WeakSet<Navigation>();

  /** The new document replaces the old one: a main frame gets a fresh frame, a sub-frame a new document. */
  private commit(navigation: Navigation, finalUrl: string): void {
    if (navigation.done || this.destroyed || this.committed.has(navigation)) return;
    this.committed.add(navigation);
    let frame = navigation.frame;
    const isMainFrame = frame === this.mainFrame;
    if (isMainFrame) {
      const previous = this.mainFrame;
      frame = new FakeWebFrame(finalUrl, previous.processId, null);
      this.navigations.delete(previous);
      this.navigations.set(frame, navigation);
      navigation.frame = frame;
      this.mainFrame = frame;
      previous.destroy();
      this.url = finalUrl;
    } else {
      frame.navigateTo(finalUrl);
    }
    this.emit('did-frame-navigate', newEvent(), finalUrl, 200, 'OK', isMainFrame, frame.processId, frame.routingId);
    if (isMainFrame) this.emit('did-navigate', newEvent(), finalUrl, 200, 'OK');
  }

  private finishLoad(navigation: Navigation): void {
    if (navigation.done || this.destroyed) return;
    navigation.done = true;
    const { frame } = navigation;
    const isMainFrame = frame === this.mainFrame;
    if (this.navigations.get(frame) === navigation) this.navigations.delete(frame);
    if (isMainFrame) this.emit('dom-ready', newEvent());
    this.emit('did-frame-finish-load', newEvent(), isMainFrame, frame.processId, frame.routingId);
    if (isMainFrame) this.emit('did-finish-load', newEvent());
    this.stopLoadingIfIdle();
    if (isMainFrame && !this.painted) {
      this.painted = true;
      this.onFirstPaint?.();
    }
  }
}

function isLoadableUrl(url: string): boolean {
  if (url.length > MAX_URL_CHARS) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}
