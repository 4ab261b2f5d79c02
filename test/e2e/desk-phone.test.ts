// Calling from the desk phone through the real main window: a button box's dial reaches the shell
// core's relay, which posts to the PBX page's bridge in Chromium, which asks the simulator with the
// page's own session; the user is told the outcome. Every message that crosses from the page to the shell core is recorded.
import { afterEach, describe, expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import type { DeskRequest } from '../../src/calling/desk-phones';
import { SHELL_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { createLocalizer } from '../../src/i18n/i18n';
import { useChromium } from '../support/chromium';
import { chromiumPages } from '../support/chromium-page-backend';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, startTestShell, until } from '../support/shell-harness';

const origins = usePbxSimulator();
const chromium = useChromium();
afterEach(() => electronDouble.reset());
/**
 * Serves both as the key under which faults are set on the simulator and as the start of the
 * expected request log entries.
 */
const DESK_DIAL = 'POST /api/v1/me/calls/dial';
/**
 * Lets the tests compare a message box with a translation key instead of repeating the English
 * text.
 */
const { t } = createLocalizer({ preferredLanguages: () => ['en'], appLocale: () => 'en' });

/** Every request and notice the page's side sends to the shell core, from now on. */
function recordCrossings(): unknown[] {
  const crossed: unknown[] = [];
  const { handlers } = electronDouble.ipcMain;
  // Looked up at every request, so handlers registered later are recorded too.
  const lookUp = handlers.get.bind(handlers);
  // Wraps the handler at lookup: the message is recorded first, then passed on unchanged. A
  // channel without a handler still yields undefined, so a missing registration behaves as before.
  handlers.get = (channel: string) => {
    const handler = lookUp(channel);
    return handler && ((event, ...args: unknown[]) => (crossed.push({ channel, args }), handler(event, ...args)) as unknown);
  };
  // The original is bound before it is replaced; calling emit by name inside the replacement would
  // recurse without end.
  const emit = electronDouble.ipcMain.emit.bind(electronDouble.ipcMain);
  // The first argument is the event, which slice(1) leaves out, so an entry holds only what the
  // page sent and can be turned into JSON later.
  electronDouble.ipcMain.emit = (channel: string | symbol, ...args: unknown[]) => (crossed.push({ channel: String(channel), args: args.slice(1) }), emit(channel, ...args));
  return crossed;
}

/** The shell signed in on the simulator in desk phone mode, its relay wired by the start-up itself. */
async function deskPhoneShell() {
  // The simulator is given its desk API and alice's phone before the shell starts, so she has a
  // registered desk phone from her first sign-in on.
  const { url, pbx } = await origins();
  pbx.configure({ deskApi: 'current' });
  pbx.directory.update('alice', { deskPhones: [{ id: 'desk-1', label: '', vendor: 'yealink', model: 't54w', class: 'sip', registered: true }] });
  const pages = chromiumPages(await chromium.newContext());
  const shell = startTestShell({ pageBackend: pages.factory, settings: { dialSettings: { mode: 'deskphone', shortcut: 'CommandOrControl+Shift+D', captureSelection: true } } })!;
  const { main } = await connectNewAccount({ label: 'Simulator', serverUrl: url, username: 'alice', password: 'alice-secret' });
  // Recording has to begin before the waits below, since one of them looks for a media activity
  // request among the recorded messages. Whatever crossed while the account was being connected is
  // not included.
  const crossed = recordCrossings();
  const page = await pages.pageOf(main.webContents);
  await until(() => shell.state.dialReady.has(shell.getMainWindow()!), 'dial readiness', 10_000);
  // Media reporting starts with the session maintenance: from then on the bridge holds the session.
  await until(() => crossed.some((message) => JSON.stringify(message).includes(SHELL_REQUESTS.mediaActivity)), 'the maintained session', 10_000);
  await shell.ready;
  const port = await shell.controlEndpoint()!.listening;
  const controlToken = shell.store.get('controlToken')!;
  /** A button box's dial: routed like every outside dial, so to the desk phone. */
  const deskDial = async (number: string) => {
    // Counted before the request, because the HTTP 200 does not tell how the call went. The
    // outcome is one more notification or box than before: a second dial after one notification
    // starts from 1 and waits for 2.
    const before = electronDouble.notifications.length + electronDouble.messageBoxes.length;
    // Encoding matters for international numbers: '+41445550000' travels as '%2B41445550000',
    // while a bare plus in a query would be read as a space.
    const response = await fetch(`http://127.0.0.1:${port}/dial?token=${controlToken}&number=${encodeURIComponent(number)}`, { method: 'POST' });
    expect(response.status).toBe(200);
    await until(() => electronDouble.notifications.length + electronDouble.messageBoxes.length > before, 'the outcome', 20_000);
  };
  const posted = () => main.webContents.noticesOn(SHELL_NOTICES.deskRequest).map(([request]) => request as DeskRequest);
  // The page's own session token, which the tests then search for among the recorded crossings to
  // show that it stays in the page.
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('orvane-auth') ?? '{}') as { state?: { token?: string } }).state?.token ?? '');
  expect(token).not.toBe('');
  return { shell, pbx, page, main, posted, crossed, deskDial, token };
}

describe('calling from the desk phone in the shell', () => {
  it('200: the desk phone rings and the notification names the number; 409: the box, whose first button calls with the softphone', async () => {
    const { pbx, page, deskDial, crossed, token } = await deskPhoneShell();
    await deskDial('0445551234');
    expect(electronDouble.notifications.map((notification) => [notification.title, notification.body])).toEqual([['Pick up your desk phone', 'It is ringing and will call 0445551234.']]);
    expect(pbx.deskCalls().at(-1)).toMatchObject({ username: 'alice', to: '0445551234' });
    expect(await (await fetch(`${pbx.url}/desk-phone`)).text()).toContain('desk phone ringing for <span class="number">0445551234</span>');

    // With its phone no longer registered, the same account now gets the 409 path, without
    // restarting the shell.
    pbx.directory.update('alice', { deskPhones: [{ id: 'desk-1', vendor: 'yealink', model: 't54w', registered: false }] });
    electronDouble.answerMessageBoxesWith(() => 0);
    await deskDial('+41445550000');
    expect(electronDouble.messageBoxes.map((box) => box.options.message)).toEqual(['Your desk phone is not connected to the server.']);
    // Answering with button 0 hands the number to the softphone, which shows up as a call order in
    // the web client.
    await page.waitForSelector('#call-orders li:text("dial +41445550000")', { timeout: 5_000 });
    expect(electronDouble.notifications).toHaveLength(1);

    // Proves that the bridge's replies were recorded, so the missing token in the next check is
    // not due to an empty record.
    expect(crossed.some((message) => JSON.stringify(message).includes('"orvane-shell:desk-reply"'))).toBe(true);
    expect(JSON.stringify(crossed)).not.toContain(token);
  });

  it('a reply from a frame of the page other than its top frame is ignored; the bridge’s own reply settles the request', async () => {
    const { main, posted, deskDial, token, crossed } = await deskPhoneShell();
    // Left unawaited on purpose: the request has to be pending while the other frame tries to
    // answer it.
    const dialling = deskDial('0445551234');
    await until(() => posted().length === 1, 'the dial request');
    // On the same origin as the PBX page, so the refusal rests on the frame not being the top one.
    const frame = main.webContents.addSubFrame(`${new URL(main.webContents.getURL()).origin}/widget`);
    // Uses the real request's id and a 409, which would have opened a message box if it had been
    // taken. The empty box list below shows that it settled nothing.
    const forged = { id: posted()[0]!.id, reply: { status: 409, body: {} } };
    expect(await main.webContents.invoke(SHELL_REQUESTS.deskReply, forged, frame)).toBe(false);
    await dialling;
    expect(electronDouble.notifications.map((notification) => notification.title)).toEqual(['Pick up your desk phone']);
    expect(electronDouble.messageBoxes).toEqual([]);
    expect(JSON.stringify(crossed)).not.toContain(token);
  });

  it.each([
    ['an older server', { deskApi: 'legacy' }, 'deskUnsupported'],
    ['a server without the API', { deskApi: 'absent' }, 'deskUnsupported'],
    ['a phone whose state the PBX cannot tell', { deskPhones: [{ id: 'desk-1', vendor: 'yealink', model: 't54w' }] }, 'deskFailUnavailable'],
    ['no desk phone', { deskPhones: [] }, 'deskNone'],
    ['a PBX answering 503', { fault: { status: 503 } }, 'deskFailUnavailable'],
    ['a connection dropped without an answer', { fault: { drop: true } }, 'deskFailUnavailable'],
  ] as const)('%s: the box says why and offers the softphone', async (_name, change, key) => {
    const { pbx, deskDial } = await deskPhoneShell();
    // Each row carries one kind of change, and the key it has decides where it goes. It is applied
    // after sign-in, so only the dial meets it: the row with an empty phone list, for example,
    // ends in the 'deskNone' text.
    if ('deskApi' in change) pbx.configure({ deskApi: change.deskApi });
    else if ('fault' in change) pbx.faults.set(DESK_DIAL, change.fault);
    else pbx.directory.update('alice', { deskPhones: change.deskPhones });
    // Any button but the first, so the offer of the softphone is declined and the test ends with
    // the box.
    electronDouble.answerMessageBoxesWith(() => 1);
    await deskDial('0445551234');
    expect(electronDouble.messageBoxes.map((box) => box.options.message)).toEqual([t(key)]);
  });

  it('a 401 once: the bridge signs in again at once and repeats the dial, which rings the desk phone', async () => {
    const { pbx, deskDial, crossed, token } = await deskPhoneShell();
    pbx.faults.set(DESK_DIAL, { status: 401, times: 1 });
    // Drops the requests of the initial sign-in; otherwise its own auth calls would appear in the
    // list compared below.
    pbx.requests.clear();
    const placed = pbx.deskCalls().length;
    await deskDial('0445551234');
    expect(electronDouble.notifications.map((notification) => [notification.title, notification.body])).toEqual([['Pick up your desk phone', 'It is ringing and will call 0445551234.']]);
    expect(electronDouble.messageBoxes).toEqual([]);
    const dialsAndRenewals = pbx.requests.entries().filter((entry) => entry.path === '/api/v1/me/calls/dial' || entry.path.startsWith('/api/v1/auth/'));
    // The order is the point: refused dial, new login, repeated dial. A renewal through the
    // refresh path would show up here too, as the filter takes every auth path.
    expect(dialsAndRenewals.map((entry) => `${entry.method} ${entry.path} ${entry.status}`)).toEqual([`${DESK_DIAL} 401`, 'POST /api/v1/auth/login 200', `${DESK_DIAL} 200`]);
    // Two dial requests but one call placed, since the one answered 401 rang nothing.
    expect(pbx.deskCalls()).toHaveLength(placed + 1);
    expect(JSON.stringify(crossed)).not.toContain(token);
  });

  it('a number of 33 characters is refused by the bridge without asking the PBX', async () => {
    const { pbx, deskDial } = await deskPhoneShell();
    const placed = pbx.deskCalls().length;
    electronDouble.answerMessageBoxesWith(() => 1);
    // The control endpoint accepts this number, as deskDial expects a 200, so the refusal happens
    // further along and reaches the user as a box.
    await deskDial('1'.repeat(33));
    expect(electronDouble.messageBoxes.map((box) => box.options.message)).toEqual([t('deskFailUnavailable')]);
    expect(pbx.deskCalls()).toHaveLength(placed);
  });
});
