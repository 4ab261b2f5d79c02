// The Accounts page, the error screen and the loading card as the shell makes them, with the real styling script, in
// Chromium, fed by the real loader from the simulator's design over TLS: the build look at once,
// the design once it has loaded, the dark scheme, the logos, the split layout and the transparent
// card; each look screenshotted for a person and audited (axe-core, contrast, focus rings).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountsHtml } from '../../pages/accounts/accounts-html';
import { dataUrl, MAX_PAGE_LENGTH } from '../../pages/page-kit';
import { loadingHtml } from '../../pages/shell/loading-html';
import { serverErrorHtml } from '../../pages/shell/server-error-html';
import { pageBranding, type BrandingHead } from '../../src/branding/branding-html';
import { createBrandingLoader } from '../../src/branding/branding-loader';
import { createBrandingFontsCss } from '../../src/branding/fonts-css';
import { DESIGN_MAX_BYTES, OVERRIDE_ELEMENTS, OVERRIDE_PROPERTIES } from '../../src/branding/parse-design';
import { splitLayoutSize } from '../../src/branding/split-layout';
import { designDocument, type BrandingMode } from '../../pbx-simulator/branding-designs';
import { useBrandingSite } from '../support/branding-site';
import { SCREENSHOT_DIR } from '../support/chromium';
import { accountsHostScript } from '../pages/accounts-host';
import { axeProblems, contrastProblems, focusRingProblems } from '../pages/page-audit';
import { contextFor } from '../pages/page-states';
import { headFor, installBrandingHost, launchTrustingChromium, LOOKS, resourcesWith } from './styling-page';

/**
 * One simulator serves all the tests below and keeps the design last set, so each test chooses its
 * design before it opens a page.
 */
const site = useBrandingSite();
let browser: Browser;
/**
 * A function, not a string: the stylesheet is built when settled calls it.
 */
const fontsCss = createBrandingFontsCss(resourcesWith());

beforeAll(async () => {
  // The site has to be up first, because the browser is launched with the public key hash of the
  // simulator's certificate.
  browser = await launchTrustingChromium((await site()).pbx.branding.publicKeyHash);
});
afterAll(async () => {
  // The browser is undefined when the launch failed; the optional call keeps that first error from
  // being joined by a second one here.
  await browser?.close();
});

type Kind = 'accounts' | 'loading' | 'error';
/** The Accounts window, the loading card's window, and the main window showing the error screen. */
const WINDOWS: Record<Kind, { width: number; height: number }> = { accounts: { width: 640, height: 620 }, loading: { width: 480, height: 300 }, error: { width: 1000, height: 700 } };

/** The Accounts page lists two accounts; the active one is on the simulator's branded PBX, which its page previews. */
const accountsOn = (serverUrl: string) => [
  { id: 'head-office', label: 'Head office', serverUrl, username: 'alice', hasPassword: true, active: true },
  { id: 'branch', label: 'Branch Lyon', serverUrl: 'https://pbx.lyon.example', username: 'bob', hasPassword: false, active: false },
];

interface Opened {
  page: Page;
  /** Releases the design answers held so far (with `hold`). */
  release(): void;
}

/**
 * Opens one page in a context of its own and returns once it has loaded, which may be before the
 * design has arrived; callers wait for the data-branding attribute to change. The host functions
 * and the account list are installed before goto, since the page's scripts look for them as they
 * start. Reduced motion keeps transitions from blurring colours and screenshots.
 */
async function open(kind: Kind, options: { scheme?: 'light' | 'dark'; head?: BrandingHead; size?: { width: number; height: number }; hold?: boolean } = {}): Promise<Opened> {
  const { fetchDesign, pbx } = await site();
  const serverUrl = pbx.branding.url;
  const context = await browser.newContext({ viewport: options.size ?? WINDOWS[kind], colorScheme: options.scheme ?? 'light', reducedMotion: 'reduce' });
  const page = await context.newPage();
  // The context holds just this page, so it closes along with it. The catch covers a context that
  // is already gone, for instance when the browser shuts down.
  page.once('close', () => void context.close().catch(() => undefined));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Each page gets a new loader, so nothing an earlier loader remembers can answer for a design
  // that a test has since replaced.
  const load = createBrandingLoader(fetchDesign);
  const held: (() => void)[] = [];
  await installBrandingHost(page, async (server) => {
    // With hold, the request is parked before the loader is called, so the design is not even
    // fetched until release runs.
    if (options.hold) await new Promise<void>((release) => held.push(release));
    return load(server);
  });
  const head = options.head ?? headFor();
  const branding = pageBranding(head, serverUrl);
  if (kind === 'accounts') await page.addInitScript(accountsHostScript(accountsOn(serverUrl)));
  // The Accounts page is built without a server address, as it follows the account being shown;
  // the other two pages concern one server and get its address now.
  const html =
    kind === 'accounts'
      ? accountsHtml({ branding: pageBranding(head) }, contextFor('en'))
      : kind === 'loading'
        ? loadingHtml(contextFor('en'), branding)
        : serverErrorHtml({ serverUrl, failure: 'ERR_CONNECTION_TIMED_OUT', branding }, contextFor('en'));
  await page.goto(dataUrl(html));
  // Navigation waits for the load event, so an uncaught script error during start-up fails the
  // test here, before any check of the look.
  expect(errors).toEqual([]);
  // splice empties the list as it hands it over, so a second release does not resolve the same
  // requests again.
  return { page, release: () => held.splice(0).forEach((release) => release()) };
}

/** What the shell does once the document is ready (insertCSS); then every font and image has settled. */
async function settled(page: Page): Promise<void> {
  // Call this before measuring or photographing a finished page: text drawn in a fallback font has
  // other widths. The fonts are added first, because document.fonts.ready can only wait for faces
  // it knows of. An image that cannot be decoded is passed over, so a broken logo does not end the
  // wait with an error.
  await page.addStyleTag({ content: fontsCss() });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
}

const look = (page: Page) => page.getAttribute('html', 'data-branding');
const brandName = (page: Page) => page.textContent('#orvane-brand .brand-name');
/**
 * Colours come back from getComputedStyle in rgb() form whatever the stylesheet wrote, which is
 * why expected values go through rgb below.
 */
const computed = (page: Page, selector: string, property: string) => page.$eval(selector, (element, name) => getComputedStyle(element).getPropertyValue(name), property);
/**
 * Reads the pairs at positions 1, 3 and 5, after the hash: #1d4ed8 becomes rgb(29, 78, 216).
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
const serve = async (mode: BrandingMode) => (await site()).pbx.branding.use(mode);

describe('the look follows the server', () => {
  it.each<Kind>(['error', 'loading'])('the %s page shows the build look at once and the design once it has loaded', async (kind) => {
    await serve('light-dark');
    const { page, release } = await open(kind, { hold: true });
    // One recorded load proves the page has asked for the design and is still waiting, so the
    // build look checked next is what a user sees meanwhile, not a page that never asked.
    await page.waitForFunction(() => (window as unknown as { testLoads: string[] }).testLoads.length === 1);
    expect(await look(page)).toBe('build');
    expect(await brandName(page)).toBe('Kelvaro');
    expect(await computed(page, '.card', 'background-color')).toBe(rgb('#ffffff'));
    release();
    await page.waitForSelector('html[data-branding=design]');
    expect(await brandName(page)).toBe('Northwind Voice');
    expect(await computed(page, 'body', 'font-family')).toMatch(/^inter, /);
    // The connect button, filled with the design's primary colour, is checked on the error page
    // alone.
    if (kind === 'error') expect(await computed(page, '#connect', 'background-color')).toBe(rgb('#1d4ed8'));
  });

  it('in the dark scheme without a dark palette, a dark-blue primary is lightened until contrast 3 against the surface', async () => {
    const light = designDocument('light') as { colors: { light: Record<string, string> } };
    // The null dark palette makes the page derive its dark colours from the light ones.
    (await site()).pbx.branding.serve({ ...light, colors: { light: { ...light.colors.light, primary: '#1e3a8a' }, dark: null } });
    const { page } = await open('error', { scheme: 'dark' });
    await page.waitForSelector('html[data-branding=design]');
    // #1e3a8a plus 8 per channel, six times: the first step at contrast 3 against #172033.
    expect(await computed(page, '.card', 'background-color')).toBe(rgb('#172033'));
    // Six steps add 48 to each channel: 30, 58 and 138 become 78, 106 and 186, which is #4e6aba.
    expect(await computed(page, '#connect', 'background-color')).toBe(rgb('#4e6aba'));
    // Focus goes to the next control and back by keyboard, because browsers may show no focus ring
    // after a focus set by script. The ring must take the lightened colour too.
    await page.focus('#change-server');
    await page.keyboard.press('Shift+Tab');
    expect(await computed(page, '#connect', 'outline-color')).toBe(rgb('#4e6aba'));
    expect([...(await contrastProblems(page)), ...(await focusRingProblems(page))]).toEqual([]);
  });

  it('a login logo that fails gives way to the light logo, then the build logo, then none', async () => {
    const { pbx } = await site();
    const logo = (page: Page) => page.$eval('#orvane-brand .brand-logo', (image) => (image as HTMLImageElement).currentSrc);
    // A broken image also reports complete, so the natural width is what tells a loaded logo from
    // a failed one.
    const loaded = (page: Page) => page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#orvane-brand img')].every((image) => image.complete && image.naturalWidth > 0));

    await serve('logos');
    const first = await open('error');
    await first.page.waitForSelector('html[data-branding=design]');
    await loaded(first.page);
    expect(await logo(first.page)).toBe(`${pbx.branding.url}/branding/logo-light.png`);

    // Both addresses of the design now fail, leaving the build logo, which is embedded in the page
    // as a data URL.
    pbx.branding.serve({ ...(designDocument('light') as object), logos: { login: '/branding/missing-login.png', light: '/branding/missing-light.png' } });
    const second = await open('error');
    await second.page.waitForSelector('html[data-branding=design]');
    await loaded(second.page);
    expect(await logo(second.page)).toMatch(/^data:image\/png;base64,/);

    // The build logo is now three bytes that are no PNG, so the last candidate fails as well. The
    // image element must be removed, leaving the product name to stand for the brand.
    const third = await open('error', { head: headFor({ 'branding/icon.png': null, 'icon.png': new Uint8Array([1, 2, 3]) }) });
    await third.page.waitForSelector('html[data-branding=design]');
    await third.page.waitForFunction(() => document.querySelector('#orvane-brand .brand-logo') === null);
    expect(await brandName(third.page)).toBe('Northwind Voice');
  });

  it('the split layout sets the loading card beside the brand once the window is wide enough, and stays centred in 480 px', async () => {
    await serve('split');
    const narrow = await open('loading');
    // The split class is present even in the narrow window; the width decides whether the two
    // columns appear.
    await narrow.page.waitForSelector('html.branding-split');
    const centredCard = await narrow.page.$eval('.card', (card) => card.getBoundingClientRect().left);
    expect(centredCard).toBeLessThan(40);
    const widened = splitLayoutSize(WINDOWS.loading, { width: 1280, height: 800 })!;
    // The open page is resized, not reloaded, so the layout has to react to the width by itself.
    await narrow.page.setViewportSize(widened);
    const [card, brand] = await Promise.all(['.card', '#orvane-brand'].map((selector) => narrow.page.$eval(selector, (element) => element.getBoundingClientRect().toJSON() as DOMRect)));
    // The halves must not overlap: the card starts at the middle or later, with one pixel allowed
    // for rounding, and the brand ends by the middle.
    expect(card!.left).toBeGreaterThanOrEqual(widened.width / 2 - 1);
    expect(brand!.right).toBeLessThanOrEqual(widened.width / 2);
  });
});

describe('the Accounts page under a design', () => {
  it('takes the active account’s design, the build look for a new account, and the typed server’s design once the typing pauses', async () => {
    await serve('light-dark');
    const { pbx } = await site();
    const { page } = await open('accounts');
    await page.waitForSelector('html[data-branding=design]');
    // A new account has no server yet, so the active account's design must be dropped at once.
    await page.click('#add');
    expect(await look(page)).toBe('build');
    // The spaces test trimming: the load recorded at the end must carry the bare address. Directly
    // after the fill the build look still holds, because the typing pause has not passed.
    await page.fill('#field-server', `  ${pbx.branding.url}  `);
    expect(await look(page)).toBe('build');
    await page.waitForSelector('html[data-branding=design]');
    expect(await brandName(page)).toBe('Northwind Voice');
    // Exactly two loads: one for the active account, one for the typed server, and none for the
    // empty form.
    expect(await page.evaluate(() => (window as unknown as { testLoads: string[] }).testLoads)).toEqual([pbx.branding.url, pbx.branding.url]);
  });

  it.each([
    ['light', '#b42318', '#ffffff'],
    ['dark', '#f0837b', '#1a0d0c'],
  ] as const)('keeps the red fill of the delete confirmation in the %s scheme', async (scheme, danger, dangerText) => {
    await serve('light-dark');
    const { page } = await open('accounts', { scheme });
    await page.waitForSelector('html[data-branding=design]');
    // The first click deletes nothing yet; it brings up the confirm button, whose colours are then
    // measured with the design in force.
    await page.click('#accounts li.row button[data-action=delete]');
    const confirm = '#accounts li.row button.confirm';
    await page.waitForSelector(confirm);
    await settled(page);
    expect([await computed(page, confirm, 'background-color'), await computed(page, confirm, 'color')]).toEqual([rgb(danger), rgb(dangerText)]);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `branded-accounts-confirm-delete-${scheme}.png`) });
    expect([...(await axeProblems(page)), ...(await contrastProblems(page))]).toEqual([]);
  });
});

describe('the largest design', () => {
  /** The most a PBX may publish: every override key in both schemes, a welcome in 40 languages, padded to 32,768 bytes. */
  function largestDesign(): Record<string, unknown> {
    // Keys have the form surface.element.property, one for each combination of the three.
    const keys = Object.entries(OVERRIDE_ELEMENTS).flatMap(([surface, elements]) => elements.flatMap((element) => OVERRIDE_PROPERTIES.map((property) => `${surface}.${element}.${property}`)));
    // Every key gets a different six-digit colour: index 0 gives #100000 and index 1 gives
    // #101003.
    const table = Object.fromEntries(keys.slice(0, 220).map((key, index) => [key, `#${(0x100000 + index * 4099).toString(16).slice(-6)}`]));
    // The character takes four bytes in UTF-8, so 80 of them make 320 bytes per language while
    // counting as 80 characters.
    const welcome = Object.fromEntries(['en', 'de', 'fr', 'es', 'it', 'nl', 'pt', 'pl', 'ru', 'ar', 'he', 'ja', 'zh', 'ko', 'tr', 'sv', 'da', 'fi', 'no', 'cs'].map((tag) => [tag, '\u{1F4DE}'.repeat(80)]));
    const base = designDocument('split') as Record<string, unknown>;
    // The product name is 16 characters repeated 16 times, 256 in all. The empty notes field is
    // already there so that its key and quotes are counted in the measurement below.
    const design: Record<string, unknown> = { ...base, product_name: 'Northwind Voice '.repeat(16), overrides: { light: table, dark: table }, login: { ...(base.login as object), welcome }, notes: '' };
    // The limit is in bytes, so the encoded length is measured; the string length would count the
    // emoji too low. Each x then adds exactly one byte and fills the rest.
    const room = DESIGN_MAX_BYTES - new TextEncoder().encode(JSON.stringify(design)).length;
    expect(room).toBeGreaterThan(0);
    design.notes = 'x'.repeat(room);
    return design;
  }

  it.each<Kind>(['error', 'loading'])('is shown on the %s page, whose address carries neither it nor the fonts and stays below the limit', async (kind) => {
    const design = largestDesign();
    // Guards the test itself: a design one byte over would be testing refusal, and a smaller one
    // would not reach the limit.
    expect(new TextEncoder().encode(JSON.stringify(design)).length).toBe(DESIGN_MAX_BYTES);
    (await site()).pbx.branding.serve(design);
    const { page } = await open(kind, { size: { width: 820, height: 560 } });
    await page.waitForSelector('html[data-branding=design]');
    await settled(page);
    expect(await brandName(page)).toBe(design.product_name);
    const address = page.url();
    expect(address.length).toBeLessThan(MAX_PAGE_LENGTH);
    // The address is the whole page as a data URL. The name followed by itself comes from this
    // design's repeated product name, so finding it there would mean the design had been written
    // into the page.
    expect([address.includes('font-face'), address.includes(encodeURIComponent('Northwind Voice Northwind'))]).toEqual([false, false]);
    // The fonts arrive through the stylesheet that settled adds, not through the address.
    expect(await page.evaluate(() => document.fonts.size)).toBeGreaterThan(0);
  });
});

describe('looks', () => {
  // Every page kind is paired with every entry of LOOKS, so a look added there is tested on all
  // three pages.
  const cases = (['accounts', 'loading', 'error'] as const).flatMap((kind) => LOOKS.map((entry) => ({ kind, ...entry })));

  /** The corner of a transparent window stays see-through; the card is drawn inside it. */
  const alphaAt = (png: Buffer, x: number, y: number) => {
    const image = PNG.sync.read(png);
    // Pixels are stored row by row in four bytes, red, green, blue and alpha. In a 480 by 300
    // image the last corner is at (299 * 480 + 479) * 4 + 3 = 575999, the final byte.
    return image.data[(y * image.width + x) * 4 + 3];
  };

  it.each(cases)('$kind in the $name look: finished, with no serious axe finding, every text and control in contrast', async ({ kind, name, mode, scheme }) => {
    // A look without a mode is the build look; the simulator must then be set to none, or the
    // design of the previous case would still be served.
    if (mode) await serve(mode);
    else await serve('none');
    // Split looks are opened at the widened size so that both columns show; where no such size is
    // given, the usual window is used.
    const size = mode === 'split' ? (splitLayoutSize(WINDOWS[kind], { width: 1280, height: 800 }) ?? WINDOWS[kind]) : WINDOWS[kind];
    const { page } = await open(kind, { scheme, size });
    await page.waitForSelector(`html[data-branding=${mode ? 'design' : 'build'}]`);
    if (kind === 'accounts') await page.waitForSelector('#accounts li.row');
    await settled(page);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    // Chromium normally paints white behind a page in a screenshot. Leaving that out for the
    // loading card keeps real alpha values for the checks below.
    const png = await page.screenshot({ path: join(SCREENSHOT_DIR, `branded-${kind}-${name}.png`), omitBackground: kind === 'loading' });
    if (kind === 'loading') {
      expect([alphaAt(png, 0, 0), alphaAt(png, size.width - 1, size.height - 1)]).toEqual([0, 0]);
      // Three quarters across at half height lies on the card whether it is centred or in the
      // right-hand column, so one point serves both layouts.
      expect(alphaAt(png, Math.round(size.width * 0.75), Math.round(size.height / 2))).toBe(255);
    }
    // The audits come after the screenshot, so a look that fails them still leaves its picture.
    // Joining the lists shows the findings of all three in one failure.
    expect([...(await axeProblems(page)), ...(await contrastProblems(page)), ...(await focusRingProblems(page))]).toEqual([]);
  });

});
