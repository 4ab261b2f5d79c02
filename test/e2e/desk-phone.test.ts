// Calling from the desk phone through the real main window: the shell core's relay posts to the
// PBX page's bridge in Chromium, which asks the simulator with the page's own session; the user is
// told the outcome. Every message that crosses from the page to the shell core is recorded.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserWindow } from 'electron';
import { dialog, electronDouble } from '../electron-double';
import { createDeskBridge } from '../../src/calling/desk-bridge';
import { createDeskDialing, deskRequestPoster } from '../../src/calling/desk-dial';
import { normalizeDeskReplyMessage, type DeskRequest } from '../../src/calling/desk-phones';
import { SHELL_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { describeSender } from '../../src/contract/register';
import { isSessionSender } from '../../src/contract/sender';
import { createLocalizer } from '../../src/i18n/i18n';
import { useChromium } from '../support/chromium';
import { chromiumPages } from '../support/chromium-page-backend';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, startTestShell, until } from '../support/shell-harness';

const origins = usePbxSimulator();
const chromium = useChromium();
afterEach(() => electronDouble.reset());
const { t } = createLocalizer({ preferredLanguages: () => ['en'], appLocale: () => 'en' });

/** Every request and notice the page's side sends to the shell core, from now on. */
function recordCrossings(): unknown[] {
  const crossed: unknown[] = [];
  const { handlers } = electronDouble.ipcMain;
  // Looked up at every request, so handlers registered later are recorded too.
  const lookUp = handlers.get.bind(handlers);
  handlers.get = (channel: string) => {
    const handler = lookUp(channel);
    return handler && ((event, ...args: unknown[]) => (crossed.push({ channel, args }), handler(event, ...args)) as unknown);
  };
  const emit = electronDouble.ipcMain.emit.bind(electronDouble.ipcMain);
  electronDouble.ipcMain.emit = (channel: string | symbol, ...args: unknown[]) => (crossed.push({ channel: String(channel), args: args.slice(1) }), emit(channel, ...args));
  return crossed;
}

/** The shell signed in on the simulator, with the desk phone relay wired the way start-up wires it. */
async function deskPhoneShell() {
  const { url, pbx } = await origins();
  pbx.directory.update('alice', { deskPhones: [{ id: 'desk-1', label: '', vendor: 'yealink', model: 't54w', class: 'sip', registered: true }] });
  const pages = chromiumPages(await chromium.newContext());
  const shell = startTestShell({ pageBackend: pages.factory })!;
  const { main } = await connectNewAccount({ label: 'Simulator', serverUrl: url, username: 'alice', password: 'alice-secret' });
  const crossed = recordCrossings();
  const page = await pages.pageOf(main.webContents);
  await until(() => shell.state.dialReady.has(shell.getMainWindow()!), 'dial readiness', 10_000);
  // Media reporting starts with the session maintenance: from then on the bridge holds the session.
  await until(() => crossed.some((message) => JSON.stringify(message).includes(SHELL_REQUESTS.mediaActivity)), 'the maintained session', 10_000);

  const trust = { mainWindowPageId: () => shell.getMainWindow()?.webContents.id, configuredOrigin: () => new URL(url).origin };
  const posted: DeskRequest[] = [];
  const post = deskRequestPoster(() => shell.getMainWindow());
  const bridge = createDeskBridge({
    post: (request) => (posted.push(request), post(request)),
    isReplySender: (sender) => isSessionSender(sender, trust),
  });
  electronDouble.ipcMain.removeHandler(SHELL_REQUESTS.deskReply);
  electronDouble.ipcMain.handle(SHELL_REQUESTS.deskReply, (event, payload: unknown) => {
    const message = normalizeDeskReplyMessage(payload);
    return message ? bridge.resolveReply(message.id, message.reply, describeSender(event)) : false;
  });
  const softphoneDial = (win: BrowserWindow | undefined, number: string) => {
    if (!win || !shell.state.dialReady.has(win)) return false;
    win.webContents.send(SHELL_NOTICES.dial, number);
    return true;
  };
  const dialing = createDeskDialing({
    bridge,
    mainWindow: () => shell.getMainWindow(),
    whenDialReady: (mainWindow) => Promise.resolve(mainWindow()),
    dispatchDial: softphoneDial,
    notify: shell.notify,
    dialog,
    t,
  });
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('orvane-auth') ?? '{}') as { state?: { token?: string } }).state?.token ?? '');
  expect(token).not.toBe('');
  return { pbx, page, main, bridge, posted, crossed, dialing, token };
}

describe('calling from the desk phone in the shell', () => {
  it('200: the desk phone rings and the notification names the number; 409: the box, whose first button calls with the softphone', async () => {
    const { pbx, page, dialing, crossed, token } = await deskPhoneShell();
    await dialing.deskDial('0445551234');
    expect(electronDouble.notifications.map((notification) => [notification.title, notification.body])).toEqual([['Pick up your desk phone', 'It is ringing and will call 0445551234.']]);
    expect(pbx.deskCalls().at(-1)).toMatchObject({ username: 'alice', to: '0445551234' });
    expect(await (await fetch(`${pbx.url}/desk-phone`)).text()).toContain('desk phone ringing for <span class="number">0445551234</span>');

    pbx.directory.update('alice', { deskPhones: [{ id: 'desk-1', vendor: 'yealink', model: 't54w', registered: false }] });
    electronDouble.answerMessageBoxesWith(() => 0);
    await dialing.deskDial('+41445550000');
    expect(electronDouble.messageBoxes.map((box) => box.options.message)).toEqual(['Your desk phone is not connected to the server.']);
    await page.waitForSelector('#call-orders li:text("dial +41445550000")', { timeout: 5_000 });
    expect(electronDouble.notifications).toHaveLength(1);

    expect(crossed.some((message) => JSON.stringify(message).includes('"orvane-shell:desk-reply"'))).toBe(true);
    expect(JSON.stringify(crossed)).not.toContain(token);
  });

  it('a reply from a frame of the page other than its top frame is ignored; the bridge’s own reply settles the request', async () => {
    const { main, bridge, posted, dialing, token, crossed } = await deskPhoneShell();
    const view = dialing.deskPhonesView();
    await until(() => posted.length === 1, 'the list request');
    const frame = main.webContents.addSubFrame(`${new URL(main.webContents.getURL()).origin}/widget`);
    const forged = { id: posted[0]!.id, reply: { status: 200, body: { items: [] } } };
    expect(await main.webContents.invoke(SHELL_REQUESTS.deskReply, forged, frame)).toBe(false);
    expect(await view).toEqual({ state: 'ok', name: 'Yealink T54W', registered: true });
    expect(bridge.resolveReply(posted[0]!.id, forged.reply, describeSender({ sender: main.webContents as never, senderFrame: main.webContents.mainFrame as never }))).toBe(false);
    expect(JSON.stringify(crossed)).not.toContain(token);
  });
});
