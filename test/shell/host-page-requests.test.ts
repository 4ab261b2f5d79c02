import { afterEach, describe, expect, it } from 'vitest';
import { electronDouble, FakeBrowserWindow, type FakeWebContents, type FakeWebFrame } from '../electron-double';
import { SHELL_PAGE_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { accountsWindows, connectNewAccount, openedAccountsWindow, startTestShell, until } from '../support/shell-harness';
import { usePbxSimulator } from '../support/pbx';

const origins = usePbxSimulator();
afterEach(() => electronDouble.reset());

async function runningShell() {
  const { url, otherUrl } = await origins();
  const shell = startTestShell()!;
  const { account, main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 's3cret' });
  await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
  return { shell, account, main, url, otherUrl };
}

type SenderKind = 'pbx page' | 'same-origin sub-frame' | 'foreign sub-frame' | 'another window' | 'another window on a local page' | 'error screen' | 'destroyed frame';

async function senderOf(kind: SenderKind, main: FakeBrowserWindow, url: string, otherUrl: string): Promise<{ contents: FakeWebContents; frame: FakeWebFrame | null }> {
  const contents = main.webContents;
  switch (kind) {
    case 'pbx page':
      return { contents, frame: contents.mainFrame };
    case 'same-origin sub-frame':
      return { contents, frame: contents.addSubFrame(`${url}/widget`) };
    case 'foreign sub-frame':
      return { contents, frame: contents.addSubFrame(`${otherUrl}/widget`) };
    case 'another window': {
      const other = new FakeBrowserWindow();
      await other.loadURL(url);
      return { contents: other.webContents, frame: other.webContents.mainFrame };
    }
    case 'another window on a local page': {
      const other = new FakeBrowserWindow();
      await other.loadURL('data:text/html;charset=utf-8,%3Cp%3Eerror');
      return { contents: other.webContents, frame: other.webContents.mainFrame };
    }
    case 'error screen':
      await main.loadURL('data:text/html;charset=utf-8,%3Cp%3Eerror');
      return { contents, frame: contents.mainFrame };
    case 'destroyed frame': {
      const frame = contents.addSubFrame(`${url}/gone`);
      frame.destroy();
      return { contents, frame };
    }
  }
}

const SENDERS: SenderKind[] = ['pbx page', 'same-origin sub-frame', 'foreign sub-frame', 'another window', 'another window on a local page', 'error screen', 'destroyed frame'];

// What each request answers per sender: the real answer for the accepted ones, the neutral one otherwise.
// A frame that is gone is judged by nothing: its page may show another document by now.
const MATRIX: { channel: string; payload?: unknown; real: (ctx: { url: string }) => unknown; neutral: unknown; accepted: SenderKind[] }[] = [
  { channel: SHELL_REQUESTS.getVersion, real: () => '3.6.55', neutral: '', accepted: ['pbx page', 'same-origin sub-frame', 'error screen'] },
  { channel: SHELL_REQUESTS.getPlatform, real: () => 'linux', neutral: '', accepted: ['pbx page', 'same-origin sub-frame', 'error screen'] },
  { channel: SHELL_REQUESTS.getServerConfig, real: ({ url }) => ({ serverUrl: url, label: 'Head office' }), neutral: null, accepted: ['pbx page', 'same-origin sub-frame', 'error screen'] },
  { channel: SHELL_REQUESTS.reportCallState, payload: { state: 'ringing', number: '100' }, real: () => true, neutral: false, accepted: ['pbx page', 'same-origin sub-frame', 'error screen'] },
  { channel: SHELL_REQUESTS.showNotification, payload: { title: 'Hi', body: 'there' }, real: () => true, neutral: false, accepted: ['pbx page', 'same-origin sub-frame'] },
  { channel: SHELL_REQUESTS.getPendingLogin, real: () => ({ username: 'alice', password: 's3cret' }), neutral: null, accepted: ['pbx page'] },
  { channel: SHELL_REQUESTS.installUpdate, real: () => false, neutral: false, accepted: [] },
  { channel: SHELL_REQUESTS.rcInject, payload: { type: 'mouseMove', x: 1, y: 1 }, real: () => false, neutral: false, accepted: [] },
];

describe('sender rules of the host page requests', () => {
  it.each(SENDERS)('as the %s', async (kind) => {
    const { main, url, otherUrl } = await runningShell();
    const { contents, frame } = await senderOf(kind, main, url, otherUrl);
    for (const row of MATRIX) {
      const answer = await contents.invoke(row.channel, row.payload, frame);
      expect({ channel: row.channel, answer }).toEqual({ channel: row.channel, answer: row.accepted.includes(kind) ? row.real({ url }) : row.neutral });
    }
  });

  it('the error screen may not quit; the PBX page may', async () => {
    const { main } = await runningShell();
    await main.loadURL('data:text/html;charset=utf-8,error');
    await main.webContents.invoke(SHELL_REQUESTS.quit);
    expect(electronDouble.app.quitRequests).toBe(0);
    await main.webContents.invoke(SHELL_REQUESTS.reload);
    await until(() => !main.webContents.getURL().startsWith('data:'), 'the reload');
    await main.webContents.invoke(SHELL_REQUESTS.quit);
    expect(electronDouble.app.quitRequests).toBe(1);
  });

  it('after a server reset a request still in flight from the old page answers neutral', async () => {
    const { main } = await runningShell();
    await main.webContents.invoke(SHELL_REQUESTS.resetServerConfig);
    expect(await main.webContents.invoke(SHELL_REQUESTS.getServerConfig)).toBeNull();
    expect(await main.webContents.invoke(SHELL_REQUESTS.getPendingLogin)).toBeNull();
    // The reset finishes here, so its reboot cannot land in a later test.
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await openedAccountsWindow();
  });
});

describe('what the requests do', () => {
  it('reportCallState cuts its texts and stores idle for a state that is not a text', async () => {
    const { shell, main } = await runningShell();
    await main.webContents.invoke(SHELL_REQUESTS.reportCallState, { state: 'x'.repeat(40), number: '9'.repeat(100) });
    expect(shell.state.lastCallState).toEqual({ state: 'x'.repeat(32), number: '9'.repeat(64) });
    await main.webContents.invoke(SHELL_REQUESTS.reportCallState, { state: 3, number: 12 });
    expect(shell.state.lastCallState).toEqual({ state: 'idle', number: '' });
  });

  it('showNotification with only a body is titled Orvane, and a click brings the window forward', async () => {
    const { main } = await runningShell();
    main.hide();
    expect(await main.webContents.invoke(SHELL_REQUESTS.showNotification, { body: 'New voicemail' })).toBe(true);
    const [shown] = electronDouble.notifications;
    expect({ title: shown?.title, body: shown?.body }).toEqual({ title: 'Orvane', body: 'New voicemail' });
    shown?.click();
    expect(main.isVisible()).toBe(true);
    expect(await main.webContents.invoke(SHELL_REQUESTS.showNotification, { title: '  ' })).toBe(false);
    electronDouble.setNotificationsSupported(false);
    expect(await main.webContents.invoke(SHELL_REQUESTS.showNotification, { body: 'x' })).toBe(false);
  });

  it('setDialReady takes only a boolean and is forgotten with the next document', async () => {
    const { shell, main, url } = await runningShell();
    await main.webContents.invoke(SHELL_REQUESTS.setDialReady, 'yes');
    expect(shell.state.dialReady.has(shell.getMainWindow()!)).toBe(false);
    await main.webContents.invoke(SHELL_REQUESTS.setDialReady, true);
    expect(shell.state.dialReady.has(shell.getMainWindow()!)).toBe(true);
    await main.webContents.pageNavigate(`${url}/second`);
    expect(shell.state.dialReady.has(shell.getMainWindow()!)).toBe(false);
  });
});

describe('sign-in repair', () => {
  it('two rejections in a row show one prompt; Edit opens the Accounts window on that account', async () => {
    const { main, account } = await runningShell();
    main.hide();
    await main.webContents.invoke(SHELL_REQUESTS.signInRejected, account.id);
    await main.webContents.invoke(SHELL_REQUESTS.signInRejected, account.id);
    await until(() => electronDouble.messageBoxes.length > 0, 'the prompt');
    expect(electronDouble.messageBoxes).toHaveLength(1);
    // The prompt is attached to the main window, so the window comes out of the tray with it.
    expect(main.isVisible()).toBe(true);
    const [box] = electronDouble.messageBoxes;
    expect(box?.options).toMatchObject({
      type: 'warning',
      title: 'Check account sign-in',
      message: 'Automatic sign-in for account “Head office” (alice) was refused or requires your attention. Check its credentials and sign-in requirements.',
      buttons: ['Edit', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
    });
    box?.answer(0);
    const editor = await openedAccountsWindow();
    const html = decodeURIComponent(editor.webContents.loadedUrls[0] ?? '');
    expect(html).toContain(`"editAccountId":${JSON.stringify(account.id)}`);
  });

  it('a rejection for another account id, or from a sub-frame, is ignored', async () => {
    const { main, account, url } = await runningShell();
    await main.webContents.invoke(SHELL_REQUESTS.signInRejected, 'someone-else');
    await main.webContents.invoke(SHELL_REQUESTS.signInRejected, account.id, main.webContents.addSubFrame(`${url}/x`));
    expect(electronDouble.messageBoxes).toHaveLength(0);
    // The prompt of an accepted rejection is up by the time the request is answered.
    await main.webContents.invoke(SHELL_REQUESTS.signInRejected, account.id);
    expect(electronDouble.messageBoxes).toHaveLength(1);
    expect(accountsWindows()).toHaveLength(0);
  });

  type Running = Awaited<ReturnType<typeof runningShell>>;
  it.each([
    ['the page navigated away', ({ main, otherUrl }: Running) => main.webContents.loadURL(`${otherUrl}/`)],
    ['the account was deleted', ({ shell, account }: Running) => Promise.resolve(shell.accounts.removeAccount(account.id))],
  ])('Edit opens nothing when, while the prompt was up, %s', async (_case, meanwhile) => {
    const running = await runningShell();
    await running.main.webContents.invoke(SHELL_REQUESTS.signInRejected, running.account.id);
    const [box] = electronDouble.messageBoxes;
    await meanwhile(running);
    const switches: (string | undefined)[] = [];
    running.shell.flow.switchAccountFlow = (id) => {
      switches.push(id);
      return Promise.resolve();
    };
    box!.answer(0);
    // The answer is handled in the continuations of this turn; the next turn sees their outcome.
    await new Promise((resolve) => setImmediate(resolve));
    expect(switches).toEqual([]);
    expect(accountsWindows()).toHaveLength(0);
  });
});
