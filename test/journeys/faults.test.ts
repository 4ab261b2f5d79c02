// Faults a user meets: the PBX unreachable when the app starts (the error screen, then Retry once
// the server is back), and an automatic sign-in that the PBX refuses (the repair prompt, the
// password edited in the Accounts window, signed in again).
import { createServer } from 'node:net';
import { expect, it } from 'vitest';
import { firstLaunchConnect, JOURNEY_TIMEOUT_MS, useJourneys } from '../support/journey-harness';
import { until } from '../support/shell-harness';

const journeys = useJourneys();

/** A loopback port where nothing listens yet. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

it('faults: the server down at start shows the error screen and Retry connects once it is back; a refused sign-in is repaired in the Accounts window', async () => {
  const port = await freePort();
  const serverUrl = `http://127.0.0.1:${port}`;
  const journey = await journeys.start('faults', { startPbx: false });
  try {
    journey.launch();
    const main = await firstLaunchConnect(journey, { label: 'Office PBX', serverUrl, username: 'alice', password: 'alice-secret' });
    // The PBX is down: the main window shows the shell's error screen in place of its page.
    await journey.see(main, '#connect');
    const errorPage = await journey.pageOf(main);
    expect(await errorPage.textContent('body')).toContain('ERR_CONNECTION_REFUSED');
    expect(journey.windows('loading')).toEqual([]);
    await journey.step('The PBX cannot be reached: the error screen offers Connect and Change server');

    // The server comes back where the account points.
    const pbx = await journey.startPbx({ port });
    await journey.click(main, '#connect');
    await journey.see(main, 'main[data-signin="signed-in"]', 'attached');
    expect(main.webContents.getURL()).toBe(`${serverUrl}/`);
    await until(() => journey.tray()?.toolTip.endsWith('Available') === true, 'alice on the tray', 15_000);
    await journey.step('The PBX is back: Connect loads its page, which signs alice in', { pbx: 'up again on the same address' });

    // An administrator changes alice's password and ends her sessions; the computer sleeps and wakes.
    pbx.directory.update('alice', { password: 'new-secret' });
    pbx.revokeSessions('alice');
    journey.sleepAndResume();
    await journey.answerMessageBox((text) => text.includes('Check account sign-in'), 0);
    expect(journey.tray()?.toolTip).toBe('Orvane Desktop');

    const accounts = await journey.waitForWindow('accounts');
    await journey.see(accounts, '#field-password');
    expect(await (await journey.pageOf(accounts)).inputValue('#field-user')).toBe('alice');
    await journey.type(accounts, '#field-password', 'new-secret');
    await journey.step('Edit: the Accounts window opens alice’s account; she types her new password');
    await journey.click(accounts, '#save');
    await journey.see(accounts, '[data-action="connect"]');
    await journey.click(accounts, '[data-action="connect"]');
    const repaired = await journey.waitForWindow('shell', (win) => win !== main);
    await journey.see(repaired, 'main[data-signin="signed-in"]', 'attached');
    await until(() => journey.tray()?.toolTip.endsWith('Available') === true, 'alice on the tray again', 15_000);
    expect(main.isDestroyed()).toBe(true);
    await journey.step('Signed in again with the new password', { pbx: `${pbx.requests.count({ method: 'POST', path: '/api/v1/auth/login' })} sign-ins, the last one accepted` });
  } finally {
    await journey.finish();
  }
}, JOURNEY_TIMEOUT_MS);
