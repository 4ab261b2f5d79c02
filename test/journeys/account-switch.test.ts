// Account switch: alice is signed in at the head office's PBX, busy in a meeting and with a call
// ringing, when she picks bob's account at the branch office in the Accounts window. The old page
// is drained (its PBX hears the last "not busy") and destroyed with its card, the tray's badge is
// cleared, its administration window closed, a call link waiting for her page dropped, and the new
// main window signs bob in on his own partition, where the branch office's calls now ring.
import { expect, it } from 'vitest';
import { accountSessionPartition } from '../../src/shell/account-session';
import { fillAccountForm, firstLaunchSignIn, savedSettings, JOURNEY_TIMEOUT_MS, JOURNEY_WAIT_MS, useJourneys } from '../support/journey-harness';
import { until } from '../support/shell-harness';

const journeys = useJourneys();

it('account switch: the Accounts window, another account: the old page drained, its cards and badge cleared, the pending dial dropped, the new page signed in', async () => {
  const journey = await journeys.start('account-switch');
  try {
    const office = journey.pbx;
    const branch = await journey.startPbx({ users: [{ username: 'bob', password: 'bob-secret' }] });
    // A meeting in another application records from the microphone all along.
    journey.microphoneInUse(true);
    journey.launch();
    const main = await firstLaunchSignIn(journey, { label: 'Head office', serverUrl: office.url, username: 'alice', password: 'alice-secret' });
    await journey.see(main, 'body[data-ringing="listening"]', 'attached');
    await until(() => office.directory.get('alice').mediaBusy, 'alice busy at the head office', JOURNEY_WAIT_MS);
    await until(() => journey.tray()?.toolTip.endsWith('Busy') === true, 'busy on the tray', JOURNEY_WAIT_MS);
    const aliceAccount = String(savedSettings().activeAccountId);
    const plainTray = journey.tray()!.images[0]!.toPNG();

    office.calls.ring({ name: 'Jonas Keller', number: '+41 44 555 12 34' });
    await until(() => journey.windows('incoming-call').some((win) => win.isVisible()), 'the card of the head office’s call', JOURNEY_WAIT_MS);
    const card = journey.windows('incoming-call').find((win) => win.isVisible())!;
    // She also has the head office's administration area open.
    await journey.click(main, '#open-admin');
    const admin = await journey.waitForWindow('none');
    await journey.see(admin, 'table#users');
    await journey.step('Alice at the head office: busy in a meeting, a call ringing, the administration area open', { pbx: `head office: alice ${office.presenceOf('alice')}, microphone busy` });

    // Her PBX page takes no dial orders for the moment (its softphone reconnects): a call link
    // opened elsewhere waits for it, meant for alice's account.
    const alicePage = await journey.pageOf(main);
    await alicePage.evaluate(() => (window as unknown as { orvaneShell: { setDialReady(ready: boolean): Promise<unknown> } }).orvaneShell.setDialReady(false));
    journey.secondLaunch(['tel:+41220009999']);

    // From the tray, the Accounts window; bob's account at the branch office is added and chosen.
    await journey.chooseTrayItem('accounts');
    const accounts = await journey.waitForWindow('accounts');
    await journey.see(accounts, '#add');
    expect(main.isDestroyed()).toBe(false);
    await journey.click(accounts, '#add');
    await fillAccountForm(journey, accounts, { label: 'Branch office', serverUrl: branch.url, username: 'bob', password: 'bob-secret' });
    const bobRow = 'li.row:has-text("Branch office") [data-action="connect"]';
    await journey.see(accounts, bobRow);
    // Adding an account switches nothing yet: alice's page still runs.
    expect([main.isDestroyed(), office.directory.get('alice').mediaBusy]).toEqual([false, true]);
    await journey.step('The Accounts window from the tray: bob’s branch office account is saved next to alice’s');

    const picturesBefore = journey.tray()!.images.length;
    const activityBefore = office.requests.count({ method: 'POST', path: '/api/v1/me/presence/activity' });
    await journey.click(accounts, bobRow);
    await until(() => main.isDestroyed(), 'the old main window destroyed', JOURNEY_WAIT_MS);
    // Drained before it went: the head office no longer believes alice busy.
    expect(office.directory.get('alice').mediaBusy).toBe(false);
    expect(office.requests.count({ method: 'POST', path: '/api/v1/me/presence/activity' })).toBeGreaterThan(activityBefore);
    expect([card.isDestroyed(), admin.isDestroyed()]).toEqual([true, true]);
    expect(journey.windows('incoming-call').filter((win) => win.isVisible())).toEqual([]);

    const next = await journey.waitForWindow('shell', (win) => win !== main);
    await journey.see(next, 'main[data-signin="signed-in"]', 'attached');
    const page = await journey.pageOf(next);
    expect(await page.textContent('#signed-in-user')).toContain('bob');
    expect(next.webContents.getURL()).toBe(`${branch.url}/`);
    const bobAccount = String(savedSettings().activeAccountId);
    expect(bobAccount).not.toBe(aliceAccount);
    expect(next.webContents.session.partition).toBe(accountSessionPartition(bobAccount));
    expect(next.webContents.session.partition).not.toBe(accountSessionPartition(aliceAccount));
    expect(journey.windows('shell')).toEqual([next]);
    // Alice's waiting call link went with her account: bob's page gets only the dials made for him.
    await journey.see(next, '#dial-ready:text-is("yes")', 'attached');
    journey.secondLaunch(['tel:+41310001111']);
    await page.waitForSelector('#call-orders li:text-is("dial +41310001111")', { state: 'attached', timeout: JOURNEY_WAIT_MS });
    expect(await page.$$eval('#call-orders li', (items) => items.map((item) => item.textContent))).toEqual(['dial +41310001111']);
    // The badge was taken off between the two accounts, then bob's presence came.
    await until(() => branch.directory.get('bob').mediaBusy && journey.tray()?.toolTip.endsWith('Busy') === true, 'bob busy on the tray', JOURNEY_WAIT_MS);
    const pictures = journey.tray()!.images.slice(picturesBefore).map((image) => image.toPNG());
    expect(pictures.some((picture) => picture.equals(plainTray))).toBe(true);
    expect(pictures.at(-1)!.equals(plainTray)).toBe(false);
    // The head office's calls no longer reach the desktop.
    expect(office.calls.listeners()).toBe(0);
    await journey.step('Connect: alice’s page drained and closed with its card and administration window, bob signed in at the branch office', {
      pbx: `head office: alice microphone free, ${office.calls.listeners()} pages listening; branch: bob ${branch.presenceOf('bob')}`,
    });

    // Calls now come from the branch office, to cards of the new window.
    await journey.see(next, 'body[data-ringing="listening"]', 'attached');
    const call = branch.calls.ring({ name: 'Aiko Tanaka', number: '+81 75 000 00 00' });
    await until(() => journey.windows('incoming-call').some((win) => win.isVisible()), 'the card of the branch’s call', JOURNEY_WAIT_MS);
    const branchCard = journey.windows('incoming-call').find((win) => win.isVisible())!;
    await journey.click(branchCard, '#answer');
    await until(() => branch.calls.reports().length > 0, 'the answer at the branch', JOURNEY_WAIT_MS);
    expect(branch.calls.reports().map(({ id, action }) => ({ id, action }))).toEqual([{ id: call, action: 'answer' }]);
    expect(office.calls.reports()).toEqual([]);
    await until(() => branchCard.isDestroyed(), 'the answered card gone', JOURNEY_WAIT_MS);
    expect(await page.textContent('#ring-log')).toContain('answer');
    await page.locator('#ring-log').scrollIntoViewIfNeeded();
    await journey.step('The branch office rings: bob answers on the card, the branch’s page takes the call', { pbx: `branch: ${call} answer` });
  } finally {
    await journey.finish();
  }
}, JOURNEY_TIMEOUT_MS);
