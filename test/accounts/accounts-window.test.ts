import { afterEach, describe, expect, it } from 'vitest';
import { electronDouble, FakeBrowserWindow } from '../electron-double';
import { SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { ACCOUNTS_PAGE_NOTICES, ACCOUNTS_REQUESTS } from '../../src/contract/orvane-accounts';
import { connectNewAccount, mainWindows, openedAccountsWindow, startTestShell, until } from '../support/shell-harness';
import { usePbxSimulator } from '../support/pbx';

const origins = usePbxSimulator();
afterEach(() => electronDouble.reset());

async function firstLaunchWith(extra: Record<string, unknown>[]) {
  const { url, otherUrl } = await origins();
  const shell = startTestShell({
    settings: {
      accounts: [{ id: 'good', label: 'Good', serverUrl: url, username: 'alice' }, { id: 'other', label: 'Other', serverUrl: otherUrl, username: 'bob' }, ...extra],
    },
  })!;
  return { shell, win: await openedAccountsWindow() };
}

describe('connecting from the Accounts window', () => {
  type Window = Awaited<ReturnType<typeof firstLaunchWith>>['win'];
  const fromOwnPage = (id: unknown) => (win: Window) => Promise.resolve(win.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, id));

  // Each refused connect comes before a good one: had it been taken, the window would have
  // closed on it, and the good one would have found nobody listening.
  it.each([
    ['from another page', (_win: Window) => Promise.resolve(new FakeBrowserWindow().webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, 'other'))],
    ['of an unknown id', fromOwnPage('missing')],
    ['without a text id', fromOwnPage(42)],
    ['of a record whose address the rules refuse', fromOwnPage('ftp')],
    ['of a record without address', fromOwnPage('bare')],
    [
      'of an account deleted meanwhile',
      async (win: Window) => {
        await win.webContents.invoke(ACCOUNTS_REQUESTS.delete, 'other');
        win.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, 'other');
      },
    ],
  ])('ignores a connect %s and keeps the window open', async (_case, refusedConnect) => {
    const { shell, win } = await firstLaunchWith([{ id: 'ftp', label: 'Old', serverUrl: 'ftp://pbx.example' }, { id: 'bare' }]);
    await refusedConnect(win);
    expect(shell.store.get('activeAccountId')).toBeNull();
    expect(win.isDestroyed()).toBe(false);

    win.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, 'good');
    await until(() => mainWindows().length === 1, 'the main window');
    expect(win.isDestroyed()).toBe(true);
    expect(mainWindows()[0]!.getTitle()).toBe('Orvane — Good');
    expect(shell.store.get('activeAccountId')).toBe('good');
  });

  it('a record whose address cannot be used does not take over the running window', async () => {
    const { url } = await origins();
    const shell = startTestShell()!;
    const { main, account } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 'alice-secret' });
    await until(() => main.isVisible(), 'the PBX page');
    // An old or hand-edited file.
    shell.store.set('accounts', [...(shell.store.get('accounts') ?? []), { id: 'ftp', label: 'Old', serverUrl: 'ftp://pbx.example', username: 'old', encryptedPassword: '' }]);

    const switching = shell.flow.switchAccountFlow();
    const picker = await openedAccountsWindow();
    picker.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, 'ftp');
    // A page's messages arrive in order: once this answer is back, the connect was handled.
    await picker.webContents.invoke(ACCOUNTS_REQUESTS.list);
    expect(picker.isDestroyed()).toBe(false);
    picker.close();
    await switching;

    expect(main.isDestroyed()).toBe(false);
    expect(shell.store.get('activeAccountId')).toBe(account.id);
    expect(shell.flow.getPinnedAccount()?.id).toBe(account.id);
    expect(await main.webContents.invoke(SHELL_REQUESTS.getPendingLogin)).toEqual({ username: 'alice', password: 'alice-secret' });
  });
});

describe('the Accounts window’s look', () => {
  it('carries the branding head for no server, calls the page’s preview by its name, and gets the fonts once its document is ready', async () => {
    startTestShell();
    const win = await openedAccountsWindow();
    await until(() => win.webContents.insertedCss().length > 0, 'the font sheet');
    const html = decodeURIComponent(win.webContents.getURL().replace(/^data:text\/html[^,]*,/, ''));
    expect(html).toContain('window.brandingShell = ');
    expect(html).toContain('window.previewBranding("")');
    expect(html).not.toContain('orvanePreviewBranding');
    expect(win.webContents.insertedCss()).toEqual([expect.stringContaining('@font-face')]);
  });
});
