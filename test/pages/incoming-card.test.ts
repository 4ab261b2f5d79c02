// The call card in Chromium, driven through its real bridge: what it shows in every form, how
// its texts fit, how it answers the keyboard and the pointer, how it moves, and what it refuses.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { incomingCallHtml } from '../../pages/incoming/incoming-call-html';
import { INCOMING_CARD_PAGE_NOTICES } from '../../src/contract/incoming-card';
import { seriousAxeFindings } from '../branding/styling-page';
import { cardData, screenshotCard, settled, useCardPages, type CallFields, type CardPage } from '../incoming/card-page';

/**
 * Pages in this file come from here through cards.open, whether a test calls it directly, through
 * openCard or through drawPortrait.
 */
const cards = useCardPages();
/**
 * An ES module has no require of its own; this one is used only to find the font package's licence
 * on disk in the last test.
 */
const require = createRequire(import.meta.url);
/**
 * The path is relative, so the tests have to be started from the directory that holds resources.
 * The icon is inlined as a data URL, the one image source the tests expect in the page's policy.
 */
const APP_ICON = `data:image/png;base64,${readFileSync('resources/icon.png').toString('base64')}`;
/**
 * The card is expected to hide a photo with this address and leave the initials in view.
 */
const BROKEN_PHOTO = 'data:image/png;base64,AAAA';
const LONG_NAME = 'Maximiliane Alexandra Konstanze Friederike von Hohenberg-Schwarzenfeld zu Lichtenstein-Waldburg und Rheinfelden-Baden';

/**
 * Holds the promise, not the finished string, so tests running at the same time can share a
 * drawing still in progress. A failed drawing is kept as well: every later caller gets the same
 * rejection.
 */
let drawnPortrait: Promise<string> | undefined;
/** A portrait drawn in the browser, as the PBX page would send a contact's photo; drawn once. */
function portrait(): Promise<string> {
  // The assignment happens before anything is awaited, so a second caller arriving during the
  // drawing finds the promise and opens no second page.
  drawnPortrait ??= drawPortrait();
  return drawnPortrait;
}

async function drawPortrait(): Promise<string> {
  const card = await cards.open({ blank: true });
  // The callback runs inside the browser, where nothing from this module is in reach, and its
  // result has to be serialisable. That is why the picture comes back as a data URL and not as a
  // canvas.
  const photo = await card.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 128;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 128);
    sky.addColorStop(0, '#f4c9a0');
    sky.addColorStop(1, '#b77b5b');
    g.fillStyle = sky;
    g.fillRect(0, 0, 128, 128);
    g.fillStyle = '#2f3b52';
    g.beginPath();
    // The ellipse is centred below the canvas edge: it spans y 92 to 172, and only the part down
    // to 128 shows, as shoulders.
    g.ellipse(64, 132, 50, 40, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#e9b48f';
    g.beginPath();
    g.arc(64, 56, 26, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#3b2a20';
    g.beginPath();
    // With y pointing down, going clockwise from π to 2π draws the upper half of the circle.
    // Filling it closes the shape along y = 46, which gives a cap of hair over a head that spans y
    // 30 to 82.
    g.arc(64, 46, 27, Math.PI, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  await card.dispose();
  return photo;
}

/**
 * One call to picture in both forms. The name is more than a label: the test picks its
 * expectations by it and puts it into the screenshot's name, so renaming a variant means changing
 * those checks too.
 */
interface Variant {
  name: string;
  /**
   * The function form is for data that needs a browser. The table is built while the module loads,
   * and calling portrait() there would open a page before any test runs.
   */
  call: CallFields | (() => Promise<CallFields>);
  /**
   * Left out means the card has the app icon; only an explicit false takes it away.
   */
  icon?: boolean;
}

const VARIANTS: Variant[] = [
  { name: 'name-only', call: { name: 'Anna Meier' } },
  { name: 'number-only', call: { number: '+41 22 000 00 00' } },
  { name: 'full', call: { name: 'Jonas Keller', company: 'Helvetia Logistics', number: '+41 44 555 12 34', context: 'Support queue' } },
  { name: 'long-name', call: { name: LONG_NAME, company: 'Archiv', number: '+49 30 1234567' } },
  { name: 'rtl-name', call: { name: 'ليلى عبد الرحمن', company: 'شركة النور', number: '+971 4 555 0199' } },
  { name: 'photo', call: async () => ({ name: 'Sofia Rossi', company: 'Studio Rossi', number: '+39 06 555 0101', avatarDataUrl: await portrait() }) },
  { name: 'broken-photo', call: { name: 'Sofia Rossi', number: '+39 06 555 0101', avatarDataUrl: BROKEN_PHOTO } },
  { name: 'video', call: { name: 'Léa Dubois', company: 'Atelier Dubois', video: true, labels: { answer: 'Answer with video' } } },
  { name: 'custom-accent', call: { name: 'Mateo García', company: 'Grupo Sol', number: '+34 91 555 0123', accent: '#E0529C' } },
  { name: 'no-app-icon', call: { name: 'Anna Meier', company: 'ACME' }, icon: false },
];

/**
 * isVisible answers at once, without waiting, and gives false when nothing matches. Whatever the
 * check depends on must have happened before, such as the draw or the photo's loading.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

/**
 * Opens a page and draws one call on it. The compact flag goes to both the page and the card's
 * data, so that the window and the drawn form agree; a test that changes the form later has to
 * change both itself.
 */
async function openCard(call: CallFields, options: { compact?: boolean; icon?: boolean; reducedMotion?: boolean; scale?: number } = {}): Promise<CardPage> {
  const card = await cards.open({ compact: options.compact, reducedMotion: options.reducedMotion, scale: options.scale });
  await card.draw(cardData(call, { compact: options.compact, icon: options.icon === false ? undefined : APP_ICON }));
  return card;
}

// Pictures at twice the pixels take a while on a busy machine.
describe.concurrent('the card looks finished', { timeout: 60_000 }, () => {
  // Ten variants in two forms make twenty pictures, each on a page of its own.
  for (const compact of [false, true]) {
    const form = compact ? 'compact' : 'normal';
    it.each(VARIANTS)(`${form}: $name`, async ({ name, call, icon }) => {
      const fields = typeof call === 'function' ? await call() : call;
      const card = await openCard(fields, { compact, icon, scale: 2 });
      const { page } = card;
      // This matches both photo and broken-photo. An image counts as complete once loading has
      // ended, even in failure, so the wait ends for both; without it the checks below could run
      // before the card knows whether the photo is usable.
      if (name.includes('photo')) {
        await expect.poll(() => page.evaluate(() => (document.getElementById('photo') as HTMLImageElement).complete)).toBe(true);
      }
      expect(await visible(page, '#photo')).toBe(name === 'photo');
      // The initials count as visible even beside a working photo: isVisible looks at an element's
      // box and its visibility style, not at whether something lies on top of it.
      expect(await visible(page, '#initials')).toBe(true);
      expect(await visible(page, '.answer .camera')).toBe(name === 'video');
      expect(await visible(page, '.answer .phone')).toBe(name !== 'video');
      // The icon sits in a different element in each form. For variants that don't set icon the
      // value is undefined, and undefined !== false expects it to show.
      expect(await visible(page, compact ? '#badge' : '#brand-icon')).toBe(icon !== false);
      expect(await visible(page, '#brand-name')).toBe(!compact);
      // A name or a number alone is used up by the main line, so nothing is left for the detail
      // line. Every other variant carries at least one more text.
      expect(await visible(page, '#detail')).toBe(!['name-only', 'number-only'].includes(name));
      await screenshotCard(page, `incoming-${form}-${name}`);
    });
  }

  it('a narrow window keeps the normal card whole with smaller parts', async () => {
    // The window is narrowed without asking for the compact form, so the smaller sizes can only
    // come from the normal card adapting to its width.
    const card = await cards.open({ width: 400, scale: 2 });
    await card.draw(cardData({ name: 'Jonas Keller', company: 'Helvetia Logistics', number: '+41 44 555 12 34' }, { icon: APP_ICON }));
    // getBoundingClientRect includes transforms, so a size read while the parts are still moving
    // in could differ from the final one.
    await settled(card.page);
    const sizes = await card.page.evaluate(() => ['.avatar', '#answer'].map((selector) => document.querySelector(selector)!.getBoundingClientRect().width));
    expect(sizes).toEqual([48, 46]);
    await screenshotCard(card.page, 'incoming-normal-narrow-window');
  });
});

/**
 * What the browser made of the caller's name after fitting: font size in CSS pixels, whether it
 * may wrap, the lines its box has room for, and whether text sticks out of that box.
 */
interface Fit {
  size: number;
  wrapped: boolean;
  lines: number;
  overflowsWidth: boolean;
  overflowsHeight: boolean;
}

function nameFit(page: Page): Promise<Fit> {
  return page.evaluate(async () => {
    // Until the embedded font is ready, text may be measured in a fallback font with other widths.
    await document.fonts.ready;
    const name = document.getElementById('name')!;
    const size = parseFloat(getComputedStyle(name).fontSize);
    const wrapped = name.classList.contains('wrap');
    // The factor has to match the line height the card gives a wrapped name. At 12 px a line is
    // 13.44 px, so a box 40 px high gives 40 / 13.44 ≈ 2.98, rounded to 3 lines. A name that isn't
    // wrapped is divided by its own height and so always counts as one line.
    const lineHeight = wrapped ? size * 1.12 : name.clientHeight;
    // Scroll and client sizes are rounded to whole pixels, so a difference of one pixel is not
    // taken as overflow.
    return {
      size,
      wrapped,
      lines: Math.round(name.clientHeight / lineHeight),
      overflowsWidth: name.scrollWidth > name.clientWidth + 1,
      overflowsHeight: name.scrollHeight > name.clientHeight + 1,
    };
  });
}

describe.concurrent('text fitting', { timeout: 60_000 }, () => {
  // Two lines only in the normal form: the same text is expected to fit on one line at 13 px in
  // the compact form.
  const TWO_LINES = 'Alexandra Konstanze Fischer';
  // The first 70 characters of LONG_NAME. The compact case below cuts it to 42, which ends exactly
  // after "Friederike", so no word is split.
  const THREE_LINES = 'Maximiliane Alexandra Konstanze Friederike von Hohenberg-Schwarzenfeld';
  // Each row gives the case, compact or not, the name and the parts of the fit that matter. Size
  // is left out where the result lies somewhere between the limits; the range check in the test
  // body covers those rows.
  it.each<[string, boolean, string, Partial<Fit>]>([
    ['a short name keeps 22 px on one line', false, 'Anna Meier', { size: 22, wrapped: false, lines: 1, overflowsWidth: false }],
    ['a name that fits at 16 px stays on one line', false, 'Dominique Baumgartner', { size: 16, wrapped: false, overflowsWidth: false }],
    ['a longer name wraps at 16 px', false, TWO_LINES, { size: 16, wrapped: true, lines: 2, overflowsHeight: false }],
    ['a name too long for two lines shrinks further on three', false, THREE_LINES, { wrapped: true, lines: 3, overflowsHeight: false }],
    ['a 120-character name stops at 12 px on three lines, the rest clipped', false, LONG_NAME, { size: 12, wrapped: true, lines: 3, overflowsHeight: true }],
    ['an endless word breaks, and stops at 12 px on three lines', false, 'W'.repeat(120), { size: 12, wrapped: true, lines: 3, overflowsHeight: true }],
    ['compact: a short name keeps 16 px', true, 'Anna Meier', { size: 16, wrapped: false, lines: 1 }],
    ['compact: a name that fits at 13 px stays on one line', true, 'Alexandra Konstanze Fischer', { size: 13, wrapped: false, overflowsWidth: false }],
    ['compact: a longer name wraps on two lines', true, THREE_LINES.slice(0, 42), { wrapped: true, lines: 2, overflowsHeight: false }],
    ['compact: a 120-character name stops at 10 px on two lines', true, LONG_NAME, { size: 10, wrapped: true, lines: 2, overflowsHeight: true }],
    ['compact: an endless word stops at 10 px on two lines', true, 'W'.repeat(120), { size: 10, wrapped: true, lines: 2, overflowsHeight: true }],
  ])('%s', async (_case, compact, name, expected) => {
    const card = await openCard({ name }, { compact });
    const fit = await nameFit(card.page);
    expect(fit).toMatchObject(expected);
    // Smallest and largest size for a wrapped name in each form. The largest is also the smallest
    // size for a single line: a name that still doesn't fit there starts to wrap.
    const [wrapMin, wrapMax] = compact ? [10, 13] : [12, 16];
    if (fit.wrapped) expect(fit.size).toBeGreaterThanOrEqual(wrapMin);
    if (fit.wrapped) expect(fit.size).toBeLessThanOrEqual(wrapMax);
  });

  it('a wrapped name is as large as three lines allow', async () => {
    const card = await openCard({ name: THREE_LINES });
    const fit = await nameFit(card.page);
    // Both limits are excluded on purpose: a name stuck at 12 or 16 px would not show that a size
    // in between was searched for.
    expect(fit.size).toBeGreaterThan(12);
    expect(fit.size).toBeLessThan(16);
    const larger = await card.page.evaluate((size) => {
      const name = document.getElementById('name')!;
      // Sets the size past the card's own fitting. If half a pixel more already overflows the box,
      // the chosen size was the largest within that step.
      name.style.fontSize = `${size + 0.5}px`;
      return name.scrollHeight > name.clientHeight + 1;
    }, fit.size);
    expect(larger).toBe(true);
  });

  it('the detail line shrinks to 11 px before it is cut with an ellipsis', async () => {
    const card = await openCard({ name: 'Anna', company: 'Internationale Speditions- und Lagerhaus-Gesellschaft', number: '+41 44 555 12 34', context: 'Queue' });
    const detail = await card.page.evaluate(() => {
      const element = document.getElementById('detail')!;
      // The computed text-overflow is ellipsis whether or not anything is cut; only the comparison
      // of the widths shows that the line really is too long at 11 px.
      return { size: getComputedStyle(element).fontSize, ellipsis: getComputedStyle(element).textOverflow, cut: element.scrollWidth > element.clientWidth };
    });
    expect(detail).toEqual({ size: '11px', ellipsis: 'ellipsis', cut: true });
  });

  it('switching the form refits the texts to the new window', async () => {
    const card = await openCard({ name: TWO_LINES });
    expect(await nameFit(card.page)).toMatchObject({ size: 16, wrapped: true });
    // The window changes before the draw, because the draw is what fits the texts, and it has to
    // measure the new width. Reading the fit again afterwards shows that the old size and wrapping
    // were not carried over.
    await card.page.setViewportSize({ width: 400, height: 84 });
    await card.draw(cardData({ name: TWO_LINES }, { compact: true, icon: APP_ICON }));
    expect(await nameFit(card.page)).toMatchObject({ wrapped: false, lines: 1, overflowsWidth: false });
    expect((await nameFit(card.page)).size).toBeLessThan(16);
  });
});

describe('accessibility', () => {
  it.each([false, true])('axe finds no serious or critical violation (compact: %s)', async (compact) => {
    const card = await openCard({ name: 'Jonas Keller', company: 'Helvetia Logistics', number: '+41 44 555 12 34', avatarDataUrl: BROKEN_PHOTO }, { compact });
    // axe judges contrast from the styles of the moment, so a run during the entry could report
    // colours that are only passing through.
    await settled(card.page);
    expect(await seriousAxeFindings(card.page)).toEqual([]);
  });

  it('names the card, its buttons and the announcement from the call, in the desktop language', async () => {
    const card = await openCard({ name: 'Anna Meier', labels: { incoming: 'Appel entrant', answer: 'Répondre', decline: 'Refuser', open: 'Ouvrir l’appel' } });
    const { page } = card;
    // A second draw on the same page, now with the language and the corner button's texts, so the
    // checks below also show that a redraw updates the names.
    await card.draw({ ...cardData({ name: 'Anna Meier', labels: { incoming: 'Appel entrant', answer: 'Répondre', decline: 'Refuser', open: 'Ouvrir l’appel' } }), locale: 'fr', corner: { collapse: 'Réduire', expand: 'Agrandir' } });
    expect(await page.getAttribute('html', 'lang')).toBe('fr');
    expect(await page.title()).toBe('Appel entrant');
    // Looking elements up by role and name tests what assistive technology is told, not merely
    // that the text stands somewhere in the markup.
    expect(await page.getByRole('group', { name: 'Ouvrir l’appel' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Répondre' }).getAttribute('title')).toBe('Répondre');
    expect(await page.getByRole('button', { name: 'Refuser' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Réduire' }).getAttribute('aria-expanded')).toBe('true');
    expect(await page.textContent('#announcement')).toBe('Appel entrant');
    // The corner button is named after what it will do next: it offers to collapse while expanded
    // is true, and to expand once the card is compact.
    await card.draw({ ...cardData({ name: 'Anna Meier' }, { compact: true }), locale: 'fr', corner: { collapse: 'Réduire', expand: 'Agrandir' } });
    expect(await page.getByRole('button', { name: 'Agrandir' }).getAttribute('aria-expanded')).toBe('false');
  });

  it.each([
    ['an Arabic caller', { name: 'ليلى عبد الرحمن', company: 'شركة النور', number: '+971 4 555 0199' }, { name: 'rtl', detail: 'rtl' }],
    ['a Latin caller', { name: 'Anna Meier', company: 'ACME', number: '+41 44' }, { name: 'ltr', detail: 'ltr' }],
    ['a Latin caller from an Arabic company', { name: 'Anna Meier', company: 'شركة النور', number: '+41 44' }, { name: 'ltr', detail: 'rtl' }],
  ])('caller texts take their own direction, numbers read left to right: %s', async (_case, call, expected) => {
    const card = await openCard(call);
    const directions = await card.page.evaluate(() => {
      // :dir() matches the direction the browser has worked out, so it also covers dir=auto, where
      // the attribute alone says nothing about the result.
      const direction = (element: Element) => (element.matches(':dir(rtl)') ? 'rtl' : 'ltr');
      // The number needs an element of its own with dir=ltr. Without it, a number in a
      // right-to-left detail line could have its groups and plus sign reordered.
      const number = document.querySelector('#detail [dir=ltr]')!;
      return { name: direction(document.getElementById('name')!), detail: direction(document.getElementById('detail')!), number: direction(number), numberText: number.textContent };
    });
    expect(directions).toEqual({ ...expected, number: 'ltr', numberText: call.number });
  });
});

describe.concurrent('input', { timeout: 60_000 }, () => {
  // Each row holds what the user does, the exact list of actions that may leave the card, and how
  // many times the form switch is asked for. In the focus rows a key could trigger both the button
  // and the card's own handler; the exact list fails if both send.
  it.each<[string, (page: Page) => Promise<void>, unknown[], number]>([
    ['a click on Answer answers', (page) => page.click('#answer'), ['answer'], 0],
    ['a click on Decline declines', (page) => page.click('#decline'), ['decline'], 0],
    ['a click elsewhere on the card opens', (page) => page.click('#name'), ['open'], 0],
    ['a click on the corner button switches the form only', (page) => page.click('#corner'), [], 1],
    ['Enter anywhere answers', (page) => page.keyboard.press('Enter'), ['answer'], 0],
    ['Escape anywhere declines', (page) => page.keyboard.press('Escape'), ['decline'], 0],
    ['Enter on a focused Decline declines', async (page) => { await page.focus('#decline'); await page.keyboard.press('Enter'); }, ['decline'], 0],
    ['Space on a focused Decline declines', async (page) => { await page.focus('#decline'); await page.keyboard.press(' '); }, ['decline'], 0],
    ['Escape on a focused Answer declines', async (page) => { await page.focus('#answer'); await page.keyboard.press('Escape'); }, ['decline'], 0],
    ['Enter on the focused corner button switches the form', async (page) => { await page.focus('#corner'); await page.keyboard.press('Enter'); }, [], 1],
    ['Enter on the focused card answers', async (page) => { await page.focus('#card'); await page.keyboard.press('Enter'); }, ['answer'], 0],
    ['Space on the focused card opens', async (page) => { await page.focus('#card'); await page.keyboard.press(' '); }, ['open'], 0],
    ['a double click on Answer sends one action', (page) => page.dblclick('#answer'), ['answer'], 0],
    ['Answer, then Decline, then Enter: only the first leaves', async (page) => { await page.click('#answer'); await page.click('#decline'); await page.keyboard.press('Enter'); }, ['answer'], 0],
  ])('%s', async (_case, act, actions, toggles) => {
    const card = await openCard({ name: 'Anna Meier', number: '+41 44' });
    await act(card.page);
    // Messages from the page arrive on their own time. The flush comes before the checks so that
    // an extra message still on its way is counted too.
    await card.flush();
    // The whole list is compared, so a repeated action fails as surely as a wrong one: a double
    // click must give ['answer'], not ['answer', 'answer'].
    expect(card.actions()).toEqual(actions);
    expect(card.sent.filter(([channel]) => channel === INCOMING_CARD_PAGE_NOTICES.toggleCompact)).toHaveLength(toggles);
  });

  it('after the close message nothing more leaves the card, and ready was sent once', async () => {
    const card = await openCard({ name: 'Anna Meier' });
    await settled(card.page);
    await card.draw(cardData({ name: 'Anna Meier', company: 'ACME' }));
    await card.close();
    await card.page.keyboard.press('Enter');
    await card.page.keyboard.press('Escape');
    // force skips Playwright's wait for a steady, clickable element, which a card that is leaving
    // may never be. The point here is that the click is made and nothing follows from it.
    await card.page.click('#answer', { force: true });
    await card.page.click('#corner', { force: true });
    await card.flush();
    // The flush leaves its own entry in the list, hence the filter. What remains must be a single
    // ready, although the card was drawn twice, with no action and no form switch.
    expect(card.sent.filter(([channel]) => channel !== '__flush')).toEqual([[INCOMING_CARD_PAGE_NOTICES.ready]]);
  });
});

interface Running {
  name: string;
  target: string;
  duration: number;
  delay: number;
  iterations: number;
}

/**
 * Lists the page's current animations, including those still waiting out their delay. One that has
 * finished and no longer affects its element drops out of the list, so a test has to read it soon
 * after the draw or the close.
 */
function runningAnimations(page: Page): Promise<Running[]> {
  return page.evaluate(() =>
    document.getAnimations().map((animation) => {
      const timing = animation.effect!.getComputedTiming();
      const target = (animation.effect as KeyframeEffect).target!;
      // The target is named by its id, else its first class, else its tag. Infinity survives the
      // trip out of the page, which the check of the endless light relies on.
      return {
        name: (animation as CSSAnimation).animationName,
        target: target.id || target.className.toString().split(' ')[0] || target.tagName.toLowerCase(),
        duration: Number(timing.duration),
        delay: timing.delay ?? 0,
        iterations: timing.iterations ?? 1,
      };
    }),
  );
}

describe('motion', () => {
  it('enters with a slide, its parts in turn and one pulse; the light runs every 5.2 s from 0.7 s; the exit takes 300 ms', async () => {
    const card = await openCard({ name: 'Anna Meier' });
    const entry = await runningAnimations(card.page);
    // The parts start 70 ms apart, from 260 to 470 ms. The last one ends at 470 + 380 = 850 ms, so
    // the pulse at 1100 ms begins when everything is in place.
    expect(entry.filter((animation) => animation.name !== 'run-light')).toEqual([
      { name: 'card-in', target: 'card', duration: 640, delay: 0, iterations: 1 },
      { name: 'part-in', target: 'brand', duration: 380, delay: 260, iterations: 1 },
      { name: 'part-in', target: 'avatar', duration: 380, delay: 330, iterations: 1 },
      { name: 'part-in', target: 'text', duration: 380, delay: 400, iterations: 1 },
      { name: 'part-in', target: 'actions', duration: 380, delay: 470, iterations: 1 },
      { name: 'pulse', target: 'answer', duration: 750, delay: 1100, iterations: 1 },
    ]);
    const light = entry.filter((animation) => animation.name === 'run-light');
    // every() is true for an empty list, so without this line the next check would pass with no
    // light at all.
    expect(light.length).toBeGreaterThan(0);
    expect(light.every((animation) => animation.duration === 5200 && animation.delay === 700 && animation.iterations === Infinity)).toBe(true);
    await card.close();
    // Only the card's own animation is compared, since others, such as the light, may still be
    // running when it leaves.
    expect((await runningAnimations(card.page)).filter((animation) => animation.target === 'card')).toEqual([{ name: 'card-out', target: 'card', duration: 300, delay: 0, iterations: 1 }]);
  });

  it('with reduced motion there is no running light, and the entry and exit are plain 300 ms fades', async () => {
    const card = await openCard({ name: 'Anna Meier' }, { reducedMotion: true });
    // Hovering would start a transition on the button if there were one, and it would then show up
    // as a second entry in the list below.
    await card.page.hover('#answer');
    expect(await runningAnimations(card.page)).toEqual([{ name: 'card-fade-in', target: 'card', duration: 300, delay: 0, iterations: 1 }]);
    expect(await card.page.evaluate(() => getComputedStyle(document.querySelector('.light')!).display)).toBe('none');
    expect(await card.page.evaluate(() => getComputedStyle(document.getElementById('answer')!).transitionDuration)).toBe('0s');
    await card.close();
    expect(await runningAnimations(card.page)).toEqual([{ name: 'card-fade-out', target: 'card', duration: 300, delay: 0, iterations: 1 }]);
  });

  it('a card whose page stays hidden still enters after 800 ms, and only once', async () => {
    // The page's timers run on the fake clock, so the 800 ms limit can be tested to the
    // millisecond, however slow the machine is.
    const card = await cards.open({ hidden: true, fakeClock: true });
    const entered = () => card.page.evaluate(() => document.getElementById('card')!.classList.contains('entered'));
    await card.draw(cardData({ name: 'Anna Meier' }));
    await card.page.clock.runFor(799);
    expect(await entered()).toBe(false);
    await card.page.clock.runFor(1);
    expect(await entered()).toBe(true);
    // The start time identifies this run of the animation. Had the second draw started the entry
    // over, the time would differ or the list would hold another animation.
    const started = await card.page.evaluate(() => document.getElementById('card')!.getAnimations()[0]?.startTime);
    await card.draw(cardData({ name: 'Anna Meier', company: 'ACME' }));
    expect(await card.page.evaluate(() => document.getElementById('card')!.getAnimations().map((animation) => animation.startTime))).toEqual([started]);
  });

  it('a hidden card enters as soon as its page becomes visible', async () => {
    const card = await cards.open({ hidden: true, fakeClock: true });
    await card.draw(cardData({ name: 'Anna Meier' }));
    // Everything happens in one call and the clock is not moved on, so the entry can only come
    // from the event and not from the 800 ms timer.
    const entered = await card.page.evaluate(() => {
      const before = document.getElementById('card')!.classList.contains('entered');
      // The flag is set before the event is sent, so that a listener asking for the visibility
      // already finds the new value.
      (window as unknown as { __cardVisibility: string }).__cardVisibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      return [before, document.getElementById('card')!.classList.contains('entered')];
    });
    expect(entered).toEqual([false, true]);
  });
});

describe('the document', () => {
  it('is the same every time, holds no script and its policy allows none', () => {
    const html = incomingCallHtml();
    expect(incomingCallHtml()).toBe(html);
    // Looks for script tags and also for inline handlers, meaning a space followed by an attribute
    // such as onclick=.
    expect(html).not.toMatch(/<script|\son[a-z]+=/i);
    // The policy's quotes are escaped inside the attribute and are turned back here, so that
    // 'none' can be compared as written. Without a policy tag the result is undefined, and the
    // checks below fail.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]?.replace(/&#39;/g, "'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain('img-src data:');
    expect(policy).toContain('font-src data:');
  });

  it('refuses a script put into it, and shows hostile caller texts as text', async () => {
    // Each text would leave a trace if it were read as markup: a value in __pwned, or a b, img or
    // svg element that isn't the card's own.
    const hostile = { name: '<img src=x onerror="window.__pwned=1">', company: '<b>ACME</b> & Co', number: '"><script>window.__pwned=2</script>', context: '</div><svg onload=alert(1)>' };
    const card = await openCard(hostile);
    const { page } = card;
    expect(await page.textContent('#name')).toBe(hostile.name);
    expect(await page.textContent('#detail')).toBe(`${hostile.company} · ${hostile.number} · ${hostile.context}`);
    const outcome = await page.evaluate(async () => {
      // The listener has to be in place before the script is added, or the report could be missed.
      // Awaiting it also makes sure the browser has decided about the script before __pwned is
      // read.
      const refused = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true }));
      const script = document.createElement('script');
      script.textContent = 'window.__pwned = 3';
      document.body.append(script);
      return {
        directive: await refused,
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
        elements: document.querySelectorAll('b, svg:not(.icon):not(.light), img:not(#photo):not(#badge):not(#brand-icon)').length,
      };
    });
    // An inline script element is reported under script-src-elem even when the policy only sets
    // script-src, which stands in for it.
    expect(outcome).toEqual({ directive: 'script-src-elem', pwned: null, elements: 0 });
  });

  it('ships the licence of the font it embeds', async () => {
    const license = await readFile('resources/fonts/inter-OFL.txt', 'utf8');
    // Compared with the copy in the installed package, so an update of the font that changes its
    // licence text fails here until the shipped file is updated too.
    expect(license).toBe(await readFile(require.resolve('@fontsource/inter/LICENSE'), 'utf8'));
  });
});
