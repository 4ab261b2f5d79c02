// The composition root of the shell core: the steps before the platform is ready, the ready
// sequence, and the wiring between the subsystems. Nothing here runs when imported; a launch
// comes here only once it holds the single-instance lock (launch.ts).
import { app, BrowserWindow, desktopCapturer, dialog, ipcMain, nativeImage, Notification, powerMonitor, safeStorage, screen, session, shell } from 'electron';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { Accounts } from '../accounts/accounts';
import { setupAccountsRequests } from '../accounts/accounts-ipc';
import { openAccountsWindow } from '../accounts/accounts-window';
import { safeServerOrigin, type ServerConfig } from '../accounts/server-config';
import { createBranding, setupBrandingRequests } from '../branding/branding';
import { resourceFilesIn } from '../branding/node-resource-files';
import { DisposableStore, type Disposable } from '../contract/disposable';
import { errorText } from '../contract/error-text';
import { LocalPages } from '../contract/local-pages';
import { createChannelRegistry, type ChannelRegistry, type Verdict } from '../contract/register';
import type { SenderContext } from '../contract/sender-rules';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import { createCalling } from '../calling/calling';
import { linuxSessionType, type LinuxSession } from '../calling/dial-settings';
import { runDialCommand } from '../calling/dial-routing';
import { startControlEndpoint, type ControlEndpoint } from '../calling/control-endpoint';
import { setupMiniDialer } from '../calling/mini-dialer-window';
import { sendNotice } from '../contract/register';
import { isSessionSender } from '../contract/sender';
import { createLocalizer, type Localizer } from '../i18n/i18n';
import { incomingCallServices, setupIncomingCalls, type IncomingCalls } from '../incoming/incoming-calls';
import { loadInputAutomation } from '../integrations/input-automation';
import { installManagementWindows } from '../integrations/management-window-policy';
import { createOutlookDirectory, setupOutlookRequests } from '../integrations/outlook-requests';
import { setupRemoteControl } from '../integrations/remote-control-requests';
import { createScreenShare } from '../integrations/screen-share';
import type { LaterCommands } from '../tray/menu-commands';
import { setupTray } from '../tray/tray';
import { setupTrayPresence } from '../tray/tray-presence';
import { setupUpdates, type Updates, type UpdatesContext } from '../update/updates';
import { accountPartition } from './account-session';
import { createAccountFlow, type AccountFlow } from './account-flow';
import { appIconPath } from './app-icon';
import { buildAppMenu, showAbout } from './app-menu';
import { ensureControlToken } from './control-token';
import { type DialRouting } from './dial-seam';
import { setupEngineSwitches } from './engine-switches';
import { createMainWindow } from './main-window';
import { createMediaSampler, detectMediaActivity } from './media-probe';
import { externalBrowserUrl } from './navigation-policy';
import { createNotifier, type Notify } from './notify';
import { pageContextFrom } from './page-context';
import { registerDockActivation, registerPowerEvents, registerWindowFocusCheck } from './power-events';
import { registerQuitSequence } from './quit-sequence';
import { registerSecondLaunchHandler } from './second-launch';
import { setupShellHandlers } from './shell-handlers';
import { createShellState, liveMainWindow, type ShellState } from './shell-state';
import { createSignInRepair } from './sign-in-repair';
import { openSettingsStore, type SettingsStore } from './store';
import { removeStoredCredentials } from './stored-addresses';
import { configureSession } from './web-session';
import { bringWindowToFront, MediaDrains } from './window-ops';

export interface ShellStartOptions {
  argv: readonly string[];
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  /** The application's own directory: package.json, dist/ and resources/. */
  appRoot: string;
  packageJson: unknown;
  dialRouting?: DialRouting;
  /** The quiet update check run on focus, resume and second launches. */
  checkForUpdatesSoon?: () => void;
  /** The update client's loader and the update checks' clock (electron-updater's own and the system's by default). */
  updateClient?: Pick<UpdatesContext, 'loadUpdater' | 'clock'>;
  log?: (line: string) => void;
  /** Told how every page message was decided (diagnostics); never its payload. */
  onChannelVerdict?: (channel: string, verdict: Verdict) => void;
  /** The local control endpoint's port: 9787 unless given (0 picks a free one). */
  controlServerPort?: number;
}

export interface RunningShell {
  state: ShellState;
  store: SettingsStore;
  accounts: Accounts;
  flow: AccountFlow;
  controlToken: string;
  linuxSession: LinuxSession | undefined;
  notify: Notify;
  getMainWindow(): BrowserWindow | undefined;
  /** Every page channel is registered here, from its contract entry. */
  channels: ChannelRegistry;
  /** The local windows whose pages may use their own host objects. */
  localPages: LocalPages;
  /** Everything the shell set up, disposed in reverse order when it quits. */
  lifetime: Disposable;
  /** Resolves when the ready sequence has run to its end (or stopped because the app quits). */
  ready: Promise<void>;
  /** The local control endpoint, once started after the first window. */
  controlEndpoint(): ControlEndpoint | undefined;
}

/** Starts the shell in the process that holds the single-instance lock, with its identity set. */
export function startShell(options: ShellStartOptions): RunningShell {
  const { platform } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  // Set up with the request handlers; a quiet trigger before then has nothing to check with.
  let updates: Updates | undefined;
  const checkForUpdatesSoon = options.checkForUpdatesSoon ?? (() => updates?.checkForUpdatesSoon());

  const store = openSettingsStore(app.getPath('userData'), log);
  removeStoredCredentials(store, log);
  const localizer = createLocalizer({ preferredLanguages: () => app.getPreferredSystemLanguages(), appLocale: () => app.getLocale() });
  const pageContext = () => pageContextFrom(localizer);

  const linuxSession = linuxSessionType(options.env, platform);
  setupEngineSwitches(app, platform, linuxSession);

  const state = createShellState();
  const resourcesRoot = join(options.appRoot, 'resources');
  const iconPath = appIconPath(resourcesRoot, platform);
  const preloadDir = join(options.appRoot, 'dist', 'preload');
  const accounts = new Accounts({ store, sealer: safeStorage, platform });
  const drains = new MediaDrains();
  const localPages = new LocalPages();
  const bringMainWindowToFront = () => bringWindowToFront(liveMainWindow(state), app);
  const notify = createNotifier(bringMainWindowToFront, iconPath);
  const t: Localizer['t'] = (key, params) => localizer.t(key, params);
  // Created at start and read only when the PBX page asks (never on Linux or macOS); every quit
  // request takes it away, killing a read under way.
  const outlook = createOutlookDirectory({ platform, env: options.env, notify, t });

  // Every dial from outside the PBX page goes through one router (tests may stand in for it).
  const calling = createCalling({
    platform,
    env: options.env,
    storedDialSettings: () => store.get('dialSettings'),
    mainWindow: () => liveMainWindow(state),
    readySet: state.dialReady,
    bringToFront: (win) => bringWindowToFront(win, app),
    notify,
    t,
    log,
  });
  const dialing: DialRouting = options.dialRouting ?? calling;

  // The one disposal chain: each setup below hands back what it registered, and the quit
  // takes it all away again, the last set up first.
  const lifetime = new DisposableStore((error) => log(`[shell] disposal failed: ${errorText(error)}`));
  const quitting = lifetime.add(
    registerQuitSequence(app, {
      beforeQuit: () => outlook.dispose(),
      mainWindow: () => liveMainWindow(state),
      stopWindowMedia: (win) => drains.stopWindowMedia(win),
      onQuit: () => lifetime.dispose(),
    }),
  );

  const senders: SenderContext = {
    mainWindowPageId: () => liveMainWindow(state)?.webContents.id,
    configuredOrigin: () => safeServerOrigin(store.get('server')),
    platform,
    isQuitting: () => quitting.isQuitting(),
    localPages,
  };
  const channels = createChannelRegistry({ ipcMain, context: senders, log, onVerdict: options.onChannelVerdict });

  // Set up with the request handlers; each main window made later gets its card controller.
  let incomingCalls: IncomingCalls | undefined;

  // The screen-share picker of the account sessions; choosing a whole screen names the display remote control may drive.
  const screenShare = createScreenShare({
    channels,
    localPages,
    preload: join(preloadDir, 'integrations', 'capture-picker-preload.js'),
    pageContext,
    iconPath,
    platform,
    desktopCapturer,
    allowedOrigin: () => safeServerOrigin(store.get('server')),
    mainWindow: () => liveMainWindow(state),
    setCapturedScreenId: (id) => {
      state.capturedScreenId = id;
    },
    log,
  });
  const configureAccountSession = () => {
    state.capturedScreenId = undefined;
    configureSession(session.fromPartition(accountPartition(store)), safeServerOrigin(store.get('server')), { installScreenShare: (accountSession) => screenShare.installOn(accountSession) });
  };
  // The local pages' look; a registered window's local page may ask for its server's design.
  const branding = createBranding(resourceFilesIn(resourcesRoot), localPages);

  const openExternal = (url: string) => {
    // The one way out to the default browser: only web addresses, as the URL parser reads them.
    const target = externalBrowserUrl(url);
    if (target !== undefined) void shell.openExternal(target).catch(() => undefined);
  };
  // The administration area of the main window's server, in windows of its own that close with it.
  const managementWindowsOf = (win: BrowserWindow, config: ServerConfig) =>
    installManagementWindows(win, {
      serverUrl: config.serverUrl,
      label: config.label,
      partition: accountPartition(store),
      appName: app.getName(),
      iconPath,
      t,
      storedBounds: () => store.get('managementWindowBounds'),
      storeBounds: (bounds) => store.set('managementWindowBounds', bounds),
      bringToFront: (target) => bringWindowToFront(target, app),
      openExternal,
    });

  const flow = createAccountFlow({
    state,
    store,
    accounts,
    chooseAccount: (editAccountId) =>
      openAccountsWindow(
        { channels, accounts, localPages, pageContext, iconPath, preload: join(preloadDir, 'accounts', 'accounts-preload.js'), branding },
        editAccountId,
      ),
    configureSession: configureAccountSession,
    createMainWindow: (config: ServerConfig) =>
      createMainWindow(config.serverUrl, config.label, {
        store,
        pageContext,
        iconPath,
        shellPreload: join(preloadDir, 'shell', 'shell-preload.js'),
        loadingPreload: join(preloadDir, 'shell', 'loading-preload.js'),
        partition: () => accountPartition(store),
        isQuitting: () => quitting.isQuitting(),
        openExternal,
        managementWindows: (win) => managementWindowsOf(win, config),
        clearTrayPresence: () => state.clearTrayPresence(),
        onMainFrameNavigated: (win) => {
          calling.router.setDialReady(win, false);
          state.capturedScreenId = undefined;
        },
        attach: (win) => {
          quitting.watchSessionEnd(win);
          incomingCalls?.attach(win);
        },
        branding,
      }),
    stopWindowMedia: (win) => drains.stopWindowMedia(win),
    bringWindowToFront: (win) => bringWindowToFront(win, app),
    discardPendingDial: () => dialing.discardPendingDial(),
    isQuitting: () => quitting.isQuitting(),
    quitApp: () => quitting.quit(),
  });

  // A process left without a window would keep the single-instance lock and swallow every later launch.
  const quitIfWindowless = () => {
    if (liveMainWindow(state) || state.bootstrapping) return;
    quitting.quit();
  };

  lifetime.add(
    registerSecondLaunchHandler(
      app,
      {
        checkForUpdatesSoon,
        runDialArguments: (argv) => runDialCommand(dialing.parseDialCommand(argv), dialing),
        callLinkNumber: (argv) => dialing.callLinkNumber(argv),
        routeDial: (number) => dialing.routeDial(number),
        hasMainWindow: () => liveMainWindow(state) !== undefined,
        bootstrapMainWindow: () => flow.bootstrapMainWindow(),
      },
      (line) => {
        log(line);
        quitIfWindowless();
      },
    ),
  );

  const controlToken = ensureControlToken(store);
  const startupDialCommand = dialing.parseDialCommand(options.argv);
  // Call links and the call shortcut: the launch's link is dialled once ready, then the shortcut registered.
  lifetime.add(calling.registerTriggers(dialing.callLinkNumber(options.argv), (number) => dialing.routeDial(number)));

  // The shell's own processes (core, pages, GPU, utilities) never count as another app recording.
  const ownPids = () => new Set([process.pid, ...app.getAppMetrics().map((metric) => metric.pid)]);
  const mediaActivity = createMediaSampler(() => detectMediaActivity(platform, app.getPath('exe'), ownPids()));

  // Commands of features set up after the first window (the mini dialer, the Call settings window,
  // the update check with its feedback): the tray and the application menu read them at each
  // click, so a feature plugs in with one assignment here, such as
  // `laterMenuCommands.onOpenDialer = () => …`; until then each has its stand-in.
  const laterMenuCommands: LaterCommands = {};
  const about = () => showAbout({ appName: app.getName(), version: app.getVersion(), serverOrigin: () => safeServerOrigin(store.get('server')), t });
  // Its icon appears once the first main window exists; until then the presence has nowhere to show.
  const tray = setupTray({
    platform,
    iconPath,
    t,
    getMainWindow: () => liveMainWindow(state),
    hooks: { onAccounts: () => flow.switchAccountFlow(), onResetServer: () => flow.resetServerAndReboot(), onAbout: about },
    later: laterMenuCommands,
    quit: () => quitting.quit(),
    log,
  });

  let controlEndpoint: ControlEndpoint | undefined;
  const onReady = async (): Promise<void> => {
    // The local windows (Accounts) use the default session: it grants no permission and no device,
    // where Chromium would grant every permission that a session has no handler for.
    configureSession(session.defaultSession, undefined);

    // Every request handler, before any window can send one.
    lifetime.add(
      setupShellHandlers({
        channels,
        state,
        store,
        version: app.getVersion(),
        platform,
        flow,
        notify,
        bringMainWindowToFront,
        setDialReady: (win, ready) => calling.router.setDialReady(win, ready),
        quit: () => quitting.quit(),
        mediaStopped: (pageId) => drains.mediaStopped(pageId),
        mediaActivity,
        signInRepair: createSignInRepair({
          dialog,
          t,
          mainWindow: () => liveMainWindow(state),
          getPinnedAccount: () => flow.getPinnedAccount(),
          clearTrayPresence: () => state.clearTrayPresence(),
          switchAccountFlow: (id) => flow.switchAccountFlow(id),
          bringToFront: (win) => bringWindowToFront(win, app),
        }),
        log,
      }),
    );
    incomingCalls = lifetime.add(setupIncomingCalls({ channels, mainWindow: () => liveMainWindow(state) }));
    // The update requests answer from now on; the update client itself loads after the first window.
    const updateChecks = lifetime.add(
      setupUpdates({
        channels,
        isPackaged: app.isPackaged,
        ...options.updateClient,
        dialog,
        t,
        getMainWindow: () => liveMainWindow(state),
        log,
        quitAndInstall: (install) => quitting.quitAndInstall(install),
      }),
    );
    updates = updateChecks;
    laterMenuCommands.onCheckUpdates = () => updateChecks.checkForUpdates(true);
    lifetime.add(calling.setupDeskPhone({ channels, isReplySender: (sender) => isSessionSender(sender, senders) }));
    const dialSettingsWindow = lifetime.add(
      calling.setupDialSettings({
        channels,
        localPages,
        pageContext,
        iconPath,
        preload: join(preloadDir, 'calling', 'dial-settings-preload.js'),
        linuxSession,
        storeDialSettings: (settings) => store.set('dialSettings', settings),
      }),
    );
    laterMenuCommands.onDialSettings = () => dialSettingsWindow.open();
    lifetime.add(setupAccountsRequests({ channels, accounts }));
    lifetime.add(setupBrandingRequests({ channels }));
    lifetime.add(setupOutlookRequests({ channels, directory: outlook }));
    lifetime.add(setupRemoteControl({ channels, capturedScreenId: () => state.capturedScreenId, screen, load: loadInputAutomation }));
    const trayPresence = lifetime.add(
      setupTrayPresence({
        channels,
        pinnedAccountId: () => flow.getPinnedAccount()?.id,
        mainWindowPage: () => liveMainWindow(state)?.webContents,
        trayView: tray,
        randomUUID,
      }),
    );
    state.clearTrayPresence = () => trayPresence.reset();

    buildAppMenu({
      platform,
      appName: app.getName(),
      t,
      getMainWindow: () => liveMainWindow(state),
      hooks: { onAccounts: () => flow.switchAccountFlow(), onAbout: about, onChangeServer: () => flow.resetServerAndReboot() },
      later: laterMenuCommands,
      sendDiagnosticCommand: (win, command) => void sendNotice(win.webContents, ORVANE_SHELL.shellNotices.diagnosticCommand, command),
      log,
    });

    await flow.bootstrapMainWindow();
    if (!liveMainWindow(state)) return;

    // The quit takes the icon away before the presence it shows.
    lifetime.add(tray).createTray();

    // The call cards: their document and a spare card window are made only now.
    incomingCalls.start(
      incomingCallServices({
        BrowserWindow,
        screen,
        Notification,
        images: nativeImage,
        store,
        localPages,
        desktopLocale: () => localizer.desktopLocale(),
        appName: () => app.getName(),
        iconPath,
        cardPreload: join(preloadDir, 'incoming', 'incoming-call-preload.js'),
        bringToFront: (win) => bringWindowToFront(win, app),
        platform,
        log,
      }),
    );

    runDialCommand(startupDialCommand, dialing);

    // The mini dialer ("Call…" in the tray) and the control endpoint for button boxes.
    const miniDialer = lifetime.add(
      setupMiniDialer({
        channels,
        localPages,
        pageContext,
        iconPath,
        preload: join(preloadDir, 'calling', 'mini-dialer-preload.js'),
        view: () => ({ callState: { ...state.lastCallState }, controlToken }),
        routeDial: (number) => dialing.routeDial(number),
      }),
    );
    laterMenuCommands.onOpenDialer = () => miniDialer.openMiniDialer();
    controlEndpoint = lifetime.add(
      startControlEndpoint({
        token: controlToken,
        actions: { callState: () => state.lastCallState, dial: (number) => dialing.routeDial(number), hangup: () => calling.router.hangup() },
        port: options.controlServerPort,
        logError: options.log ?? ((line) => console.error(line)),
      }),
    );

    updateChecks.start();
    lifetime.add(registerPowerEvents(powerMonitor, state, checkForUpdatesSoon));
    lifetime.add(registerWindowFocusCheck(app, checkForUpdatesSoon));
    lifetime.add(registerDockActivation(app, state, platform));
  };
  const ready = app.whenReady().then(onReady).catch((error: unknown) => {
    log(`[shell] start-up failed: ${errorText(error)}`);
    quitIfWindowless();
  });

  return { state, store, accounts, flow, controlToken, linuxSession, notify, getMainWindow: () => liveMainWindow(state), channels, localPages, lifetime, ready, controlEndpoint: () => controlEndpoint };
}
