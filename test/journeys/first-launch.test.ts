// First launch: no account yet, so the Accounts window opens; the user adds the PBX with alice
// and connects; the main window opens on that account, the PBX page signs itself in and its
// session is renewed by the shell; the tray shows alice's presence as a badge.
import { expect, it } from 'vitest';
import { accountSessionPartition } from '../../src/shell/account-session';
import { fillAccountForm, savedSettings, JOURNEY_TIMEOUT_MS, useJourneys } from '../support/journey-harness';
import { until } from '../support/shell-harness';
import { electronDouble } from '../electron-double';

const journeys = useJourneys();

it('first launch: add alice in the Accounts window, connect, signed in with her presence on the tray', async () => {
  // Tokens live 62 s: the shell renews them two seconds after the sign-in.
  const journey = await journeys.start('first-launch', { pbx: { tokenLifetimeSeconds: 62 } });
  try {
    const { pbx } = journey;
    journey.launch();
    const accounts = await journey.waitForWindow('accounts');
    await journey.see(accounts, '#add');
    expect(journey.windows('shell')).toEqual([]);
    await journey.step('First launch: no account yet, the Accounts window asks for one');

    await journey.click(accounts, '#add');
    await fillAccountForm(journey, accounts, { label: 'Simulator', serverUrl: pbx.url, username: 'alice', password: 'alice-secret' });
    await journey.see(accounts, '[data-action="connect"]');
    await journey.step('Saved: alice’s account is in the list');

    await journey.click(accounts, '[data-action="connect"]');
    const main = await journey.waitForWindow('shell');
    await journey.see(main, 'main[data-signin="signed-in"]', 'attached');
    const page = await journey.pageOf(main);
    expect(await page.textContent('#signed-in-user')).toContain('alice');
    expect(await page.textContent('#mode')).toBe('Running in the Orvane shell');
    expect(main.webContents.session.partition).toBe(accountSessionPartition(String(savedSettings().activeAccountId)));
    await until(() => journey.tray()?.toolTip.includes('Available') === true, 'alice’s presence on the tray', 15_000);
    // The badge is drawn on the icon: the picture differs from the plain one the tray started with.
    const tray = journey.tray()!;
    expect(tray.image.toPNG().equals(tray.images[0]!.toPNG())).toBe(false);
    await journey.step('Connected: the PBX page signed alice in by itself; the tray shows her presence', { pbx: `POST /api/v1/auth/login: ${pbx.requests.count({ method: 'POST', path: '/api/v1/auth/login' })} sign-in, alice ${pbx.presenceOf('alice')}` });

    await until(() => pbx.requests.count({ method: 'POST', path: '/api/v1/auth/refresh' }) > 0, 'the session renewal', 15_000);
    await journey.step('Two seconds before the token ends, the shell renews alice’s session', { pbx: 'POST /api/v1/auth/refresh answered 200' });
    // From now on the PBX hands out hour-long sessions again: the next renewal is an hour away.
    pbx.configure({ tokenLifetimeSeconds: 3_600 });
    const renewals = pbx.requests.count({ method: 'POST', path: '/api/v1/auth/refresh' });
    await until(() => pbx.requests.count({ method: 'POST', path: '/api/v1/auth/refresh' }) > renewals, 'an hour-long session', 15_000);
    await until(() => journey.tray()?.toolTip.endsWith('Available') === true, 'the presence shown again after the renewal', 15_000);

    // Closing the window leaves the app in the tray; starting it again brings the same window back.
    main.close();
    await until(() => !main.isVisible(), 'the window hidden', 15_000);
    expect(main.isDestroyed()).toBe(false);
    await journey.step('The user closes the window: the app stays in the tray');
    journey.secondLaunch([]);
    await until(() => main.isVisible(), 'the window back', 15_000);
    expect(journey.windows('shell')).toEqual([main]);
    expect(await page.textContent('#signed-in-user')).toContain('alice');
    await journey.step('Started again from the desktop: the same window comes back, still signed in');

    // A link of the PBX page to another origin leaves the app for the default browser.
    const other = `${pbx.secondOriginUrl}/`;
    await journey.click(main, '#link-other');
    await until(() => electronDouble.openedExternally.length > 0, 'the default browser', 15_000);
    expect(electronDouble.openedExternally).toEqual([other]);
    await journey.click(main, '#open-window');
    await until(() => electronDouble.openedExternally.length > 1, 'the default browser again', 15_000);
    expect(electronDouble.openedExternally).toEqual([other, other]);
    expect(main.webContents.getURL()).toBe(`${pbx.url}/`);
    expect(await page.textContent('#signed-in-user')).toContain('alice');
    // No window of the shell's own showed up for them (the hidden spare call card waits for calls).
    expect(electronDouble.windows().filter((win) => !win.isDestroyed() && win.isVisible())).toEqual([main]);
    await journey.step('Links to another site open in the default browser; the PBX page stays', { pbx: `default browser: ${other}` });
  } finally {
    await journey.finish();
  }
}, JOURNEY_TIMEOUT_MS);
