// A user's journey through the whole shell: the PBX simulator and the bundled shell core
// (dist/main.js, what Electron runs) in this process on the Electron double, in a fresh user-data
// directory, with every window the shell opens backed by a Chromium page of the window's size.
// Each page runs its window's own bridge bundle from dist/preload/, whose `electron` is the
// renderer stand-in connected to the shell core here; what a page starts (a link, window.open)
// passes the shell's real navigation and window handlers. A journey acts as the user (click and
// type in any window, the tray menu, a second launch, sleep and resume, the microphone taken by
// another application) and as the PBX (the simulator's controls), and keeps a storyboard.
import { build } from 'esbuild';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startPbxSimulator, type PbxSimulator, type PbxSimulatorOptions } from '../../pbx-simulator/server';
import { electronDouble, type FakeBrowserWindow, type FakeTray } from '../electron-double';
import { chromiumOnPath } from './chromium';
import { chromiumPages, type ChromiumPages } from './chromium-page-backend';
import { ensureShellBundle } from './shell-bundle';
import { until, userDataDir } from './shell-harness';
import { writeContactSheet, type StoryStep } from './storyboard';

const root = process.cwd();
const requireHere = createRequire(import.meta.url);
const PRELOAD_DIR = join(root, 'dist', 'preload');

/** The demo (`npm run demo`) watches the journeys headful and slowed down. */
const DEMO = process.env.ORVANE_JOURNEY_DEMO === '1';
const DEMO_PAUSE_MS = DEMO ? Number(process.env.ORVANE_JOURNEY_PAUSE_MS ?? 900) : 0;
export const JOURNEY_WAIT_MS = 15_000;
/** A whole journey, on a busy machine (the demo takes its time on purpose). */
export const JOURNEY_TIMEOUT_MS = DEMO ? 600_000 : 90_000;

/**
 * A window's kind is its bridge's name: "shell" (the main window and its error screen),
 * "loading", "accounts", "incoming-call", "mini-dialer", "dial-settings", "capture-picker";
 * "none" for a window without a bridge.
 */
export function windowKind(win: FakeBrowserWindow): string {
  const preload = win.options.webPreferences?.preload;
  if (!preload) return 'none';
  return /([^/\\]+)-preload\.js$/.exec(preload)?.[1] ?? 'none';
}

let rendererStandIn: Promise<string> | undefined;
/** The renderer stand-in as a global, for the bundles' `require('electron')`. */
function rendererElectronScript(): Promise<string> {
  rendererStandIn ??= build({
    entryPoints: [join(root, 'test/support/renderer-electron.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__orvaneRendererElectron',
    platform: 'browser',
    target: 'chrome130',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]?.text ?? '');
  return rendererStandIn;
}

/** A window's real bridge bundle, run as a sandboxed preload: `require` knows only `electron`. */
async function preloadScript(preload: string | undefined): Promise<string> {
  if (!preload) return '';
  const inside = relative(PRELOAD_DIR, preload);
  if (inside.startsWith('..') || inside.startsWith(sep)) throw new Error(`a preload outside dist/preload: ${preload}`);
  const bundle = readFileSync(preload, 'utf8');
  return `if (window.top === window) {
${await rendererElectronScript()}
(function () {
  var module = { exports: {} }, exports = module.exports;
  var require = function (name) { if (name === 'electron') return __orvaneRendererElectron; throw new Error('a sandboxed preload cannot require ' + name); };
${bundle}
})();
}`;
}

/** `pactl` as the desktop's sound server answers it: another application records from the microphone, or none does. */
function fakeSoundServer(): { dir: string; microphoneInUse(inUse: boolean): void } {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-journey-os-'));
  const outputs = join(dir, 'source-outputs.json');
  writeFileSync(join(dir, 'sources.json'), JSON.stringify([{ index: 5, name: 'alsa_input.usb-headset', monitor_source: '' }]));
  const pactl = join(dir, 'pactl');
  writeFileSync(pactl, `#!/bin/sh\ncase "$*" in\n  *source-outputs*) cat '${outputs}' ;;\n  *) cat '${join(dir, 'sources.json')}' ;;\nesac\n`);
  chmodSync(pactl, 0o755);
  const microphoneInUse = (inUse: boolean) =>
    writeFileSync(outputs, JSON.stringify(inUse ? [{ index: 40, source: 5, corked: false, properties: { 'application.name': 'Meeting', 'application.process.id': '424242' } }] : []));
  microphoneInUse(false);
  return { dir, microphoneInUse };
}

export interface JourneyOptions {
  /** The simulator's options; `port` lets a journey start it later where the shell expects it. */
  pbx?: PbxSimulatorOptions;
  /** Start the simulator with the journey (default true). */
  startPbx?: boolean;
  /** The pages' language (`navigator.language`), "en-US" by default. */
  locale?: string;
}

export interface Journey {
  readonly name: string;
  /** The simulator, once started. */
  pbx: PbxSimulator;
  /** Starts the simulator (again), on the port given or its own. */
  startPbx(options?: PbxSimulatorOptions): Promise<PbxSimulator>;
  /** Launches dist/main.js the way the OS starts the app, with these arguments. */
  launch(args?: string[]): void;
  /** A second launch of the app: its arguments reach the running shell. */
  secondLaunch(args: string[]): void;
  /** The open windows of one kind (see `windowKind`), oldest first. */
  windows(kind: string): FakeBrowserWindow[];
  /** Waits for a (new) window of a kind and its Chromium page. */
  waitForWindow(kind: string, isNew?: (win: FakeBrowserWindow) => boolean): Promise<FakeBrowserWindow>;
  pageOf(win: FakeBrowserWindow): Promise<Page>;
  /** Waits until a selector shows in a window's page. */
  see(win: FakeBrowserWindow, selector: string, state?: 'visible' | 'attached'): Promise<void>;
  click(win: FakeBrowserWindow, selector: string): Promise<void>;
  type(win: FakeBrowserWindow, selector: string, text: string): Promise<void>;
  press(win: FakeBrowserWindow, key: string): Promise<void>;
  /** The one live tray icon. */
  tray(): FakeTray | undefined;
  chooseTrayItem(idOrLabel: string): Promise<void>;
  /** The computer sleeps and wakes again. */
  sleepAndResume(): void;
  /** Another application takes (or frees) the microphone. */
  microphoneInUse(inUse: boolean): void;
  /** The next message box gets this button, as the user presses it. */
  answerMessageBox(matches: (message: string) => boolean, button: number): Promise<void>;
  /** Takes this step's picture: the windows on screen (or those given), the tray, a dialog, the last notification. */
  step(caption: string, options?: { windows?: FakeBrowserWindow[]; pbx?: string }): Promise<void>;
  /** Writes the storyboard, quits the shell if it still runs and frees everything. */
  finish(): Promise<string>;
}

export interface JourneyRunner {
  start(name: string, options?: JourneyOptions): Promise<Journey>;
}

/** Chromium for a test file's journeys; each journey gets its own browser context, shell and simulator. */
export function useJourneys(): JourneyRunner {
  let browser: Browser | undefined;
  beforeAll(async () => {
    ensureShellBundle(root);
    browser = await chromium.launch({
      executablePath: chromiumOnPath(),
      headless: !(DEMO && process.env.DISPLAY),
      slowMo: DEMO ? 60 : 0,
      // Documents the harness fulfils itself lose the address they came from, so Chromium would
      // count the simulator's page as public and block its event stream to 127.0.0.1; loaded
      // straight from the simulator, as in the app, it is a local page reaching a local server.
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-features=LocalNetworkAccessChecks'],
    });
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
  });
  return {
    start: async (name, options = {}) => {
      if (!browser) throw new Error('Chromium is not running');
      return startJourney(browser, name, options);
    },
  };
}

/** A page as it rests: its fonts loaded and its finite animations (a card sliding in) at their end. */
async function settledPicture(page: Page): Promise<void> {
  await page
    .evaluate(async () => {
      await document.fonts.ready;
      const finite = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
      await Promise.race([Promise.all(finite.map((animation) => animation.finished.catch(() => undefined))), new Promise((resolve) => setTimeout(resolve, 3_000))]);
    })
    .catch(() => undefined);
}

const pause = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

async function startJourney(browser: Browser, name: string, options: JourneyOptions): Promise<Journey> {
  electronDouble.reset();
  const context: BrowserContext = await browser.newContext({ colorScheme: 'light', locale: options.locale ?? 'en-US', reducedMotion: 'reduce' });
  const sheetPage = await context.newPage();
  const pages: ChromiumPages = chromiumPages(context, {}, {
    bridgeScript: preloadScript,
    viewportOf: (contents) => {
      const win = electronDouble.windows().find((candidate) => candidate.webContents === contents);
      const bounds = win?.getBounds();
      return bounds && bounds.width > 0 && bounds.height > 0 ? { width: bounds.width, height: bounds.height } : undefined;
    },
  });
  const os = fakeSoundServer();
  const savedPath = process.env.PATH;
  process.env.PATH = `${os.dir}${delimiter}${savedPath ?? ''}`;
  const steps: StoryStep[] = [];
  let shownNotifications = 0;
  let pbx: PbxSimulator | undefined;
  const simulators: PbxSimulator[] = [];
  let launched = false;

  const startPbx = async (pbxOptions: PbxSimulatorOptions = {}) => {
    const started = await startPbxSimulator({ log: () => undefined, ...options.pbx, ...pbxOptions });
    simulators.push(started);
    pbx = started;
    return started;
  };
  if (options.startPbx !== false) await startPbx();

  // A page keeps its window's size: a card placed or a window resized by the shell resizes it too.
  const followed = new WeakSet<FakeBrowserWindow>();
  const pageOf = async (win: FakeBrowserWindow) => {
    const page = await pages.pageOf(win.webContents);
    if (!followed.has(win)) {
      followed.add(win);
      const fit = () => {
        const { width, height } = win.getBounds();
        if (width > 0 && height > 0) void page.setViewportSize({ width, height }).catch(() => undefined);
      };
      win.on('resize', fit);
      fit();
    }
    return page;
  };
  const visibleWindows = () =>
    electronDouble
      .windows()
      .filter((win) => !win.isDestroyed() && win.isVisible())
      // The main window first, then the others from the top of the screen down, as they stack.
      .sort((a, b) => Number(windowKind(a) !== 'shell') - Number(windowKind(b) !== 'shell') || a.getBounds().y - b.getBounds().y);

  const journey: Journey = {
    name,
    get pbx() {
      if (!pbx) throw new Error('the simulator is not started');
      return pbx;
    },
    startPbx,
    launch(args = []) {
      if (launched) throw new Error('the app runs already: use secondLaunch');
      launched = true;
      electronDouble.setPageBackendFactory(pages.factory);
      const entry = join(root, 'dist', 'main.js');
      // A fresh process each time: the bundle's modules are evaluated again.
      delete requireHere.cache[requireHere.resolve(entry)];
      const argv = process.argv;
      process.argv = ['orvane', ...args];
      try {
        requireHere(entry);
      } finally {
        process.argv = argv;
      }
      electronDouble.app.fireReady();
    },
    secondLaunch(args) {
      electronDouble.app.secondInstance(['orvane', ...args]);
    },
    windows: (kind) => electronDouble.windows().filter((win) => !win.isDestroyed() && windowKind(win) === kind),
    async waitForWindow(kind, isNew = () => true) {
      await until(() => journey.windows(kind).some(isNew), `a ${kind} window`, JOURNEY_WAIT_MS);
      const win = journey.windows(kind).filter(isNew).at(-1)!;
      await pageOf(win);
      return win;
    },
    pageOf,
    async see(win, selector, state = 'visible') {
      const page = await pageOf(win);
      await page.waitForSelector(selector, { state, timeout: JOURNEY_WAIT_MS });
      // What the user sees is only there once the shell has seen that document load too.
      await until(() => win.isDestroyed() || (!win.webContents.isLoading() && win.webContents.getURL() === page.url()), 'the shell to see the load', JOURNEY_WAIT_MS);
    },
    async click(win, selector) {
      await (await pageOf(win)).click(selector, { timeout: JOURNEY_WAIT_MS });
      await pause(DEMO_PAUSE_MS / 3);
    },
    async type(win, selector, text) {
      const page = await pageOf(win);
      await page.fill(selector, '', { timeout: JOURNEY_WAIT_MS });
      await page.locator(selector).pressSequentially(text, { delay: DEMO ? 40 : 0 });
    },
    async press(win, key) {
      await (await pageOf(win)).keyboard.press(key);
    },
    tray: () => {
      const live = electronDouble.liveTrays();
      if (live.length > 1) throw new Error(`${live.length} tray icons are shown; the shell keeps at most one`);
      return live[0];
    },
    async chooseTrayItem(idOrLabel) {
      const tray = journey.tray();
      if (!tray) throw new Error('no tray icon is shown');
      tray.chooseMenuItem(idOrLabel);
      await pause(DEMO_PAUSE_MS / 3);
    },
    sleepAndResume() {
      electronDouble.powerMonitor.emit('suspend');
      electronDouble.powerMonitor.emit('resume');
    },
    microphoneInUse: (inUse) => os.microphoneInUse(inUse),
    async answerMessageBox(matches, button) {
      const text = (box: (typeof electronDouble.messageBoxes)[number]) => `${box.options.title ?? ''}\n${box.options.message}`;
      await until(() => electronDouble.messageBoxes.some((box) => !box.answered && matches(text(box))), 'the message box', JOURNEY_WAIT_MS);
      await journey.step(`The shell asks: “${electronDouble.messageBoxes.find((box) => !box.answered && matches(text(box)))!.options.title ?? ''}”`);
      electronDouble.messageBoxes.find((box) => !box.answered && matches(text(box)))!.answer(button);
    },
    async step(caption, stepOptions = {}) {
      await pause(DEMO_PAUSE_MS);
      const shown = stepOptions.windows ?? visibleWindows();
      const windows = [];
      for (const win of shown) {
        let page: Page;
        try {
          page = await pageOf(win);
        } catch {
          continue;
        }
        if (win.isDestroyed()) continue;
        const title = win.getTitle() || windowKind(win);
        await settledPicture(page);
        // A transparent window (a call card) has no frame: it is drawn over the desktop as it stands.
        const frameless = win.options.transparent === true;
        const png = await page.screenshot({ omitBackground: frameless }).catch(() => undefined);
        // A window that went while its picture was taken (a card at the end of its exit) is no longer on screen.
        if (png && !win.isDestroyed()) windows.push({ title, png, frameless });
      }
      const tray = journey.tray();
      const box = electronDouble.messageBoxes.find((candidate) => !candidate.answered);
      const notification = electronDouble.notifications.slice(shownNotifications).at(-1);
      shownNotifications = electronDouble.notifications.length;
      steps.push({
        caption,
        windows,
        tray: tray && { png: tray.image.toPNG({ scaleFactor: Math.max(1, ...tray.image.getScaleFactors()) }), toolTip: tray.toolTip },
        dialog: box && { title: box.options.title ?? '', message: box.options.message, detail: box.options.detail, buttons: box.options.buttons ?? ['OK'] },
        notification: notification && { title: notification.title, body: notification.body },
        pbx: stepOptions.pbx,
      });
    },
    async finish() {
      try {
        if (launched && !electronDouble.app.hasQuit) {
          electronDouble.app.quit();
          await until(() => electronDouble.app.hasQuit, 'the quit', JOURNEY_WAIT_MS).catch(() => undefined);
        }
        return await writeContactSheet(sheetPage, name, steps);
      } finally {
        process.env.PATH = savedPath;
        rmSync(os.dir, { recursive: true, force: true });
        await Promise.all(simulators.map((simulator) => simulator.close().catch(() => undefined)));
        await context.close().catch(() => undefined);
        electronDouble.reset();
      }
    },
  };
  return journey;
}

/** The settings file of the journey's user-data directory, as the shell wrote it. */
export function savedSettings(): Record<string, unknown> {
  return JSON.parse(readFileSync(join(userDataDir(), 'config.json'), 'utf8')) as Record<string, unknown>;
}

export interface AccountInput {
  label: string;
  serverUrl: string;
  username: string;
  password: string;
}

/** Fills the Accounts window's form as the user types it, and saves. */
export async function fillAccountForm(journey: Journey, accounts: FakeBrowserWindow, input: AccountInput): Promise<void> {
  await journey.type(accounts, '#field-label', input.label);
  await journey.type(accounts, '#field-server', input.serverUrl);
  await journey.type(accounts, '#field-user', input.username);
  await journey.type(accounts, '#field-password', input.password);
  await journey.step(`The user enters the PBX with ${input.username}’s sign-in`);
  await journey.click(accounts, '#save');
}

/** From the first launch's Accounts window: adds the account and connects it. Answers the main window. */
export async function firstLaunchConnect(journey: Journey, input: AccountInput): Promise<FakeBrowserWindow> {
  const accounts = await journey.waitForWindow('accounts');
  await journey.click(accounts, '#add');
  await fillAccountForm(journey, accounts, input);
  await journey.see(accounts, '[data-action="connect"]');
  await journey.click(accounts, '[data-action="connect"]');
  return journey.waitForWindow('shell');
}

/** The same, until the PBX page has signed in. */
export async function firstLaunchSignIn(journey: Journey, input: AccountInput): Promise<FakeBrowserWindow> {
  const main = await firstLaunchConnect(journey, input);
  await journey.see(main, 'main[data-signin="signed-in"]', 'attached');
  return main;
}
