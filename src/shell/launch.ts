// The first steps of every launch, kept light: who the shell is to the OS, then the
// single-instance lock. A second launch ends here, before the settings store, the catalogs or
// anything else is loaded, so it can never repair or rewrite the running shell's settings.
import type { App } from 'electron';
import { readPackageMetadata, setupDesktopIdentity } from './desktop-identity';
import type { RunningShell, ShellStartOptions, startShell } from './main';

type ShellModule = { startShell: typeof startShell };

/**
 * Starts the shell when this process gets the lock; answers undefined when another instance runs
 * (it receives our arguments as a second launch) and this process quits. `loadShell` loads the
 * rest of the shell only once the lock is ours.
 */
export function launchShell(app: Pick<App, 'requestSingleInstanceLock' | 'quit'> & Parameters<typeof setupDesktopIdentity>[0], options: ShellStartOptions, loadShell: () => ShellModule): RunningShell | undefined {
  // The lock lives in the user-data directory, so identity comes first.
  const metadata = readPackageMetadata(options.packageJson);
  setupDesktopIdentity(app, metadata, options.platform);
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return undefined;
  }
  return loadShell().startShell(options);
}
