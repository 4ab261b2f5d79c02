// A card window backed by a real Chromium page: the controller loads the real card document
// with the real card bridge in it, the data arrives over the bridge, and the user's answer
// comes back the same way, once.
import type { BrowserContext } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import { dataUrl } from '../../pages/page-kit';
import { incomingCallHtml } from '../../pages/incoming/incoming-call-html';
import { INCOMING_WINDOW } from '../../src/incoming/incoming-call-data';
import { useChromium } from '../support/chromium';
import { chromiumPages } from '../support/chromium-page-backend';
import { until } from '../support/shell-harness';
import { callRecord, incomingCallsHarness } from './incoming-calls-harness';

const browser = useChromium();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  electronDouble.reset();
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** The controller with card windows backed by Chromium pages; the real bridge reports ready by itself. */
async function chromiumCards() {
  const context = await browser.newContext({ ...INCOMING_WINDOW.normal, colorScheme: 'dark' });
  contexts.push(context);
  const pages = chromiumPages(context, { 'incoming-call-preload.js': 'pages/incoming/incoming-call-preload.ts' });
  electronDouble.setPageBackendFactory(pages.factory);
  electronDouble.app.fireReady();
  const harness = incomingCallsHarness({ cardUrl: dataUrl(incomingCallHtml()) });
  harness.report.ready = false;
  return { harness, pages };
}

it('the card page draws the call the controller sends and answers it once, however often Answer is pressed', async () => {
  const { harness, pages } = await chromiumCards();
  harness.owner.hide();

  harness.controller.show(callRecord('call-7', { name: 'Jonas Keller', company: 'Helvetia Logistics', number: '+41 44 555 12 34' }));
  await until(() => harness.windowOf('call-7') !== undefined, 'the card window');
  const card = harness.windowOf('call-7')!;
  const page = await pages.pageOf(card.webContents);
  await page.waitForFunction(() => document.getElementById('name')?.textContent === 'Jonas Keller');
  expect(await page.locator('#detail').textContent()).toBe('Helvetia Logistics · +41 44 555 12 34');
  await until(() => card.isVisible(), 'the card shown');
  expect(harness.owner.isVisible()).toBe(false);

  await page.locator('#answer').dblclick();
  await until(() => harness.actions().length > 0, 'the answer');
  await until(() => card.isDestroyed(), 'the card gone after its exit', 5_000);
  expect(harness.actions()).toEqual([['call-7', 'answer']]);
  expect(harness.owner.isVisible()).toBe(true);
});
