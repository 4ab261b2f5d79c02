// The Call settings window as the running shell wires it: opened from the tray and the Tools
// menu, its Save registering the shortcut before anything is stored.
import { afterEach, describe, expect, it } from 'vitest';
import { clipboardDouble, electronDouble } from '../electron-double';
import { SHELL_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { DIAL_SETTINGS_REQUESTS } from '../../src/contract/orvane-dial-settings';
import type { DialSettingsSaveAnswer, DialSettingsView } from '../../src/calling/dial-settings-view';
import { connectNewAccount, startTestShell, until } from '../support/shell-harness';
import { usePbxSimulator } from '../support/pbx';

/**
 * Called by each test that needs the simulated PBX, to get the address the account connects to.
 */
const origins = usePbxSimulator();
const { globalShortcut } = electronDouble;

afterEach(() => {
  // Windows, trays and taken shortcuts live in the shared double, so leftovers of one test would
  // upset the window counts and key lists of the next.
  electronDouble.reset();
  clipboardDouble.reset();
});

async function openSettings(from: 'tray' | 'menu') {
  const { url } = await origins();
  // The path contains a space on purpose: the dial command shown and copied must then be quoted.
  const shell = startTestShell({ env: { APPIMAGE: '/home/ana/Apps/Orvane 3.AppImage' } })!;
  // Connecting an account yields the main window whose page answers the desk phone requests. The
  // settings window is opened only after that.
  const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice' });
  await shell.ready;
  if (from === 'tray') electronDouble.liveTrays()[0]!.chooseMenuItem('Call settings…');
  else electronDouble.applicationMenu()!.click('dial-settings');
  // A function and not a fixed list, because tests call it again after opening or closing windows
  // and need the current state.
  const settingsWindows = () => electronDouble.windows().filter((win) => win.getTitle() === 'Call settings');
  await until(() => settingsWindows()[0]?.isVisible() === true, 'the Call settings window');
  const win = settingsWindows()[0]!;
  // Every view asks the main window's page for the desk phones; the page answers as the PBX would.
  const ask = async <T>(channel: string, payload?: unknown): Promise<T> => {
    const requests = () => main.webContents.noticesOn(SHELL_NOTICES.deskRequest);
    // Counted before the call, so a request left from an earlier question is not taken for the new
    // one.
    const before = requests().length;
    // Not awaited here. The answer depends on a desk phone reply that this same function sends
    // further down, so waiting now would hold up that reply.
    const answer = win.webContents.invoke(channel, payload) as Promise<T>;
    // Only reading and saving the settings return a view and thus ask for the phones. Waiting for
    // such a request on another channel, such as copying the command, would run into the time
    // limit.
    if (channel === DIAL_SETTINGS_REQUESTS.get || channel === DIAL_SETTINGS_REQUESTS.save) {
      await until(() => requests().length > before, 'the desk phone list request');
      // The newest request is the one just caused. Its id has to be sent back, since the relay
      // matches replies by id.
      const [request] = requests().at(-1) as [{ id: string }];
      // Sent through the main window's page and not the settings window, because the reply is
      // expected from the page that was asked.
      await main.webContents.invoke(SHELL_REQUESTS.deskReply, { id: request.id, reply: { status: 200, body: { items: [DESK_PHONE] } } });
    }
    return answer;
  };
  return { shell, win, settingsWindows, ask };
}

/**
 * Declared after the function that uses it, which is fine because it is read only when a test
 * runs. With no usable label, the view names it from vendor and model.
 */
const DESK_PHONE = { id: 'desk-1', label: '', vendor: 'yealink', model: 't54w', class: 'sip', registered: true };

describe('the Call settings window in the shell', () => {
  it.each(['tray', 'menu'] as const)('opens once from the %s and shows the stored settings, the desk state and the dial command', async (from) => {
    const { win, settingsWindows, ask } = await openSettings(from);
    const view = await ask<DialSettingsView>(DIAL_SETTINGS_REQUESTS.get);
    // A partial match, so further members of the view do not break this test.
    expect(view).toMatchObject({
      settings: { mode: 'softphone', shortcut: 'CommandOrControl+Shift+D', captureSelection: true },
      platform: 'linux',
      linuxSession: 'x11',
      desk: { state: 'ok', name: 'Yealink T54W', registered: true },
      dialCommand: '"/home/ana/Apps/Orvane 3.AppImage" --dial',
    });
    electronDouble.liveTrays()[0]!.chooseMenuItem('Call settings…');
    // The same window object is expected, so choosing the entry again reuses the open window
    // instead of adding a second.
    expect(settingsWindows()).toEqual([win]);
    await ask(DIAL_SETTINGS_REQUESTS.copyCommand);
    expect((await clipboardDouble.contents()).text).toBe('"/home/ana/Apps/Orvane 3.AppImage" --dial');
  });

  it('a new shortcut is registered and stored; a taken one keeps the old shortcut and stores the other choices; an invalid one stores nothing', async () => {
    const { shell, ask } = await openSettings('tray');
    const save = (payload: unknown) => ask<DialSettingsSaveAnswer>(DIAL_SETTINGS_REQUESTS.save, payload);

    expect(await save({ mode: 'softphone', shortcut: 'F2', captureSelection: true })).toMatchObject({ ok: true });
    expect(globalShortcut.active()).toEqual(['f2']);
    expect(shell.store.get('dialSettings')).toEqual({ mode: 'softphone', shortcut: 'F2', captureSelection: true });

    globalShortcut.takeElsewhere('F9');
    // A save with a taken key is only partly refused: the answer reports the error, yet mode and
    // selection choice are stored, as the next checks show.
    expect(await save({ mode: 'deskphone', shortcut: 'F9', captureSelection: false })).toMatchObject({ ok: false, error: 'shortcut_taken' });
    expect(globalShortcut.active()).toEqual(['f2']);
    expect(globalShortcut.press('F2')).toBe(true);
    // F2 and not F9 is stored, so the settings name the key that is really registered and the next
    // start does not try the taken one.
    expect(shell.store.get('dialSettings')).toEqual({ mode: 'deskphone', shortcut: 'F2', captureSelection: false });

    expect(await save({ mode: 'softphone', shortcut: 'Shift+Q', captureSelection: true })).toMatchObject({ ok: false, error: 'shortcut_invalid' });
    // Unlike a taken key, an invalid one stops the whole save: the softphone mode and the
    // selection choice sent with Shift+Q are not stored either.
    expect(shell.store.get('dialSettings')).toEqual({ mode: 'deskphone', shortcut: 'F2', captureSelection: false });
  });

  it('closed and opened again, the new window is answered', async () => {
    const { win, settingsWindows } = await openSettings('tray');
    win.close();
    // Waits until the old window is really gone, since opening while it still exists could bring
    // that one back instead of a new one.
    await until(() => win.isDestroyed(), 'the window to close');
    electronDouble.applicationMenu()!.click('dial-settings');
    await until(() => settingsWindows()[0]?.isVisible() === true, 'the new window');
    const [again] = settingsWindows();
    expect(again).not.toBe(win);
    // Invoked on the new window directly, because the helper from openSettings is bound to the
    // closed one. The answer shows that requests are accepted from the new page and not just from
    // the first.
    expect(await again!.webContents.invoke(DIAL_SETTINGS_REQUESTS.format, 'CommandOrControl+Alt+K')).toBe('Ctrl+Alt+K');
  });
});
