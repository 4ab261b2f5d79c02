// Headless Debian Chromium for page tests, driven by playwright-core. Never a downloaded browser.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll } from 'vitest';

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

let browser: Promise<Browser> | undefined;

interface PageOptions {
  colorScheme?: 'light' | 'dark';
  width?: number;
  height?: number;
  locale?: string;
}

/** One browser per test file, closed after it. */
export function useChromium(): { newContext(options?: PageOptions): Promise<BrowserContext>; newPage(options?: PageOptions): Promise<Page> } {
  afterAll(async () => {
    const open = browser;
    browser = undefined;
    if (open) await (await open).close();
  });
  const newContext = async (options: PageOptions = {}) => {
    browser ??= launchChromium();
    return (await browser).newContext({
      viewport: { width: options.width ?? 800, height: options.height ?? 600 },
      colorScheme: options.colorScheme ?? 'light',
      locale: options.locale ?? 'en-US',
    });
  };
  return { newContext, newPage: async (options) => (await newContext(options)).newPage() };
}

/** Screenshots land in .test-output/screenshots so a person can look at them. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join('.test-output', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** Loads a generated document the way the shell does: as a data address. */
export async function loadDataDocument(page: Page, html: string, initScript?: string): Promise<void> {
  if (initScript) await page.addInitScript(initScript);
  await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
}
