// Backs the main window's page with real Chromium: the PBX page runs its own scripts, and the
// shell's bridge runs in it (bundled with a renderer stand-in for `electron`) talking to the
// shell core in this process. Other windows keep the plain http backend.
import { build } from 'esbuild';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { httpPageBackend, type LoadOutcome, type PageBackend } from '../electron-double/page-backend';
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

function failureOf(error: unknown): LoadOutcome {
  const name = /net::(ERR_[A-Z_]+)/.exec(String(error))?.[1] ?? 'ERR_FAILED';
  return { ok: false, errorCode: NET_ERRORS[name] ?? -2, errorDescription: name };
}

export interface ChromiumPages {
  factory(): PageBackend;
  /** The Chromium page behind a window's page. */
  pageOf(contents: FakeWebContents): Promise<Page>;
}

export function chromiumPages(context: BrowserContext, bridgeOf: Record<string, string> = { 'shell-preload.js': 'pages/shell/shell-preload.ts' }): ChromiumPages {
  const pages = new WeakMap<FakeWebContents, Promise<Page>>();

  async function open(contents: FakeWebContents, entry: string): Promise<Page> {
    const page = await context.newPage();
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
    await page.addInitScript(await bridgeBundle(entry));
    contents.once('destroyed', () => void page.close().catch(() => undefined));
    return page;
  }

  return {
    factory: () => {
      let page: Promise<Page> | undefined;
      const fallback = httpPageBackend();
      return {
        attach(contents, webPreferences) {
          const entry = webPreferences.preload ? bridgeOf[basename(webPreferences.preload)] : undefined;
          if (!entry) return;
          page = open(contents, entry);
          pages.set(contents, page);
        },
        async load(url, options) {
          if (!page) return fallback.load(url, options);
          const ready = await page;
          const onFrame = (frame: Frame) => {
            if (frame === ready.mainFrame()) options.onCommit?.(frame.url());
          };
          ready.on('framenavigated', onFrame);
          try {
            await ready.goto(url, { waitUntil: 'load' });
            return { ok: true, finalUrl: ready.url(), redirects: [] };
          } catch (error) {
            return failureOf(error);
          } finally {
            ready.off('framenavigated', onFrame);
          }
        },
      };
    },
    pageOf: (contents) => pages.get(contents) ?? Promise.reject(new Error('no Chromium page for this window')),
  };
}
