// The desktop integrations as the running shell wires them: the screen-share handler on each
// account session with its picker window, rcInject reading the display the user picked, and the
// management windows of the main window. The input automation library is a recording stand-in:
// what counts here is when it is loaded and what it is asked to do.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { electronDouble, requestDisplayMedia, screen, session, type FakeBrowserWindow } from '../electron-double';
import type * as InputAutomationModule from '../../src/integrations/input-automation';
import type { InputAutomation } from '../../src/integrations/input-automation';
import { CAPTURE_PICKER } from '../../src/contract/capture-picker';
import { ORVANE_SHELL } from '../../src/contract/orvane-shell';
import type { RunningShell } from '../../src/shell/main';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, mainWindows, openedAccountsWindow, startTestShell, until } from '../support/shell-harness';

/**
 * Vitest moves vi.mock above the imports, so what its factory uses must be created in vi.hoisted
 * to exist in time.
 */
const library = vi.hoisted(() => {
  const calls: unknown[][] = [];
  // Makes a recorder for one action. All recorders write to the same list, so calls keeps their
  // order.
  const act = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    return Promise.resolve();
  };
  return { calls, act, loads: 0 };
});

// Replaces the process loader alone; the module's other exports stay real, so code that imports
// them still works.
vi.mock('../../src/integrations/input-automation', async (importOriginal) => {
  const original = await importOriginal<typeof InputAutomationModule>();
  const automation: InputAutomation = {
    setMouseDelay: () => undefined,
    setKeyboardDelay: () => undefined,
    // At this size the middle of the screen maps to pixel (51, 26), the position expected below.
    screenSize: () => Promise.resolve({ width: 102, height: 52 }),
    setMousePosition: library.act('setMousePosition'),
    pressButton: library.act('pressButton'),
    releaseButton: library.act('releaseButton'),
    scrollUp: library.act('scrollUp'),
    scrollDown: library.act('scrollDown'),
    type: library.act('type'),
    pressKey: library.act('pressKey'),
    releaseKey: library.act('releaseKey'),
  };
  return {
    ...original,
    // Counts each request for the library, which lets a test prove that a refused event never got
    // that far.
    loadInputAutomation: () => {
      library.loads += 1;
      return Promise.resolve(automation);
    },
  };
});

const origins = usePbxSimulator();

// The recorder outlives a single test, so its state is cleared by hand. The list is emptied in
// place because the recorders hold on to that same array.
afterEach(() => {
  electronDouble.reset();
  library.calls.length = 0;
  library.loads = 0;
});

/**
 * The displayId links this source to display 1 and so becomes the shared screen's id; the editor
 * window has none.
 */
const SCREEN = { id: 'screen:0:0', name: 'Entire screen', displayId: '1' };
const EDITOR = { id: 'window:4194307:0', name: 'Quarterly report — Editor' };
/**
 * The default event for rcInject: a pointer move to the middle of the screen.
 */
const MOVE = { kind: 'move', x: 0.5, y: 0.5 };

/**
 * Brings the shell to the state in which a page can share: the sources are set, an account is
 * connected and its PBX page has loaded. The stored bounds are there for the management window
 * test.
 */
async function signedIn(label = 'Office'): Promise<{ shell: RunningShell; main: FakeBrowserWindow; url: string; otherUrl: string }> {
  const { url, otherUrl } = await origins();
  const shell = startTestShell({ settings: { managementWindowBounds: { x: 40, y: 30, width: 1000, height: 700 } } })!;
  electronDouble.desktopCapturer.setSources([SCREEN, EDITOR]);
  const { main } = await connectNewAccount({ label, serverUrl: url, username: 'alice', password: 'alice-secret' });
  await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
  return { shell, main, url, otherUrl };
}

const partitionOf = (win: FakeBrowserWindow) => win.options.webPreferences?.partition ?? '';
/**
 * Picker windows are recognized by being modal; destroyed ones are left out, so a second share
 * finds its own picker and not the last one.
 */
const pickers = () => electronDouble.windows().filter((win) => win.options.modal === true && !win.isDestroyed());
/**
 * Sends the request as the page would, through the main window's web contents.
 */
const rcInject = (main: FakeBrowserWindow, event: unknown = MOVE) => main.webContents.invoke(ORVANE_SHELL.requests.rcInject.channel, event);

/** The user switches to another account; the old page reports its media stopped on the way out. */
async function switchAccount(shell: RunningShell, from: FakeBrowserWindow, input: Record<string, unknown>): Promise<FakeBrowserWindow> {
  // Not awaited, because the helper has to play the user's part in the accounts window while the
  // flow is running.
  void shell.flow.switchAccountFlow();
  await openedAccountsWindow();
  // Kept as a promise so that the old page can answer the media stop while the new account is
  // still connecting.
  const connected = connectNewAccount(input);
  await until(() => from.webContents.noticesOn(ORVANE_SHELL.shellNotices.mediaStop.channel).length > 0, 'the old page to be drained');
  from.webContents.sendToMain(ORVANE_SHELL.pageNotices.mediaStopped.channel);
  const { main } = await connected;
  await until(() => from.isDestroyed(), 'the old main window to go');
  return main;
}

/** The PBX page asks to share, and the user picks `sourceId` in the picker the shell opens. */
async function shareFrom(main: FakeBrowserWindow, sourceId: string): Promise<Electron.Streams | null> {
  // Settles after the choice, so it is not awaited until the picker has been answered.
  const granted = requestDisplayMedia(session.fromPartition(partitionOf(main)), { frame: main.webContents.mainFrame });
  // A picker window exists before its page does; waiting for the data address makes sure that the
  // page is there when the choice is sent.
  await until(() => pickers().length === 1 && pickers()[0]!.webContents.getURL().startsWith('data:text/html'), 'the picker page');
  const picker = pickers()[0]!;
  // The picker must belong to the window that asked, not to just any open window.
  expect(electronDouble.windowOf(picker.options.parent!)).toBe(main);
  picker.webContents.sendToMain(CAPTURE_PICKER.pageNotices.choice.channel, { id: sourceId, audio: false });
  return granted;
}

describe('screen share and remote control in the running shell', () => {
  it('the picker of the account session names the shared screen, and only then does rcInject load the library and play the event', async () => {
    const { shell, main } = await signedIn();
    expect(await rcInject(main)).toBe(false);
    expect(library.loads).toBe(0);

    expect(await shareFrom(main, EDITOR.id)).toEqual({ video: { id: EDITOR.id, name: EDITOR.name } });
    // Sharing a window names no display, so remote control stays refused and the library is still
    // not requested.
    expect(shell.state.capturedScreenId).toBeUndefined();
    expect(await rcInject(main)).toBe(false);
    expect(library.loads).toBe(0);

    expect(await shareFrom(main, SCREEN.id)).toEqual({ video: { id: SCREEN.id, name: SCREEN.name } });
    expect(shell.state.capturedScreenId).toBe('1');
    expect(await rcInject(main)).toBe(true);
    expect(await rcInject(main, { kind: 'key', code: 'KeyA', down: true, text: 'a' })).toBe(true);
    // 0.5 × 101 = 50.5 and 0.5 × 51 = 25.5 round up to (51, 26). The key event carries text, so it
    // is typed instead of pressed.
    expect(library.calls).toEqual([['setMousePosition', 51, 26], ['type', 'a']]);

    // A page that is not the PBX page's own cannot drive the pointer.
    const frame = main.webContents.addSubFrame('https://elsewhere.example/widget');
    expect(await main.webContents.invoke(ORVANE_SHELL.requests.rcInject.channel, MOVE, frame)).toBe(false);

    // Display 1 is still there and still shared, but with a second display beside it the event is
    // refused.
    screen.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }, { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } }]);
    expect(await rcInject(main)).toBe(false);
    // Still the two calls from before: neither the subframe's event nor the one with two displays
    // reached the library.
    expect(library.calls).toHaveLength(2);
  });

  it('a reload forgets the shared screen until the user shares again', async () => {
    const { shell, main } = await signedIn();
    await shareFrom(main, SCREEN.id);
    // The listener is attached before the reload, so the event cannot be missed.
    const reloaded = new Promise((resolve) => main.webContents.once('did-navigate', resolve));
    main.webContents.reload();
    await reloaded;
    // The consent belonged to the page before the reload; the new one has to ask again.
    expect(shell.state.capturedScreenId).toBeUndefined();
    expect(await rcInject(main)).toBe(false);
    await shareFrom(main, SCREEN.id);
    expect(await rcInject(main)).toBe(true);
  });

  it('after an account switch the shared screen is forgotten and the new account session has its own picker', async () => {
    const { shell, main: first, otherUrl } = await signedIn();
    await shareFrom(first, SCREEN.id);
    const second = await switchAccount(shell, first, { label: 'Branch', serverUrl: otherUrl, username: 'bob', password: 'bob-secret' });
    await until(() => second.webContents.getURL() === `${otherUrl}/`, 'the second PBX page');
    // Each account has its own session, so the share handler must be installed again for the
    // second one, as the share below proves.
    expect(partitionOf(second)).not.toBe(partitionOf(first));
    expect(shell.state.capturedScreenId).toBeUndefined();
    expect(await rcInject(second)).toBe(false);

    expect(await shareFrom(second, SCREEN.id)).toEqual({ video: { id: SCREEN.id, name: SCREEN.name } });
    expect(await rcInject(second)).toBe(true);
  });
  it('an account switch while the picker is open refuses the share, whatever the user picks', async () => {
    const { shell, main, otherUrl } = await signedIn();
    // Left open on purpose: the switch happens while this request is still waiting for a choice.
    const granted = requestDisplayMedia(session.fromPartition(partitionOf(main)), { frame: main.webContents.mainFrame });
    await until(() => pickers().length === 1, 'the picker');
    const picker = pickers()[0]!;
    await switchAccount(shell, main, { label: 'Branch', serverUrl: otherUrl, username: 'bob', password: 'bob-secret' });
    // The switch may already have closed the picker. If it has not, a late choice of the screen
    // must still not be granted.
    if (!picker.isDestroyed()) picker.webContents.sendToMain(CAPTURE_PICKER.pageNotices.choice.channel, { id: SCREEN.id, audio: false });
    // null is the refusal; without it the page's request would stay pending.
    expect(await granted).toBeNull();
    expect(shell.state.capturedScreenId).toBeUndefined();
  });
});

describe('management windows in the running shell', () => {
  // Told apart from the main and accounts windows by the end of the title.
  const managementWindows = () => electronDouble.windows().filter((win) => !win.isDestroyed() && win.getTitle().endsWith('Management area'));

  it('open titled at the stored bounds on the account partition without a bridge, are reused by name, store their bounds, and close with their main window', async () => {
    const { shell, main, url, otherUrl } = await signedIn();
    // Denied because the shell opens a window of its own for this address; allowing it would give
    // the page a second one.
    expect(main.webContents.pageOpenWindow({ url: `${url}/fr/admin/users`, frameName: 'orvane-admin' })).toEqual({ action: 'deny' });
    expect(managementWindows()).toHaveLength(1);
    const [win] = managementWindows();
    expect(win!.getTitle()).toBe('Sonalto — Office — Management area');
    // These are the bounds that signedIn put into the settings.
    expect(win!.getBounds()).toEqual({ x: 40, y: 30, width: 1000, height: 700 });
    expect(win!.isVisible()).toBe(true);
    // Sharing the partition means sharing the session, so the administration page has the
    // account's cookies.
    expect(partitionOf(win!)).toBe(partitionOf(main));
    // No preload means that the page gets no bridge to the shell.
    expect(win!.options.webPreferences?.preload).toBeUndefined();
    await until(() => win!.webContents.getURL() === `${url}/fr/admin/users`, 'the administration page');

    expect(main.webContents.pageOpenWindow({ url: `${url}/admin`, frameName: 'orvane-admin' })).toEqual({ action: 'deny' });
    // The same frame name leads to the existing window, which loads the new address instead of a
    // second window opening.
    expect(managementWindows()).toEqual([win]);
    await until(() => win!.webContents.getURL() === `${url}/admin`, 'the reused window to load');

    // Begins with the same letters as /admin but is another path, so it goes to the external
    // browser and no management window is added.
    main.webContents.pageOpenWindow({ url: `${url}/administrator`, frameName: 'other' });
    expect(managementWindows()).toHaveLength(1);
    expect(electronDouble.openedExternally).toEqual([`${url}/administrator`]);

    win!.setBounds({ x: 100, y: 80, width: 1100, height: 720 });
    // Polled because storing need not happen at once. The comparison is on JSON text, so the
    // stored keys must come in the order x, y, width, height.
    await until(() => JSON.stringify(shell.store.get('managementWindowBounds')) === JSON.stringify({ x: 100, y: 80, width: 1100, height: 720 }), 'the bounds to be stored');

    await switchAccount(shell, main, { label: 'Branch', serverUrl: otherUrl, username: 'bob', password: 'bob-secret' });
    // The window belongs to the old account and must not outlive its main window.
    expect(win!.isDestroyed()).toBe(true);
    expect(mainWindows().filter((candidate) => !candidate.isDestroyed())).toHaveLength(1);
  });
});
