// The updates of the running shell: the PBX page's update requests and the update-state notices
// to subscribed pages, registered with every other handler, and the update controller, whose
// client (electron-updater) is loaded only in an installed build and only once the first window
// is up or the user asks for a check.
import type { BrowserWindow, Dialog } from 'electron';
import type { AppUpdater } from 'electron-updater';
import type { Translate } from '../../pages/page-kit';
import { DisposableStore, toDisposable, type Disposable } from '../contract/disposable';
import { errorText } from '../contract/error-text';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import { sendNotice, type ChannelRegistry } from '../contract/register';
import { AutoUpdateController, type UpdateClock } from './auto-updater';
import { UpdatePageSubscriptions } from './update-subscriptions';
import { createUpdateBroadcaster } from './update-state';

export interface UpdatesContext {
  channels: ChannelRegistry;
  isPackaged: boolean;
  /** Loads the update client; called once, in an installed build only. */
  loadUpdater?: () => Promise<AppUpdater>;
  dialog: Pick<Dialog, 'showMessageBox'>;
  t: Translate;
  getMainWindow(): BrowserWindow | undefined;
  clock?: UpdateClock;
  log(line: string): void;
  /** The quit sequence's quit that runs `install` (the update client's quit-and-install) on its way out. */
  quitAndInstall(install: () => void): void;
}

export interface Updates extends Disposable {
  /** Loads the update client and starts its timers (an installed build only); once the first window is up. */
  start(): void;
  /** One check; a user-asked one tells its outcome. Waits for the update client to load first. */
  checkForUpdates(notifyUser: boolean): Promise<void>;
  /** The quiet check on return, at most one per 15 minutes; nothing before the client is set up. */
  checkForUpdatesSoon(): void;
}

/** electron-updater's own client for this system; the bundler keeps the library unevaluated until here. */
export const loadElectronUpdater = async (): Promise<AppUpdater> => {
  const library = await import('electron-updater');
  // Node's namespace of a CommonJS module holds its exports as the default; the bundler's does not.
  const { default: commonJs } = library as Partial<Pick<typeof library, 'default'>>;
  return (commonJs ?? library).autoUpdater;
};

export const systemClock: UpdateClock = {
  monotonic: () => performance.now(),
  schedule(callback, delay) {
    const timer = setTimeout(callback, delay);
    timer.unref?.();
    return () => clearTimeout(timer);
  },
};

export function setupUpdates(context: UpdatesContext): Updates {
  const store = new DisposableStore((error) => context.log(`[auto-updater] disposal failed: ${errorText(error)}`));
  const requests = ORVANE_SHELL.requests;
  const broadcaster = createUpdateBroadcaster<number>();
  const subscriptions = new UpdatePageSubscriptions(broadcaster, (page, state) => void sendNotice(page, ORVANE_SHELL.shellNotices.updateState, state));

  let client: AppUpdater | undefined;
  let loadFailure: unknown;
  let disposed = false;
  const controller = new AutoUpdateController({
    isPackaged: context.isPackaged,
    updater: () => {
      if (!client) throw loadFailure instanceof Error ? loadFailure : new Error('the update client did not load');
      return client;
    },
    broadcaster,
    dialog: context.dialog,
    t: context.t,
    getMainWindow: () => context.getMainWindow(),
    clock: context.clock ?? systemClock,
    log: (line) => context.log(line),
    quitAndInstall: (install) => context.quitAndInstall(install),
  });
  store.add(toDisposable(() => controller.dispose()));
  store.add(toDisposable(() => void (disposed = true)));

  // electron-updater is loaded by the first user-asked check or by `start`, whichever comes first.
  const loadUpdater = context.loadUpdater ?? loadElectronUpdater;
  let loading: Promise<void> | undefined;
  const ensureLoaded = (): Promise<void> =>
    (loading ??= context.isPackaged
      ? loadUpdater().then(
          (loadedClient) => void (client = loadedClient),
          (error: unknown) => void (loadFailure = error),
        )
      : Promise.resolve());

  const checkForUpdates = async (notifyUser: boolean): Promise<void> => {
    await ensureLoaded();
    if (!disposed) await controller.checkForUpdates(notifyUser);
  };

  store.add(context.channels.handle(requests.checkForUpdates, () => void checkForUpdates(true)));
  store.add(context.channels.handle(requests.installUpdate, () => controller.installUpdate()));
  store.add(context.channels.handle(requests.updateSubscribe, (_input, message) => subscriptions.subscribe(message.page)));
  store.add(context.channels.handle(requests.updateUnsubscribe, (_input, message) => subscriptions.unsubscribe(message.page)));

  return {
    start() {
      // A load that ends after the quit sets nothing up.
      void ensureLoaded().then(() => {
        if (!disposed) controller.setup();
      });
    },
    checkForUpdates,
    checkForUpdatesSoon: () => controller.checkForUpdatesSoon(),
    dispose: () => store.dispose(),
  };
}
