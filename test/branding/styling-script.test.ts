// The styling script in Chromium on pages with the local pages' hooks, fed by the real loader
// from the PBX simulator over TLS: previews and the server field, the palette rules, the brand
// header, and a screenshot matrix audited with axe-core.
import { Agent, fetch as undiciFetch } from 'undici';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrandingLoader, type DesignFetch, type DesignResponse } from '../../src/branding/branding-loader';
import { createBrandingFontsCss } from '../../src/branding/fonts-css';
import type { BrandingHead } from '../../src/branding/branding-html';
import { splitLayoutSize } from '../../src/branding/split-layout';
import { designDocument } from '../../pbx-simulator/branding-designs';
import { startPbxSimulator, type BrandingMode, type PbxSimulator } from '../../pbx-simulator/server';
import { screenshot } from '../support/chromium';
import { contrastProblems } from '../pages/page-audit';
import { headFor, installBrandingHost, launchTrustingChromium, loadPage, LOOKS, manifestBytes, resourcesWith, seriousAxeFindings, stylingPage, WINDOW_SIZES, type PageKind } from './styling-page';

let pbx: PbxSimulator;
let agent: Agent;
let browser: Browser;
/**
 * Calling the result gives the font stylesheet text. The looks tests add it to a page after
 * loading, because stylingPage does not include it in the page it builds.
 */
const fontsCss = createBrandingFontsCss(resourcesWith());

// The order matters: the agent needs the simulator's certificate and the browser needs its public
// key hash, and both exist only once the simulator has started.
beforeAll(async () => {
  pbx = await startPbxSimulator();
  agent = new Agent({ connect: { ca: pbx.branding.certificate } });
  browser = await launchTrustingChromium(pbx.branding.publicKeyHash);
});

// If beforeAll fails partway, the later variables are still undefined. The optional calls let the
// cleanup close what did start, clients before the server they talk to.
afterAll(async () => {
  await browser?.close();
  await agent?.close();
  await pbx?.close();
});

/**
 * The agent is read when a request is made, not when this constant is defined, so it is safe to
 * define before beforeAll has run. The agent's `ca` is what lets Node accept the simulator's
 * certificate; the browser's trust is set up separately.
 */
const trustingFetch: DesignFetch = (url, request) => undiciFetch(url, { ...request, dispatcher: agent }) as unknown as Promise<DesignResponse>;
/**
 * A function, because pbx is unset while the tests are being collected. It gives the host and port
 * without a scheme, the form a user would type into the server field.
 */
const server = () => new URL(pbx.branding.url).host;

const CLOCK_START = Date.UTC(2026, 0, 5, 9);

interface Opened {
  page: Page;
  loads(): Promise<string[]>;
}

/**
 * Opens a page in a context of its own, with a loader of its own, so storage and loader state do
 * not pass between pages. The host object and the fake clock must be installed before loadPage:
 * both have to be in place when the page's scripts first run. Contexts are not closed here; they
 * end with the browser in afterAll.
 */
async function open(kind: PageKind, options: { scheme?: 'light' | 'dark'; lang?: string; head?: BrandingHead; server?: string; answer?: (server: string) => Promise<unknown>; fakeClock?: boolean; width?: number } = {}): Promise<Opened> {
  // Only the width can be overridden; the height stays that of the page kind, so a caller that
  // needs another height must resize the viewport afterwards.
  const size = { ...WINDOW_SIZES[kind], ...(options.width ? { width: options.width } : {}) };
  const context = await browser.newContext({ viewport: size, colorScheme: options.scheme ?? 'light', locale: options.lang ?? 'en-US' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const load = createBrandingLoader(trustingFetch);
  await installBrandingHost(page, options.answer ?? ((text) => load(text)));
  if (options.fakeClock) await page.clock.install({ time: CLOCK_START });
  await loadPage(page, stylingPage(options.head ?? headFor(), kind, { lang: options.lang, server: options.server }));
  // An installed clock keeps running until it is paused, and pauseAt can only go forward. The 60
  // seconds leave room for the page load, which uses up some of that time.
  if (options.fakeClock) await page.clock.pauseAt(CLOCK_START + 60_000); // from here on time moves only when a test says so
  return { page, loads: () => page.evaluate(() => (window as unknown as { testLoads: string[] }).testLoads.slice()) };
}

const look = (page: Page) => page.getAttribute('html', 'data-branding');
const brandName = (page: Page) => page.textContent('#orvane-brand .brand-name');
const computed = (page: Page, selector: string, property: string) => page.$eval(selector, (element, name) => getComputedStyle(element).getPropertyValue(name), property);
/**
 * Turns a six-digit hex colour into the form getComputedStyle reports: #172033 becomes rgb(23, 32,
 * 51).
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** Resolves loads by hand, so a test decides when each design arrives. */
function heldAnswers() {
  const held: { server: string; resolve(): void }[] = [];
  const load = createBrandingLoader(trustingFetch);
  return {
    held,
    // The page's load stays pending until the test calls resolve on the matching entry, and the
    // request to the simulator starts only then. Entries stand in the order the page asked, so
    // held[0] is the first address.
    answer: (text: string) =>
      new Promise<unknown>((resolve) => {
        held.push({ server: text, resolve: () => resolve(load(text)) });
      }),
  };
}

describe('previews and the server field', () => {
  it('typing shows the build look at once and the design 350 ms after the last keystroke', async () => {
    pbx.branding.use('light-dark');
    const { page, loads } = await open('accounts', { fakeClock: true });
    // The clock is paused here, so a preview that waited for a timer would never reach the design
    // look. This shows that previews skip the typing delay.
    await page.evaluate((text) => (window as unknown as { previewBranding(server: string): void }).previewBranding(text), server());
    await page.waitForSelector('html[data-branding=design]');
    expect(await brandName(page)).toBe('Northwind Voice');

    // Page time stands still between keystrokes, so they all fall on the same instant. If each
    // keystroke kept its own timer, the 350 ms mark would bring one load per character; the single
    // extra load below shows that earlier timers are dropped.
    await page.locator('#field-server').pressSequentially(` ${server()} `);
    expect(await look(page)).toBe('build');
    expect(await brandName(page)).toBe('Kelvaro');
    await page.clock.runFor(349);
    expect(await loads()).toEqual([server()]); // only the preview before the typing
    await page.clock.runFor(1);
    expect(await loads()).toEqual([server(), server()]); // the field's text, trimmed, once
    await page.waitForSelector('html[data-branding=design]');
    expect(await brandName(page)).toBe('Northwind Voice');
  });

  // Two loads overlap with an edit: the first address is requested at 350 ms and held, the text
  // then changes, and the old design is released. It must not show, neither on arrival nor during
  // the new wait, and the edited address must still get its own load.
  it('a design that arrives for an address since changed is discarded', async () => {
    pbx.branding.use('light-dark');
    const answers = heldAnswers();
    const { page, loads } = await open('accounts', { fakeClock: true, answer: answers.answer });
    const field = page.locator('#field-server');
    await field.fill(server());
    await page.clock.runFor(350);
    await expect.poll(() => answers.held.length).toBe(1);
    await field.pressSequentially('/x');
    answers.held[0]!.resolve(); // the design of the address before the edit
    // Waits until the late design has really reached the page. Without this the next check could
    // pass merely because nothing had arrived yet.
    await expect.poll(() => page.evaluate(() => (window as unknown as { testAnswered: string[] }).testAnswered.length)).toBe(1);
    expect(await look(page)).toBe('build');
    await page.clock.runFor(349);
    expect(await look(page)).toBe('build');
    await page.clock.runFor(1);
    await expect.poll(() => answers.held.length).toBe(2);
    expect(await loads()).toEqual([server(), `${server()}/x`]);
    answers.held[1]!.resolve();
    await page.waitForSelector('html[data-branding=design]');
  });
});

describe('palette', () => {
  // Relative luminance as WCAG defines it: each sRGB channel is made linear, then weighted. It is
  // computed here independently of the styling script, so the test does not repeat a mistake made
  // there.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter. The result runs
  // from 1 for equal colours to 21 for black on white.
  const contrast = (a: string, b: string) => {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (high! + 0.05) / (low! + 0.05);
  };
  // Takes the first three numbers and drops any alpha: rgb(78, 106, 186) becomes #4e6aba.
  const toHex = (css: string) => '#' + (css.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('');

  it.each([
    ['the build primary', headFor({ 'branding/manifest.json': manifestBytes({ app_display_name: 'Acme Phone', primary_color: '#1E3A8A' }) }), ''],
    ['a design without a dark palette', headFor(), 'design'],
  ])('in the dark scheme, %s is lightened by 8 per channel until contrast 3 against #172033 for buttons and focus, and on to 4.5 for link text', async (_case, head, withDesign) => {
    // Keeps the simulator's light design but swaps its primary and removes the dark palette, so
    // the dark scheme has to derive its colours from the light ones.
    pbx.branding.serve({ ...(designDocument('light') as Record<string, unknown>), colors: { light: { ...(designDocument('light') as { colors: { light: object } }).colors.light, primary: '#1e3a8a' }, dark: null } });
    const { page } = await open('error', { scheme: 'dark', head, server: withDesign ? server() : '' });
    if (withDesign) await page.waitForSelector('html[data-branding=design]');
    // The error page has no link in its body, so one is added to give the link text rule something
    // to colour.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://status.example.com/';
      link.textContent = 'Service status';
      document.querySelector('.hint')?.append(' ', link);
    });
    // The colour after k steps, each channel capped at 255. Six steps take 1e, 3a, 8a (30, 58,
    // 138) to 78, 106, 186, which is #4e6aba.
    const step = (k: number) => '#' + [0x1e, 0x3a, 0x8a].map((c) => Math.min(255, c + 8 * k).toString(16).padStart(2, '0')).join('');
    /** The colour the steps of 8 reach first at `ratio` against the surface. */
    const reached = (ratio: number) => {
      // Starting at 0 leaves a colour that already has enough contrast unchanged. Five steps give
      // about 2.8 and six about 3.2, so ratio 3 stops at six; ratio 4.5 needs ten, #6e8ada. The
      // loop ends because the steps reach white, far above both ratios.
      let k = 0;
      while (contrast(step(k), '#172033') < ratio) k += 1;
      return step(k);
    };
    const lightened = reached(3);
    expect(lightened).toBe('#4e6aba');
    expect(toHex(await computed(page, 'a', 'color'))).toBe(reached(4.5));
    expect(await computed(page, '.card', 'background-color')).toBe(rgb('#172033'));
    expect(await computed(page, '#connect', 'background-color')).toBe(rgb(lightened));
    // Focus set by script may not count as keyboard focus, so Shift+Tab and Tab leave the button
    // and return to it, which makes the browser show its focus outline.
    await page.focus('#connect');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await computed(page, '#connect', 'outline-color')).toBe(rgb(lightened));
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ['a word', { primary_color: 'blue', product_name: 'Acme' }, 'Acme'],
    ['three digits', { primary_color: '#12f', app_display_name: '', product_name: 'Acme' }, 'Acme'],
    ['a number', { primary_color: 255 }, 'Kelvaro'],
    ['no manifest at all', null, 'Kelvaro'],
  ])('a build primary that is %s gives #0066ff', async (_case, manifest, name) => {
    // A null entry makes resourcesWith report the manifest as absent; leaving the key out would
    // read the real one instead.
    const { page } = await open('error', { head: headFor({ 'branding/manifest.json': manifest === null ? null : manifestBytes(manifest) }) });
    expect(await computed(page, '#connect', 'background-color')).toBe(rgb('#0066ff'));
    expect(await brandName(page)).toBe(name);
  });

  it('overrides colour the login button, the page and the account rows', async () => {
    pbx.branding.use('overrides');
    const { page } = await open('accounts', { server: server() });
    await page.waitForSelector('html[data-branding=design]');
    expect(await computed(page, 'button[type=submit]', 'background-color')).toBe(rgb('#7c2d12'));
    expect(await computed(page, 'button[type=submit]', 'color')).toBe(rgb('#ffffff'));
    expect(await computed(page, 'body', 'background-color')).toBe(rgb('#fff7ed'));
    expect(await computed(page, '#accounts .row', 'background-color')).toBe(rgb('#ffedd5'));
    // A secondary button in a row keeps its outline at contrast 3 against the row's own colour.
    await page.evaluate(() => document.querySelector('#accounts .row')?.append(Object.assign(document.createElement('button'), { type: 'button', textContent: 'Edit' })));
    expect(await contrastProblems(page)).toEqual([]);
    expect(await computed(page, '#orvane-brand', 'border-top-color')).toBe(rgb('#fdba74'));
    // The hover colour is polled because it may not have settled at the first read.
    await page.hover('button[type=submit]');
    await expect.poll(() => computed(page, 'button[type=submit]', 'background-color')).toBe(rgb('#9a3412'));
  });
});

describe('brand header', () => {
  const logoSource = (page: Page) => page.$eval('#orvane-brand .brand-logo', (image) => (image as HTMLImageElement).currentSrc);
  // `complete` is also true for an image that failed, so the natural width tells a loaded logo
  // from a broken one.
  const loaded = (page: Page) => page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#orvane-brand img')].every((image) => image.complete && image.naturalWidth > 0));

  it('a login logo that fails to load gives way to the light logo, then the build logo, then none', async () => {
    pbx.branding.use('logos');
    const first = await open('error', { server: server() });
    await first.page.waitForSelector('html[data-branding=design]');
    await loaded(first.page);
    expect(await logoSource(first.page)).toBe(`${pbx.branding.url}/branding/logo-light.png`);

    pbx.branding.serve({ ...(designDocument('light') as object), logos: { login: '/branding/missing-login.png', light: '/branding/missing-light.png' } });
    const second = await open('error', { server: server() });
    await second.page.waitForSelector('html[data-branding=design]');
    await loaded(second.page);
    expect(await logoSource(second.page)).toMatch(/^data:image\/png;base64,/);

    // The simulator still serves the design with two missing logos. Here one build icon is absent
    // and the other is three bytes that are no image, so no candidate is left and the logo element
    // must go while the name stays.
    const noBuildLogo = headFor({ 'branding/icon.png': null, 'icon.png': new Uint8Array([1, 2, 3]) });
    const third = await open('error', { server: server(), head: noBuildLogo });
    await third.page.waitForSelector('html[data-branding=design]');
    await third.page.waitForFunction(() => document.querySelector('#orvane-brand .brand-logo') === null);
    expect(await brandName(third.page)).toBe('Northwind Voice');
  });

  it.each([
    ['de-CH', 'Willkommen bei Northwind Voice. Melden Sie sich mit Ihrem Firmenkonto an.'],
    ['en-US', 'Welcome to Northwind Voice. Sign in with your company account.'],
    ['fr', null],
  ])('the welcome for a page in %s', async (lang, expected) => {
    pbx.branding.use('split');
    const { page } = await open('error', { lang, server: server() });
    await page.waitForSelector('html[data-branding=design]');
    // A missing welcome reads as null, while a missing brand header makes $eval throw. The French
    // case therefore proves that the header is there without a welcome, not that it fell back to
    // English.
    expect(await page.$eval('#orvane-brand', (brand) => brand.querySelector('.brand-welcome')?.textContent ?? null)).toBe(expected);
  });
});

describe('split layout size', () => {
  // The expected sizes widen a window to 820 and raise its height to at least 560, but not beyond
  // the work area: 640 by 400 on a 900 by 500 area gives 820 by 500, and a height of 620 is kept.
  // Null means no change, as at a work area of 819 or a window already 820 wide.
  it.each([
    ['the loading card', { width: 480, height: 300 }, { width: 1280, height: 800 }, { width: 820, height: 560 }],
    ['the Accounts window', { width: 640, height: 620 }, { width: 1280, height: 800 }, { width: 820, height: 620 }],
    ['a window on a short work area', { width: 640, height: 400 }, { width: 900, height: 500 }, { width: 820, height: 500 }],
    ['a work area of exactly 820', { width: 480, height: 300 }, { width: 820, height: 700 }, { width: 820, height: 560 }],
    ['a work area narrower than 820', { width: 640, height: 620 }, { width: 819, height: 900 }, null],
    ['a window already 820 wide', { width: 820, height: 300 }, { width: 1920, height: 1080 }, null],
  ])('%s', (_case, window, workArea, expected) => {
    expect(splitLayoutSize(window, workArea)).toEqual(expected);
  });
});

describe('looks', () => {
  const looks = [...LOOKS, { name: 'overrides', mode: 'overrides' as BrandingMode, scheme: 'light' as const }];
  // Three page kinds times six looks make 18 cases, each with its own screenshot name.
  const cases = (['accounts', 'loading', 'error'] as const).flatMap((kind) => looks.map((entry) => ({ kind, ...entry })));

  it.each(cases)('$kind in the $name look: finished, and no serious axe finding', async ({ kind, name, mode, scheme }) => {
    if (mode) pbx.branding.use(mode);
    const widened = mode === 'split' ? splitLayoutSize(WINDOW_SIZES[kind], { width: 1280, height: 800 }) : null;
    const { page } = await open(kind, { scheme, server: mode ? server() : '', width: widened?.width });
    // open applied only the new width, so the height is set here: the loading card goes from 480
    // by 300 to 820 by 560.
    if (widened) await page.setViewportSize(widened);
    await page.waitForSelector(`html[data-branding=${mode ? 'design' : 'build'}]`);
    await page.addStyleTag({ content: fontsCss() }); // as the shell inserts it once the document is ready
    // Waits for fonts and images so the screenshot shows the finished page. A logo that cannot be
    // decoded is ignored here rather than failing the wait.
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
    });
    // The fonts promise also settles when no font was loaded, so this checks that at least one
    // really was.
    expect(await page.evaluate(() => [...document.fonts].some((font) => font.status === 'loaded'))).toBe(true);
    await screenshot(page, `branding-${kind}-${name}`);
    // The audit comes after the screenshot, so a failing look still leaves its picture.
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
