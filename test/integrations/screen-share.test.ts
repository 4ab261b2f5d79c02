// A page's screen-share request end to end: the session's display-media handler, the sources
// listed by the platform, and the picker window with its page running in Chromium through its
// real bridge. Only the main window's own page, with a gesture and video, gets what the user picked.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserWindow, desktopCapturer, electronDouble, requestDisplayMedia, session, type FakeBrowserWindow } from '../electron-double';
import type { Capture, OfferedSource } from '../electron-double/desktop-capturer';
import type { PageBackend } from '../electron-double/page-backend';
import { sharedDisplayId } from '../../src/integrations/capture-choice';
import { CAPTURE_PICKER_SIZE, createCapturePicker } from '../../src/integrations/capture-picker';
import { installScreenCapture, listCaptureSources } from '../../src/integrations/screen-capture';
import { createLocalizer } from '../../src/i18n/i18n';
import { pageContextFrom } from '../../src/shell/page-context';
import { screenshot, useChromium } from '../support/chromium';
import { testChannels } from '../support/channels';
import { chromiumPages } from '../support/chromium-page-backend';
import { usePbxSimulator } from '../support/pbx';
import { until } from '../support/shell-harness';
import { useXServer } from '../support/xvfb';

const browser = useChromium();
const origins = usePbxSimulator();
const xServer = useXServer({ width: 1280, height: 800 });
/**
 * The main window, the installed handler and the simulated requests all use this partition, so a
 * request reaches the handler that `share` installed on the same session.
 */
const PARTITION = 'persist:account-share';
/**
 * The key is the file name at the end of the preload path given to `createCapturePicker`. If the
 * two stop matching, the picker's page has no bridge to answer through.
 */
const PICKER_BRIDGES = { 'capture-picker-preload.js': 'pages/integrations/capture-picker-preload.ts' };
/**
 * Mixes an element with an error handler, both kinds of quote, an ampersand, a closing button tag
 * and a script. Inserted as markup it would leave the source button and run; as text it must come
 * back character for character.
 */
const HOSTILE = `<img src=x onerror="alert(1)"> "Q3" & 'plans'</button><script>alert(2)</script>`;

/**
 * Each `share()` call adds its browser context here, so cleanup also reaches contexts of tests
 * that failed halfway.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  electronDouble.reset();
  // `splice(0)` empties the list while handing over its contents, so the next cleanup doesn't
  // close the same contexts again. A failing close is swallowed to keep it from failing a finished
  // test.
  await Promise.all(contexts.splice(0).map((context) => context.close().catch(() => undefined)));
});

/** The shell holds the double's windows as Electron's own. */
const asElectron = (win: FakeBrowserWindow) => win as unknown as Electron.BrowserWindow;

/** The picker answers on the key going down and closes at once: there is no page left for its release. */
const escape = (page: Page) => page.keyboard.down('Escape');

/** A plain picture of one colour, the way a window might look in a thumbnail. */
function solid(width: number, height: number, rgb: [number, number, number]): Capture {
  const rgba = Buffer.alloc(width * height * 4);
  // Four bytes per pixel, so 1920 × 1080 takes 8,294,400 bytes. The 255 is the alpha byte:
  // `Buffer.alloc` fills with zeros, which would leave the picture transparent.
  for (let at = 0; at < rgba.length; at += 4) rgba.set([...rgb, 255], at);
  return { width, height, rgba };
}

/**
 * The three captures have different proportions, so their fitted thumbnails differ in width. Only
 * the screen carries a `displayId`; choosing either window therefore has to give an undefined
 * shared display.
 */
const SCREEN: OfferedSource = { id: 'screen:0:0', name: 'Entire screen', displayId: '1', capture: solid(1920, 1080, [30, 64, 175]) };
const EDITOR: OfferedSource = { id: 'window:4194307:0', name: 'Quarterly report — Editor', capture: solid(1100, 720, [22, 163, 74]) };
const TERMINAL: OfferedSource = { id: 'window:4194311:0', name: 'Terminal', capture: solid(900, 560, [15, 23, 42]) };

interface Share {
  main: FakeBrowserWindow;
  /**
   * Deliberately mutable: the callbacks given to `installScreenCapture` read `main` and `origin`
   * at each call, so a test can change them while a picker is open. `capturedScreenId` is written
   * when a source is selected.
   */
  state: { main: FakeBrowserWindow; origin: string | undefined; capturedScreenId: string | undefined };
  pageOf(win: FakeBrowserWindow): Promise<Page>;
  /** The page asks to share its screen. */
  ask(options?: { audio?: boolean; video?: boolean; gesture?: boolean; frame?: 'main' | 'iframe' }): Promise<Electron.Streams | null>;
  picker(): FakeBrowserWindow | undefined;
  /** Waits for the picker and its page in Chromium, ready to be clicked. */
  openedPicker(): Promise<{ win: FakeBrowserWindow; page: Page }>;
  url: string;
}

/**
 * Builds a complete setup for one test: a Chromium context, the platform's sources, a loaded main
 * window, the picker and the session's handler. The returned functions close over that setup, so a
 * test that calls `share` once works with a single main window and session.
 */
async function share(options: { platform?: string; sources?: OfferedSource[]; backend?: (real: PageBackend) => PageBackend } = {}): Promise<Share> {
  const { url } = await origins();
  const context = await browser.newContext({ width: CAPTURE_PICKER_SIZE.width, height: CAPTURE_PICKER_SIZE.height });
  contexts.push(context);
  const pages = chromiumPages(context, PICKER_BRIDGES);
  // The factory runs per backend needed, and `options.backend` receives the real one, so a test
  // can replace a single operation and pass the rest through.
  electronDouble.setPageBackendFactory(() => (options.backend ? options.backend(pages.factory()) : pages.factory()));
  electronDouble.app.fireReady();
  // The default applies only when no list is given. An explicit empty list stays empty and stands
  // for a platform with nothing to share.
  electronDouble.desktopCapturer.setSources(options.sources ?? [SCREEN, EDITOR, TERMINAL]);
  const main = new BrowserWindow({ show: false, webPreferences: { partition: PARTITION } });
  await main.loadURL(`${url}/`);
  const state = { main, origin: url as string | undefined, capturedScreenId: undefined as string | undefined };
  const localizer = createLocalizer({ preferredLanguages: () => ['en-US'], appLocale: () => 'en-US' });
  const { channels, localPages } = testChannels();
  const { chooseCaptureSource } = createCapturePicker({
    channels,
    localPages,
    preload: join(process.cwd(), 'dist', 'preload', 'integrations', 'capture-picker-preload.js'),
    pageContext: () => pageContextFrom(localizer),
  });
  // Origin, window and sources are passed as functions rather than values. With fixed values, the
  // tests that switch server or main window during an open picker would change nothing the handler
  // sees.
  installScreenCapture(session.fromPartition(PARTITION), {
    allowedOrigin: () => state.origin,
    getWindow: () => asElectron(state.main),
    getSources: () => listCaptureSources(desktopCapturer),
    choose: chooseCaptureSource,
    platform: options.platform ?? 'linux',
    // Records what the handler reports as selected. Refused requests must leave the recorded value
    // untouched, which the cancel tests check.
    selected: (source) => {
      state.capturedScreenId = sharedDisplayId(source);
    },
    log: () => undefined,
  });
  // The picker is recognised by its parent being this setup's first main window. It compares with
  // `main`, not `state.main`, so it is still found after a test puts another window into the
  // state.
  const picker = () => electronDouble.windows().find((win) => win.options.parent !== undefined && electronDouble.windowOf(win.options.parent) === main);
  return {
    main,
    state,
    url,
    pageOf: (win) => pages.pageOf(win.webContents),
    picker,
    // With no arguments this is a request that may be granted: main frame, video and a gesture.
    // Each refusal test changes just what it is about. The iframe shares the configured origin, so
    // its position in the page is the only thing that can refuse it.
    ask: ({ audio = false, video = true, gesture = true, frame = 'main' } = {}) =>
      requestDisplayMedia(session.fromPartition(PARTITION), {
        frame: frame === 'main' ? main.webContents.mainFrame : main.webContents.addSubFrame(`${url}/second`),
        videoRequested: video,
        audioRequested: audio,
        userGesture: gesture,
      }),
    async openedPicker() {
      // The order follows the picker's start: the window exists first, then its page, then the
      // source buttons, and only then is it shown. Clicking earlier could hit a page without
      // buttons.
      await until(() => picker() !== undefined, 'the picker window');
      const win = picker()!;
      const page = await pages.pageOf(win.webContents);
      await page.waitForSelector('button.source');
      await until(() => win.isVisible(), 'the picker to show');
      return { win, page };
    },
  };
}

describe('refused at once, without a picker and without listing anything', () => {
  it.each([
    ['without a user gesture (a timer)', { gesture: false }],
    ['for audio alone', { video: false, audio: true }],
    ['from an iframe on the configured origin', { frame: 'iframe' as const }],
  ])('%s', async (_name, ask) => {
    // The empty request list matters as much as the null answer: it proves the refusal came before
    // any screen or window was captured.
    const { ask: request, picker } = await share();
    expect(await request(ask)).toBeNull();
    expect(picker()).toBeUndefined();
    expect(electronDouble.desktopCapturer.requests).toEqual([]);
  });

  it('when no server is configured any more, and when there is nothing to share', async () => {
    const configured = await share({ sources: [] });
    // Without an origin the request is refused before listing, so the count stays 0. With the
    // origin restored, the sources are listed once, found empty and refused without a window,
    // which is why the count is then 1.
    configured.state.origin = undefined;
    expect(await configured.ask()).toBeNull();
    expect(electronDouble.desktopCapturer.requests).toEqual([]);
    configured.state.origin = configured.url;
    expect(await configured.ask()).toBeNull();
    expect(electronDouble.desktopCapturer.requests).toHaveLength(1);
    expect(configured.picker()).toBeUndefined();
  });
});

describe('the picker', () => {
  it('opens as a 720 × 600 modal child of the main window with an isolated, sandboxed bridge and lists sources only now', async () => {
    const { ask, openedPicker, main } = await share();
    // Installing the handler must not list anything; the first listing belongs to the page's
    // request.
    expect(electronDouble.desktopCapturer.requests).toEqual([]);
    const granted = ask();
    const { win, page } = await openedPicker();
    expect(electronDouble.desktopCapturer.requests).toEqual([{ types: ['screen', 'window'], thumbnailSize: { width: 320, height: 180 } }]);
    expect(win.options).toMatchObject({ modal: true, width: 720, height: 600, show: false, autoHideMenuBar: true });
    expect(electronDouble.windowOf(win.options.parent!)).toBe(main);
    expect(win.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    expect(win.getTitle()).toBe('Share a screen or window');
    expect(await page.locator('button.source .name').allTextContents()).toEqual(['Entire screen', 'Quarterly report — Editor', 'Terminal']);
    // Thumbnails arrive fitted into 320 × 180 without cropping.
    const sizes = await page.locator('.thumb img').evaluateAll((images) => images.map((image) => [(image as HTMLImageElement).naturalWidth, (image as HTMLImageElement).naturalHeight]));
    // The smaller of 320/width and 180/height is the scale. 1920 × 1080 gives 1/6 and 320 × 180;
    // 1100 × 720 gives 0.25 and 275 × 180; 900 × 560 gives about 0.321 and 289 × 180.
    expect(sizes).toEqual([[320, 180], [275, 180], [289, 180]]);
    await escape(page);
    expect(await granted).toBeNull();
  });

  it.each([
    ['a screen', '1', 'Entire screen', SCREEN],
    ['a window', undefined, 'Terminal', TERMINAL],
  ])('choosing %s sets the shared display to %s and grants it as video', async (_kind, display, button, source) => {
    const { ask, openedPicker, state } = await share();
    // Starts from an old value so that choosing a window has to overwrite it with undefined.
    // Starting from undefined, a handler that never reported windows would pass as well.
    state.capturedScreenId = 'stale';
    const granted = ask({ audio: true });
    const { win, page } = await openedPicker();
    await page.getByRole('button', { name: button }).click();
    // The page asked for audio too, but `share` defaults to Linux, where no audio is offered, so
    // the grant holds video alone.
    expect(await granted).toEqual({ video: { id: source.id, name: source.name } });
    expect(state.capturedScreenId).toBe(display);
    await until(() => win.isDestroyed(), 'the picker to go');
  });

  it.each([
    ['Escape', ({ page }: { page: Page }) => escape(page)],
    ['Cancel', ({ page }: { page: Page }) => page.getByRole('button', { name: 'Cancel' }).click()],
    ['closing the window', ({ win }: { win: FakeBrowserWindow }) => Promise.resolve(win.close())],
  ])('%s refuses and leaves the shared display alone', async (_name, act) => {
    const { ask, openedPicker, state } = await share();
    // A value set beforehand tells "left alone" apart from "cleared", which an undefined start
    // could not.
    state.capturedScreenId = '1';
    const granted = ask();
    const picker = await openedPicker();
    await act(picker);
    expect(await granted).toBeNull();
    expect(state.capturedScreenId).toBe('1');
    await until(() => picker.win.isDestroyed(), 'the picker to go');
  });

  it('a page that fails to load refuses', async () => {
    const failing = (real: PageBackend): PageBackend => ({
      attach: real.attach,
      // Only `data:` addresses fail, which is how the picker's page is loaded. The main window's
      // own page still goes through the real backend, so the setup itself succeeds.
      load: (url, options) => (url.startsWith('data:') ? Promise.resolve({ ok: false, errorCode: -2, errorDescription: 'ERR_FAILED' }) : real.load(url, options)),
    });
    const { ask, picker } = await share({ backend: failing });
    expect(await ask()).toBeNull();
    expect(picker()).toBeUndefined();
  });

  // Each change breaks a different condition. The navigation stays on the configured origin, so
  // comparing origins alone would not notice it.
  it.each([
    ['the configured server changes (account switch)', (s: Share) => void (s.state.origin = 'https://other.example')],
    ['another main window takes over', (s: Share) => void (s.state.main = new BrowserWindow({ show: false, webPreferences: { partition: PARTITION } }))],
    ['the page navigates away', (s: Share) => s.main.webContents.pageNavigate(`${s.url}/second`)],
  ])('when %s while the picker is open, the choice is refused', async (_name, change) => {
    const current = await share();
    const granted = current.ask();
    const { page } = await current.openedPicker();
    // The change comes after the request was accepted and before the click, so the conditions have
    // to be checked again once the user has chosen. The undefined `capturedScreenId` shows that a
    // late refusal reports no selection either.
    await change(current);
    await page.getByRole('button', { name: 'Entire screen' }).click();
    expect(await granted).toBeNull();
    expect(current.state.capturedScreenId).toBeUndefined();
  });

  it('one request at a time: a second one is refused at once and leaves the open picker alone', async () => {
    const { ask, openedPicker } = await share();
    const first = ask();
    const { page } = await openedPicker();
    // The first request is still unanswered here. The second gets null without a window of its
    // own, and the click below still answers the first.
    expect(await ask()).toBeNull();
    expect(electronDouble.windows().filter((win) => win.options.modal)).toHaveLength(1);
    await page.getByRole('button', { name: 'Terminal' }).click();
    expect(await first).toEqual({ video: { id: TERMINAL.id, name: TERMINAL.name } });
    // Once answered, the next request gets a picker again.
    const next = ask();
    // A fresh picker must appear after the first answer; a "busy" mark left behind would refuse
    // this request and make `openedPicker` time out.
    await escape((await openedPicker()).page);
    expect(await next).toBeNull();
  });

  // The box needs both Windows and a page that asked for audio: of the four combinations, only the
  // first offers it.
  it.each([
    ['win32', true, true],
    ['win32', false, false],
    ['linux', true, false],
    ['darwin', true, false],
  ])('on %s with audio asked %s: Audio box offered %s, and system audio granted only when ticked there', async (platform, audio, offered) => {
    const { ask, openedPicker } = await share({ platform });
    const granted = ask({ audio });
    const { page } = await openedPicker();
    expect(await page.getByRole('checkbox', { name: 'Audio' }).count()).toBe(offered ? 1 : 0);
    if (offered) await page.getByRole('checkbox', { name: 'Audio' }).check();
    await page.getByRole('button', { name: 'Entire screen' }).click();
    const video = { id: SCREEN.id, name: SCREEN.name };
    // `loopback` is Electron's value for capturing system audio. Without the box the grant must
    // have no audio entry, even where the page asked for it.
    expect(await granted).toEqual(offered ? { video, audio: 'loopback' } : { video });
  });

  it('shows a hostile window title as text and grants that window', async () => {
    const hostile: OfferedSource = { id: 'window:777:0', name: HOSTILE, capture: solid(800, 600, [200, 30, 30]) };
    const { ask, openedPicker } = await share({ sources: [SCREEN, hostile] });
    const granted = ask();
    const { page } = await openedPicker();
    const dialogs: string[] = [];
    // Once a listener is registered, Playwright no longer dismisses dialogs itself, so the
    // listener has to, or the page would hang on an open alert.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const button = page.locator('button.source').nth(1);
    expect(await button.locator('.name').textContent()).toBe(HOSTILE);
    // Looks for elements the title would have created as markup: an image outside a thumbnail, or
    // a script. Comparing the text alone would not rule out additional elements elsewhere.
    expect(await page.locator('main img:not(.thumb img), main script').count()).toBe(0);
    await button.click();
    expect(await granted).toEqual({ video: { id: hostile.id, name: HOSTILE } });
    expect(dialogs).toEqual([]);
  });
});

describe('with real windows of an X server', () => {
  it('shows their captures as thumbnails', async (context) => {
    const started = await xServer();
    // Without a usable X server the test is reported as skipped, with the reason on the console,
    // instead of passing unrun.
    if (!started.ok) {
      console.warn(`[screen-share] picker screenshot skipped: ${started.reason}`);
      context.skip();
      return;
    }
    const x = started.server;
    // xterm closes when its command ends, so the trailing `sleep` keeps the window there to be
    // listed and captured.
    x.start('xterm', ['-geometry', '78x22+40+40', '-fa', 'DejaVu Sans Mono', '-fs', '11', '-bg', '#1e1e2e', '-fg', '#cdd6f4', '-T', 'Terminal: ~/projects/phoenix', '-e', 'sh', '-c', 'ls -l /usr/share | head -18; exec sleep 600']);
    x.start('xclock', ['-geometry', '220x220+760+40', '-update', '1']);
    x.start('xcalc', ['-geometry', '+1000+40']);
    x.start('xlogo', ['-geometry', '220x220+760+320']);
    // xcalc's window is titled "Calculator", so that is the name to wait for. The order here fixes
    // the indexes below: `windows[0]` is the terminal.
    const windows = await Promise.all(['Terminal', 'xclock', 'Calculator', 'xlogo'].map((name) => x.window(name)));
    // Give the programs a moment to draw their first frame before the captures.
    await x.run('xdotool', ['sleep', '0.5']);
    // xdotool ends its output with a newline, which has to go before the name can match a button
    // or the granted source.
    const names = await Promise.all(windows.map(async (id) => (await x.run('xdotool', ['getwindowname', String(id)])).trim()));
    // The screen comes first, so the terminal is the picker's second button, the one at index 1
    // that is hovered for the screenshot.
    const sources: OfferedSource[] = [
      { id: 'screen:0:0', name: 'Entire screen', displayId: '1', capture: await x.capture() },
      ...(await Promise.all(windows.map(async (id, index) => ({ id: `window:${id}:0`, name: names[index]!, capture: await x.capture(id) })))),
    ];
    const { ask, openedPicker, state } = await share({ platform: 'win32', sources });
    const granted = ask({ audio: true });
    const { page } = await openedPicker();
    await page.locator('button.source').nth(1).hover();
    await screenshot(page, 'capture-picker-x-windows');
    // One screen and four windows.
    expect(await page.locator('.thumb img').count()).toBe(5);
    await page.getByRole('button', { name: 'Terminal: ~/projects/phoenix' }).click();
    // Windows with audio requested offers the Audio box, but it is left unticked here, so the
    // grant must hold video only.
    expect(await granted).toEqual({ video: { id: `window:${windows[0]}:0`, name: 'Terminal: ~/projects/phoenix' } });
    expect(state.capturedScreenId).toBeUndefined();
  }, 40_000);
});
