// The PBX's administration area from its page: alice's French PBX client opens /fr/admin, and
// the shell's own new-window handler gives it a window of its own on her partition, with no
// bridge in it; the page's second administration link reuses that window, a link to another
// site from it goes to the default browser, and its close button really closes it.
import { expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import { firstLaunchSignIn, JOURNEY_TIMEOUT_MS, JOURNEY_WAIT_MS, useJourneys } from '../support/journey-harness';
import { until } from '../support/shell-harness';

const journeys = useJourneys();

it('management window: /fr/admin from the PBX page opens in a window of the shell’s own, without a bridge, reused by name', async () => {
  const journey = await journeys.start('management-window', { locale: 'fr' });
  try {
    const { pbx } = journey;
    journey.launch();
    const main = await firstLaunchSignIn(journey, { label: 'Simulator', serverUrl: pbx.url, username: 'alice', password: 'alice-secret' });
    const mainPage = await journey.pageOf(main);

    await journey.click(main, '#open-admin');
    const admin = await journey.waitForWindow('none');
    await journey.see(admin, 'main#admin[data-section="users"] table#users');
    expect(admin.webContents.getURL()).toBe(`${pbx.url}/fr/admin/users`);
    expect(admin.getTitle()).toMatch(/ — Simulator — Management area$/);
    // The administration area shares alice's sign-in but never reaches the telephony host object.
    expect(admin.webContents.session.partition).toBe(main.webContents.session.partition);
    expect(admin.options.webPreferences?.preload).toBeUndefined();
    const adminPage = await journey.pageOf(admin);
    expect(await adminPage.evaluate(() => typeof (window as { orvaneShell?: unknown }).orvaneShell)).toBe('undefined');
    expect(await mainPage.textContent('#result')).toContain('window.open');
    expect(electronDouble.openedExternally).toEqual([]);
    expect(admin.isVisible()).toBe(true);
    await journey.step('“Administration: users” on the PBX page opens /fr/admin in a management window', { pbx: `GET /fr/admin/users` });

    // The same window name: the devices page loads in that window, no second one opens.
    await journey.click(main, '#open-admin-devices');
    await journey.see(admin, 'main#admin[data-section="devices"] table#devices');
    expect(admin.webContents.getURL()).toBe(`${pbx.url}/admin/devices`);
    expect(journey.windows('none')).toEqual([admin]);
    expect(admin.isFocused()).toBe(true);

    // Inside it, another site goes to the default browser and the window stays on the PBX.
    await journey.click(admin, '#link-other-site');
    await until(() => electronDouble.openedExternally.length > 0, 'the default browser', JOURNEY_WAIT_MS);
    expect(electronDouble.openedExternally).toEqual([`${pbx.secondOriginUrl}/`]);
    expect(admin.webContents.getURL()).toBe(`${pbx.url}/admin/devices`);
    await journey.step('“Administration: devices” reuses the window; its link to another site opens the default browser', { pbx: `default browser: ${pbx.secondOriginUrl}/` });

    admin.close();
    await until(() => admin.isDestroyed(), 'the management window closed', JOURNEY_WAIT_MS);
    expect(main.isDestroyed()).toBe(false);
    expect(journey.windows('shell')).toEqual([main]);
    await journey.step('Its close button closes the management window; the PBX page stays');
  } finally {
    await journey.finish();
  }
}, JOURNEY_TIMEOUT_MS);
