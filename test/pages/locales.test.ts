// Every local page, in every state a user meets, in all 60 locales, at its window's size, with
// long real-world texts: nothing wider than the window, nothing cut without a tooltip, the
// locale's writing direction, and axe-core clean. One browser, many pages at once.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LOCALES } from '../../src/i18n/i18n';
import { loadDataDocument, SCREENSHOT_DIR, useChromium } from '../support/chromium';
import { axeProblems, layoutProblems } from './page-audit';
import { contextFor, PAGE_STATES, writtenRightToLeft, type PageState } from './page-states';

const chromium = useChromium({ browsers: 4 });

type Scheme = 'light' | 'dark';

/** Loads the state's page and calls `inspect` on each of its looks; a script error in the page fails the render. */
async function render<T>(state: PageState, locale: string, colorScheme: Scheme, inspect: (page: Page, look: string) => Promise<T>): Promise<T[]> {
  return chromium.withPage({ width: state.width, height: state.height, colorScheme }, async (page) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    await loadDataDocument(page, state.html(contextFor(locale)), state.host);
    const results: T[] = [];
    for (const look of state.looks) {
      await look.reach?.(page);
      results.push(await inspect(page, look.name));
    }
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return results;
  });
}

/** Every page with axe-core, several locales at once: a busy machine needs more than the default. */
const LOCALE_TIMEOUT_MS = 60_000;

describe.concurrent('local pages in every locale', () => {
  it.each(SUPPORTED_LOCALES.map((locale, index) => [locale, index] as const))('%s', async (locale, index) => {
    const context = contextFor(locale);
    const direction = writtenRightToLeft(context.t('accountsSubtitle')) ? 'rtl' : 'ltr';
    const problems = await Promise.all(
      PAGE_STATES.map((state, stateIndex) =>
        // Both schemes are covered across the locales; layout does not depend on the scheme.
        render(state, locale, (index + stateIndex) % 2 === 0 ? 'light' : 'dark', async (page, look) => {
          const found = [...(await layoutProblems(page, direction)), ...(await axeProblems(page))];
          const lang = await page.getAttribute('html', 'lang');
          if (lang !== locale) found.push(`lang is ${lang}`);
          return found.map((problem) => `${state.name}, ${look}: ${problem}`);
        }),
      ),
    );
    expect(problems.flat(2)).toEqual([]);
  }, LOCALE_TIMEOUT_MS);
});

const SHEET_LOCALES = ['en', 'de', 'ar', 'he', 'zh-CN', 'ja', 'hi', 'th', 'am', 'ru'] as const;

it('draws the Accounts list of ten scripts on one sheet for review', async () => {
  const list = PAGE_STATES[0]!;
  const shots = await Promise.all(
    SHEET_LOCALES.map(async (locale) => ({ locale, png: (await render({ ...list, looks: list.looks.slice(0, 1) }, locale, 'light', async (page) => (await page.screenshot()).toString('base64')))[0] })),
  );
  const cells = shots
    .map(({ locale, png }) => `<figure><figcaption>${locale}</figcaption><img src="data:image/png;base64,${png}" width="${list.width}" height="${list.height}"></figure>`)
    .join('');
  const sheet = await chromium.withPage({ width: 5 * (list.width + 16), height: 600 }, async (page) => {
    await page.setContent(`<style>body{margin:0;display:grid;grid-template-columns:repeat(5,${list.width}px);gap:16px;padding:8px;background:#555;font:bold 16px sans-serif;color:#fff}figure{margin:0}figcaption{padding:4px 0}img{display:block}</style>${cells}`);
    return page.screenshot({ fullPage: true });
  });
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, 'locales.png');
  writeFileSync(path, sheet);
  expect(sheet.length).toBeGreaterThan(10_000);
});
