// The call card against a blank data page in the same Chromium harness, each in a window of
// its own as every call gets one: from opening the window to its first frame with the card
// drawn (load, bridge ready, data). And the size of the card's document with its fonts.
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { incomingCallHtml } from '../pages/incoming/incoming-call-html';
import { cardData, useCardPages } from '../test/incoming/card-page';

const cards = useCardPages();
const CALL = cardData({ name: 'Jonas Keller', company: 'Helvetia Logistics', number: '+41 44 555 12 34', context: 'Support queue' });

/** Resolves after the page has produced a frame. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

const samples = { blank: [] as number[], card: [] as number[] };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

afterAll(() => {
  const size = Buffer.byteLength(incomingCallHtml());
  const ratio = median(samples.card) / median(samples.blank);
  console.log(`[bench] card document: ${(size / 1024).toFixed(1)} KiB with its fonts, ${((100 * size) / (256 * 1024)).toFixed(0)} % of the 256 KiB limit`);
  console.log(`[bench] window to first frame, median of ${samples.card.length}: card ${median(samples.card).toFixed(1)} ms, blank data page ${median(samples.blank).toFixed(1)} ms: ${ratio.toFixed(2)}× (goal ≤ 1.3×)`);
});

async function blankWindow(): Promise<number> {
  const started = performance.now();
  const blank = await cards.open({ blank: true });
  await nextFrame(blank.page);
  const elapsed = performance.now() - started;
  await blank.dispose();
  return elapsed;
}

async function cardWindow(): Promise<number> {
  const started = performance.now();
  const card = await cards.open();
  await card.draw(CALL);
  await nextFrame(card.page);
  const elapsed = performance.now() - started;
  await card.dispose();
  return elapsed;
}

describe('call card first paint', () => {
  // Each round opens both, one after the other, so a busy machine weighs on both alike.
  bench('blank data page, then call card (window, load, ready, data, first frame)', async () => {
    samples.blank.push(await blankWindow());
    samples.card.push(await cardWindow());
  }, { time: 8000, iterations: 30, warmupIterations: 3 });
});
