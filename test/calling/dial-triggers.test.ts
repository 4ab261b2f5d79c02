// The dial triggers as the whole shell core runs them on the Electron double: call links of the
// first and of a second launch, `--dial`, the call shortcut, and the page's readiness.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard, clipboardDouble, electronDouble, type FakeBrowserWindow } from '../electron-double';
import { SHELL_NOTICES, SHELL_PAGE_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { ACCOUNTS_PAGE_NOTICES } from '../../src/contract/orvane-accounts';
import { connectNewAccount, openedAccountsWindow, saveAccount, startTestShell, until } from '../support/shell-harness';
import { usePbxSimulator } from '../support/pbx';

const origins = usePbxSimulator();
const { app, globalShortcut } = electronDouble;

// The spies sit on doubles that all tests of this file share, so they are taken off before the
// doubles are reset for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  electronDouble.reset();
  clipboardDouble.reset();
});

/**
 * Each entry is the argument list of one notice, so a single dial reads as [['+41445550199']] and
 * two dials would give two inner arrays.
 */
const dialsOn = (main: FakeBrowserWindow) => main.webContents.noticesOn(SHELL_NOTICES.dial);

/**
 * Brings the shell as far as the loaded PBX page, but does not report that the page can dial. A
 * test that expects a dial has to invoke setDialReady itself, which lets it look at the state
 * before and after.
 */
async function readyShell(argv: string[] = ['electron', '.'], settings?: Record<string, unknown>) {
  const { url } = await origins();
  const shell = startTestShell({ argv, settings })!;
  const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice' });
  await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
  return { shell, main };
}

describe('dial triggers', () => {
  it('a call link of the first launch waits for the chosen account and is dialled once its page is ready', async () => {
    const { shell, main } = await readyShell(['electron', '.', 'tel:+41%2044%20555%2001%2099']);
    // The page is loaded but has not reported ready, so the number from the link is still held
    // back.
    expect(dialsOn(main)).toEqual([]);
    // Hiding the window first gives the later visibility check its meaning: releasing the held
    // number must show the window again.
    main.hide();
    await main.webContents.invoke(SHELL_REQUESTS.setDialReady, true);
    expect(dialsOn(main)).toEqual([['+41445550199']]);
    expect(main.isVisible()).toBe(true);
    expect(shell.state.dialReady.has(shell.getMainWindow()!)).toBe(true);
  });

  it('the call shortcut is registered once ready; a press dials the primary selection on Linux', async () => {
    const { main } = await readyShell();
    // The double lists active accelerators in lower case. The registration is already there before
    // the page reports that it can dial.
    expect(globalShortcut.active()).toEqual(['commandorcontrol+shift+d']);
    await main.webContents.invoke(SHELL_REQUESTS.setDialReady, true);
    // The text goes into the primary selection, not the normal clipboard, and the name around the
    // number shows that the number is picked out of it.
    clipboardDouble.copy({ text: 'Ana Ruiz, +41 44 555 01 99' }, 'selection');
    globalShortcut.press('CommandOrControl+Shift+D');
    await until(() => dialsOn(main).length === 1, 'the dial');
    expect(dialsOn(main)).toEqual([['+41445550199']]);
  });

  it('a press over nothing dialable tells how, with the active shortcut', async () => {
    await readyShell();
    // Nothing was copied, so the press finds no number. The page has not reported ready either,
    // which shows that this notice does not wait for it.
    globalShortcut.press('CommandOrControl+Shift+D');
    await until(() => electronDouble.notifications.length === 1, 'the notification');
    expect(electronDouble.notifications[0]).toMatchObject({ title: 'No number found', body: 'Select a number, then press Ctrl+Shift+D.' });
  });

  it('a second launch with --dial reads the selection before any window comes forward', async () => {
    const { main } = await readyShell();
    await main.webContents.invoke(SHELL_REQUESTS.setDialReady, true);
    // With the window hidden, its visibility at the moment of reading tells whether the selection
    // was read before or after it came forward.
    main.hide();
    clipboardDouble.copy({ text: '044 555 12 34' }, 'selection');
    const visibleAtRead: boolean[] = [];
    const selection = clipboard.selection;
    // The real method is bound before the spy replaces it. Calling selection.readText inside the
    // mock would call the mock again without end.
    const read = selection.readText.bind(selection);
    // The comma expression records the visibility first and then returns the real result, so the
    // dial proceeds as usual.
    vi.spyOn(selection, 'readText').mockImplementation((...args: Parameters<typeof read>) => (visibleAtRead.push(main.isVisible()), read(...args)));
    app.secondInstance(['orvane', '--dial']);
    await until(() => dialsOn(main).length === 1, 'the dial');
    // The first read is the one that counts: it must happen while the window is still hidden.
    expect(visibleAtRead[0]).toBe(false);
    expect(dialsOn(main)).toEqual([['0445551234']]);
  });

  it('a second launch with a call link brings the window forward, then routes the number', async () => {
    const { main } = await readyShell();
    await main.webContents.invoke(SHELL_REQUESTS.setDialReady, true);
    // Minimizing makes it observable that the link restored the window, not just that the number
    // arrived.
    main.minimize();
    app.secondInstance(['orvane', 'callto://0445551234']);
    await until(() => dialsOn(main).length === 1, 'the dial');
    expect(main.isMinimized()).toBe(false);
    expect(dialsOn(main)).toEqual([['0445551234']]);
  });

  it('a number pending for the old account is not dialled in the account switched to', async () => {
    const { url } = await origins();
    const shell = startTestShell()!;
    const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice' });
    // The page of this account never reports ready, so the number stays pending when the switch
    // begins.
    app.secondInstance(['orvane', '--dial', '0445551234']);
    // The window coming forward is the sign that the second launch was handled; switching earlier
    // could leave nothing pending to test.
    await until(() => main.isVisible(), 'the window');
    // Not awaited here, because the flow finishes only after the picker and the media stop below
    // have been answered.
    const switching = shell.flow.switchAccountFlow();
    const picker = await openedAccountsWindow();
    // The first account in the returned list is the one already connected, so the second entry is
    // the new one.
    const [, second] = await saveAccount(picker, { label: 'Branch', serverUrl: url, username: 'bob' });
    picker.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, second!.id);
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
    // The test answers in place of the old page. The stop order and this reply come before the
    // switch is awaited.
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await switching;
    const next = shell.getMainWindow()!;
    expect(next).not.toBe(main);
    const nextWindow = electronDouble.windowOf(next);
    await until(() => nextWindow.webContents.getURL() === `${url}/`, 'the new page');
    // Reporting ready is what releases a pending number, so a number carried over to the new
    // account would be dialled at this point.
    await nextWindow.webContents.invoke(SHELL_REQUESTS.setDialReady, true);
    expect(dialsOn(nextWindow)).toEqual([]);
  });
});

describe('the call shortcut at start-up', () => {
  it('taken by another app: the notification names it and the shell runs on without one', async () => {
    const { url } = await origins();
    // The harness resets the platform first, so the other app takes the keys as the platform becomes ready.
    const { fireReady } = app;
    vi.spyOn(app, 'fireReady').mockImplementation(() => {
      globalShortcut.takeElsewhere('F9');
      // The method was taken off the object, so app has to be passed as its receiver.
      fireReady.call(app);
    });
    startTestShell({ settings: { dialSettings: { mode: 'softphone', shortcut: 'F9', captureSelection: true } } });
    await until(() => electronDouble.notifications.length === 1, 'the notification');
    expect(electronDouble.notifications[0]).toMatchObject({ title: 'Call shortcut unavailable', body: 'F9 is already used by another app. Change it in Call settings.' });
    // The failed F9 is not replaced by another shortcut; nothing stays registered.
    expect(globalShortcut.active()).toEqual([]);
    // Connecting an account afterwards proves that the failed registration did not stop the
    // start-up.
    const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice' });
    expect(main.isDestroyed()).toBe(false);
  });
});

describe('a Wayland session', () => {
  it('asks the desktop portal for shortcuts; without one the shortcut is reported unavailable like a taken one', async () => {
    const { fireReady } = app;
    vi.spyOn(app, 'fireReady').mockImplementation(() => {
      // Makes registrations fail in the double before the platform becomes ready, which stands for
      // a desktop without the portal.
      globalShortcut.available = false;
      fireReady.call(app);
    });
    startTestShell({ env: { XDG_SESSION_TYPE: 'wayland' } });
    expect(app.switches.get('enable-features')).toBe('GlobalShortcutsPortal');
    await until(() => electronDouble.notifications.length === 1, 'the notification');
    // No settings were passed, so the notification names the default shortcut.
    expect(electronDouble.notifications[0]).toMatchObject({ title: 'Call shortcut unavailable', body: 'Ctrl+Shift+D is already used by another app. Change it in Call settings.' });
  });
});

describe('desk phone mode', () => {
  const DESK = { dialSettings: { mode: 'deskphone', shortcut: 'CommandOrControl+Shift+D', captureSelection: true } };
  type Posted = { id: string; op: string; number?: string };
  // Takes the first argument of each notice, which is the request with the id that a reply must
  // repeat.
  const deskRequests = (main: FakeBrowserWindow) => main.webContents.noticesOn(SHELL_NOTICES.deskRequest).map(([request]) => request as Posted);

  it('rings the desk phone through the page bridge; the reply from its top frame settles it, another frame is ignored', async () => {
    const { main } = await readyShell(['electron', '.'], DESK);
    await main.webContents.invoke(SHELL_REQUESTS.setDialReady, true);
    app.secondInstance(['orvane', '--dial', '0445551234']);
    await until(() => deskRequests(main).length === 1, 'the desk request');
    const [request] = deskRequests(main);
    expect(request).toMatchObject({ op: 'dial', number: '0445551234' });
    expect(request!.id).toMatch(/^[0-9a-z]+-\d+$/);
    // The frame has the same origin as the page, so the refusal below rests on its not being the
    // top frame and not on a foreign origin.
    const frame = main.webContents.addSubFrame(`${new URL(main.webContents.getURL()).origin}/widget`);
    // The refused reply must leave the request open, or the same id could not be settled by the
    // next call.
    expect(await main.webContents.invoke(SHELL_REQUESTS.deskReply, { id: request!.id, reply: { status: 200, body: {} } }, frame)).toBe(false);
    expect(await main.webContents.invoke(SHELL_REQUESTS.deskReply, { id: request!.id, reply: { status: 200, body: {} } })).toBe(true);
    await until(() => electronDouble.notifications.length === 1, 'the ringing notification');
    expect(electronDouble.notifications[0]).toMatchObject({ title: 'Pick up your desk phone', body: 'It is ringing and will call 0445551234.' });
    // In this mode the desk phone places the call, so the page must not receive a softphone dial
    // as well.
    expect(dialsOn(main)).toEqual([]);
  });

  it('a desk phone the server does not reach offers the softphone, which dials the same number', async () => {
    const { main } = await readyShell(['electron', '.'], DESK);
    await main.webContents.invoke(SHELL_REQUESTS.setDialReady, true);
    // Picks the first button of each message box, which here accepts the softphone offer.
    electronDouble.answerMessageBoxesWith(() => 0);
    app.secondInstance(['orvane', '--dial', '+41445550000']);
    await until(() => deskRequests(main).length === 1, 'the desk request');
    // Status 409 is the reply that leads to the message about the unconnected phone and to the
    // offer.
    await main.webContents.invoke(SHELL_REQUESTS.deskReply, { id: deskRequests(main)[0]!.id, reply: { status: 409, body: {} } });
    await until(() => dialsOn(main).length === 1, 'the softphone dial');
    expect(electronDouble.messageBoxes.map((box) => box.options.message)).toEqual(['Your desk phone is not connected to the server.']);
    // The number is taken over from the desk request, so the user need not enter it again.
    expect(dialsOn(main)).toEqual([['+41445550000']]);
  });
});
