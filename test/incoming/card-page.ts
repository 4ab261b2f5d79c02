// The call card in headless Chromium, run as the shell runs it: the fixed document loaded as a
// data address, the real card bridge bundled in before the page, and its `electron` replaced
// by the renderer stand-in, whose messages arrive here.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { incomingCallHtml } from '../../pages/incoming/incoming-call-html';
import { INCOMING_CARD_NOTICES, INCOMING_CARD_PAGE_NOTICES } from '../../src/contract/incoming-card';
import type { IncomingCardData } from '../../src/incoming/incoming-card-data';
import { INCOMING_WINDOW, type IncomingCall } from '../../src/incoming/incoming-call-data';
import { useChromium } from '../support/chromium';
import { bridgeBundle } from '../support/chromium-page-backend';

export const LABELS = { incoming: 'Incoming call', answer: 'Answer', decline: 'Decline', open: 'Open call' };

export type CallFields = Omit<Partial<IncomingCall>, 'labels'> & { labels?: Partial<IncomingCall['labels']> };

export function cardData(call: CallFields, options: { compact?: boolean; icon?: string; appName?: string } = {}): IncomingCardData {
  return {
    call: { id: 'call-1', ...call, labels: { ...LABELS, ...call.labels } },
    compact: options.compact === true,
    locale: 'en',
    corner: { collapse: 'Collapse', expand: 'Expand' },
    shell: options.icon === undefined ? { name: options.appName ?? 'Orvane' } : { name: options.appName ?? 'Orvane', icon: options.icon },
  };
}

export interface CardPageOptions {
  compact?: boolean;
  /** Window width; the form's window size by default. */
  width?: number;
  reducedMotion?: boolean;
  scale?: number;
  /** The page reports itself hidden, as a card window does before it is shown. */
  hidden?: boolean;
  /** The page's timers run on a fake clock that the test advances. */
  fakeClock?: boolean;
  /** A blank data page in the same window instead of the card: no bridge, nothing to wait for. */
  blank?: boolean;
}

export interface CardPage {
  page: Page;
  /** Every message the bridge sent, in order: [channel, ...arguments]. */
  sent: unknown[][];
  deliver(channel: string, ...args: unknown[]): Promise<void>;
  draw(data: IncomingCardData): Promise<void>;
  close(): Promise<void>;
  /** The actions sent, in order. */
  actions(): unknown[];
  /** Resolves once `count` messages on that channel have arrived. */
  waitFor(channel: string, count?: number): Promise<void>;
  /** Resolves once every message the page sent so far has arrived (they arrive in order). */
  flush(): Promise<void>;
  /** Loads the document again, as a new card window would, and resolves once its bridge is ready. */
  reload(): Promise<void>;
  /** Closes the window. */
  dispose(): Promise<void>;
}

const FLUSH = '__flush';

const HIDDEN_PAGE = `Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get() { return window.__cardVisibility ?? 'hidden'; } });`;

/** One browser per test file; each card gets its own context sized like its window. */
export function useCardPages(): { open(options?: CardPageOptions): Promise<CardPage> } {
  const browser = useChromium();
  return {
    async open(options = {}) {
      const size = options.compact ? INCOMING_WINDOW.compact : INCOMING_WINDOW.normal;
      const page = await browser.newPage({ width: options.width ?? size.width, height: size.height, colorScheme: 'dark', scale: options.scale, reducedMotion: options.reducedMotion ?? false });
      if (options.fakeClock) await page.clock.install({ time: 0 });
      const sent: unknown[][] = [];
      const waiters: { channel: string; count: number; resolve(): void }[] = [];
      const countOf = (channel: string) => sent.filter((message) => message[0] === channel).length;
      await page.exposeBinding('__orvaneIpcSend', (_source, channel: string, args: unknown[]) => {
        sent.push([channel, ...args]);
        for (const waiter of [...waiters]) {
          if (countOf(waiter.channel) >= waiter.count) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve();
          }
        }
      });
      await page.exposeBinding('__orvaneIpcSubscribe', () => undefined);
      await page.exposeBinding('__orvaneIpcInvoke', () => Promise.reject(new Error('the card makes no requests')));
      if (options.hidden) await page.addInitScript(HIDDEN_PAGE);
      if (!options.blank) await page.addInitScript(await bridgeBundle('pages/incoming/incoming-call-preload.ts'));
      const waitFor = (channel: string, count = 1) =>
        countOf(channel) >= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ channel, count, resolve }));
      const deliver = async (channel: string, ...args: unknown[]) => {
        await page.evaluate(([name, values]) => (window as unknown as { __orvaneDeliver(c: string, a: unknown[]): void }).__orvaneDeliver(name, values), [channel, args] as const);
      };
      const address = `data:text/html;charset=utf-8,${options.blank ? '' : encodeURIComponent(incomingCallHtml())}`;
      const load = async () => {
        const readies = countOf(INCOMING_CARD_PAGE_NOTICES.ready);
        await page.goto(address, { waitUntil: 'commit' });
        if (!options.blank) await waitFor(INCOMING_CARD_PAGE_NOTICES.ready, readies + 1);
      };
      await load();
      if (options.fakeClock) await page.clock.pauseAt(60_000);
      let flushes = 0;
      return {
        page,
        sent,
        deliver,
        draw: (data) => deliver(INCOMING_CARD_NOTICES.data, data),
        close: () => deliver(INCOMING_CARD_NOTICES.close),
        actions: () => sent.filter((message) => message[0] === INCOMING_CARD_PAGE_NOTICES.action).map((message) => message[1]),
        waitFor,
        reload: load,
        dispose: () => page.context().close(),
        async flush() {
          flushes += 1;
          await page.evaluate((channel) => (window as unknown as { __orvaneIpcSend(c: string, a: unknown[]): Promise<void> }).__orvaneIpcSend(channel, []), FLUSH);
          await waitFor(FLUSH, flushes);
        },
      };
    },
  };
}

/** Waits until the entry animation and the card's fonts are done, so what is measured or shot is the resting card. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity).map((animation) => animation.finished.catch(() => undefined)));
  });
}

// A desktop behind the transparent window, so the glass card is judged where it will stand.
const WALLPAPER = 'html { background: radial-gradient(120% 160% at 20% 0%, #6d7f99 0%, #3c4a60 45%, #1f2633 100%); }';

/** A picture of the resting card in .test-output/screenshots, over a desktop-like backdrop. */
export async function screenshotCard(page: Page, name: string): Promise<string> {
  const dir = join('.test-output', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  // Finite animations are shown at their end, the running light at rest.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const backdrop = await page.addStyleTag({ content: WALLPAPER });
  await page.screenshot({ path, animations: 'disabled' });
  await backdrop.evaluate((element) => element.parentNode?.removeChild(element));
  return path;
}
