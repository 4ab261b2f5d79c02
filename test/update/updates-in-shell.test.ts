// Updates in the running shell: the whole shell core on the double, the real electron-updater
// (its AppImage client) against the simulator's feed; only the client's last step, which
// replaces the AppImage and starts it, is recorded instead of run.
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppImageUpdater, type AppUpdater } from 'electron-updater';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, electronDouble, type FakeBrowserWindow } from '../electron-double';
import { SHELL_NOTICES, SHELL_PAGE_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { loadElectronUpdater } from '../../src/update/updates';
import { connectNewAccount, openedAccountsWindow, startTestShell, until } from '../support/shell-harness';
import { usePbxSimulator } from '../support/pbx';
import { ManualClock } from './updater-harness';

/**
 * Gives the simulator and its address; tests await it for the feed's request counts as well as for
 * the page URL.
 */
const origins = usePbxSimulator();
const { app } = electronDouble;
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.unstubAllEnvs();
  electronDouble.reset();
});

/** What an installed AppImage of 3.6.55 has on disk: itself, and the feed address electron-builder wrote. */
function installedAppImage(feedUrl: string): void {
  // A fresh directory for each call, so no download or feed file of another test is found.
  const root = mkdtempSync(join(tmpdir(), 'orvane-shell-updates-'));
  const resources = join(root, 'resources');
  mkdirSync(resources);
  writeFileSync(join(root, 'Sonalto-3.6.55.AppImage'), 'the running AppImage');
  writeFileSync(join(resources, 'app-update.yml'), `provider: generic\nurl: ${feedUrl}\nupdaterCacheDirName: sonalto-desktop-updater\n`);
  // The AppImage client takes the path of the running image from this variable and does not check
  // for updates without it.
  vi.stubEnv('APPIMAGE', join(root, 'Sonalto-3.6.55.AppImage'));
  // Keeps downloads inside the temporary directory instead of the user's own cache.
  vi.stubEnv('XDG_CACHE_HOME', join(root, 'cache'));
  electronDouble.setResourcesPath(resources);
}

/** Whether an install starts the new version again: the restart of "Restart now", not the silent install of a plain quit. */
type Install = { restarts: boolean };

/**
 * Checking, downloading and verifying stay the library's own; only the step that would replace the
 * AppImage is overridden. The list is passed in, so a test can read it without holding the client.
 */
class RecordedAppImageUpdater extends AppImageUpdater {
  constructor(private readonly installs: Install[]) {
    super();
  }

  protected override doInstall(options: { isForceRunAfter: boolean }): boolean {
    this.installs.push({ restarts: options.isForceRunAfter });
    // Reporting success makes the library go on as after a real install: it emits
    // before-quit-for-update and asks the app to quit, which the tests below wait for.
    return true;
  }
}

/**
 * Filled in while the shell starts: installs and loads count from the beginning, but main is set
 * last and is still undefined inside beforeAccount.
 */
interface Started {
  main: FakeBrowserWindow;
  installs: Install[];
  loads: number;
}

/** The shell of an installed (or development) build with the PBX page open; the simulator publishes `version`. */
async function shellWithPage(options: { packaged: boolean; version?: string; beforeAccount?: (started: Started) => Promise<void> | void }): Promise<Started> {
  const { url, pbx } = await origins();
  // Clears the feed before publishing, so that only options.version decides what this test's
  // checks find.
  pbx.updates.withdraw();
  pbx.updates.clearFaults();
  if (options.version) pbx.updates.publish(options.version);
  const started = { installs: [], loads: 0 } as unknown as Started;
  const loadUpdater = (): Promise<AppUpdater> => {
    // Counted when the shell asks for the client, so zero proves that it was never requested.
    started.loads += 1;
    return Promise.resolve(new RecordedAppImageUpdater(started.installs));
  };
  // The checks' own timers never run here: every check is one a test asks for.
  startTestShell({ updateClient: { loadUpdater, clock: new ManualClock() } });
  installedAppImage(pbx.updates.feedUrl);
  // Read when the platform is ready, after this.
  app.isPackaged = options.packaged;
  await options.beforeAccount?.(started);
  const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 'alice-secret' });
  await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
  started.main = main;
  return started;
}

const invoke = (main: FakeBrowserWindow, channel: string) => main.webContents.invoke(channel);
/**
 * Each notice is recorded as its list of arguments; the state is the first of them.
 */
const pageStates = (main: FakeBrowserWindow) => main.webContents.noticesOn(SHELL_NOTICES.updateState).map(([state]) => state);
/**
 * Looks through every state so far, not just the last. The long limit leaves room for a real
 * download from the simulator.
 */
const readyOnPage = (main: FakeBrowserWindow) =>
  until(() => pageStates(main).some((state) => (state as { status?: string } | null)?.status === 'ready'), 'the ready state on the page', 20_000);

describe('updates in the running shell', () => {
  it('a development build never loads the update client: the menu and tray checks say so, the page cannot install', async () => {
    // A newer version is published on purpose: the refusal must come from the development build,
    // not from an empty feed.
    const started = await shellWithPage({ packaged: false, version: '3.7.0' });
    electronDouble.applicationMenu()!.click('Check for updates…');
    await until(() => electronDouble.messageBoxes.length === 1, 'the menu answer');
    electronDouble.liveTrays()[0]!.contextMenu!.click('Check for updates…');
    await until(() => electronDouble.messageBoxes.length === 2, 'the tray answer');
    expect(electronDouble.messageBoxes.map((box) => box.options.message)).toStrictEqual(['Updates are disabled in development mode', 'Updates are disabled in development mode']);
    await expect(invoke(started.main, SHELL_REQUESTS.installUpdate)).resolves.toBe(false);
    expect(started.loads).toBe(0);
  });

  it('an installed build loads the client only after the first window; the menu check answers "latest version" once', async () => {
    // Starts at -1 so that the later check for 0 also fails if the hook never ran.
    let loadsWithAccountsWindow = -1;
    const started = await shellWithPage({
      packaged: true,
      version: '3.6.55',
      beforeAccount: async (shell) => {
        await openedAccountsWindow();
        loadsWithAccountsWindow = shell.loads;
      },
    });
    // The Accounts window came first, and nothing was loaded while it was the only one.
    expect(loadsWithAccountsWindow).toBe(0);
    await until(() => started.loads === 1, 'the client to load');
    electronDouble.applicationMenu()!.click('Check for updates…');
    await until(() => electronDouble.messageBoxes.length === 1, 'the answer', 15_000);
    expect(electronDouble.messageBoxes[0]!.options.message).toBe('You are using the latest version.');
    // The menu check used the client that was already loaded instead of loading a second one.
    expect(started.loads).toBe(1);
  });

  it.each([
    ['a window gaining focus', () => void app.emit('browser-window-focus')],
    ['a resume from sleep', () => void electronDouble.powerMonitor.emit('resume')],
    ['a second launch', () => app.secondInstance(['electron', '.'])],
  ])('%s runs the quiet check once the client is set up', async (_name, trigger) => {
    const { pbx } = await origins();
    const started = await shellWithPage({ packaged: true, version: '3.6.55' });
    await until(() => started.loads === 1, 'the client to load');
    // The set-up follows the load within the same turn.
    await new Promise((resolve) => setImmediate(resolve));
    const feedRequests = () => pbx.requests.count({ path: '/updates/latest-linux.yml' });
    // Requests made during start-up are already in the count, so the trigger is measured as a
    // difference: exactly one more.
    const before = feedRequests();
    trigger();
    await until(() => feedRequests() === before + 1, 'the quiet check', 15_000);
    // The feed offers the installed version, which a menu check would have answered with a dialog;
    // these triggers say nothing.
    expect(electronDouble.messageBoxes).toHaveLength(0);
  });

  it('the page subscribes, hears the found update up to "ready", and its install waits for the page to drain', async () => {
    const started = await shellWithPage({ packaged: true, version: '3.7.0' });
    const { main } = started;
    await expect(invoke(main, SHELL_REQUESTS.updateSubscribe)).resolves.toBeNull();
    // Nothing has been downloaded yet, so there is nothing to install and the request is declined.
    await expect(invoke(main, SHELL_REQUESTS.installUpdate)).resolves.toBe(false);
    await invoke(main, SHELL_REQUESTS.checkForUpdates);
    await readyOnPage(main);
    // Only the ends of the sequence are fixed, since the number of downloading states in between
    // depends on how the transfer runs.
    expect(pageStates(main)[0]).toStrictEqual({ status: 'available', version: '3.7.0' });
    expect(pageStates(main).at(-1)).toStrictEqual({ status: 'ready', version: '3.7.0' });
    // A subscribed page shows its own banner: no dialog, and the subscribe answer is the state now.
    expect(electronDouble.messageBoxes).toHaveLength(0);
    await expect(invoke(main, SHELL_REQUESTS.updateSubscribe)).resolves.toStrictEqual({ status: 'ready', version: '3.7.0' });

    // True means the request was accepted, not that the install has run: the shell first orders
    // the page to stop its media.
    await expect(invoke(main, SHELL_REQUESTS.installUpdate)).resolves.toBe(true);
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
    // The page has not confirmed yet, so neither the install nor the quit may have happened.
    expect([started.installs, app.hasQuit]).toStrictEqual([[], false]);
    // Listening starts before the page's confirmation, because the event may be emitted before the
    // wait for the quit is over.
    const announced = once(electronDouble.autoUpdater, 'before-quit-for-update');
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await until(() => app.hasQuit, 'the quit');
    expect(started.installs).toStrictEqual([{ restarts: true }]);
    // The library's own quit after the install, which then finds the quit under way.
    await announced;
  });

  it('a reload ends the page\'s subscription: the next download is offered in the fallback dialog', async () => {
    const { main } = await shellWithPage({ packaged: true, version: '3.7.0' });
    await invoke(main, SHELL_REQUESTS.updateSubscribe);
    // Registered before the reload is triggered, so the load event cannot be missed.
    const loaded = new Promise((resolve) => main.webContents.once('did-finish-load', resolve));
    main.webContents.reload();
    await loaded;
    await invoke(main, SHELL_REQUESTS.checkForUpdates);
    await until(() => electronDouble.messageBoxes.length === 1, 'the fallback dialog', 20_000);
    expect(electronDouble.messageBoxes[0]!.options.title).toBe('Update available');
    // The first subscribe was answered directly, not by a notice, and the new document never
    // subscribed, so no state was sent to it.
    expect(pageStates(main)).toStrictEqual([]);
  });

  it('"Restart now" in the fallback dialog drains the page first; a quit called off keeps the install, and the page can ask again', async () => {
    let keepOpen = true;
    const started = await shellWithPage({
      packaged: true,
      version: '3.7.0',
      beforeAccount: () => {
        // Created before the account, this extra window cancels its own close while keepOpen is
        // true, and one refused close is enough to call off a quit.
        const stubborn = new BrowserWindow({ show: false });
        stubborn.on('close', (event: { preventDefault(): void }) => keepOpen && event.preventDefault());
      },
    });
    const { main } = started;
    // Picks the first button in every message box, which is "Restart now" in the fallback dialog.
    electronDouble.answerMessageBoxesWith(() => 0);
    electronDouble.applicationMenu()!.click('Check for updates…');
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order after "Restart now"', 20_000);
    expect(electronDouble.messageBoxes.map((box) => box.options.title)).toStrictEqual(['Update available']);
    expect(started.installs).toStrictEqual([]);

    // Taken before the page confirms, so the wait below sees the quit request that the
    // confirmation causes and not an earlier one.
    const requests = app.quitRequests;
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await until(() => app.quitRequests > requests, 'the quit after the drain');
    // A window refused to close: no install, and the shell is as it was.
    expect([started.installs, app.hasQuit]).toStrictEqual([[], false]);

    // The page asks again: the quit goes through and installs once, with the restart.
    keepOpen = false;
    const announced = once(electronDouble.autoUpdater, 'before-quit-for-update');
    // No second confirmation from the page is sent this time, and the app has quit as soon as the
    // request is answered.
    await expect(invoke(main, SHELL_REQUESTS.installUpdate)).resolves.toBe(true);
    expect(app.hasQuit).toBe(true);
    // A single entry shows that the quit called off earlier left no install behind.
    expect(started.installs).toStrictEqual([{ restarts: true }]);
    await announced;
  });
});

it('the client of this system is electron-updater\'s own', async () => {
  electronDouble.app.fireReady();
  vi.stubEnv('APPIMAGE', join(tmpdir(), 'Sonalto-3.6.55.AppImage'));
  // electron-updater picks its client by platform, so this expectation holds on Linux, where the
  // AppImage client is its default.
  expect(await loadElectronUpdater()).toBeInstanceOf(AppImageUpdater);
});
