// The tray in the running shell: when its icon comes and goes, and every end of the page load or
// the account that owned the badge clearing it.
import { afterEach, describe, expect, it } from 'vitest';
import type { TrayPresenceContext } from '../../src/agent/presence-sync';
import { SHELL_NOTICES, SHELL_PAGE_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { ACCOUNTS_PAGE_NOTICES } from '../../src/contract/orvane-accounts';
import type { RunningShell } from '../../src/shell/main';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, openedAccountsWindow, startTestShell, until } from '../support/shell-harness';
import { liveTray } from '../support/tray-presence-e2e';

const origins = usePbxSimulator();
afterEach(() => electronDouble.reset());

async function signedIn() {
  const { url } = await origins();
  const shell = startTestShell()!;
  const { main, account } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 'alice-secret' });
  await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
  return { shell, main, account };
}

/** The page publishes a presence and its choice handler, as the agent does after sign-in. */
async function showPresence(main: FakeBrowserWindow): Promise<TrayPresenceContext> {
  const context = (await main.webContents.invoke(SHELL_REQUESTS.trayPresenceContext)) as TrayPresenceContext;
  expect(await main.webContents.invoke(SHELL_REQUESTS.trayPresence, { ...context, state: 'busy' })).toBe(true);
  expect(await main.webContents.invoke(SHELL_REQUESTS.trayPresenceActions, { ...context, enabled: true })).toBe(true);
  expect(liveTray()!.toolTip).toBe('Orvane Desktop — Busy');
  return context;
}

/** Waits until the shell asks the old page to stop its media; answers how the page ends the drain. */
async function stopOrdered(main: FakeBrowserWindow): Promise<() => void> {
  const page = main.webContents;
  await until(() => page.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
  return () => page.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
}

describe('the tray icon in the running shell', () => {
  it('appears once the first main window exists, stays one icon, and leaves with the quit', async () => {
    const { url } = await origins();
    startTestShell();
    await openedAccountsWindow();
    expect(electronDouble.liveTrays()).toEqual([]);
    const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 'alice-secret' });
    await until(() => liveTray() !== undefined, 'the tray icon');
    expect(liveTray()!.toolTip).toBe('Orvane Desktop');
    electronDouble.app.quit();
    (await stopOrdered(main))();
    await until(() => electronDouble.app.hasQuit, 'the quit');
    expect(electronDouble.liveTrays()).toEqual([]);
  });
});

/**
 * Resets the presence at one of its points. The switch and the reset answer how they end (the old
 * page's drain, then the flow run to its end), so that nothing of this shell runs on into the next test.
 */
type ResetPoint = (shell: RunningShell, main: FakeBrowserWindow, accountId: string) => Promise<(() => Promise<void>) | void>;

const RESET_POINTS: [string, ResetPoint][] = [
  [
    'a switch to another account',
    async (shell, main) => {
      const { url } = await origins();
      const switching = shell.flow.switchAccountFlow();
      const picker = await openedAccountsWindow();
      const saved = (await picker.webContents.invoke('orvane-accounts:save', { label: 'Branch', serverUrl: url, username: 'bob', password: 'bob-secret' })) as { value: { id: string }[] };
      picker.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, saved.value.at(-1)!.id);
      const endDrain = await stopOrdered(main);
      return async () => {
        endDrain();
        await switching;
      };
    },
  ],
  [
    'a server reset',
    async (shell, main) => {
      const resetting = shell.flow.resetServerAndReboot();
      const endDrain = await stopOrdered(main);
      return async () => {
        endDrain();
        (await openedAccountsWindow()).close();
        await resetting;
        await until(() => electronDouble.app.hasQuit, 'the quit after the cancelled choice');
      };
    },
  ],
  [
    'a refused automatic sign-in',
    async (_shell, main, accountId) => {
      electronDouble.answerMessageBoxesWith(() => 1);
      void main.webContents.invoke(SHELL_REQUESTS.signInRejected, accountId);
      await until(() => electronDouble.messageBoxes.length > 0, 'the sign-in repair prompt');
    },
  ],
  ['the page process ending', (_shell, main) => Promise.resolve(main.webContents.crash())],
  ['the main window closing for good', (_shell, main) => Promise.resolve(main.destroy())],
];

describe('the tray presence reset', () => {
  it.each(RESET_POINTS)('%s clears the badge and the Presence submenu, and the old page load is refused', async (_point, reset) => {
    const { shell, main, account } = await signedIn();
    const page = main.webContents;
    const context = await showPresence(main);
    const plain = liveTray()!.images[0];
    // The switch and the reset clear it at once, while the old page still drains.
    const finish = await reset(shell, main, account.id);
    await until(() => liveTray()!.toolTip === 'Orvane Desktop', 'the plain tooltip');
    const tray = liveTray()!;
    expect(tray.images.at(-1)).toBe(plain);
    expect(tray.contextMenu!.getMenuItemById('presence')).toBeNull();
    if (!page.isDestroyed()) expect(await page.invoke(SHELL_REQUESTS.trayPresence, { ...context, state: 'away' })).toBe(false);
    expect(tray.toolTip).toBe('Orvane Desktop');
    await finish?.();
  });
});
