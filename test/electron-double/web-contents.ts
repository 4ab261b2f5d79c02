// Pages and frames. A test acts as the page: it sends requests from the main frame or a
// sub-frame with any URL, starts navigations and window-open requests, and receives notices.
import { EventEmitter } from 'node:events';
import { newEvent } from './events';
import { invokeFrom, sendFrom } from './ipc';
import { ABORTED, httpPageBackend, type LoadOutcome, type PageBackend } from './page-backend';
import type { FakeSession } from './session';

let nextContentsId = 1;
let nextProcessId = 100;
let nextRoutingId = 1;

export class FakeWebFrame {
  readonly routingId = nextRoutingId++;
  private destroyed = false;
  readonly frames: FakeWebFrame[] = [];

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
    if (this.destroyed) throw new Error('Render frame was disposed before WebFrameMain could be accessed');
    return this.currentUrl;
  }

  get origin(): string {
    try {
      return new URL(this.url).origin;
    } catch {
      return 'null';
    }
  }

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
  disposition?: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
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

export class FakeWebContents extends EventEmitter {
  readonly id = nextContentsId++;
  mainFrame: FakeWebFrame;
  readonly sent: SentNotice[] = [];
  /** Objects bridges exposed to the page's main world. */
  readonly exposed: Record<string, unknown> = {};
  readonly loadedUrls: string[] = [];
  backgroundThrottling = true;
  private destroyed = false;
  private url = '';
  private title = '';
  private pendingLoad: AbortController | undefined;
  private windowOpenHandler: ((details: WindowOpenRequest & { referrer: unknown; postBody?: unknown }) => { action: 'allow' | 'deny' }) | undefined;
  private readonly rendererListeners = new Map<string, Set<RendererListener>>();
  private crashed = false;

  constructor(
    readonly session: FakeSession,
    public backend: PageBackend = httpPageBackend(),
  ) {
    super();
    this.mainFrame = new FakeWebFrame('', nextProcessId++, null);
  }

  // ----- Electron's surface -----

  getURL(): string {
    return this.url;
  }

  getTitle(): string {
    return this.title;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  getProcessId(): number {
    return this.mainFrame.processId;
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.backgroundThrottling = allowed;
  }

  setWindowOpenHandler(handler: FakeWebContents['windowOpenHandler']): void {
    this.windowOpenHandler = handler;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    const cloned = structuredClone(args);
    this.sent.push({ channel, args: cloned });
    for (const listener of this.rendererListeners.get(channel) ?? []) listener({ sender: this }, ...cloned);
  }

  reload(): void {
    void this.loadURL(this.url);
  }

  /** A shell-started load: no will-navigate; redirects still pass will-redirect. */
  loadURL(url: string): Promise<void> {
    return this.navigate(url, { rendererInitiated: false });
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
    const frame = new FakeWebFrame(url, url.startsWith(this.mainFrame.origin) ? parent.processId : nextProcessId++, parent);
    parent.frames.push(frame);
    return frame;
  }

  noticesOn(channel: string): unknown[][] {
    return this.sent.filter((notice) => notice.channel === channel).map((notice) => notice.args);
  }

  /** The page itself navigates (a link, a form, a script); the shell may cancel in will-navigate. */
  pageNavigate(url: string, frame: FakeWebFrame = this.mainFrame): Promise<void> {
    const isMainFrame = frame === this.mainFrame;
    const event = newEvent({ url, isMainFrame, isSameDocument: false, frame, initiator: frame });
    this.emit('will-navigate', event, url, false, isMainFrame, frame.processId, frame.routingId);
    if (event.defaultPrevented) return Promise.resolve();
    if (!isMainFrame) {
      frame.setUrl(url);
      return Promise.resolve();
    }
    return this.navigate(url, { rendererInitiated: true });
  }

  /** The page asks for a new window (window.open, target=_blank). */
  pageOpenWindow(request: WindowOpenRequest): { action: 'allow' | 'deny' } {
    const details = { frameName: '', features: '', disposition: 'foreground-tab' as const, referrer: { url: this.url, policy: 'default' }, ...request };
    return this.windowOpenHandler ? this.windowOpenHandler(details) : { action: 'allow' };
  }

  setPageTitle(title: string): void {
    this.title = title;
    const event = newEvent();
    this.emit('page-title-updated', event, title, true);
  }

  crash(reason: 'crashed' | 'killed' | 'oom' = 'crashed'): void {
    this.crashed = true;
    this.emit('render-process-gone', newEvent(), { reason, exitCode: 1 });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.pendingLoad?.abort();
    this.destroyed = true;
    this.mainFrame.destroy();
    this.emit('destroyed');
  }

  // ----- loading -----

  private async navigate(url: string, { rendererInitiated }: { rendererInitiated: boolean }): Promise<void> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.pendingLoad?.abort();
    const controller = new AbortController();
    this.pendingLoad = controller;
    this.loadedUrls.push(url);
    this.emit('did-start-loading');
    this.emit('did-start-navigation', newEvent({ url, isSameDocument: false, isMainFrame: true, frame: this.mainFrame, initiator: rendererInitiated ? this.mainFrame : null }), url, false, true);
    let outcome: LoadOutcome;
    let committed = false;
    // A new document replaces the old one: its frames go away and a fresh main frame begins.
    const commit = (finalUrl: string) => {
      if (committed || this.destroyed) return;
      committed = true;
      const previous = this.mainFrame;
      this.mainFrame = new FakeWebFrame(finalUrl, previous.processId, null);
      previous.destroy();
      this.url = finalUrl;
      this.emit('did-navigate', newEvent(), finalUrl, 200, 'OK');
    };
    try {
      outcome = await this.backend.load(url, {
        onCommit: commit,
        signal: controller.signal,
        onRedirect: (target) => {
          const event = newEvent({ url: target, isSameDocument: false, isMainFrame: true, frame: this.mainFrame, initiator: rendererInitiated ? this.mainFrame : null });
          this.emit('will-redirect', event, target, false, true, this.mainFrame.processId, this.mainFrame.routingId);
          return !event.defaultPrevented;
        },
      });
    } catch {
      outcome = { ok: false, errorCode: -2, errorDescription: 'ERR_FAILED' };
    }
    if (controller.signal.aborted) outcome = ABORTED;
    if (this.pendingLoad === controller) this.pendingLoad = undefined;
    if (this.destroyed) return;
    if (!outcome.ok) {
      this.emit('did-fail-load', newEvent(), outcome.errorCode, outcome.errorDescription, url, true, this.mainFrame.processId, this.mainFrame.routingId);
      this.emit('did-stop-loading');
      if (outcome.errorCode === -3) return;
      // Chromium shows its own error document in the failed frame.
      throw Object.assign(new Error(`${outcome.errorDescription} (${outcome.errorCode}) loading '${url}'`), { errno: outcome.errorCode, code: outcome.errorDescription, url });
    }
    commit(outcome.finalUrl);
    this.emit('dom-ready', newEvent());
    this.emit('did-finish-load');
    this.emit('did-stop-loading');
  }
}
