// The update controller with the real electron-updater (its Linux AppImage client, as on this
// machine) against the simulator's update server. Only the final quit-and-install is recorded
// instead of run; the controller's timers run on a clock that moves when the test says.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialog, type BrowserWindow } from 'electron';
import { AppImageUpdater, type AppUpdater } from 'electron-updater';
import { afterEach, vi } from 'vitest';
import { electronDouble, FakeBrowserWindow } from '../electron-double';
import { createLocalizer } from '../../src/i18n/i18n';
import { AutoUpdateController, type Cancel, type UpdateClock } from '../../src/update/auto-updater';
import { createUpdateBroadcaster, type UpdateState } from '../../src/update/update-state';
import type { PbxSimulator } from '../../pbx-simulator/server';

export { until } from '../support/shell-harness';

export class ManualClock implements UpdateClock {
  private now = 0;
  private readonly timers = new Set<{ at: number; run: () => void }>();

  monotonic = (): number => this.now;

  schedule = (run: () => void, delay: number): Cancel => {
    const timer = { at: this.now + delay, run };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  };

  get pending(): number {
    return this.timers.size;
  }

  /** Moves on by `ms`, running each timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.timers].filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers.delete(due);
      this.now = due.at;
      due.run();
    }
    this.now = end;
  }
}

export interface UpdaterRig {
  controller: AutoUpdateController;
  updater: () => AppUpdater | undefined;
  clock: ManualClock;
  logs: string[];
  /** Every state a subscribed page received, in order. */
  pageStates: (UpdateState | null)[];
  subscribePage(): void;
  broadcaster: ReturnType<typeof createUpdateBroadcaster<number>>;
  /** The install steps the controller asked the quit sequence to run. */
  installs: (() => void)[];
  mainWindow: FakeBrowserWindow;
  /** Where the update client keeps its downloads (XDG_CACHE_HOME). */
  cacheDir: string;
  feedRequests(): number;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.unstubAllEnvs();
  electronDouble.reset();
});

/** A packaged (or development) build of version 3.6.55 whose update feed is the simulator's. */
export function updaterRig(pbx: PbxSimulator, options: { packaged?: boolean; updater?: () => AppUpdater } = {}): UpdaterRig {
  const packaged = options.packaged ?? true;
  electronDouble.reset();
  electronDouble.app.configure({ isPackaged: packaged, version: '3.6.55' });
  electronDouble.app.fireReady();

  const root = mkdtempSync(join(tmpdir(), 'orvane-updates-'));
  const resources = join(root, 'resources');
  writeFileSync(join(root, 'Sonalto-3.6.55.AppImage'), 'the running AppImage');
  vi.stubEnv('APPIMAGE', join(root, 'Sonalto-3.6.55.AppImage'));
  vi.stubEnv('XDG_CACHE_HOME', join(root, 'cache'));
  mkdirSync(resources);
  // What electron-builder writes into the package for the generic provider.
  writeFileSync(join(resources, 'app-update.yml'), `provider: generic\nurl: ${pbx.updates.feedUrl}\nupdaterCacheDirName: sonalto-desktop-updater\n`);
  electronDouble.setResourcesPath(resources);

  const clock = new ManualClock();
  const logs: string[] = [];
  const installs: (() => void)[] = [];
  const pageStates: (UpdateState | null)[] = [];
  const broadcaster = createUpdateBroadcaster<number>();
  const localizer = createLocalizer({ preferredLanguages: () => ['en-US'], appLocale: () => 'en-US' });
  const mainWindow = new FakeBrowserWindow({ show: true });
  let created: AppUpdater | undefined;
  const controller = new AutoUpdateController({
    isPackaged: packaged,
    updater: () => (created = options.updater?.() ?? new AppImageUpdater()),
    broadcaster,
    dialog,
    t: (key, params) => localizer.t(key, params),
    getMainWindow: () => mainWindow as unknown as BrowserWindow,
    clock,
    log: (line) => logs.push(line),
    quitAndInstall: (install) => installs.push(install),
  });
  cleanups.push(() => controller.dispose());
  return {
    controller,
    updater: () => created,
    clock,
    logs,
    pageStates,
    subscribePage: () => void broadcaster.subscribe(1, (state) => pageStates.push(state)),
    broadcaster,
    installs,
    mainWindow,
    cacheDir: join(root, 'cache'),
    feedRequests: () => pbx.requests.count({ path: '/updates/latest-linux.yml' }),
  };
}
