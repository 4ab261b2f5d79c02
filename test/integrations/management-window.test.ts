/*
 * Pins down the rules that decide which addresses belong to the administration area, where new
 * windows and navigations go, how a window is titled and sized, and which open windows may be
 * reused. The rules are tested as tables of plain values, so no Electron window is needed. The
 * registry tests hold FakeWindow objects and flip their destroyed flag by hand, which shows that
 * the registry asks a window for its state when it looks one up. Opening, finding, forgetting and
 * closing are then traced through the names and the size the registry reports.
 */
import { describe, expect, it } from 'vitest';
import {
  isManagementUrl,
  managementWindowGeometry,
  managementWindowTitle,
  ManagementWindows,
  routeManagementNavigation,
  routeNewWindow,
  shouldStoreManagementBounds,
} from '../../src/integrations/management-window';
import { createLocalizer } from '../../src/i18n/i18n';

const SERVER = 'https://pbx.example';

describe('isManagementUrl', () => {
  // The origin must equal the server's, and the path must be /admin or lie below it, after at most
  // one language prefix. The prefix needs more than the right shape: fil passes, while app, api
  // and xx do not. Case does not matter, and :443 is the default port of https, so it is still the
  // same origin.
  it.each([
    ['https://pbx.example/admin', true],
    ['https://pbx.example/admin/', true],
    ['https://pbx.example/fr/admin/users', true],
    ['https://pbx.example/pt-BR/admin/devices?page=2#top', true],
    ['https://pbx.example/zh-Hant-TW/admin', true],
    ['https://PBX.example/EN/Admin/Users', true],
    ['https://pbx.example:443/admin', true],
    ['https://pbx.example/administrator', false],
    ['https://pbx.example/fil/admin', true],
    ['https://pbx.example/app/admin', false],
    ['https://pbx.example/api/admin', false],
    ['https://pbx.example/xx/admin', false],
    ['https://pbx.example/fr/de/admin', false],
    ['https://pbx.example/f/admin', false],
    ['https://pbx.example/fren/admin', false],
    ['https://pbx.example/fr-x/admin', false],
    ['https://pbx.example//admin', false],
    ['https://pbx.example/', false],
    ['https://other.example/admin', false],
    ['http://pbx.example/admin', false],
    ['https://pbx.example:8443/admin', false],
    ['https://pbx.example.evil.example/admin', false],
    ['javascript:alert(1)//pbx.example/admin', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isManagementUrl(url, SERVER)).toBe(expected);
  });

  it('follows the server it is given', () => {
    // Plain http passes here because the given server uses it too; against SERVER the same scheme
    // is refused.
    expect(isManagementUrl('http://127.0.0.1:8080/de/admin', 'http://127.0.0.1:8080')).toBe(true);
    // A server address that cannot be parsed yields false instead of an exception.
    expect(isManagementUrl('https://pbx.example/admin', 'no server')).toBe(false);
  });
});

describe('routes', () => {
  // Only web addresses reach the browser; mailto: and file: are dropped, not handed to the system.
  it.each([
    ['https://pbx.example/fr/admin/users', 'management'],
    ['https://pbx.example/app/admin', 'browser'],
    ['https://other.example/admin', 'browser'],
    ['mailto:help@pbx.example', 'drop'],
    ['file:///etc/passwd', 'drop'],
  ])('a new window for %s from the PBX page → %s', (url, expected) => {
    expect(routeNewWindow(url, SERVER)).toBe(expected);
  });

  // Looser than opening a window: /app stays because it is on the server, although a new window
  // for /app/admin goes to the browser.
  it.each([
    ['https://pbx.example/admin/devices', 'stay'],
    ['https://pbx.example/app', 'stay'],
    ['https://other.example/docs', 'browser'],
    ['http://pbx.example/admin', 'browser'],
    ['data:text/html,<h1>hi</h1>', 'drop'],
    ['about:blank', 'drop'],
  ])('a management window going to %s → %s', (url, expected) => {
    expect(routeManagementNavigation(url, SERVER)).toBe(expected);
  });
});

describe('management window title and bounds', () => {
  it('names the product, the server and the area, in the desktop language', () => {
    const english = createLocalizer({ preferredLanguages: () => ['en-US'], appLocale: () => 'en-US' });
    const french = createLocalizer({ preferredLanguages: () => ['fr-CH'], appLocale: () => 'fr-CH' });
    expect(managementWindowTitle('Sonalto', 'Office', (key) => english.t(key))).toBe('Sonalto — Office — Management area');
    expect(managementWindowTitle('Sonalto', 'Bureau', (key) => french.t(key))).toBe(`Sonalto — Bureau — ${french.t('managementTitle')}`);
    // Without this check the French title would also pass if the localizer fell back to English.
    expect(french.t('managementTitle')).not.toBe('Management area');
  });

  // Width and height count only as a pair: a NaN width discards the valid height of 700 as well.
  // Usable sizes are rounded (650.6 becomes 651) and raised to 800 × 600, and a position of 0, 0
  // is kept as a real one.
  it.each([
    ['nothing stored', undefined, { width: 1200, height: 800 }],
    ['stored bounds', { x: 40, y: 60, width: 1000, height: 700 }, { x: 40, y: 60, width: 1000, height: 700 }],
    ['a size below the minimum', { x: 0, y: 0, width: 300, height: 200 }, { x: 0, y: 0, width: 800, height: 600 }],
    ['a size without a position', { width: 900.4, height: 650.6 }, { width: 900, height: 651 }],
    ['hand-edited nonsense', { x: 'left', y: null, width: Number.NaN, height: 700 }, { width: 1200, height: 800 }],
    ['not an object', 'big', { width: 1200, height: 800 }],
  ])('%s', (_name, stored, expected) => {
    expect(managementWindowGeometry(stored)).toEqual(expected);
  });

  it.each([
    [{ minimized: false, maximized: false }, true],
    [{ minimized: true, maximized: false }, false],
    [{ minimized: false, maximized: true }, false],
    [{ minimized: false, maximized: false, fullScreen: true }, false],
  ])('bounds of a window %j are stored: %s', (state, expected) => {
    expect(shouldStoreManagementBounds(state)).toBe(expected);
  });
});

class FakeWindow {
  destroyed = false;
  constructor(readonly label: string) {}
  isDestroyed() {
    return this.destroyed;
  }
}

describe('ManagementWindows', () => {
  it('reuses a live window of the same name, never an unnamed one', () => {
    const windows = new ManagementWindows<FakeWindow>();
    const admin = new FakeWindow('admin');
    windows.remember('pbx-admin', admin);
    expect(windows.reusable('pbx-admin')).toBe(admin);
    expect(windows.reusable('other')).toBeUndefined();
    windows.remember('', new FakeWindow('unnamed'));
    windows.remember('_blank', new FakeWindow('blank'));
    expect(windows.reusable('')).toBeUndefined();
    expect(windows.reusable('_blank')).toBeUndefined();
    expect(windows.size).toBe(3);
    // No forget() here: the entry is still held, so reusable() has to ask isDestroyed() itself.
    admin.destroyed = true;
    expect(windows.reusable('pbx-admin')).toBeUndefined();
  });

  it('forgets a closed window, but a newer window of that name keeps its place', () => {
    const windows = new ManagementWindows<FakeWindow>();
    const first = new FakeWindow('first');
    const second = new FakeWindow('second');
    windows.remember('pbx-admin', first);
    first.destroyed = true;
    windows.remember('pbx-admin', second);
    // The late farewell of the first window must go by object, not by name, or it would remove the
    // second one.
    windows.forget(first);
    expect(windows.reusable('pbx-admin')).toBe(second);
    windows.forget(second);
    expect(windows.reusable('pbx-admin')).toBeUndefined();
    expect(windows.size).toBe(0);
  });

  it('closes every window it opened when its main window closes', () => {
    const windows = new ManagementWindows<FakeWindow>();
    const open = [new FakeWindow('a'), new FakeWindow('b'), new FakeWindow('c')];
    windows.remember('a', open[0]!);
    windows.remember('', open[1]!);
    windows.remember('c', open[2]!);
    // Still remembered but already gone, so closeAll() must not pass it to the callback.
    open[2]!.destroyed = true;
    const destroyed: string[] = [];
    // The callback only notes labels and leaves the windows alive, so the undefined below comes
    // from the emptied registry, not from a destroyed flag.
    windows.closeAll((win) => destroyed.push(win.label));
    expect(destroyed).toEqual(['a', 'b']);
    expect(windows.size).toBe(0);
    expect(windows.reusable('a')).toBeUndefined();
  });
});
