// Colours of every local page in both schemes, computed from the page's own styles: text 4.5:1
// (large text 3:1), placeholders 4.5:1, control outlines and focus rings 3:1.
import { describe, expect, it } from 'vitest';
import { loadDataDocument, useChromium } from '../support/chromium';
import { contrastProblems, focusRingProblems } from './page-audit';
import { contextFor, PAGE_STATES } from './page-states';

const chromium = useChromium({ browsers: 2 });
/** Every page's colours at once: a busy machine needs more than the default. */
const PAGES_TIMEOUT_MS = 60_000;

describe.concurrent('colours', () => {
  it.each([
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'ar'],
    ['dark', 'ar'],
  ] as const)('meet WCAG AA in the %s scheme (%s)', async (colorScheme, locale) => {
    const problems = await Promise.all(
      PAGE_STATES.map((state) =>
        chromium.withPage({ width: state.width, height: state.height, colorScheme }, async (page) => {
          await loadDataDocument(page, state.html(contextFor(locale)), state.host);
          const found: string[] = [];
          for (const look of state.looks) {
            await look.reach?.(page);
            const lookProblems = [...(await contrastProblems(page)), ...(await focusRingProblems(page))];
            found.push(...lookProblems.map((problem) => `${state.name}, ${look.name}: ${problem}`));
          }
          return found;
        }),
      ),
    );
    expect(problems.flat()).toEqual([]);
  }, PAGES_TIMEOUT_MS);
});
