/*
 * Drives the session policy, device trust, icon lookup and window helpers against an Electron
 * double, so no real Electron runs. The double is shared by the tests: it is made ready before
 * each one and reset after it. The policy tests attach the rules to a fake page's session and then
 * send requests through that session, while the window tests replace the clock to step through
 * delays exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { electronDouble, FakeBrowserWindow } from '../electron-double';
import { configureSession } from '../../src/shell/web-session';
import { isTrustedTelephonyDevice, selectHidDevice } from '../../src/shell/telephony-devices';
import { appIconPath } from '../../src/shell/app-icon';
import { bringWindowToFront, MediaDrains } from '../../src/shell/window-ops';
import { SHELL_NOTICES } from '../../src/contract/orvane-shell';

const PBX = 'https://pbx.example.com';
beforeEach(() => electronDouble.app.fireReady());
afterEach(() => {
  // The window tests switch to fake timers and don't switch back themselves, so this restores the
  // clock even when one fails halfway.
  vi.useRealTimers();
  electronDouble.reset();
});

/**
 * Hands back the session that belongs to the page's own contents, with the policy already set for
 * the PBX origin.
 */
function pbxPage() {
  const win = new FakeBrowserWindow({ webPreferences: { partition: 'persist:account-x' } });
  const session = win.webContents.session;
  configureSession(session, PBX);
  return { win, session, contents: win.webContents };
}

describe('permission policy', () => {
  // A grant needs both a permitted kind of request and the exact PBX origin. The look-alike host
  // begins with the PBX address, so a prefix comparison would wrongly accept it.
  it.each([
    ['the PBX main frame asking for the microphone', 'media', `${PBX}/app`, true],
    ['the PBX main frame asking for notifications', 'notifications', `${PBX}/`, true],
    ['a frame of another origin inside the PBX page', 'media', 'https://widget.example/embed', false],
    ['geolocation, even for the PBX origin', 'geolocation', `${PBX}/`, false],
    ['a look-alike host', 'media', 'https://pbx.example.com.evil.example/', false],
    ['the PBX host over plain http', 'media', 'http://pbx.example.com/', false],
  ] as const)('%s', async (_case, permission, requestingUrl, granted) => {
    const { session, contents } = pbxPage();
    expect(await session.requestPermission(contents, permission, { requestingUrl })).toBe(granted);
    // The synchronous check must agree with the asynchronous request. It receives a bare origin,
    // so the /app path of the first row is gone here.
    expect(session.checkPermission(contents, permission, new URL(requestingUrl).origin)).toBe(granted);
  });

  it('without a configured server everything is refused', async () => {
    const { session, contents } = pbxPage();
    // Replaces the policy pbxPage has just set. Both calls below would be granted under that one,
    // so the refusals come from the missing origin.
    configureSession(session, undefined);
    expect(await session.requestPermission(contents, 'media', { requestingUrl: `${PBX}/` })).toBe(false);
    expect(session.checkDevicePermission({ deviceType: 'hid', origin: PBX, device: { vendorId: 0x6993 } })).toBe(false);
  });

  // Device type, origin and vendor must all fit: serial fails even with a trusted vendor, and a
  // trusted vendor fails on another origin. The vendor id may be a number or a hex string.
  it.each([
    [{ deviceType: 'hid', origin: PBX, device: { vendorId: 0x6993 } }, true],
    [{ deviceType: 'usb', origin: PBX, device: { vendorId: '0x0B0E' } }, true],
    [{ deviceType: 'hid', origin: PBX, device: { vendorId: 0x1234 } }, false],
    [{ deviceType: 'serial', origin: PBX, device: { vendorId: 0x6993 } }, false],
    [{ deviceType: 'hid', origin: 'https://other.example', device: { vendorId: 0x6993 } }, false],
  ] as const)('device permission %j → %s', (details, granted) => {
    const { session } = pbxPage();
    expect(session.checkDevicePermission(details)).toBe(granted);
  });

  it('HID selection takes the first trusted device for the PBX frame only, and a new policy replaces the old listener', async () => {
    const { session, contents } = pbxPage();
    // pbxPage has already configured this session once, so a count of 1 shows the listener was
    // replaced. With two, a single selection event would be answered twice.
    configureSession(session, PBX);
    expect(session.listenerCount('select-hid-device')).toBe(1);
    contents.mainFrame.setUrl(`${PBX}/app`);
    const devices = [{ deviceId: 'mouse', vendorId: 0x1234 }, { deviceId: 'yealink', vendorId: 0x6993 }, { deviceId: 'jabra', vendorId: 0x0b0e }];
    // The first entry is skipped for its untrusted vendor, and the second wins over the equally
    // trusted third by list order.
    expect(await session.selectHidDevice(devices, contents.mainFrame)).toBe('yealink');
    expect(await session.selectHidDevice([{ deviceId: 'mouse', vendorId: 0x1234 }], contents.mainFrame)).toBeNull();
    // The same list that gave a device above now gives none, so the frame alone decides: a foreign
    // origin or no frame at all is refused.
    const foreign = contents.addSubFrame('https://widget.example/');
    expect(await session.selectHidDevice(devices, foreign)).toBeNull();
    expect(await session.selectHidDevice(devices, null)).toBeNull();
  });
});

describe('trusted telephony devices', () => {
  // String ids are read as hex the way parseInt with radix 16 does it: prefix, case and
  // surrounding spaces don't matter, and 47fzz stops at 47f. Text without leading hex digits is
  // untrusted, and null or a bare string must give false without throwing.
  it.each([
    [{ vendorId: 0x6993 }, true],
    [{ vendorId: '0x0b0e' }, true],
    [{ vendorId: '0X0B0E' }, true],
    [{ vendorId: ' 0b0e ' }, true],
    [{ vendorId: '47fzz' }, true],
    [{ vendorId: 'zz' }, false],
    [{ vendorId: '' }, false],
    [{ vendorId: 0x1234 }, false],
    [{}, false],
    [null, false],
    ['0x6993', false],
  ])('%j → %s', (device, trusted) => {
    expect(isTrustedTelephonyDevice(device)).toBe(trusted);
  });

  it('selection needs an allowed origin and a frame on it', () => {
    const deviceList = [{ deviceId: 'a', vendorId: 0x046d }];
    expect(selectHidDevice({ deviceList, frameUrl: `${PBX}/x` }, PBX)).toBe('a');
    // No choice is undefined at this level, whereas the session tests above see null.
    expect(selectHidDevice({ deviceList, frameUrl: `${PBX}/x` }, undefined)).toBeUndefined();
    expect(selectHidDevice({ deviceList, frameUrl: undefined }, PBX)).toBeUndefined();
  });
});

describe('appIconPath', () => {
  const present = (...paths: string[]) => (path: string) => paths.includes(path);
  // The macOS row ignores the branding .ico although it exists. In the last row nothing exists and
  // /r/icon.png is still returned, so the fallback comes without an existence check.
  it.each([
    ['linux', present('/r/branding/icon.png'), '/r/branding/icon.png'],
    ['win32', present('/r/branding/icon.ico'), '/r/branding/icon.ico'],
    ['darwin', present('/r/branding/icon.ico'), '/r/icon.png'],
    ['win32', present(), '/r/icon.png'],
  ] as const)('on %s', (platform, exists, expected) => {
    expect(appIconPath('/r', platform, exists)).toBe(expected);
  });
});

describe('window operations', () => {
  it('bringWindowToFront restores a minimised window and releases always-on-top 300 ms later', () => {
    // Must come before the call under test, so that its 300 ms timer lands on the fake clock.
    vi.useFakeTimers();
    const win = new FakeBrowserWindow({ show: true });
    win.minimize();
    bringWindowToFront(win, electronDouble.app);
    expect(win.isMinimized()).toBe(false);
    expect(win.isVisible() && win.isFocused() && win.isAlwaysOnTop()).toBe(true);
    vi.advanceTimersByTime(299);
    expect(win.isAlwaysOnTop()).toBe(true);
    vi.advanceTimersByTime(1);
    // 299 + 1 reaches 300 ms. The history shows one raise and one release, with no repeated
    // toggling.
    expect(win.alwaysOnTopHistory).toEqual([true, false]);
  });

  it('two stopWindowMedia calls on one page share one drain and one timer', async () => {
    vi.useFakeTimers();
    const drains = new MediaDrains();
    const win = new FakeBrowserWindow();
    const first = drains.stopWindowMedia(win);
    const second = drains.stopWindowMedia(win);
    // toBe compares identity: the second caller gets the very same promise, so the page is
    // notified once.
    expect(second).toBe(first);
    expect(win.webContents.noticesOn(SHELL_NOTICES.mediaStop)).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    let done = false;
    // Awaiting first here would hang, since the fake clock moves only when told to; the flag lets
    // the test look before and after the limit.
    void first.then(() => (done = true));
    // The page sends no report, so the drain ends by its time limit of 6,500 ms. The async variant
    // also lets promise callbacks run, which sets done.
    await vi.advanceTimersByTimeAsync(6_499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the page report ends the drain early; a destroyed window completes at once', async () => {
    vi.useFakeTimers();
    const drains = new MediaDrains();
    const win = new FakeBrowserWindow();
    const drain = drains.stopWindowMedia(win);
    // The report is matched to the drain by the web contents id. The clock is not advanced, so the
    // await can finish only through this report, and zero timers afterwards means the time limit
    // was cancelled.
    drains.mediaStopped(win.webContents.id);
    await drain;
    expect(vi.getTimerCount()).toBe(0);
    win.destroy();
    // The clock stands still here too, so waiting on a timer for a destroyed window would make the
    // test time out.
    await drains.stopWindowMedia(win);
  });
});
