// The tray and its presence as the shell core runs them, on the Electron double: the pictures,
// tooltips and menus that reach the OS, and the notices that reach the main window's page.
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../src/i18n/i18n';
import type { TrayPresenceContext } from '../../src/agent/presence-sync';
import { SHELL_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { composeTrayBitmap, TRAY_BASE_SIZE, TRAY_SIZES } from '../../src/tray/tray-bitmap';
import type { LaterCommands } from '../../src/tray/menu-commands';
import { setupTray, type TrayCommands } from '../../src/tray/tray';
import { setupTrayPresence } from '../../src/tray/tray-presence';
import type { TrayPresence } from '../../src/tray/tray-presences';
import { electronDouble, FakeBrowserWindow, nativeImage, type FakeNativeImage, type FakeWebFrame } from '../electron-double';
import { testChannels } from '../support/channels';

/**
 * Two levels up from test/tray, where the resources folder lies.
 */
const ICON = join(__dirname, '..', '..', 'resources', 'icon.png');
/**
 * The English labels from top to bottom, with '---' for a separator. The Presence submenu is not
 * part of the list, so a test that expects it puts it in front.
 */
const COMMANDS = ['Call…', 'Call settings…', 'Open Orvane', '---', 'Accounts', 'Check for updates…', 'Change server…', 'About', '---', 'Quit'];
const CHOICES = SHELL_NOTICES.trayPresenceChoice;
const ORIGIN = 'https://pbx.example';

afterEach(() => electronDouble.reset());

/** The shell core's tray and tray presence, wired as start-up wires them, with a main window on the PBX page. */
async function trayOnDouble(platform: NodeJS.Platform = 'linux', hooks: Partial<TrayCommands> = {}, later: LaterCommands = {}) {
  // The app has to count as ready before windows and the tray are made on the double.
  electronDouble.app.fireReady();
  const main = new FakeBrowserWindow();
  await main.loadURL('data:text/html,pbx');
  main.webContents.mainFrame.setUrl(`${ORIGIN}/app`);
  let account: string | undefined = 'acc-1';
  const locale = { current: 'en' };
  const log: string[] = [];
  const setup = setupTray({
    platform,
    iconPath: ICON,
    t: (key, params) => translate(locale.current, key, params),
    // A destroyed window is reported as undefined here and in the two lookups below, so that a
    // test can close the window without leaving a dead object in use.
    getMainWindow: () => (main.isDestroyed() ? undefined : main),
    hooks: { onAccounts: vi.fn(), onResetServer: vi.fn(), onAbout: vi.fn(), ...hooks },
    later,
    quit: vi.fn(),
    log: (line) => log.push(line),
  });
  const { channels } = testChannels({ mainWindowPageId: () => (main.isDestroyed() ? undefined : main.webContents.id), configuredOrigin: () => ORIGIN, platform });
  let documents = 0;
  const requests = setupTrayPresence({
    channels,
    // Read on each call, so switchAccount takes effect at once on contexts that are already out.
    pinnedAccountId: () => account,
    mainWindowPage: () => (main.isDestroyed() ? undefined : main.webContents),
    trayView: setup,
    // Documents are named page-1, page-2 and so on, which makes the context before a reset differ
    // from the one after it.
    randomUUID: () => `page-${(documents += 1)}`,
  });
  // The session agent's requests, sent from the PBX page (or another frame of it).
  const ask = (channel: string, payload?: unknown, frame: FakeWebFrame = main.webContents.mainFrame) => main.webContents.invoke(channel, payload, frame);
  // The first three go through the request channels as the page's calls do. The reset is called
  // directly, because it belongs to the shell and not to the page.
  const presence = {
    context: async () => (await ask(SHELL_REQUESTS.trayPresenceContext)) as TrayPresenceContext,
    presence: async (payload: unknown, frame?: FakeWebFrame) => (await ask(SHELL_REQUESTS.trayPresence, payload, frame)) as boolean,
    presenceActions: async (payload: unknown, frame?: FakeWebFrame) => (await ask(SHELL_REQUESTS.trayPresenceActions, payload, frame)) as boolean,
    reset: () => requests.reset(),
  };
  setup.createTray();
  // Looks the tray up anew each time and fails if a second one is alive, so every use also checks
  // that there is a single icon.
  const tray = () => {
    const [only, ...others] = electronDouble.liveTrays();
    expect(others).toEqual([]);
    return only!;
  };
  // Switching the account does not reset the presence. A test that needs both calls them in the
  // order it wants to examine.
  return { setup, presence, main, tray, locale, log, switchAccount: (next: string | undefined) => (account = next) };
}

/** Largest difference between two bitmaps; PNG's straight alpha may move a channel by one. */
function largestDifference(a: Uint8Array, b: Uint8Array): number {
  expect(a.length).toBe(b.length);
  // Compares byte by byte and keeps the greatest gap: 200 against 199 in one channel and equality
  // elsewhere gives 1. The length check comes first, because a missing byte would turn the result
  // into NaN.
  return a.reduce((largest, value, at) => Math.max(largest, Math.abs(value - b[at]!)), 0);
}

/** Reads the picture back as the OS would, at every tray scale, against the compositor's own output. */
function expectBadge(image: FakeNativeImage, state: TrayPresence): void {
  // Each size has to be present as its own scale, the base size being scale 1.
  expect(image.getScaleFactors()).toEqual(TRAY_SIZES.map((size) => size / TRAY_BASE_SIZE));
  const logo = nativeImage.createFromPath(ICON);
  for (const size of TRAY_SIZES) {
    const scaleFactor = size / TRAY_BASE_SIZE;
    // The size is in logical units, so it stays at the base size for every scale while the pixels
    // behind it grow.
    expect(image.getSize(scaleFactor)).toEqual({ width: TRAY_BASE_SIZE, height: TRAY_BASE_SIZE });
    // The logo is scaled first and the badge composed at the final size, so the expected badge is
    // drawn for that size and not resized with the logo.
    const expected = composeTrayBitmap(logo.resize({ width: size, height: size, quality: 'best' }).toBitmap(), size, state);
    expect(largestDifference(image.toBitmap({ scaleFactor }), expected)).toBeLessThanOrEqual(1);
  }
}

describe('the tray icon on the double', () => {
  it('on macOS shows the application icon at 18 points with the plain tooltip, whatever the page reports', async () => {
    const { setup, tray } = await trayOnDouble('darwin');
    // Both calls would change the picture or the menu on the other platforms. Here they must leave
    // a single picture, the plain tooltip and no submenu.
    setup.setTrayPresence('busy');
    setup.setTrayPresenceActions(() => undefined);
    const icon = tray().image;
    expect(tray().images).toEqual([icon]);
    // At scale 2 the icon still measures 18 points, but its representation is 36 pixels wide.
    expect([icon.getScaleFactors(), icon.getSize(1), icon.getSize(2), icon.representation(2).width]).toEqual([[1, 2], { width: 18, height: 18 }, { width: 18, height: 18 }, 36]);
    const plain = nativeImage.createFromPath(ICON).resize({ width: 36, height: 36 });
    expect(largestDifference(icon.toBitmap({ scaleFactor: 2 }), plain.toBitmap())).toBeLessThanOrEqual(1);
    expect(tray().toolTip).toBe('Orvane Desktop');
    expect(tray().contextMenu!.labels()).toEqual(COMMANDS);
  });

  it('shows a presence as the badge at every scale, once for the same presence twice, without a submenu until the page can choose', async () => {
    const { presence, tray } = await trayOnDouble('win32');
    expectBadge(tray().image, null);
    const context = await presence.context();
    expect(await presence.presence({ ...context, state: 'busy' })).toBe(true);
    expect(await presence.presence({ ...context, state: 'busy' })).toBe(true);
    // One picture and one menu from creation, plus one of each for the first 'busy'. The repeated
    // report is accepted but draws nothing, otherwise both counts would be 3.
    expect([tray().images.length, tray().contextMenus.length]).toEqual([2, 2]);
    expectBadge(tray().image, 'busy');
    expect(tray().toolTip).toBe('Orvane Desktop — Busy');
    // A presence alone brings no submenu; that takes an accepted presenceActions request.
    expect(tray().contextMenu!.labels()).toEqual(COMMANDS);
  });

  // In the last case the new window takes the focus, so the main window is visible but not in
  // front.
  it.each([
    { window: 'minimised', prepare: (win: FakeBrowserWindow) => win.minimize(), act: 'Open Orvane' },
    { window: 'hidden', prepare: (win: FakeBrowserWindow) => win.hide(), act: 'Open Orvane' },
    { window: 'hidden', prepare: (win: FakeBrowserWindow) => win.hide(), act: 'a click on the icon' },
    { window: 'behind another window', prepare: () => new FakeBrowserWindow(), act: 'a click on the icon' },
  ])('$act brings a $window main window back with the focus', async ({ prepare, act }) => {
    const { main, tray } = await trayOnDouble();
    prepare(main);
    // Guards the test itself: if prepare left the window focused, the check at the end would prove
    // nothing.
    expect(main.isFocused()).toBe(false);
    if (act === 'Open Orvane') tray().chooseMenuItem('Open Orvane');
    else tray().click();
    expect([main.isVisible(), main.isMinimized(), main.isFocused()]).toEqual([true, false, true]);
  });

  it('keeps one icon, builds each menu in the desktop locale of that moment, and leaves on dispose', async () => {
    const { setup, tray, locale } = await trayOnDouble();
    // A second call must not add an icon, which the lookup through tray() would report.
    setup.createTray();
    locale.current = 'fr';
    // The locale was changed just before, and this update is what rebuilds the menu and tooltip in
    // French.
    setup.setTrayPresence('away');
    expect(tray().contextMenu!.labels().at(-1)).toBe(translate('fr', 'quit'));
    expect(tray().toolTip).toBe(`${translate('fr', 'trayTooltip')} — ${translate('fr', 'trayPresenceAway')}`);
    // Kept before dispose, since afterwards the list of live trays is empty and the lookup has
    // nothing to return.
    const icon = tray();
    setup.dispose();
    expect([icon.isDestroyed(), electronDouble.liveTrays()]).toEqual([true, []]);
    expect(() => setup.setTrayPresence('busy')).not.toThrow();
  });
});

describe('tray presence on the double', () => {
  it('refuses the document of the page before an account switch, and the badge stays cleared', async () => {
    const { presence, tray, switchAccount } = await trayOnDouble();
    const before = await presence.context();
    expect(await presence.presence({ ...before, state: 'dnd' })).toBe(true);
    // The reset comes before the account switch, so from here on the old document is refused
    // whichever account it is sent with.
    presence.reset();
    switchAccount('acc-2');
    expect(await presence.presence({ ...before, state: 'busy' })).toBe(false);
    expect(await presence.presence({ accountId: 'acc-2', document: before.document, state: 'busy' })).toBe(false);
    expect(await presence.presenceActions({ ...before, enabled: true })).toBe(false);
    // The cleared badge is the very picture the tray started with, and nothing came after it.
    expect(tray().images).toEqual([tray().images[0], expect.anything(), tray().images[0]]);
    expect(tray().toolTip).toBe('Orvane Desktop');
    const after = await presence.context();
    expect(after.accountId).toBe('acc-2');
    expect(after.document).not.toBe(before.document);
  });

  it('refuses every request from a sub-frame of the page, and changes nothing', async () => {
    const { presence, tray, main } = await trayOnDouble();
    const context = await presence.context();
    // The frame is on the same origin as the page, so it is refused for being a sub-frame and not
    // for its address.
    const frame = main.webContents.addSubFrame(`${ORIGIN}/widget`);
    expect([await presence.presence({ ...context, state: 'busy' }, frame), await presence.presenceActions({ ...context, enabled: true }, frame)]).toEqual([false, false]);
    // Still the one picture and one menu from creation: the refused requests caused no redraw.
    expect([tray().images.length, tray().contextMenus.length]).toEqual([1, 1]);
  });

  it('carries a choice in the Presence submenu to the page once; after the page removed its handler nothing is sent', async () => {
    const { presence, tray, main } = await trayOnDouble();
    const context = await presence.context();
    await presence.presence({ ...context, state: 'available' });
    await presence.presenceActions({ ...context, enabled: true });
    // The submenu appears as a pair of its label and its items, followed by a separator and the
    // usual commands.
    expect(tray().contextMenu!.labels()).toEqual([['Presence', ['Available', 'Busy', 'Away', 'Do not disturb', 'Offline']], '---', ...COMMANDS]);
    tray().chooseMenuItem('Do not disturb');
    expect(main.webContents.noticesOn(CHOICES)).toEqual([[{ ...context, state: 'dnd' }]]);
    // The check stays on the shown presence until the page reports the new one.
    expect(tray().contextMenu!.getMenuItemById('presence-available')!.checked).toBe(true);
    // The old menu object is held because turning the actions off gives the tray a new one.
    // Clicking it later plays a menu the user still had open.
    const stale = tray().contextMenu!;
    expect(await presence.presenceActions({ ...context, enabled: false })).toBe(true);
    expect(tray().contextMenu!.labels()).toEqual(COMMANDS);
    stale.click('Busy');
    expect(main.webContents.noticesOn(CHOICES)).toHaveLength(1);
  });

  it('a page that has gone away refuses the notice without an error', async () => {
    const { presence, tray, main } = await trayOnDouble();
    const context = await presence.context();
    await presence.presence({ ...context, state: 'away' });
    await presence.presenceActions({ ...context, enabled: true });
    // The context is still current and the chooser still in place, so the choice gets as far as
    // the page that no longer exists.
    main.webContents.destroy();
    expect(() => tray().chooseMenuItem('Busy')).not.toThrow();
  });
});

describe('tray commands', () => {
  // No later commands are given here, so each item shows its fallback: two bring up the main
  // window, and the update check opens a box.
  it.each([
    { item: 'Call…', outcome: 'the main window' },
    { item: 'Call settings…', outcome: 'the main window' },
    { item: 'Check for updates…', outcome: 'the development build’s answer' },
  ])('$item without its feature yet shows $outcome', async ({ item, outcome }) => {
    const { main, tray } = await trayOnDouble();
    // Hidden first, so that being visible afterwards can only come from the menu item.
    main.hide();
    tray().chooseMenuItem(item);
    if (outcome === 'the main window') {
      expect(main.isVisible()).toBe(true);
      expect(electronDouble.messageBoxes).toEqual([]);
    } else {
      // The box has no parent window here, and the main window stays hidden.
      expect(electronDouble.messageBoxes.map((box) => [box.window, box.options])).toEqual([[undefined, { type: 'info', message: 'Updates are disabled in development mode' }]]);
      expect(main.isVisible()).toBe(false);
    }
  });

  it('runs the given commands, a later one from the moment it is given, and logs one that fails instead of throwing into the menu', async () => {
    // Handed over empty and filled after the tray exists, which proves the command is looked up at
    // the click and not when the menu is built.
    const later: LaterCommands = {};
    const { main, tray, log } = await trayOnDouble(
      'linux',
      {
        onAccounts: () => {
          throw new Error('no accounts window');
        },
        // One hook throws at once and the other returns a rejected promise, so both ways of
        // failing must end in the log.
        onResetServer: () => Promise.reject(new Error('store locked')),
      },
      later,
    );
    main.hide();
    const openDialer = vi.fn();
    later.onOpenDialer = openDialer;
    tray().chooseMenuItem('Call…');
    expect(openDialer).toHaveBeenCalledOnce();
    // With a command given, the fallback that would show the main window no longer runs.
    expect(main.isVisible()).toBe(false);
    expect(() => tray().chooseMenuItem('Accounts')).not.toThrow();
    tray().chooseMenuItem('Change server…');
    // The rejection is logged only after the click has returned, hence the wait. The log lines
    // carry the label without its ellipsis.
    await vi.waitFor(() => expect(log).toEqual(['[tray] Accounts failed: no accounts window', '[tray] Change server failed: store locked']));
  });
});
