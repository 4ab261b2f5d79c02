// Management windows against the double and the PBX simulator's administration area: opened by
// name from the main window's page, shown at once at the stored bounds, signed in through the
// account's partition without any bridge, pinned to the server, and closed with the main window.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { BrowserWindow, electronDouble, type FakeBrowserWindow } from '../electron-double';
import { installManagementWindows, MANAGEMENT_BOUNDS_DELAY_MS } from '../../src/integrations/management-window-policy';
import { createLocalizer } from '../../src/i18n/i18n';
import { chromiumPages } from '../support/chromium-page-backend';
import { screenshot, useChromium } from '../support/chromium';
import { usePbxSimulator } from '../support/pbx';
import { until } from '../support/shell-harness';

const origins = usePbxSimulator();
const browser = useChromium();
const PARTITION = 'persist:account-3f2a';
const STORED = { x: 40, y: 30, width: 1000, height: 700 };

// Windows left in the double would be counted by managementWindows() in the next test, and a fake
// clock would stall its waits.
afterEach(() => {
  vi.useRealTimers();
  electronDouble.reset();
});

const asElectron = (win: FakeBrowserWindow) => win as unknown as Electron.BrowserWindow;

/**
 * Wires a main window to the code under test and hands back what it did: raised lists the windows
 * brought to front, browserOpened the addresses sent to the default browser, both in order.
 */
async function mainWindow(options: { stored?: unknown; preload?: string; storeBounds?: (bounds: Electron.Rectangle) => void } = {}) {
  const { url, otherUrl, pbx } = await origins();
  // Electron allows a BrowserWindow only once the app is ready, so this comes before the
  // constructor.
  electronDouble.app.fireReady();
  const owner = new BrowserWindow({ show: false, webPreferences: { partition: PARTITION, ...(options.preload ? { preload: options.preload } : {}) } });
  // Stands for the settings file: storedBounds reads it at call time and storeBounds replaces the
  // value, so a window opened later sees what an earlier one saved.
  const settings = { managementWindowBounds: options.stored };
  const raised: FakeBrowserWindow[] = [];
  const browserOpened: string[] = [];
  const localizer = createLocalizer({ preferredLanguages: () => ['en-US'], appLocale: () => 'en-US' });
  const open = installManagementWindows(asElectron(owner), {
    serverUrl: url,
    label: 'Office',
    partition: PARTITION,
    appName: 'Orvane',
    iconPath: '/opt/orvane/resources/icon.png',
    t: (key, params) => localizer.t(key, params),
    storedBounds: () => settings.managementWindowBounds,
    storeBounds: options.storeBounds ?? ((bounds) => void (settings.managementWindowBounds = bounds)),
    // Maps the Electron object back to its double, so that entries can be compared with
    // managementWindows().
    bringToFront: (win) => void raised.push(electronDouble.windowOf(win)),
    openExternal: (target) => void browserOpened.push(target),
  });
  // The main window's own handler: what no management window takes goes to the default browser.
  owner.webContents.setWindowOpenHandler((details) => {
    // open() returns true when a management window took the address. Refused addresses land in the
    // same list that openExternal fills.
    if (!open(details)) browserOpened.push(details.url);
    // Denied even when a management window did open: that window was created by open(), and
    // allowing it would make Electron create a second one.
    return { action: 'deny' };
  });
  // Filters anew at each call, so closed windows drop out; keep the result if a window must be
  // examined after it closes.
  const managementWindows = () => electronDouble.windows().filter((win) => win !== owner);
  return { owner, open, settings, raised, browserOpened, managementWindows, url, otherUrl, pbx };
}

describe('opening from the PBX page', () => {
  it('/fr/admin/users opens one titled window at the stored bounds, shown and raised at once, on the account partition without a bridge', async () => {
    const { owner, raised, managementWindows, url, browserOpened } = await mainWindow({ stored: STORED });
    expect(owner.webContents.pageOpenWindow({ url: `${url}/fr/admin/users`, frameName: 'orvane-admin' })).toEqual({ action: 'deny' });
    const [win] = managementWindows();
    expect(managementWindows()).toHaveLength(1);
    // Still inside the click: shown and raised before anything loaded.
    expect(win!.isVisible()).toBe(true);
    expect(raised).toEqual([win]);
    expect(win!.getTitle()).toBe('Orvane — Office — Management area');
    expect(win!.getBounds()).toEqual(STORED);
    expect(win!.options).toMatchObject({ minWidth: 800, minHeight: 600, backgroundColor: '#ffffff', autoHideMenuBar: true, icon: '/opt/orvane/resources/icon.png' });
    // Electron keeps a child window above its parent. Without a parent the main window can come to
    // the front, and closing both together has to be done by the installed code.
    expect(win!.options.parent).toBeUndefined();
    // Compared with toEqual, so an added preload would fail here; toMatchObject would let it
    // through.
    expect(win!.options.webPreferences).toEqual({ partition: PARTITION, contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true });
    await until(() => win!.webContents.getURL() === `${url}/fr/admin/users`, 'the users page');
    // One raise happened inside the click; another follows later and has to be waited for.
    await until(() => raised.length === 2, 'the second raise');
    // A page normally renames its window through its own title; here the fixed title has to
    // survive that.
    win!.webContents.setPageTitle('Users · PBX administration');
    expect(win!.getTitle()).toBe('Orvane — Office — Management area');
    expect(browserOpened).toEqual([]);
  });

  it('without stored bounds: 1200 × 800, placed by the system', async () => {
    // Something is stored, but one unusable width is enough to fall back to the default size
    // without a position.
    const { open, managementWindows, url } = await mainWindow({ stored: { width: 'wide' } });
    open({ url: `${url}/admin` });
    expect(managementWindows()[0]!.options).toMatchObject({ width: 1200, height: 800 });
    expect(managementWindows()[0]!.options.x).toBeUndefined();
  });

  it('the same window name reuses and raises the window; another name or none opens another', async () => {
    const { open, raised, managementWindows, url } = await mainWindow();
    open({ url: `${url}/fr/admin/users`, frameName: 'orvane-admin' });
    const [first] = managementWindows();
    await until(() => first!.webContents.getURL() === `${url}/fr/admin/users`, 'the users page');
    // Forgets the raises of the first opening, so the single entry below can only come from the
    // reuse.
    raised.length = 0;
    expect(open({ url: `${url}/admin`, frameName: 'orvane-admin' })).toBe(true);
    expect(managementWindows()).toEqual([first]);
    expect(raised).toEqual([first]);
    await until(() => first!.webContents.getURL() === `${url}/admin`, 'the new address in the same window');
    // Three openings of one address add three windows to the first, four in all: a new name, no
    // name and _blank. Reuse depends on the name, never on the address.
    open({ url: `${url}/admin/devices`, frameName: 'devices' });
    open({ url: `${url}/admin/devices` });
    open({ url: `${url}/admin/devices`, frameName: '_blank' });
    expect(managementWindows()).toHaveLength(4);
  });

  it.each(['/administrator', '/app/admin', '/adminx', '/fr/de/admin'])('%s is no management address: the default browser', async (path) => {
    const { owner, managementWindows, browserOpened, url } = await mainWindow();
    // Carries the name a management window would use, which must not help an address outside the
    // area.
    owner.webContents.pageOpenWindow({ url: `${url}${path}`, frameName: 'orvane-admin' });
    expect(managementWindows()).toEqual([]);
    expect(browserOpened).toEqual([`${url}${path}`]);
  });

  it('another origin goes to the default browser, and nothing opens once the main window is gone', async () => {
    const { owner, open, managementWindows, browserOpened, url, otherUrl } = await mainWindow();
    owner.webContents.pageOpenWindow({ url: `${otherUrl}/admin` });
    expect(browserOpened).toEqual([`${otherUrl}/admin`]);
    owner.destroy();
    // Asked directly with a valid address: false tells the caller that no window took it.
    expect(open({ url: `${url}/admin` })).toBe(false);
    expect(managementWindows()).toEqual([]);
  });
});

describe('inside a management window', () => {
  it('stays on the server: links, redirects and new windows to other sites go to the default browser', async () => {
    const { open, managementWindows, browserOpened, url, otherUrl, pbx } = await mainWindow();
    open({ url: `${url}/admin`, frameName: 'orvane-admin' });
    const contents = managementWindows()[0]!.webContents;
    await until(() => contents.getURL() === `${url}/admin`, 'the overview');

    await contents.pageNavigate(`${url}/admin/devices`);
    expect(contents.getURL()).toBe(`${url}/admin/devices`);
    // The browser receives the address in parsed form, so the space in "a b" arrives as %20 in the
    // list below.
    await contents.pageNavigate(`${otherUrl}/docs?q=a b`);
    // The requested address is on the server and only the redirect target is not, so checking the
    // first address alone would let the window leave.
    pbx.faults.set('/admin/moved', { redirect: `${otherUrl}/landing` });
    await contents.pageNavigate(`${url}/admin/moved`);
    await contents.pageNavigate('file:///etc/passwd');
    expect(contents.getURL()).toBe(`${url}/admin/devices`);
    expect(contents.pageOpenWindow({ url: `${otherUrl}/help` })).toEqual({ action: 'deny' });
    // Even an administration address opened from inside goes to the browser, not to a second
    // management window.
    expect(contents.pageOpenWindow({ url: `${url}/admin/users` })).toEqual({ action: 'deny' });
    expect(contents.pageOpenWindow({ url: 'mailto:help@pbx.example' })).toEqual({ action: 'deny' });
    // Four of the six refused attempts appear, in order; the file: and mailto: addresses were
    // dropped without a trace.
    expect(browserOpened).toEqual([`${otherUrl}/docs?q=a%20b`, `${otherUrl}/landing`, `${otherUrl}/help`, `${url}/admin/users`]);
    expect(managementWindows()).toHaveLength(1);
  });
});

describe('lifetime and bounds', () => {
  it('closing the main window closes every management window; a closed one is opened anew', async () => {
    const { owner, open, managementWindows, url } = await mainWindow();
    open({ url: `${url}/admin`, frameName: 'orvane-admin' });
    // Closing must also free the name, or the next opening would try to reuse a destroyed window.
    managementWindows()[0]!.close();
    expect(managementWindows()).toEqual([]);
    open({ url: `${url}/admin`, frameName: 'orvane-admin' });
    open({ url: `${url}/admin/users`, frameName: 'users' });
    // Taken before the main window goes: asked afterwards, the list would be empty and every()
    // would pass without checking anything.
    const opened = managementWindows();
    expect(opened).toHaveLength(2);
    owner.destroy();
    expect(opened.every((win) => win.isDestroyed())).toBe(true);
  });

  it('stores normal bounds once a move has rested; a maximised or minimised window overwrites nothing', async () => {
    // Fakes only the two functions that delay the saving; promises and network traffic go on as
    // usual. It has to run before the window is set up, so that its timers land on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { open, managementWindows, settings, url } = await mainWindow({ stored: STORED });
    open({ url: `${url}/admin`, frameName: 'orvane-admin' });
    const win = managementWindows()[0]!;
    // Two changes in a row store nothing yet; after the delay one result holds the new position
    // and the new size together.
    win.userMove(60, 50);
    win.userResize(1100, 720);
    expect(settings.managementWindowBounds).toEqual(STORED);
    vi.advanceTimersByTime(MANAGEMENT_BOUNDS_DELAY_MS);
    const normal = { x: 60, y: 50, width: 1100, height: 720 };
    expect(settings.managementWindowBounds).toEqual(normal);

    win.maximize();
    // The window manager stretches a maximised window over the work area.
    win.userResize(1920, 1040);
    win.userMove(0, 0);
    vi.advanceTimersByTime(MANAGEMENT_BOUNDS_DELAY_MS);
    // Leaves the maximised state first, so that the next step tests the minimised one alone.
    win.restore();
    win.minimize();
    // A minimised window may report a place far off the screen; if that were stored, the next
    // window would open out of sight.
    win.userMove(-32000, -32000);
    vi.advanceTimersByTime(MANAGEMENT_BOUNDS_DELAY_MS);
    // Closing is the last chance to write bounds, and the minimised ones must not slip in here
    // either.
    win.close();
    expect(settings.managementWindowBounds).toEqual(normal);
    // Closes the circle: the bounds written by the first window come back through storedBounds for
    // the next one of that name.
    open({ url: `${url}/admin`, frameName: 'orvane-admin' });
    expect(managementWindows()[0]!.getBounds()).toEqual(normal);
  });

  it('bounds the settings file cannot take are logged, and the window goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Silences the expected message and records it for the comparison below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { open, managementWindows, url } = await mainWindow({
      storeBounds: () => {
        throw new Error('EROFS: read-only file system');
      },
    });
    open({ url: `${url}/admin` });
    const win = managementWindows()[0]!;
    win.userMove(70, 70);
    // The save runs inside a timer callback, so an error it let out would surface from this call.
    expect(() => vi.advanceTimersByTime(MANAGEMENT_BOUNDS_DELAY_MS)).not.toThrow();
    // Exactly one line, with the message but no stack.
    expect(error.mock.calls.map(([line]) => String(line))).toEqual(['[management-window] bounds not stored: EROFS: read-only file system']);
    expect(win.isVisible()).toBe(true);
    error.mockRestore();
  });
});

describe('the administration area of the PBX simulator in Chromium', () => {
  it('opens from the web client in one named window, without the telephony host object, and keeps other sites out', async () => {
    const context = await browser.newContext({ width: 1100, height: 760 });
    // Registered at once, so the context is closed even when a later expectation fails.
    onTestFinished(() => context.close());
    const pages = chromiumPages(context, { 'shell-preload.js': 'pages/shell/shell-preload.ts', '': '' });
    // Has to precede mainWindow(), which creates the first window, so that the owner gets a
    // Chromium page too.
    electronDouble.setPageBackendFactory(pages.factory);
    const { owner, managementWindows, browserOpened, url, otherUrl } = await mainWindow({ preload: '/opt/orvane/dist/preload/shell/shell-preload.js' });
    const client: Page = await pages.pageOf(owner.webContents);
    await owner.loadURL(`${url}/`);
    // The counterpart to the check in the management window: the host object does exist here, so
    // its absence there is not just a preload that failed to load.
    expect(await client.evaluate(() => typeof (window as unknown as { orvaneShell?: unknown }).orvaneShell)).toBe('object');

    await client.click('#open-admin');
    await until(() => managementWindows().length === 1, 'the management window');
    const win = managementWindows()[0]!;
    const admin = await pages.pageOf(win.webContents);
    await until(() => win.webContents.getURL() === `${url}/en-US/admin/users`, 'the users page');
    expect(await admin.evaluate(() => typeof (window as unknown as { orvaneShell?: unknown }).orvaneShell)).toBe('undefined');
    expect(await admin.locator('#users tbody tr').count()).toBe(3);
    await screenshot(admin, 'management-window-users');

    // The link leads to another site. That the devices link can be clicked next shows that the
    // administration page stayed in place.
    await admin.click('#link-other-site');
    await until(() => browserOpened.length === 1, 'the default browser');
    expect(browserOpened).toEqual([`${otherUrl}/`]);
    await admin.click('#link-devices');
    await until(() => win.webContents.getURL() === `${url}/en-US/admin/devices`, 'the devices page');

    // The web client asks again under the same window name. The address now lacks the en-US
    // prefix, so the wait cannot be satisfied by the devices page already shown.
    await client.click('#open-admin-devices');
    await until(() => win.webContents.getURL() === `${url}/admin/devices`, 'the same window reused');
    expect(managementWindows()).toEqual([win]);
    expect(await admin.textContent('h1')).toBe('Devices');
  }, 40_000);
});
