// Backs the main window's page with real Chromium: the PBX page runs its own scripts, and the
// shell's bridge runs in it (bundled with a renderer stand-in for `electron`) talking to the
// shell core in this process. Other windows keep the plain http backend, unless the bridges name
// '' (no preload): such windows then show their pages in Chromium without any bridge.
//
// Navigations go through the shell's real handlers, as in Electron: every main-frame document
// request of the page is held until the double has run will-frame-navigate and will-navigate for
// what the page started, each redirect waits for will-redirect, and a new window the page opens
// (window.open, a target=_blank link) is put to the window's open handler before it loads.
import { build } from 'esbuild';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import { httpPageBackend, type LoadOptions, type LoadOutcome, type PageBackend } from '../electron-double/page-backend';
import type { FakeWebContents } from '../electron-double';

const root = fileURLToPath(new URL('../..', import.meta.url));

const bundles = new Map<string, Promise<string>>();
/** A page bridge bundled for a Chromium page, with the renderer stand-in as `electron`. */
export function bridgeBundle(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    bundle = build({
      entryPoints: [join(root, entry)],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome130',
      alias: { electron: join(root, 'test/support/renderer-electron.ts') },
      logLevel: 'silent',
    }).then((result) => `if (window.top === window) {\n${result.outputFiles[0]?.text ?? ''}\n}`);
    bundles.set(entry, bundle);
  }
  return bundle;
}

const NET_ERRORS: Record<string, number> = { ERR_CONNECTION_REFUSED: -102, ERR_NAME_NOT_RESOLVED: -105, ERR_ABORTED: -3, ERR_TIMED_OUT: -7 };
const SOCKET_ERRORS: Record<string, string> = { ECONNREFUSED: 'ERR_CONNECTION_REFUSED', ENOTFOUND: 'ERR_NAME_NOT_RESOLVED', ETIMEDOUT: 'ERR_TIMED_OUT' };
const ABORTED: LoadOutcome = { ok: false, errorCode: -3, errorDescription: 'ERR_ABORTED' };

function failureOf(error: unknown): LoadOutcome {
  const text = String(error);
  const socket = Object.keys(SOCKET_ERRORS).find((code) => text.includes(code));
  const name = (socket && SOCKET_ERRORS[socket]) ?? /net::(ERR_[A-Z_]+)/.exec(text)?.[1] ?? 'ERR_FAILED';
  return { ok: false, errorCode: NET_ERRORS[name] ?? -2, errorDescription: name };
}

export interface ChromiumPages {
  factory(): PageBackend;
  /** The Chromium page behind a window's page. */
  pageOf(contents: FakeWebContents): Promise<Page>;
}

/** One navigation of a window's page that the double is running. */
interface ActiveNavigation {
  options: LoadOptions;
  committed: boolean;
  settle(outcome: LoadOutcome): void;
}

interface ShellPage {
  contents: FakeWebContents;
  page: Page;
  active: ActiveNavigation | undefined;
  /** The address of the next document request that belongs to the active navigation (its start or a redirect). */
  expected: string | undefined;
  /** A document request the page itself started, waiting for the shell's will-navigate. */
  pageStarted: { url: string; route: Route; taken: boolean } | undefined;
}

export interface ChromiumPageOptions {
  /** The script a window's page runs as its bridge, by the window's preload path (default: bridgeOf's sources bundled). */
  bridgeScript?(preload: string | undefined): Promise<string> | undefined;
  /** The page's viewport: the size of the window it belongs to. */
  viewportOf?(contents: FakeWebContents): { width: number; height: number } | undefined;
}

export function chromiumPages(
  context: BrowserContext,
  bridgeOf: Record<string, string> = { 'shell-preload.js': 'pages/shell/shell-preload.ts' },
  pageOptions: ChromiumPageOptions = {},
): ChromiumPages {
  const pages = new WeakMap<FakeWebContents, Promise<ShellPage>>();
  const shellPages = new Map<Page, ShellPage>();
  /** Addresses new windows asked for, in order, until each window shows up. */
  const popupRequests: string[] = [];
  context.on('page', (popup) => {
    const url = popupRequests.shift();
    if (url !== undefined) void openedWindow(popup, url);
  });

  /** Fetches the document itself, so each redirect can be put to will-redirect before the browser follows it. */
  async function forward(shellPage: ShellPage, route: Route): Promise<void> {
    const navigation = shellPage.active;
    if (!navigation) {
      await route.abort('aborted');
      return;
    }
    let response;
    try {
      response = await route.fetch({ maxRedirects: 0 });
    } catch (error) {
      navigation.settle(failureOf(error));
      await route.abort('failed').catch(() => undefined);
      return;
    }
    const location = response.headers().location;
    if (response.status() >= 300 && response.status() < 400 && location) {
      const target = new URL(location, route.request().url()).toString();
      if (!navigation.options.onRedirect(target)) {
        navigation.settle(ABORTED);
        await route.abort('aborted');
        return;
      }
      shellPage.expected = target;
    }
    await route.fulfill({ response });
  }

  /** The name the page gave the new window (window.open's target), which the open handler is told. */
  async function windowName(popup: Page): Promise<string> {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        return await popup.evaluate(() => window.name);
      } catch {
        // The aborted first document is being replaced; the name stays with the window.
      }
    }
    return '';
  }

  /** A window the page opened: the shell's open handler decides, and a refused window closes again. */
  async function openedWindow(popup: Page, url: string): Promise<void> {
    const opener = (await popup.opener()) ?? (shellPages.size === 1 ? [...shellPages.keys()][0] : undefined);
    const shellPage = opener ? shellPages.get(opener) : undefined;
    const frameName = await windowName(popup);
    const decision = shellPage?.contents.pageOpenWindow({ url, frameName, disposition: 'foreground-tab' }) ?? { action: 'deny' };
    if (decision.action === 'allow') await popup.goto(url).catch(() => undefined);
    else await popup.close().catch(() => undefined);
  }

  async function onDocumentRequest(route: Route): Promise<void> {
    const request = route.request();
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      // A new window's first document is asked for before its frame exists: nothing loads until
      // the window's open handler has decided (below, once the new window shows up).
      popupRequests.push(request.url());
      await route.abort('blockedbyclient');
      return;
    }
    const page = frame.page();
    const shellPage = shellPages.get(page);
    if (!shellPage) {
      await route.continue();
      return;
    }
    if (frame !== page.mainFrame()) {
      await route.continue();
      return;
    }
    if (shellPage.active && shellPage.expected === request.url()) {
      shellPage.expected = undefined;
      await forward(shellPage, route);
      return;
    }
    // The page started this navigation: the shell decides in will-frame-navigate and will-navigate.
    const started = { url: request.url(), route, taken: false };
    shellPage.pageStarted = started;
    void shellPage.contents.pageNavigate(request.url()).catch(() => undefined);
    if (shellPage.pageStarted === started) shellPage.pageStarted = undefined;
    if (!started.taken) await route.abort('aborted');
  }

  let routing: Promise<unknown> | undefined;

  async function open(contents: FakeWebContents, bridge: Promise<string>): Promise<ShellPage> {
    routing ??= context.route('**/*', (route) => (route.request().isNavigationRequest() ? onDocumentRequest(route) : route.continue()));
    await routing;
    const page = await context.newPage();
    const viewport = pageOptions.viewportOf?.(contents);
    if (viewport) await page.setViewportSize(viewport);
    const subscribed = new Set<string>();
    await page.exposeBinding('__orvaneIpcInvoke', (_source, channel: string, args: unknown[]) => contents.rendererApi().ipcRenderer.invoke(channel, ...args));
    await page.exposeBinding('__orvaneIpcSend', (_source, channel: string, args: unknown[]) => contents.rendererApi().ipcRenderer.send(channel, ...args));
    await page.exposeBinding('__orvaneIpcSubscribe', (_source, channel: string) => {
      if (subscribed.has(channel)) return;
      subscribed.add(channel);
      contents.rendererApi().ipcRenderer.on(channel, (_event: unknown, ...args: unknown[]) => {
        page
          .evaluate(([name, values]) => (window as unknown as { __orvaneDeliver?: (c: string, a: unknown[]) => void }).__orvaneDeliver?.(name, values), [channel, args] as const)
          .catch(() => undefined);
      });
    });
    const script = await bridge;
    // Windows without a preload run their pages with no bridge at all.
    if (script !== '') await page.addInitScript(script);
    const shellPage: ShellPage = { contents, page, active: undefined, expected: undefined, pageStarted: undefined };
    shellPages.set(page, shellPage);
    page.on('framenavigated', (frame) => {
      // Chromium's own error document is no document of the page's.
      if (frame !== page.mainFrame() || !shellPage.active || frame.url().startsWith('chrome-error:')) return;
      shellPage.active.committed = true;
      shellPage.active.options.onCommit?.(frame.url());
    });
    page.on('load', () => {
      if (shellPage.active?.committed) shellPage.active.settle({ ok: true, finalUrl: page.url(), redirects: [] });
    });
    contents.once('destroyed', () => {
      shellPages.delete(page);
      void page.close().catch(() => undefined);
    });
    return shellPage;
  }

  function load(shellPage: ShellPage, url: string, options: LoadOptions): Promise<LoadOutcome> {
    return new Promise<LoadOutcome>((resolve) => {
      const navigation: ActiveNavigation = {
        options,
        committed: false,
        settle(outcome) {
          if (shellPage.active === navigation) shellPage.active = undefined;
          options.signal.removeEventListener('abort', onAbort);
          resolve(outcome);
        },
      };
      const onAbort = () => navigation.settle(ABORTED);
      options.signal.addEventListener('abort', onAbort);
      shellPage.active = navigation;
      const started = shellPage.pageStarted;
      if (options.rendererInitiated && started?.url === url) {
        started.taken = true;
        void forward(shellPage, started.route);
        return;
      }
      // A failed load's own error document may still be on its way in Chromium (Electron commits it
      // before it reports the failure); a load that it interrupts starts again behind it.
      const go = (attempt: number): void => {
        shellPage.expected = url;
        shellPage.page.goto(url, { waitUntil: 'load' }).then(
          () => navigation.settle({ ok: true, finalUrl: shellPage.page.url(), redirects: [] }),
          (error: unknown) => {
            const behindErrorPage = String(error).includes('interrupted by another navigation to "chrome-error:');
            if (behindErrorPage && attempt < 3 && shellPage.active === navigation) go(attempt + 1);
            else navigation.settle(failureOf(error));
          },
        );
      };
      go(1);
    });
  }

  return {
    factory: () => {
      let opened: Promise<ShellPage> | undefined;
      let ready: ShellPage | undefined;
      const fallback = httpPageBackend();
      return {
        attach(contents, webPreferences) {
          const { preload } = webPreferences;
          // The key '' stands for windows without a preload: their pages run in Chromium with no bridge.
          const entry = bridgeOf[preload ? basename(preload) : ''];
          const bridge = pageOptions.bridgeScript ? pageOptions.bridgeScript(preload) : entry === undefined ? undefined : entry === '' ? Promise.resolve('') : bridgeBundle(entry);
          if (!bridge) return;
          opened = open(contents, bridge);
          // A window made while its context closes (the test is over) opens no page; pageOf tells.
          opened.then((shellPage) => (ready = shellPage)).catch(() => undefined);
          pages.set(contents, opened);
        },
        // Without waiting once the page is open: a navigation the page started takes its held request at once.
        load: (url, options) => {
          if (!opened) return fallback.load(url, options);
          if (ready) return load(ready, url, options);
          return opened.then((shellPage) => load(shellPage, url, options));
        },
      };
    },
    pageOf: async (contents) => {
      const opened = pages.get(contents);
      if (!opened) throw new Error('no Chromium page for this window');
      return (await opened).page;
    },
  };
}
