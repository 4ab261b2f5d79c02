// From showIncomingCall to the card's first frame through the controller, with card windows
// backed by Chromium, against a blank data page in a window of the same harness: with the card
// window loaded ahead of time (as the shell runs), and without it (a window made for the call).
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { BrowserWindow } from 'electron';
import { electronDouble } from '../test/electron-double';
import { dataUrl } from '../pages/page-kit';
import { incomingCallHtml } from '../pages/incoming/incoming-call-html';
import { INCOMING_WINDOW } from '../src/incoming/incoming-call-data';
import { useChromium } from '../test/support/chromium';
import { chromiumPages, type ChromiumPages } from '../test/support/chromium-page-backend';
import { until } from '../test/support/shell-harness';
import { CARD_PRELOAD, callRecord, incomingCallsHarness, type IncomingHarness } from '../test/incoming/incoming-calls-harness';

const browser = useChromium();
let context: BrowserContext;
let pages: ChromiumPages;
let warm: IncomingHarness;
let cold: IncomingHarness;
const samples = { blank: [] as number[], spare: [] as number[], cold: [] as number[] };
let round = 0;

/** Resolves after the page has produced a frame. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

beforeAll(async () => {
  context = await browser.newContext({ ...INCOMING_WINDOW.normal, colorScheme: 'dark' });
  pages = chromiumPages(context, { 'incoming-call-preload.js': 'pages/incoming/incoming-call-preload.ts' });
  electronDouble.setPageBackendFactory(pages.factory);
  electronDouble.app.fireReady();
  const cardUrl = dataUrl(incomingCallHtml());
  warm = incomingCallsHarness({ cardUrl, spareCard: true });
  cold = incomingCallsHarness({ cardUrl, spareCard: false });
  warm.report.ready = false;
  cold.report.ready = false;
});

afterAll(async () => {
  electronDouble.reset();
  await context.close();
  const line = (name: string, values: number[]) => `${name} ${median(values).toFixed(1)} ms (${(median(values) / median(samples.blank)).toFixed(2)}×)`;
  console.log(
    `[bench] showIncomingCall to the card's first frame, median of ${samples.blank.length}: ${line('with the card loaded ahead', samples.spare)}, ${line('in a new window', samples.cold)}, blank data page in a new window ${median(samples.blank).toFixed(1)} ms (goal ≤ 1.3×)`,
  );
});

async function blankWindow(): Promise<number> {
  const started = performance.now();
  const win = electronDouble.windowOf(new BrowserWindow({ show: false, webPreferences: { preload: CARD_PRELOAD } }));
  await win.loadURL('data:text/html;charset=utf-8,');
  await nextFrame(await pages.pageOf(win.webContents));
  const elapsed = performance.now() - started;
  win.destroy();
  return elapsed;
}

/** Show, then the first frame in which the card shows the caller. */
async function shownCard(harness: IncomingHarness): Promise<number> {
  const id = `call-${(round += 1)}`;
  const name = `Caller ${id}`;
  const started = performance.now();
  harness.controller.show(callRecord(id, { name, company: 'Helvetia Logistics', number: '+41 44 555 12 34' }));
  await until(() => harness.windowOf(id) !== undefined, 'the card window');
  const page = await pages.pageOf(harness.windowOf(id)!.webContents);
  await page.waitForFunction((text) => document.getElementById('name')?.textContent === text, name, { polling: 'raf' });
  await nextFrame(page);
  const elapsed = performance.now() - started;
  harness.controller.clear();
  return elapsed;
}

describe('incoming call to the first frame of its card', () => {
  bench(
    'blank data page, card loaded ahead, card in a new window',
    async () => {
      samples.blank.push(await blankWindow());
      // The next spare is loaded a moment after the last was taken.
      await until(() => warm.controller.inspect().spare?.ready === true, 'the spare card', 10_000);
      samples.spare.push(await shownCard(warm));
      samples.cold.push(await shownCard(cold));
    },
    { time: 10_000, iterations: 15, warmupIterations: 2 },
  );
});
