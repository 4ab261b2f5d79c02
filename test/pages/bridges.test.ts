/*
 * Exercises the two bridges that put host objects into a page, with the Electron double playing
 * both ends. A notice sent through the window's contents reaches the bridge as if from the shell,
 * and what the page calls on the exposed object arrives at handlers registered on the fake
 * ipcMain. An optional agent stands between some notices and the page. Tests cover which notices
 * get through, how callbacks are registered and removed, and how requests and their answers are
 * packed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { electronDouble, FakeBrowserWindow } from '../electron-double';
import { installShellBridge, type BridgeAgent } from '../../pages/shell/shell-bridge';
import { installAccountsBridge } from '../../pages/accounts/accounts-bridge';
import { SHELL_NOTICES, SHELL_PAGE_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { ACCOUNTS_PAGE_NOTICES, ACCOUNTS_REQUESTS } from '../../src/contract/orvane-accounts';
import type { RendererModules } from '../../pages/bridge-kit';

beforeEach(() => electronDouble.app.fireReady());
// The double is shared by all tests here, and two of them register a handler for the same
// subscribe channel, so nothing may carry over from one test to the next.
afterEach(() => electronDouble.reset());

/**
 * The comparison with Object.keys depends on order, so a member that is added or moved in the
 * bridge must change at the same place here.
 */
const MEMBERS = [
  'setTrayPresence', 'onTrayPresenceSelect', 'reportPresence', 'incomingCallApiVersion', 'showIncomingCall', 'updateIncomingCall',
  'closeIncomingCall', 'onIncomingCallAction', 'notificationApiVersion', 'showManagedNotification', 'closeManagedNotification',
  'onNotificationClick', 'outlookContacts', 'sessionMaintenanceVersion', 'startSessionMaintenance', 'recoverSession',
  'stopSessionMaintenance', 'getVersion', 'getPlatform', 'getServerConfig', 'resetServerConfig', 'reload', 'showNotification',
  'requestFocus', 'getPendingLogin', 'quit', 'checkForUpdates', 'updateStateApiVersion', 'onUpdateState', 'installUpdate', 'rcInject',
  'onResume', 'setDialReady', 'onDial', 'onHangup', 'reportCallState', 'onDiagnosticCommand',
];

/**
 * Every member is typed as callable with any arguments, although the version members are numbers.
 * This lets tests pass wrong values on purpose.
 */
type Host = Record<string, (...args: unknown[]) => unknown> & { outlookContacts: Record<string, (...args: unknown[]) => Promise<unknown>> };

function pageWithBridge(protocol = 'https:', agent?: Partial<BridgeAgent>) {
  const win = new FakeBrowserWindow();
  const contents = win.webContents;
  const fullAgent = agent ? ({ startSessionMaintenance: vi.fn(), recoverSession: vi.fn(), stopSessionMaintenance: vi.fn(), reportPresence: vi.fn(), trayPresenceChoice: () => undefined, stopMedia: () => Promise.resolve(), resume: vi.fn(), trayPresenceSelectRegistered: vi.fn(), deskRequest: vi.fn(), ...agent }) : undefined;
  installShellBridge(contents.rendererApi() as unknown as RendererModules, { protocol, agent: fullAgent });
  return { contents, host: contents.exposed.orvaneShell as Host };
}

describe('orvaneShell', () => {
  it('has its 37 members in order, and orvaneBranding only on a data page', () => {
    const { host, contents } = pageWithBridge();
    expect(Object.keys(host)).toEqual(MEMBERS);
    expect([host.incomingCallApiVersion, host.notificationApiVersion, host.sessionMaintenanceVersion, host.updateStateApiVersion]).toEqual([1, 1, 1, 1]);
    expect(contents.exposed.orvaneBranding).toBeUndefined();
    // The branding object depends on the protocol: absent for https, present for data.
    expect(pageWithBridge('data:').contents.exposed.orvaneBranding).toBeDefined();
  });

  it('each registration removes exactly itself, even for the same callback twice', () => {
    const { host, contents } = pageWithBridge();
    const heard: string[] = [];
    const callback = (number: unknown) => heard.push(String(number));
    const removeFirst = host.onDial!(callback) as () => void;
    host.onDial!(callback);
    contents.send(SHELL_NOTICES.dial, '100');
    removeFirst();
    // The second call must do nothing. If removal went by callback, it would take out the other
    // registration too, and "200" would be lost. As it is, "100" is heard twice and "200" once.
    removeFirst();
    contents.send(SHELL_NOTICES.dial, '200');
    expect(heard).toEqual(['100', '100', '200']);
  });

  // Each row gives the notices to send, every one as its argument list, and those that must
  // arrive. An empty or numeric dial number, an unknown action and an unknown command are dropped
  // without an error. For the update state null is a valid value and passes, while undefined,
  // text, numbers and arrays do not.
  it.each([
    ['onDial', SHELL_NOTICES.dial, [['+41 44'], [''], [42]], [['+41 44']]],
    ['onIncomingCallAction', SHELL_NOTICES.incomingCallAction, [['c1', 'answer'], ['c1', 'hack'], [1, 'open'], ['c2', 'open']], [['c1', 'answer'], ['c2', 'open']]],
    ['onNotificationClick', SHELL_NOTICES.notificationClick, [['n1'], [{}]], [['n1']]],
    ['onDiagnosticCommand', SHELL_NOTICES.diagnosticCommand, [['start'], ['rm -rf'], ['send']], [['start'], ['send']]],
    ['onUpdateState', SHELL_NOTICES.updateState, [[{ status: 'ready', version: '4.0.0' }], ['ready'], [42], [['ready']], [undefined], [null]], [[{ status: 'ready', version: '4.0.0' }], [null]]],
  ])('%s delivers only well-formed notices', (member, channel, sent, delivered) => {
    const { host, contents } = pageWithBridge();
    const heard: unknown[][] = [];
    // Collecting all arguments also reveals one too many.
    host[member]!((...args: unknown[]) => heard.push(args));
    for (const args of sent) contents.send(channel, ...args);
    expect(heard).toEqual(delivered);
  });

  it('onTrayPresenceSelect keeps only the newest callback; removing the old one changes nothing', () => {
    const registered: boolean[] = [];
    // The agent turns the notice's payload into the choice, so the callback receives "busy" and
    // not the whole object.
    const { host, contents } = pageWithBridge('https:', { trayPresenceChoice: (payload) => (payload as { state: string }).state, trayPresenceSelectRegistered: (value) => registered.push(value) });
    const first: string[] = [];
    const second: string[] = [];
    const removeFirst = host.onTrayPresenceSelect!((state: unknown) => first.push(String(state))) as () => void;
    const removeSecond = host.onTrayPresenceSelect!((state: unknown) => second.push(String(state))) as () => void;
    // The second registration has already replaced the first, so this removal neither silences the
    // new callback nor reports false. The agent therefore hears true, true and then a single false
    // from the second removal.
    removeFirst();
    contents.send(SHELL_NOTICES.trayPresenceChoice, { accountId: 'account-1', document: 'page-1', state: 'busy' });
    expect({ first, second }).toEqual({ first: [], second: ['busy'] });
    removeSecond();
    expect(registered).toEqual([true, true, false]);
    // A value that is not a function still gets a remover back, so a page can call it without
    // checking.
    expect(host.onTrayPresenceSelect!('not a function')).toBeTypeOf('function');
  });

  it('a throwing page callback does not keep the notice from the others', () => {
    const { host, contents } = pageWithBridge();
    const heard: string[] = [];
    // Registered first, so it throws before the second callback has had its turn.
    host.onResume!(() => {
      throw new Error('page bug');
    });
    host.onResume!(() => heard.push('resumed'));
    contents.send(SHELL_NOTICES.resume);
    expect(heard).toEqual(['resumed']);
  });

  it('the media stop order is acknowledged once the agent has stopped', async () => {
    let finish!: () => void;
    // finish is assigned when the bridge calls stopMedia, which happens on the notice below;
    // calling it earlier would fail.
    const { contents } = pageWithBridge('https:', { stopMedia: () => new Promise<void>((resolve) => (finish = resolve)) });
    const acknowledged: unknown[] = [];
    electronDouble.ipcMain.on(SHELL_PAGE_NOTICES.mediaStopped, () => acknowledged.push(true));
    contents.send(SHELL_NOTICES.mediaStop);
    // Gives an acknowledgement that did not wait for the agent a chance to show up before the list
    // is checked.
    await Promise.resolve();
    expect(acknowledged).toEqual([]);
    finish();
    await vi.waitFor(() => expect(acknowledged).toEqual([true]));
  });

  it('a desk phone request goes to the agent, never to the page', () => {
    const deskRequest = vi.fn();
    const { contents } = pageWithBridge('https:', { deskRequest });
    // The request reaches the agent as one unchanged object. MEMBERS has no callback through which
    // a page could hear of it.
    contents.send(SHELL_NOTICES.deskRequest, { id: 'lx2k-1', op: 'dial', number: '0445551234' });
    expect(deskRequest).toHaveBeenCalledWith({ id: 'lx2k-1', op: 'dial', number: '0445551234' });
  });

  it('forwards requests with their arguments packed into one payload', async () => {
    const { host } = pageWithBridge();
    const received: unknown[] = [];
    electronDouble.ipcMain.handle(SHELL_REQUESTS.updateIncomingCall, (_event, payload) => received.push(payload));
    electronDouble.ipcMain.handle(SHELL_REQUESTS.outlookSearch, (_event, payload) => received.push(payload));
    await host.updateIncomingCall!('c1', { state: 'connected' });
    await host.outlookContacts.search!('ann', 5);
    // Positional arguments become named fields: the id and patch of a call, the query and limit of
    // a search.
    expect(received).toEqual([{ id: 'c1', patch: { state: 'connected' } }, { query: 'ann', limit: 5 }]);
  });

  it('onUpdateState subscribes with the first listener and unsubscribes after the last', () => {
    const { host } = pageWithBridge();
    const calls: string[] = [];
    // With void the handler answers undefined, not the new array length, so the subscription
    // brings no first state.
    electronDouble.ipcMain.handle(SHELL_REQUESTS.updateSubscribe, () => void calls.push('subscribe'));
    electronDouble.ipcMain.handle(SHELL_REQUESTS.updateUnsubscribe, () => void calls.push('unsubscribe'));
    const a = host.onUpdateState!(() => undefined) as () => void;
    const b = host.onUpdateState!(() => undefined) as () => void;
    a();
    // Removing a twice must not count as removing b, which still listens. The unsubscribe belongs
    // to b's removal, and two listeners cause one subscribe in all.
    a();
    b();
    return vi.waitFor(() => expect(calls).toEqual(['subscribe', 'unsubscribe']));
  });
  it('onUpdateState takes the normalised subscribe answer as the first state and replays the latest to a later callback', async () => {
    const { host } = pageWithBridge();
    let subscribes = 0;
    electronDouble.ipcMain.handle(SHELL_REQUESTS.updateSubscribe, () => {
      subscribes += 1;
      // The answer passes through the same clean-up as a notice: 99.6 percent is rounded to 100,
      // and the unknown banner field is dropped.
      return { status: 'downloading', version: '4.0.0', percent: 99.6, banner: '<b>now</b>' };
    });
    const first: unknown[] = [];
    host.onUpdateState!((state: unknown) => first.push(state));
    await vi.waitFor(() => expect(first).toEqual([{ status: 'downloading', version: '4.0.0', percent: 100 }]));
    const later: unknown[] = [];
    host.onUpdateState!((state: unknown) => later.push(state));
    // Checked without waiting, so the replay must happen during registration itself. It comes from
    // the remembered state, as the subscribe count stays at 1.
    expect({ later, subscribes }).toEqual({ later: [{ status: 'downloading', version: '4.0.0', percent: 100 }], subscribes: 1 });
  });
});

describe('orvaneAccounts', () => {
  it('turns refusals into errors carrying the shell message, and connect is one-way', async () => {
    const win = new FakeBrowserWindow();
    installAccountsBridge(win.webContents.rendererApi() as unknown as RendererModules);
    const host = win.webContents.exposed.orvaneAccounts as Record<string, (arg?: unknown) => Promise<unknown> | void>;
    // The shell answers with an envelope. The bridge unwraps it: ok resolves to the value,
    // otherwise the promise rejects with the error text.
    electronDouble.ipcMain.handle(ACCOUNTS_REQUESTS.list, () => ({ ok: true, value: [] }));
    electronDouble.ipcMain.handle(ACCOUNTS_REQUESTS.save, () => ({ ok: false, error: 'Unauthorized accounts IPC sender' }));
    await expect(host.list!()).resolves.toEqual([]);
    await expect(host.save!({})).rejects.toThrow('Unauthorized accounts IPC sender');
    const connects: unknown[] = [];
    electronDouble.ipcMain.on(ACCOUNTS_PAGE_NOTICES.connect, (_event, id) => connects.push(id));
    // connect returns nothing to wait for, so its arrival at the shell is polled.
    expect(host.connect!('id-1')).toBeUndefined();
    await expect.poll(() => connects).toEqual(['id-1']);
    // This bridge exposes the branding object without being given a protocol.
    expect(Object.keys(win.webContents.exposed)).toEqual(['orvaneAccounts', 'orvaneBranding']);
  });
});
