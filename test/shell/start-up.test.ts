import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, electronDouble } from '../electron-double';
import { accountSessionPartition } from '../../src/shell/account-session';
import { SHELL_NOTICES, SHELL_PAGE_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { ACCOUNTS_PAGE_NOTICES, ACCOUNTS_REQUESTS } from '../../src/contract/orvane-accounts';
import { accountsWindows, connectNewAccount, mainWindows, openedAccountsWindow, saveAccount, startTestShell, until, userDataDir } from '../support/shell-harness';
import { NO_DIAL_ROUTING } from '../../src/shell/dial-seam';
import { usePbxSimulator } from '../support/pbx';

const origins = usePbxSimulator();
const { app } = electronDouble;

afterEach(() => {
  vi.useRealTimers();
  electronDouble.reset();
});

async function runningShell() {
  const { url } = await origins();
  const shell = startTestShell()!;
  const { account, main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 'alice-secret' });
  await until(() => main.isVisible(), 'the main window to show');
  return { shell, account, main, url };
}

describe('first launch', () => {
  it('sets the desktop identity before opening the store, whatever the package is called', () => {
    startTestShell();
    expect(app.getPath('userData')).toBe(userDataDir());
    expect(existsSync(join(userDataDir(), 'config.json'))).toBe(true);
    // The platform's own default, named after the app, never receives the settings.
    expect(existsSync(join(app.getPath('appData'), 'Electron'))).toBe(false);
    expect(app.getName()).toBe('Sonalto');
    expect(app.desktopName).toBe('sonalto-desktop.desktop');
    expect(app.appUserModelId).toBeUndefined();
  });

  it('with no account opens an empty Accounts window; closing it quits and releases the lock', async () => {
    startTestShell();
    const win = await openedAccountsWindow();
    expect(win.options).toMatchObject({ width: 640, height: 620, minimizable: false, fullscreenable: false, autoHideMenuBar: true });
    expect(win.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    win.close();
    await until(() => app.hasQuit, 'the quit');
    expect(app.lockHeld).toBe(false);
    expect(mainWindows()).toHaveLength(0);
  });

  it('a second process quits at once without any window, and never opens, repairs or writes the settings', () => {
    const damaged = '{"accounts": [{"id": "a", "label": "Mid-edit"';
    const shell = startTestShell({ lockHeldElsewhere: true, settingsText: damaged });
    expect(shell).toBeUndefined();
    expect(app.hasQuit).toBe(true);
    expect(electronDouble.windows()).toHaveLength(0);
    expect(readdirSync(userDataDir())).toEqual(['config.json']);
    expect(readFileSync(join(userDataDir(), 'config.json'), 'utf8')).toBe(damaged);
  });

  it('connecting an account opens the main window on its partition and marks it active', async () => {
    const { shell, account, main, url } = await runningShell();
    expect(accountsWindows()).toHaveLength(0);
    expect(main.getTitle()).toBe('Orvane — Head office');
    expect(main.options.webPreferences?.partition).toBe(accountSessionPartition(account.id));
    expect(main.webContents.getURL()).toBe(`${url}/`);
    expect(shell.store.get('activeAccountId')).toBe(account.id);
    expect(shell.store.get('server')).toEqual({ serverUrl: url, label: 'Head office' });
    expect(shell.store.get('controlToken')).toMatch(/^[0-9a-f]{48}$/);
  });

  it('a legacy single-server configuration becomes the first, active account', async () => {
    const { url } = await origins();
    const shell = startTestShell({ settings: { server: { serverUrl: url, label: 'Legacy' } } })!;
    await openedAccountsWindow();
    const [account] = shell.accounts.listAccountsPublic();
    expect(account).toMatchObject({ label: 'Legacy', serverUrl: url, username: '', hasPassword: false, active: true });
  });

  it('a user name and password stored in a server address are removed from the settings at start', async () => {
    const withSecret = 'https://admin:secret@pbx.example/tenant';
    const lines: string[] = [];
    const shell = startTestShell({
      settings: { server: { serverUrl: withSecret, label: 'Legacy' }, accounts: [{ id: 'a1', label: 'Head office', serverUrl: withSecret, username: 'alice' }, { id: 'a2', serverUrl: 'https://pbx.example' }] },
      log: (line) => lines.push(line),
    })!;
    await openedAccountsWindow();
    expect(readFileSync(join(userDataDir(), 'config.json'), 'utf8')).not.toContain('secret');
    expect(shell.store.get('server')).toEqual({ serverUrl: 'https://pbx.example/tenant', label: 'Legacy' });
    expect(shell.accounts.listAccountsPublic().map((account) => account.serverUrl)).toEqual(['https://pbx.example/tenant', 'https://pbx.example']);
    expect(lines.filter((line) => line.startsWith('[store]'))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('a server the rules refuse skips the migration and the window opens empty', async () => {
    const shell = startTestShell({ settings: { server: { serverUrl: 'ftp://pbx.example', label: 'Old' } } })!;
    await openedAccountsWindow();
    expect(shell.accounts.listAccountsPublic()).toEqual([]);
  });
});

describe('second launch', () => {
  it('shows, restores and focuses a main window hidden in the tray, then releases always-on-top', async () => {
    const { main } = await runningShell();
    main.minimize();
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app.secondInstance(['electron', '.']);
    await until(() => main.isVisible(), 'the window to show');
    expect(main.isMinimized()).toBe(false);
    expect(main.isFocused()).toBe(true);
    expect(main.isAlwaysOnTop()).toBe(true);
    expect(app.focusCalls.at(-1)).toEqual({ steal: true });
    vi.advanceTimersByTime(300);
    expect(main.isAlwaysOnTop()).toBe(false);
    expect(mainWindows()).toEqual([main]);
  });

  it('while the first Accounts window is open, opens nothing new', async () => {
    let handled = false;
    // The link lookup is the second launch's last step: once it ran, the launch was handled.
    startTestShell({ dialRouting: { ...NO_DIAL_ROUTING, callLinkNumber: () => void (handled = true) } });
    await openedAccountsWindow();
    handled = false;
    app.secondInstance(['electron', '.']);
    await until(() => handled, 'the second launch');
    expect(accountsWindows()).toHaveLength(1);
  });
});

describe('quitting', () => {
  it('waits for the page to report its media stopped, and a second quit starts no second wait', async () => {
    const { main } = await runningShell();
    app.quit();
    app.quit();
    expect(app.hasQuit).toBe(false);
    expect(main.webContents.noticesOn(SHELL_NOTICES.mediaStop)).toHaveLength(1);
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await until(() => app.hasQuit, 'the quit');
    expect(main.isDestroyed()).toBe(true);
  });

  it('at the end takes away everything the shell set up, the last set up first', async () => {
    const { main } = await runningShell();
    const { ipcMain, powerMonitor } = electronDouble;
    expect(ipcMain.handlers.size).toBeGreaterThan(30);
    expect([app.listenerCount('second-instance'), powerMonitor.listenerCount('resume'), ipcMain.listenerCount(SHELL_PAGE_NOTICES.mediaStopped)]).toEqual([1, 1, 1]);
    app.quit();
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await until(() => app.hasQuit, 'the quit');
    expect(ipcMain.handlers.size).toBe(0);
    expect(ipcMain.eventNames()).toEqual([]);
    expect({ app: app.eventNames(), powerMonitor: powerMonitor.eventNames() }).toEqual({ app: [], powerMonitor: [] });
  });

  it('quits 6.5 s after the request when the page never answers', async () => {
    const { main } = await runningShell();
    const page = main.webContents;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app.quit();
    await vi.advanceTimersByTimeAsync(6_499);
    expect(app.hasQuit).toBe(false);
    app.quit();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.hasQuit).toBe(true);
    expect(page.noticesOn(SHELL_NOTICES.mediaStop)).toHaveLength(1);
  });

  it('a Windows logout drains the page once, and the quit that follows does not wait again', async () => {
    const { main } = await runningShell();
    const page = main.webContents;
    main.queryEndSession(['logoff']);
    expect(page.noticesOn(SHELL_NOTICES.mediaStop)).toHaveLength(1);
    app.quit();
    expect(app.hasQuit).toBe(false);
    page.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await until(() => app.hasQuit, 'the quit');
    expect(page.noticesOn(SHELL_NOTICES.mediaStop)).toHaveLength(1);
  });

  it('a Windows logout that goes through ends the shell once the page has drained', async () => {
    const { main } = await runningShell();
    main.queryEndSession(['logoff']);
    main.endSession(['logoff']);
    expect(app.hasQuit).toBe(false);
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await until(() => app.hasQuit, 'the quit');
    expect(main.isDestroyed()).toBe(true);
  });

  it('a Windows logout cancelled after the query leaves the shell as it was: a close hides, a later quit quits and frees the lock', async () => {
    const { main } = await runningShell();
    const page = main.webContents;
    main.queryEndSession(['logoff']);
    page.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    // Another application refused the logout: Windows sends no session end.
    await until(() => page.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    app.quit();
    await until(() => app.hasQuit, 'the quit');
    expect(app.lockHeld).toBe(false);
    expect(page.noticesOn(SHELL_NOTICES.mediaStop)).toHaveLength(1);
  });

  it('a quit that a window refuses leaves the shell as it was: a close hides, and the next quit goes through', async () => {
    const { url } = await origins();
    startTestShell();
    const stubborn = new BrowserWindow({ show: false });
    let keepOpen = true;
    stubborn.on('close', (event: { preventDefault(): void }) => keepOpen && event.preventDefault());
    const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 'alice-secret' });
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    app.quit();
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await until(() => app.quitRequests === 2, 'the quit after the drain');
    expect(app.hasQuit).toBe(false);
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    keepOpen = false;
    app.quit();
    expect(app.hasQuit).toBe(true);
  });

  it('a page that refuses to unload does not hold the quit: it completes once the drain is over', async () => {
    const { main } = await runningShell();
    const page = main.webContents;
    page.blocksUnload = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app.quit();
    await vi.advanceTimersByTimeAsync(6_500);
    vi.useRealTimers();
    await until(() => app.hasQuit, 'the quit');
    expect(main.isDestroyed()).toBe(true);
  });

  it('the moment with no window at all during a server reset does not quit the process', async () => {
    const { main } = await runningShell();
    main.close();
    const reset = main.webContents.invoke(SHELL_REQUESTS.resetServerConfig);
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await reset;
    await openedAccountsWindow();
    expect(main.isDestroyed()).toBe(true);
    expect(app.hasQuit).toBe(false);
  });

  it('the first launch installs the permission policy on the account’s partition', async () => {
    const { main, url } = await runningShell();
    const partition = electronDouble.session.fromPartition(main.options.webPreferences?.partition ?? '');
    expect(await partition.requestPermission(main.webContents, 'media', { requestingUrl: `${url}/` })).toBe(true);
    expect(await partition.requestPermission(main.webContents, 'geolocation', { requestingUrl: `${url}/` })).toBe(false);
  });
});

describe('account switch and server reset', () => {
  it('a cancelled switch leaves the old main window and its pinned account untouched', async () => {
    const { shell, main, account } = await runningShell();
    const switching = shell.flow.switchAccountFlow();
    (await openedAccountsWindow()).close();
    await switching;
    expect(main.isDestroyed()).toBe(false);
    expect(shell.flow.getPinnedAccount()?.id).toBe(account.id);
  });

  it('a confirmed switch drains the old page, destroys it even if it never answers, and uses the new partition', async () => {
    const { shell, main } = await runningShell();
    const { url: otherServer } = await origins();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const switching = shell.flow.switchAccountFlow();
    const picker = await openedAccountsWindow();
    const { value } = (await picker.webContents.invoke('orvane-accounts:save', { label: 'Branch', serverUrl: otherServer, username: 'bob' })) as { value: { id: string }[] };
    const branch = value.at(-1)!;
    picker.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, branch.id);
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
    await vi.advanceTimersByTimeAsync(6_500);
    await switching;
    expect(main.isDestroyed()).toBe(true);
    const [next] = mainWindows();
    expect(next?.options.webPreferences?.partition).toBe(accountSessionPartition(branch.id));
    expect(shell.flow.getPinnedAccount()?.username).toBe('bob');
  });

  it('while the old page drains it answers for its own account only; the new account is pinned for the new window', async () => {
    const { shell, main, url } = await runningShell();
    const old = main.webContents;
    const switching = shell.flow.switchAccountFlow();
    const picker = await openedAccountsWindow();
    const [, second] = await saveAccount(picker, { label: 'Second desk', serverUrl: url, username: 'bob', password: 'bob-secret' });
    picker.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, second!.id);
    await until(() => old.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
    for (const channel of [SHELL_REQUESTS.getPendingLogin, SHELL_REQUESTS.sessionAccount]) {
      const answer = (await old.invoke(channel)) as { username?: string; password?: string } | null;
      expect([null, 'alice']).toContain(answer?.username ?? null);
      expect(JSON.stringify(answer)).not.toContain('bob-secret');
    }
    old.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await switching;
    const [next] = mainWindows();
    await until(() => next!.webContents.getURL() === `${url}/`, 'the new page');
    expect(await next!.webContents.invoke(SHELL_REQUESTS.getPendingLogin)).toEqual({ username: 'bob', password: 'bob-secret' });
  });

  it('an account whose address the rules refuse changes nothing: the old window, its pinned account and any waiting dial stay', async () => {
    const discarded: string[] = [];
    const { url } = await origins();
    const shell = startTestShell({ dialRouting: { ...NO_DIAL_ROUTING, discardPendingDial: () => discarded.push('dial') } })!;
    const { main, account } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 'alice-secret' });
    const broken = { id: 'broken', label: 'Broken', serverUrl: 'ftp://pbx.example', username: 'eve', encryptedPassword: '' };
    shell.store.set('accounts', [...shell.store.get('accounts')!, broken]);
    const switching = shell.flow.switchAccountFlow();
    const picker = await openedAccountsWindow();
    picker.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, 'broken');
    // A page's messages arrive in order: once this answer is back, the connect was handled.
    await picker.webContents.invoke(ACCOUNTS_REQUESTS.list);
    expect(picker.isDestroyed()).toBe(false);
    picker.close();
    await switching;
    expect(main.isDestroyed()).toBe(false);
    expect(main.webContents.noticesOn(SHELL_NOTICES.mediaStop)).toEqual([]);
    expect(shell.flow.getPinnedAccount()?.id).toBe(account.id);
    expect(shell.store.get('server')).toEqual({ serverUrl: url, label: 'Head office' });
    expect(discarded).toEqual([]);
  });

  it('a confirmed switch discards the dial that waited for the old page; a cancelled one keeps it', async () => {
    const discarded: string[] = [];
    const { url } = await origins();
    const shell = startTestShell({ dialRouting: { ...NO_DIAL_ROUTING, discardPendingDial: () => discarded.push('dial') } })!;
    const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice' });
    await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
    const cancelled = shell.flow.switchAccountFlow();
    (await openedAccountsWindow()).close();
    await cancelled;
    expect(discarded).toEqual([]);
    const confirmed = shell.flow.switchAccountFlow();
    const picker = await openedAccountsWindow();
    const [, second] = await saveAccount(picker, { label: 'Second desk', serverUrl: url, username: 'bob' });
    picker.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, second!.id);
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await confirmed;
    expect(discarded).toEqual(['dial']);
  });

  it('a server reset asked for during an account switch waits for it, then resets', async () => {
    const { shell, main } = await runningShell();
    const switching = shell.flow.switchAccountFlow();
    const picker = await openedAccountsWindow();
    const { value } = (await picker.webContents.invoke('orvane-accounts:save', { label: 'Branch', serverUrl: (await origins()).url, username: 'bob' })) as { value: { id: string }[] };
    picker.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, value.at(-1)!.id);
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the first stop order');
    const resetting = shell.flow.resetServerAndReboot();
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await switching;
    const [branch] = mainWindows();
    expect(branch).toBeDefined();
    await until(() => branch!.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the reset draining the new window');
    branch!.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await openedAccountsWindow();
    expect(mainWindows()).toEqual([]);
    expect(shell.store.get('server')).toBeNull();
    (await openedAccountsWindow()).close();
    await resetting;
  });

  it('no bootstrap starts once a quit is under way', async () => {
    const shell = startTestShell()!;
    (await openedAccountsWindow()).close();
    await until(() => electronDouble.app.hasQuit, 'the quit');
    await shell.flow.bootstrapMainWindow();
    expect(accountsWindows()).toEqual([]);
  });

  it('the page asking for a server reset clears the tray presence and the server at once, drains the window and opens the Accounts window', async () => {
    const { shell, main } = await runningShell();
    let presenceCleared = 0;
    shell.state.clearTrayPresence = () => void (presenceCleared += 1);
    await main.webContents.invoke(SHELL_REQUESTS.resetServerConfig);
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
    expect(presenceCleared).toBe(1);
    expect(shell.store.get('server')).toBeNull();
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    (await openedAccountsWindow()).close();
    await until(() => app.hasQuit, 'the quit after the cancelled choice');
  });
});

describe('pinned account', () => {
  it('deleting the pinned account withdraws it from the running page at once', async () => {
    const { shell, main, account } = await runningShell();
    expect(await main.webContents.invoke(SHELL_REQUESTS.getPendingLogin)).toEqual({ username: 'alice', password: 'alice-secret' });
    shell.accounts.removeAccount(account.id);
    expect(await main.webContents.invoke(SHELL_REQUESTS.getPendingLogin)).toBeNull();
    expect(await main.webContents.invoke(SHELL_REQUESTS.sessionAccount)).toBeNull();
  });

  it('editing the pinned account to another server withdraws it too', async () => {
    const { shell, main, account } = await runningShell();
    shell.accounts.upsertAccount({ id: account.id, serverUrl: 'https://moved.example', username: 'alice' });
    expect(await main.webContents.invoke(SHELL_REQUESTS.getPendingLogin)).toBeNull();
  });
});

describe('power and focus', () => {
  it('on resume and unlock the page gets a resume notice', async () => {
    const { main } = await runningShell();
    electronDouble.powerMonitor.emit('resume');
    electronDouble.powerMonitor.emit('unlock-screen');
    expect(main.webContents.noticesOn(SHELL_NOTICES.resume)).toHaveLength(2);
  });
});
