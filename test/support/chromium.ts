// Headless Debian Chromium for page tests, driven by playwright-core. Never a downloaded browser.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { dataUrl } from '../../pages/page-kit';

/** CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on the PATH. */
export function chromiumOnPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (apt-get install chromium), or set CHROMIUM_PATH');
}

/** Debian's Chromium, headless and quiet (no background traffic). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumOnPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PageOptions {
  colorScheme?: 'light' | 'dark';
  width?: number;
  height?: number;
  locale?: string;
  /** Device pixels per CSS pixel, 1 by default. */
  scale?: number;
  /** Reduced motion, the default; false lets animations run. */
  reducedMotion?: boolean;
}

export interface ChromiumPages {
  /** A context of its own, closed with the file's browser unless the test closes it. */
  newContext(options?: PageOptions): Promise<BrowserContext>;
  /** A page in a context of its own, which closes with the page. */
  newPage(options?: PageOptions): Promise<Page>;
  /**
   * A page for the length of `use` only, in a context shared with the file's other such pages
   * (the locale option does not apply); safe in tests that run concurrently.
   */
  withPage<T>(options: Omit<PageOptions, 'locale'>, use: (page: Page) => Promise<T>): Promise<T>;
}

function contextOptions(options: PageOptions) {
  return {
    viewport: { width: options.width ?? 800, height: options.height ?? 600 },
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
    deviceScaleFactor: options.scale ?? 1,
    // Still pages by default, so screenshots never catch an animation half-way.
    reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
  } as const;
}

/**
 * Browsers for one test file, closed after it. `browsers` above 1 spreads `withPage` pages over
 * that many: one browser process becomes the bottleneck when dozens of pages load at once.
 */
export function useChromium({ browsers = 1 }: { browsers?: number } = {}): ChromiumPages {
  const launched: Promise<Browser>[] = [];
  const shared: Promise<BrowserContext>[] = [];
  let turn = 0;
  const browserAt = (index: number) => (launched[index] ??= launchChromium());
  afterAll(async () => {
    const running = launched.splice(0);
    shared.length = 0;
    await Promise.all(running.map(async (browser) => (await browser).close()));
  });
  const newContext = async (options: PageOptions = {}) => {
    const context = await (await browserAt(0)).newContext(contextOptions(options));
    return context;
  };
  return {
    newContext,
    newPage: async (options = {}) => {
      // Tests may run concurrently, so a page's context goes with the page, never all at once.
      const context = await newContext(options);
      const page = await context.newPage();
      page.once('close', () => void context.close().catch(() => undefined));
      return page;
    },
    async withPage(options, use) {
      const index = turn++ % browsers;
      shared[index] ??= browserAt(index).then((browser) => browser.newContext(contextOptions({})));
      const page = await (await shared[index]).newPage();
      try {
        await page.setViewportSize({ width: options.width ?? 800, height: options.height ?? 600 });
        await page.emulateMedia({ colorScheme: options.colorScheme ?? 'light', reducedMotion: 'reduce' });
        return await use(page);
      } finally {
        await page.close().catch(() => undefined);
      }
    },
  };
}

export const SCREENSHOT_DIR = join('.test-output', 'screenshots');

/** Screenshots land in .test-output/screenshots so a person can look at them. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** Loads a generated document the way the shell does: as a data address, within its limit. */
export async function loadDataDocument(page: Page, html: string, initScript?: string): Promise<void> {
  if (initScript) await page.addInitScript(initScript);
  await page.goto(dataUrl(html));
}
