// Background updates through electron-updater: when to check, what the user is told, and the
// update state offered to PBX pages. The update client, dialogs, clock and the quit sequence
// are passed in; only the composition root knows the real ones.
import type { BrowserWindow, Dialog, MessageBoxOptions } from 'electron';
import type { AppUpdater, Logger, ProgressInfo, UpdateDownloadedEvent, UpdateInfo } from 'electron-updater';
import type { Translate } from '../../pages/page-kit';
import { errorText } from '../contract/error-text';
import type { UpdateBroadcaster } from './update-state';

/** Period of the background check. */
export const CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** Least time since the last check started before a quiet check on return runs. */
export const CHECK_SOON_MIN_GAP_MS = 15 * 60 * 1000;
/** Delay of the first check after set-up. */
export const FIRST_CHECK_DELAY_MS = 10_000;

/** Cancels a scheduled callback; calling it again, or after it ran, does nothing. */
export type Cancel = () => void;

export interface UpdateClock {
  /** Milliseconds on a clock that never steps (a wall-clock change must not hold checks back). */
  monotonic(): number;
  /** Runs `callback` once after `delay` milliseconds. */
  schedule(callback: () => void, delay: number): Cancel;
}

export interface AutoUpdaterServices {
  /** Installed builds only: a development build, run unpackaged, never checks. */
  isPackaged: boolean;
  /** The update client (electron-updater's `autoUpdater`), asked for once, in an installed build only. */
  updater: () => AppUpdater;
  broadcaster: UpdateBroadcaster<number>;
  dialog: Pick<Dialog, 'showMessageBox'>;
  t: Translate;
  getMainWindow(): BrowserWindow | undefined;
  clock: UpdateClock;
  log(line: string): void;
  /**
   * Quits the way every quit does (the page's media drain first) and then calls `install`, the
   * update client's quit-and-install, instead of the plain quit.
   */
  quitAndInstall(install: () => void): void;
}

const firstLine = (text: string): string => text.split('\n', 1)[0]?.trim() ?? '';

/** The library's own chatter stays out of the log; its warnings keep our tag. Errors arrive as events. */
function taggedLogger(log: (line: string) => void): Logger {
  return {
    info: () => undefined,
    warn: (message: unknown) => log(`[auto-updater] ${firstLine(String(message))}`),
    error: () => undefined,
  };
}

export class AutoUpdateController {
  private client: AppUpdater | undefined;
  /** The update client failed to start; it is not tried again during this run. */
  private clientFailed = false;
  private updaterReady = false;
  private running: Promise<void> | undefined;
  private notifyNoUpdateAfterCheck = false;
  private lastCheckAt: number | undefined;
  private timers: Cancel[] = [];
  private detach: (() => void) | undefined;
  /** The version whose fallback dialog was shown, so a later "downloaded" of the same file does not nag again. */
  private offeredVersion: string | undefined;

  constructor(private readonly services: AutoUpdaterServices) {}

  /** A check is running. */
  get checking(): boolean {
    return this.running !== undefined;
  }

  /** Starts the update client and the timers: the first check after 10 s, then one every hour. */
  setup(): void {
    if (!this.services.isPackaged || this.updaterReady) return;
    if (!this.ensureClient()) return;
    this.updaterReady = true;
    const { clock } = this.services;
    this.timers.push(clock.schedule(() => void this.checkForUpdates(false), FIRST_CHECK_DELAY_MS));
    const hourly = () => {
      this.timers.push(clock.schedule(hourly, CHECK_INTERVAL_MS));
      void this.checkForUpdates(false);
    };
    this.timers.push(clock.schedule(hourly, CHECK_INTERVAL_MS));
  }

  /** Stops the timers and leaves the update client's events. */
  dispose(): void {
    for (const cancel of this.timers.splice(0)) cancel();
    this.detach?.();
    this.detach = undefined;
    this.client = undefined;
    this.updaterReady = false;
  }

  /**
   * One check. A user-asked one (`notifyUser`) gets exactly one answer; a request while a check
   * runs is dropped and completes with that check.
   */
  checkForUpdates(notifyUser: boolean): Promise<void> {
    if (!this.services.isPackaged) {
      if (notifyUser) void this.showBox({ type: 'info', message: this.services.t('updatesDevDisabled') }, false);
      return Promise.resolve();
    }
    if (this.running) return this.running;
    const client = this.ensureClient();
    if (!client) {
      if (notifyUser) void this.showBox({ type: 'error', message: this.services.t('updateCheckFailed') }, false);
      return Promise.resolve();
    }
    this.lastCheckAt = this.services.clock.monotonic();
    this.notifyNoUpdateAfterCheck = notifyUser;
    const running = this.runCheck(client, notifyUser).finally(() => {
      this.running = undefined;
    });
    this.running = running;
    return running;
  }

  /** The quiet check on focus, resume, unlock and second launches: at most one per 15 minutes. */
  checkForUpdatesSoon(): void {
    if (!this.services.isPackaged || !this.updaterReady) return;
    if (this.lastCheckAt !== undefined && this.services.clock.monotonic() - this.lastCheckAt < CHECK_SOON_MIN_GAP_MS) return;
    void this.checkForUpdates(false);
  }

  /**
   * Installs a downloaded update through the quit sequence; false unless one is ready. Every
   * request asks the quit again (a quit called off by a window must be askable again); the quit
   * sequence keeps the one install.
   */
  installUpdate(): boolean {
    const client = this.client;
    if (!client || this.services.broadcaster.get()?.status !== 'ready') return false;
    this.services.quitAndInstall(() => client.quitAndInstall());
    return true;
  }

  private async runCheck(client: AppUpdater, notifyUser: boolean): Promise<void> {
    try {
      const result = await client.checkForUpdates();
      // A failed download is reported by the error event; the promise must not go unhandled.
      result?.downloadPromise?.catch(() => undefined);
      if (this.notifyNoUpdateAfterCheck) {
        this.notifyNoUpdateAfterCheck = false;
        void this.showBox({ type: 'info', message: this.services.t('latestVersion') }, false);
      }
    } catch (error) {
      this.notifyNoUpdateAfterCheck = false;
      this.services.log(`[auto-updater] checkForUpdates failed: ${firstLine(errorText(error))}`);
      if (notifyUser) void this.showBox({ type: 'error', message: this.services.t('updateCheckFailed'), detail: firstLine(errorText(error)) }, false);
    }
  }

  private ensureClient(): AppUpdater | undefined {
    if (this.client || this.clientFailed) return this.client;
    let client: AppUpdater;
    try {
      client = this.services.updater();
    } catch (error) {
      this.clientFailed = true;
      this.services.log(`[auto-updater] unavailable: ${firstLine(errorText(error))}`);
      return undefined;
    }
    client.autoDownload = true;
    client.autoInstallOnAppQuit = true;
    client.logger = taggedLogger((line) => this.services.log(line));
    const onError = (error: Error) => this.onError(error);
    const onAvailable = (info: UpdateInfo) => this.onAvailable(info);
    const onProgress = (progress: ProgressInfo) => this.onProgress(progress);
    const onNotAvailable = () => this.onNotAvailable();
    const onDownloaded = (event: UpdateDownloadedEvent) => this.onDownloaded(event);
    client.on('error', onError);
    client.on('update-available', onAvailable);
    client.on('download-progress', onProgress);
    client.on('update-not-available', onNotAvailable);
    client.on('update-downloaded', onDownloaded);
    this.detach = () => {
      client.off('error', onError);
      client.off('update-available', onAvailable);
      client.off('download-progress', onProgress);
      client.off('update-not-available', onNotAvailable);
      client.off('update-downloaded', onDownloaded);
    };
    this.client = client;
    return client;
  }

  private get state() {
    return this.services.broadcaster.get();
  }

  private onError(error: Error): void {
    this.services.log(`[auto-updater] error: ${firstLine(errorText(error))}`);
    // An interrupted download must not leave a frozen banner; a ready update stays offered.
    if (this.state?.status !== 'ready') this.services.broadcaster.set(null);
  }

  private onAvailable(info: UpdateInfo): void {
    this.notifyNoUpdateAfterCheck = false;
    this.services.log(`[auto-updater] update available: ${info.version}`);
    // The hourly check finds a version already on its way or downloaded again: nothing changes.
    if (this.state?.version === info.version) return;
    this.services.broadcaster.set({ status: 'available', version: info.version });
  }

  private onProgress(progress: ProgressInfo): void {
    const current = this.state;
    if (current?.status === 'ready') return;
    this.services.broadcaster.set({ status: 'downloading', version: current?.version, percent: progress.percent });
  }

  private onNotAvailable(): void {
    this.services.log('[auto-updater] no update');
    if (this.state?.status !== 'ready') this.services.broadcaster.set(null);
    if (this.notifyNoUpdateAfterCheck) {
      this.notifyNoUpdateAfterCheck = false;
      void this.showBox({ type: 'info', message: this.services.t('latestVersion') }, true);
    }
  }

  private onDownloaded(event: UpdateDownloadedEvent): void {
    this.services.broadcaster.set({ status: 'ready', version: event.version });
    // A subscribed page shows its own banner; the dialog is for pages that do not listen.
    if (this.services.broadcaster.hasSubscribers() || this.offeredVersion === event.version) return;
    this.offeredVersion = event.version;
    void this.offerRestart(event.version);
  }

  private async offerRestart(version: string): Promise<void> {
    const { t } = this.services;
    const response = await this.showBox(
      {
        type: 'info',
        title: t('updateAvailable'),
        message: t('updateDownloaded', { version }),
        detail: t('updateDetail'),
        buttons: [t('restartNow'), t('later')],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      },
      true,
    );
    // "Later" leaves the update to the next quit or to the page's banner.
    if (response === 0) this.installUpdate();
  }

  /**
   * A box on the main window when it is on screen; otherwise on its own, since a sheet of a
   * window hidden in the tray would never be seen.
   */
  private async showBox(options: MessageBoxOptions, onMainWindow: boolean): Promise<number | undefined> {
    const win = onMainWindow ? this.services.getMainWindow() : undefined;
    const parent = win && !win.isDestroyed() && win.isVisible() ? win : undefined;
    try {
      const { response } = parent ? await this.services.dialog.showMessageBox(parent, options) : await this.services.dialog.showMessageBox(options);
      return response;
    } catch {
      return undefined;
    }
  }
}
