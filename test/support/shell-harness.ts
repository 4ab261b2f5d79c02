// Starts the whole shell core against the Electron double, the way the real entry does, and
// lets a test act as the user in the Accounts window.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import * as shellMain from '../../src/shell/main';
import type { RunningShell, ShellStartOptions } from '../../src/shell/main';
import { launchShell } from '../../src/shell/launch';
import { ACCOUNTS_PAGE_NOTICES, ACCOUNTS_REQUESTS } from '../../src/contract/orvane-accounts';
import { type Outcome } from '../../src/contract/outcome';
import type { PublicAccount } from '../../src/accounts/accounts';
import type { PageBackend } from '../electron-double/page-backend';

export const TEST_PACKAGE = { name: 'sonalto-desktop', version: '3.6.55', description: 'Sonalto', desktopAppId: 'com.sonalto.desktop', desktopName: 'sonalto-desktop.desktop' };

export interface HarnessOptions extends Partial<ShellStartOptions> {
  /** Written as config.json before the shell opens its store. */
  settings?: Record<string, unknown>;
  /** Written as the text of config.json, as it stands (a damaged or half-written file). */
  settingsText?: string;
  lockHeldElsewhere?: boolean;
  preferredLanguages?: string[];
  /** How windows' pages load (default: plain http fetches). */
  pageBackend?: () => PageBackend;
}

export function userDataDir(): string {
  return join(electronDouble.app.getPath('appData'), 'orvane-desktop');
}

export function startTestShell(options: HarnessOptions = {}): RunningShell | undefined {
  electronDouble.reset();
  electronDouble.app.configure({ lockHeldElsewhere: options.lockHeldElsewhere, preferredLanguages: options.preferredLanguages });
  if (options.pageBackend) electronDouble.setPageBackendFactory(options.pageBackend);
  const settingsText = options.settingsText ?? (options.settings ? JSON.stringify(options.settings) : undefined);
  if (settingsText !== undefined) {
    mkdirSync(userDataDir(), { recursive: true });
    writeFileSync(join(userDataDir(), 'config.json'), settingsText);
  }
  const shell = launchShell(electronDouble.app, { argv: ['electron', '.'], env: {}, platform: 'linux', appRoot: process.cwd(), packageJson: TEST_PACKAGE, log: () => undefined, controlServerPort: 0, ...options }, () => shellMain);
  electronDouble.app.fireReady();
  return shell;
}

export function accountsWindows(): FakeBrowserWindow[] {
  return electronDouble.windows().filter((win) => win.getTitle() === 'Accounts');
}

export function mainWindows(): FakeBrowserWindow[] {
  return electronDouble.windows().filter((win) => win.getTitle().startsWith('Orvane — '));
}

/**
 * Polls until the condition holds (the shell reacts across several event-loop turns). The limit
 * leaves room for a shell starting on a machine busy with other suites; a passing wait ends at once.
 */
export async function until(condition: () => boolean, what = 'condition', timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export async function openedAccountsWindow(): Promise<FakeBrowserWindow> {
  await until(() => accountsWindows().length > 0, 'the Accounts window');
  return accountsWindows().at(-1)!;
}

export async function saveAccount(win: FakeBrowserWindow, input: Record<string, unknown>): Promise<PublicAccount[]> {
  const outcome = (await win.webContents.invoke(ACCOUNTS_REQUESTS.save, input)) as Outcome<PublicAccount[]>;
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.value;
}

/** Adds an account in the open Accounts window and connects it; resolves with the new main window. */
export async function connectNewAccount(input: Record<string, unknown>): Promise<{ account: PublicAccount; main: FakeBrowserWindow }> {
  const win = await openedAccountsWindow();
  const list = await saveAccount(win, input);
  const account = list.at(-1)!;
  const before = new Set(mainWindows());
  win.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, account.id);
  await until(() => mainWindows().some((candidate) => !before.has(candidate)), 'the main window');
  return { account, main: mainWindows().find((candidate) => !before.has(candidate))! };
}
