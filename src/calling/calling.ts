// Calling from the desktop on Electron: the dial router, the call shortcut, the dial from the
// selection and the call links, put together for the shell core. What it needs of the shell (the
// settings, the main window, notifications) it is given.
import { app, clipboard, ClipboardItem, dialog, globalShortcut, shell, systemPreferences, type BrowserWindow } from 'electron';
import { execFile } from 'node:child_process';
import type { Translate } from '../../pages/page-kit';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import { sendNotice } from '../contract/register';
import { DisposableStore, toDisposable, type Disposable } from '../contract/disposable';
import type { ChannelRegistry } from '../contract/register';
import type { SenderDescription } from '../contract/sender';
import { errorText } from '../contract/error-text';
import { loadInputAutomation } from '../integrations/input-automation';
import { dialArgFromArgv, parseDialCommand, type DialCommand } from './call-links';
import { registerClickToCall, shortcutTakenNotifier } from './click-to-call';
import { createCopyInjector } from './copy-injector';
import { createDeskBridge } from './desk-bridge';
import { createDeskDialing, deskRequestPoster } from './desk-dial';
import type { DeskPhonesView } from './desk-phones';
import { createDialRouter, dialCommandLine, type DialRouter } from './dial-routing';
import { normalizeDialSettings, type DialSettings } from './dial-settings';
import { createDialShortcut, type DialShortcut } from './dial-shortcut';
import { accessibilityState, openAccessibilitySettings } from './accessibility';
import { createDialSettingsContext } from './dial-settings-view';
import { setupDialSettingsWindow, type DialSettingsWindowDeps } from './dial-settings-window';
import type { LinuxSession } from './dial-settings';
import { createDialFromSelection } from './selection-dial';

export interface CallingDeps {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  /** The stored call settings, as the file holds them (repaired here). */
  storedDialSettings(): unknown;
  mainWindow(): BrowserWindow | undefined;
  /** The pages that said they take dial orders. */
  readySet: WeakSet<BrowserWindow>;
  bringToFront(win: BrowserWindow): void;
  notify(title: string, body: string): unknown;
  t: Translate;
  log(line: string): void;
}

export interface Calling {
  router: DialRouter<BrowserWindow>;
  shortcut: DialShortcut;
  dialSettings(): DialSettings;
  parseDialCommand(argv: readonly string[]): DialCommand | undefined;
  callLinkNumber(argv: readonly string[]): string | undefined;
  routeDial(number: string): void;
  dialFromSelection(): Promise<void>;
  discardPendingDial(): void;
  /** The command line a desktop key binding can run instead of the shortcut. */
  dialCommand(): string;
  /** The desk phone's state for the Call settings window (none without a signed-in page). */
  deskPhonesView(): Promise<DeskPhonesView>;
  /**
   * Desk phone dialing: the relay to the main window's page bridge and its replies, accepted only
   * from the main window's top frame on the configured server's origin.
   */
  setupDeskPhone(context: { channels: Pick<ChannelRegistry, 'handle'>; isReplySender(sender: SenderDescription): boolean }): Disposable;
  /**
   * The Call settings window's channels; `open` shows the one window. Its Save registers the new
   * shortcut first and stores what the rules allow.
   */
  setupDialSettings(context: DialSettingsWindowDeps & { linuxSession: LinuxSession | undefined; storeDialSettings(settings: DialSettings): void }): Disposable & { open(): void };
  /** Call links and the shortcut, before the platform is ready; undone at the quit. */
  registerTriggers(launchLinkNumber: string | undefined, dial: (number: string) => void): Disposable;
}

export function createCalling(deps: CallingDeps): Calling {
  const dialSettings = () => normalizeDialSettings(deps.storedDialSettings());
  const router = createDialRouter<BrowserWindow>({
    mainWindow: () => deps.mainWindow(),
    dialSettings,
    bringToFront: (win) => deps.bringToFront(win),
    sendDial: (win, number) => sendNotice(win.webContents, ORVANE_SHELL.shellNotices.dial, number),
    sendHangup: (win) => void sendNotice(win.webContents, ORVANE_SHELL.shellNotices.hangup),
    readySet: deps.readySet,
  });
  const shortcut = createDialShortcut();
  const routeDial = (number: string) => router.routeDial(number);

  const selectionDial = createDialFromSelection({
    platform: deps.platform,
    access: { clipboard, ClipboardItem },
    dialSettings,
    copy: createCopyInjector({
      platform: deps.platform,
      loadInputAutomation,
      // The keys of the shortcut just pressed may still be down.
      heldShortcut: () => shortcut.activeDialShortcut() ?? dialSettings().shortcut,
      execFile,
      env: deps.env,
    }),
    systemPreferences,
    openExternal: (url) => shell.openExternal(url),
    routeDial,
    dialog,
    notify: (title, body) => deps.notify(title, body),
    t: deps.t,
    activeShortcut: () => shortcut.activeDialShortcut(),
  });

  const dialCommand = () => dialCommandLine(deps.env, app.getPath('exe'));
  let deskPhonesView: () => Promise<DeskPhonesView> = () => Promise.resolve({ state: 'no_session' });

  // `--dial` and second launches call it without waiting: a failure is logged, never thrown.
  const dialFromSelection = () => selectionDial().catch((error: unknown) => deps.log(`[click-to-call] dial from the selection failed: ${errorText(error)}`));

  return {
    router,
    shortcut,
    deskPhonesView: () => deskPhonesView(),
    setupDeskPhone(context) {
      const store = new DisposableStore();
      const bridge = createDeskBridge({ post: deskRequestPoster(() => deps.mainWindow()), isReplySender: (sender) => context.isReplySender(sender) });
      store.add(context.channels.handle(ORVANE_SHELL.requests.deskReply, ({ id, reply }, message) => bridge.resolveReply(id, reply, message.sender)));
      const desk = createDeskDialing<BrowserWindow>({
        bridge,
        mainWindow: () => deps.mainWindow(),
        whenDialReady: (mainWindow, delayMs) => router.whenDialReady(mainWindow, delayMs),
        dispatchDial: (win, number) => router.dispatchDial(win, number),
        notify: (title, body) => deps.notify(title, body),
        dialog,
        t: deps.t,
      });
      router.setDeskDial((number) => {
        desk.deskDial(number).catch((error: unknown) => deps.log(`[desk-dial] failed: ${errorText(error)}`));
      });
      deskPhonesView = () => desk.deskPhonesView();
      store.add(
        toDisposable(() => {
          router.setDeskDial(undefined);
          deskPhonesView = () => Promise.resolve({ state: 'no_session' });
        }),
      );
      return store;
    },
    dialSettings,
    parseDialCommand: (argv) => parseDialCommand(argv),
    callLinkNumber: (argv) => dialArgFromArgv(argv),
    routeDial,
    dialFromSelection,
    discardPendingDial: () => router.clearPendingDial(),
    dialCommand,
    setupDialSettings(context) {
      const windows = setupDialSettingsWindow(context);
      const settingsContext = createDialSettingsContext({
        platform: deps.platform,
        linuxSession: context.linuxSession,
        t: deps.t,
        dialSettings,
        storeDialSettings: (settings) => context.storeDialSettings(settings),
        applyDialShortcut: (accelerator) => shortcut.applyDialShortcut(accelerator),
        accessibility: () => accessibilityState(deps.platform, systemPreferences),
        deskPhonesView: () => deskPhonesView(),
        dialCommand,
        openAccessibility: () => openAccessibilitySettings(deps.platform, systemPreferences, (url) => shell.openExternal(url)),
        writeClipboardText: (text) => Promise.resolve(clipboard.writeText(text)),
      });
      return { dispose: () => windows.dispose(), open: () => void windows.openDialSettingsWindow(settingsContext) };
    },
    registerTriggers: (launchLinkNumber, dial) =>
      registerClickToCall({
        app,
        launchLinkNumber,
        globalShortcut,
        shortcut,
        routeDial: dial,
        dialFromSelection,
        accelerator: () => dialSettings().shortcut,
        onFirstRegistration: shortcutTakenNotifier({ notify: (title, body) => deps.notify(title, body), t: deps.t, platform: deps.platform }),
        log: (line) => deps.log(line),
      }),
  };
}
