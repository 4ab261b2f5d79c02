// Dial from outside the PBX page: a call link opened while the app waits in the tray, the mini
// dialer of the tray's "Call…", a button box on the local control endpoint (dial, status, hang
// up), then the desk phone chosen in Call settings: it rings, and when it cannot, the user is
// offered the softphone and its button dials.
import { expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import { lendControlEndpointPort } from '../support/control-endpoint-port';
import { firstLaunchSignIn, JOURNEY_TIMEOUT_MS, JOURNEY_WAIT_MS, savedSettings, useJourneys } from '../support/journey-harness';
import { until } from '../support/shell-harness';

const journeys = useJourneys();

it('dial from outside: a call link, the mini dialer and a button box dial on the PBX page; the desk phone rings, and when it cannot the softphone takes over', async () => {
  const journey = await journeys.start('dial-from-outside');
  const lent = lendControlEndpointPort();
  try {
    const { pbx } = journey;
    journey.launch();
    const main = await firstLaunchSignIn(journey, { label: 'Simulator', serverUrl: pbx.url, username: 'alice', password: 'alice-secret' });
    const page = await journey.pageOf(main);
    await journey.see(main, '#dial-ready:text-is("yes")', 'attached');
    /** The PBX page received this dial order (the newest is listed first). */
    const pageDialed = (number: string) => page.waitForSelector(`#call-orders li:text-is("dial ${number}")`, { state: 'attached', timeout: JOURNEY_WAIT_MS });
    const orders = () => page.$$eval('#call-orders li', (items) => items.map((item) => item.textContent));

    // A call link clicked in another application while the window is closed to the tray.
    main.close();
    await until(() => !main.isVisible(), 'the window hidden', JOURNEY_WAIT_MS);
    journey.secondLaunch(['tel:+41%2076%20555%2001%2002']);
    await pageDialed('+41765550102');
    expect(main.isVisible()).toBe(true);
    expect(await page.textContent('#call-state')).toBe('dialing +41765550102');
    await journey.step('A tel: link opened elsewhere: the window comes forward and the PBX page dials +41765550102', { pbx: 'page: dial +41765550102' });
    await journey.click(main, '#hang-up');

    // The tray's "Call…": the mini dialer, which also shows the button box's token.
    await journey.chooseTrayItem('call');
    const dialer = await journey.waitForWindow('mini-dialer');
    await journey.type(dialer, '#number', '044 555 12 34');
    await journey.step('From the tray, “Call…”: the user types 044 555 12 34 in the mini dialer');
    await journey.press(dialer, 'Enter');
    await pageDialed('0445551234');
    expect(await page.textContent('#call-state')).toBe('dialing 0445551234');
    expect(await (await journey.pageOf(dialer)).inputValue('#number')).toBe('');
    await journey.step('The PBX page dials 0445551234', { pbx: 'page: dial 0445551234' });
    await journey.click(main, '#hang-up');

    // A button box on the control endpoint, with the token the mini dialer shows.
    const token = (await (await journey.pageOf(dialer)).textContent('#token'))!.trim();
    expect(token).toBe(savedSettings().controlToken);
    const endpoint = `http://127.0.0.1:${await lent.port()}`;
    const status = async () => (await (await fetch(`${endpoint}/status?token=${token}`)).json()) as unknown;
    /** A button box asks /status until it reports this call state. */
    const statusBecomes = async (expected: { state: string; number: string }) => {
      const started = Date.now();
      while (JSON.stringify(await status()) !== JSON.stringify(expected)) {
        if (Date.now() - started > JOURNEY_WAIT_MS) expect(await status()).toEqual(expected);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const dial = await fetch(`${endpoint}/dial?token=${token}&number=%2B41445550000`, { method: 'POST' });
    expect([dial.status, await dial.json()]).toEqual([200, { ok: true }]);
    await pageDialed('+41445550000');
    // The page's call state reaches the shell on its own way: the button box asks until it is there.
    await statusBecomes({ state: 'dialing', number: '+41445550000' });
    expect((await fetch(`${endpoint}/status?token=wrong`)).status).toBe(401);
    await journey.step('A button box dials +41445550000 through the control endpoint; /status reports “dialing”', { pbx: 'POST /dial → 200; GET /status → dialing +41445550000' });
    expect((await fetch(`${endpoint}/hangup?token=${token}`, { method: 'POST' })).status).toBe(200);
    await statusBecomes({ state: 'idle', number: '' });
    expect((await orders())[0]).toBe('hang-up');

    // Call settings: calls start from the desk phone from now on.
    await journey.chooseTrayItem('dial-settings');
    const settings = await journey.waitForWindow('dial-settings');
    await journey.see(settings, '#desk-name:text-is("Yealink T54W")');
    await journey.click(settings, '#mode-deskphone');
    await journey.click(settings, '#save');
    await journey.see(settings, '#status:not(:empty)');
    expect(savedSettings().dialSettings).toMatchObject({ mode: 'deskphone' });
    await journey.step('In Call settings the user chooses the desk phone, Yealink T54W, and saves');
    await journey.click(settings, '#cancel');
    await until(() => settings.isDestroyed(), 'the Call settings window closed', JOURNEY_WAIT_MS);

    const ordersBefore = await orders();
    await journey.type(dialer, '#number', '044 555 12 34');
    await journey.press(dialer, 'Enter');
    await until(() => electronDouble.notifications.some((shown) => shown.title === 'Pick up your desk phone'), 'the desk phone notification', JOURNEY_WAIT_MS);
    expect(electronDouble.notifications.at(-1)).toMatchObject({ body: 'It is ringing and will call 0445551234.' });
    expect(pbx.deskCalls().at(-1)).toMatchObject({ username: 'alice', to: '0445551234' });
    expect(await (await fetch(`${pbx.url}/desk-phone`)).text()).toContain('desk phone ringing for <span class="number">0445551234</span>');
    expect(await orders()).toEqual(ordersBefore);
    await journey.step('The mini dialer again: now the desk phone rings, and the notification says so', { pbx: 'POST /api/v1/me/calls/dial → 200; desk phone ringing for 0445551234' });

    // The desk phone loses its connection to the PBX: the shell says so and offers the softphone.
    pbx.directory.update('alice', { deskPhones: [{ id: 'desk-1', label: '', vendor: 'yealink', model: 't54w', class: 'sip', registered: false }] });
    expect((await fetch(`${endpoint}/dial?token=${token}&number=0791234567`, { method: 'POST' })).status).toBe(200);
    await journey.answerMessageBox((text) => text.includes('Cannot call from the desk phone') && text.includes('Your desk phone is not connected to the server.'), 0);
    await pageDialed('0791234567');
    expect(main.isVisible()).toBe(true);
    expect(await page.textContent('#call-state')).toBe('dialing 0791234567');
    await journey.step('“Call with this softphone”: the PBX page dials 0791234567 instead', { pbx: 'POST /api/v1/me/calls/dial → 409; page: dial 0791234567' });
  } finally {
    lent.restore();
    await journey.finish();
  }
}, JOURNEY_TIMEOUT_MS);
