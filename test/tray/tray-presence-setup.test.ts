/*
 * Checks how presence travels between a page in the main window and the tray. The first suite
 * wires setupTrayPresence to a fake window and a recording tray view: the page asks for a context,
 * sends it back with its reports, and a choice made in the tray returns to the page as a notice.
 * The second suite runs the test shell against the PBX simulator and shows that a navigation ends
 * the context. The Electron double is shared state, so both suites reset it after their tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { electronDouble, FakeBrowserWindow } from '../electron-double';
import { ORVANE_SHELL, SHELL_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import type { TrayPresenceContext } from '../../src/agent/presence-sync';
import { setupTrayPresence, type TrayPresenceView } from '../../src/tray/tray-presence';
import type { PresenceSelect, TrayPresence } from '../../src/tray/tray-presences';
import { testChannels } from '../support/channels';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, startTestShell, until } from '../support/shell-harness';

const ORIGIN = 'https://pbx.example';

describe('the tray presence channels', () => {
  beforeEach(() => electronDouble.app.fireReady());
  afterEach(() => electronDouble.reset());

  it('carry the page presence to the tray view and the tray choice back to the page, until disposed', async () => {
    const main = new FakeBrowserWindow({ show: false });
    await main.loadURL('data:text/html,pbx');
    // The frame is given an address on the configured origin, since the data: URL loaded above is
    // not on it.
    main.webContents.mainFrame.setUrl(`${ORIGIN}/app`);
    const { channels } = testChannels({ mainWindowPageId: () => main.webContents.id, configuredOrigin: () => ORIGIN });
    const shown: TrayPresence[] = [];
    let select: PresenceSelect | undefined;
    // Records what reaches the tray: the states in order, and the latest chooser, which an
    // undefined argument takes away.
    const trayView: TrayPresenceView = { setTrayPresence: (state) => void shown.push(state), setTrayPresenceActions: (next) => void (select = next) };
    const presence = setupTrayPresence({ channels, pinnedAccountId: () => 'account-1', mainWindowPage: () => main.webContents, trayView, randomUUID: () => 'page-1' });

    const context = (await main.webContents.invoke(SHELL_REQUESTS.trayPresenceContext)) as TrayPresenceContext;
    expect(context).toEqual({ accountId: 'account-1', document: 'page-1' });
    expect(await main.webContents.invoke(SHELL_REQUESTS.trayPresence, { ...context, state: 'busy' })).toBe(true);
    expect(await main.webContents.invoke(SHELL_REQUESTS.trayPresence, { ...context, document: 'earlier', state: 'away' })).toBe(false);
    expect(await main.webContents.invoke(SHELL_REQUESTS.trayPresenceActions, { ...context, enabled: true })).toBe(true);
    select?.('dnd');
    expect(main.webContents.noticesOn(SHELL_NOTICES.trayPresenceChoice)).toEqual([[{ ...context, state: 'dnd' }]]);

    presence.dispose();
    // The refused 'away' never got this far. The closing null comes from dispose, which also
    // withdraws the chooser.
    expect(shown).toEqual(['busy', null]);
    expect(select).toBeUndefined();
    expect(channels.registrations(ORVANE_SHELL.requests.trayPresence.channel)).toBe(0);
  });
});

describe('in the running shell', () => {
  const origins = usePbxSimulator();
  afterEach(() => electronDouble.reset());

  it('a new document in the main window ends the presence context of the one before', async () => {
    const { url } = await origins();
    startTestShell();
    const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 's3cret' });
    await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
    const context = (await main.webContents.invoke(SHELL_REQUESTS.trayPresenceContext)) as TrayPresenceContext;
    expect(await main.webContents.invoke(SHELL_REQUESTS.trayPresence, { ...context, state: 'busy' })).toBe(true);
    // The account stays the same across this navigation, so the refusal below rests on the
    // document id alone.
    await main.webContents.pageNavigate(`${url}/again`);
    expect(await main.webContents.invoke(SHELL_REQUESTS.trayPresence, { ...context, state: 'away' })).toBe(false);
    const next = (await main.webContents.invoke(SHELL_REQUESTS.trayPresenceContext)) as TrayPresenceContext;
    expect(next.document).not.toBe(context.document);
  });
});
