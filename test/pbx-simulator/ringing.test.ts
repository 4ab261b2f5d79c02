// The simulator rings the web client: its controls and endpoints start, change and end calls
// and show managed notifications; the page hands them to the shell's host object and reports
// what the shell told it back.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import type { PbxSimulator } from '../../pbx-simulator/server';
import { normalizeIncomingCall } from '../../src/incoming/incoming-call-data';
import { seriousAxeFindings } from '../branding/styling-page';
import { screenshot, useChromium } from '../support/chromium';
import { call, useSimulators } from './support';

const start = useSimulators();
const chromium = useChromium();

/**
 * One recorded call. The arguments are a JSON copy taken at the time of the call, so a property
 * that was undefined is absent here.
 */
interface ShellCall {
  name: string;
  args: unknown[];
}

/** The incoming-call and notification members of the host object, recording every call; the test plays the shell's notices. */
const RINGING_SHELL = `
window.__shell = { calls: [], action: null, click: null, violations: [] };
document.addEventListener('securitypolicyviolation', (event) => window.__shell.violations.push(event.violatedDirective));
const record = (name) => (...args) => { window.__shell.calls.push({ name, args: JSON.parse(JSON.stringify(args)) }); return Promise.resolve(); };
window.orvaneShell = {
  incomingCallApiVersion: 1,
  notificationApiVersion: 1,
  getPendingLogin: () => Promise.resolve(null),
  showIncomingCall: record('showIncomingCall'),
  updateIncomingCall: record('updateIncomingCall'),
  closeIncomingCall: record('closeIncomingCall'),
  showManagedNotification: record('showManagedNotification'),
  closeManagedNotification: record('closeManagedNotification'),
  onIncomingCallAction(callback) { window.__shell.action = callback; return () => undefined; },
  onNotificationClick(callback) { window.__shell.click = callback; return () => undefined; },
};`;

/**
 * Opens the client with the shell object in place and returns once the page listens for calls; a
 * call started earlier could find no listener. The attribute is all that matters, so the body only
 * has to be attached, not visible. The shell object offers no pending login, so these tests ring a
 * page that nobody has signed in to.
 */
async function ringingClient(simulator: PbxSimulator): Promise<Page> {
  const page = await chromium.newPage({ width: 900, height: 1300 });
  await page.addInitScript(RINGING_SHELL);
  await page.goto(`${simulator.url}/`);
  await page.waitForSelector('body[data-ringing="listening"]', { state: 'attached' });
  return page;
}

const shellCalls = (page: Page) => page.evaluate<ShellCall[]>('window.__shell.calls');
/**
 * Gives the arguments of the latest call of that name, or undefined if there was none, so it
 * serves both as a condition to wait for and as the value to check.
 */
const lastCall = async (page: Page, name: string) => (await shellCalls(page)).filter((entry) => entry.name === name).at(-1)?.args;

describe('the web client rings', () => {
  it('hands the simulator’s calls and notifications to the shell, and reports the user’s answers back', async () => {
    const simulator = await start();
    const page = await ringingClient(simulator);
    // Confirms that the open page is the one listener before anything rings.
    expect(simulator.calls.listeners()).toBe(1);

    // ring returns the id at once, while the page receives the call and passes it on later, hence
    // the wait before reading what was shown.
    const id = simulator.calls.ring({ name: 'Léa Dubois', company: 'Atelier Dubois', number: '+33 1 55 00 11 22', photo: 'portrait', video: true });
    await vi.waitFor(async () => expect(await lastCall(page, 'showIncomingCall')).toBeDefined());
    const [shown] = (await lastCall(page, 'showIncomingCall'))!;
    // What the page sends is a record the shell accepts whole, photo included.
    expect(normalizeIncomingCall(shown)).toEqual(shown);
    // The label and the PNG data URL were not given to ring: the "portrait" choice has become an
    // image by the time the shell gets it.
    expect(shown).toMatchObject({ id, name: 'Léa Dubois', video: true, labels: { answer: 'Answer' }, avatarDataUrl: expect.stringMatching(/^data:image\/png;base64,/) });

    // Four steps follow one another without a wait. Closing the notification is the last, so its
    // arrival in the shell tells that the earlier three can be read as well.
    simulator.calls.update(id, { company: 'Dubois & Fils' });
    simulator.calls.end(id);
    const notice = simulator.calls.notify({ title: 'Missed call', body: 'Anna Meier called' });
    simulator.calls.closeNotification(notice);
    await vi.waitFor(async () => expect(await lastCall(page, 'closeManagedNotification')).toEqual([notice]));
    expect([await lastCall(page, 'updateIncomingCall'), await lastCall(page, 'closeIncomingCall'), await lastCall(page, 'showManagedNotification')]).toEqual([
      [id, { company: 'Dubois & Fils' }],
      [id],
      [notice, { title: 'Missed call', body: 'Anna Meier called' }],
    ]);

    // From here the test plays the shell: it invokes the callbacks the page registered, and the
    // page has to report both notices to the simulator.
    await page.evaluate(`window.__shell.action(${JSON.stringify(id)}, 'answer')`);
    await page.evaluate(`window.__shell.click(${JSON.stringify(notice)})`);
    // Reduces each report to the compared fields. A click has no action, so that field is
    // undefined there.
    await vi.waitFor(() => expect(simulator.calls.reports().map(({ kind, id: reported, action }) => ({ kind, id: reported, action }))).toEqual([
      { kind: 'action', id, action: 'answer' },
      { kind: 'click', id: notice, action: undefined },
    ]));
    // The log puts the newest entry first, so the click, which came last, is the first item. The
    // line for the answer also shows the caller's name, which the callback did not carry: the page
    // remembers it by call id.
    await vi.waitFor(async () => expect(await page.locator('#ring-log li').first().textContent()).toContain(`clicked notification ${notice}`));
    expect(await page.locator('#ring-log').textContent()).toContain(`chose answer on ${id} (Léa Dubois)`);
    expect(await page.evaluate('window.__shell.violations')).toEqual([]);
  });

  it('rings from its own controls, through the simulator like any other call', async () => {
    const simulator = await start();
    const page = await ringingClient(simulator);
    // Only the photo is chosen, so the other values expected below come from what the form already
    // contains. The "broken" choice still reaches the shell as a data URL.
    await page.selectOption('#ring-photo', 'broken');
    await page.click('#ring');
    await vi.waitFor(async () => expect(await lastCall(page, 'showIncomingCall')).toBeDefined());
    // The id is not known to the test beforehand, so it is taken from the shown call and compared
    // again when the call ends.
    const [shown] = (await lastCall(page, 'showIncomingCall'))! as [{ id: string }];
    expect(shown).toMatchObject({ name: 'Jonas Keller', number: '+41 44 555 12 34', company: 'Helvetia Logistics', context: 'Support queue', video: false, avatarDataUrl: 'data:image/png;base64,AAAA' });
    // The changed name is sent by the update button, not by typing. Closing the notice is the last
    // click and therefore the one to wait for.
    await page.fill('#ring-name', 'Jonas Keller-Meier');
    await page.click('#ring-update');
    await page.click('#ring-end');
    await page.click('#notice-show');
    await page.click('#notice-close');
    await vi.waitFor(async () => expect(await lastCall(page, 'closeManagedNotification')).toBeDefined());
    // Index 1 is the set of changes, which follows the call id.
    expect((await lastCall(page, 'updateIncomingCall'))?.[1]).toMatchObject({ name: 'Jonas Keller-Meier' });
    expect(await lastCall(page, 'closeIncomingCall')).toEqual([shown.id]);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, 'pbx-simulator-ringing');
  });

  it('in a browser, says that no shell takes the call', async () => {
    const simulator = await start();
    // No init script here, so the page has no shell object. It still listens for calls, and the
    // wait for that state keeps the ring from coming too early.
    const page = await chromium.newPage();
    await page.goto(`${simulator.url}/`);
    await page.waitForSelector('body[data-ringing="listening"]', { state: 'attached' });
    simulator.calls.ring({ name: 'Anna Meier' });
    await page.waitForSelector('#ring-log li:has-text("showIncomingCall: not running in the Orvane shell")');
  });
});

describe('the simulator’s ring controls', () => {
  // Each row gives a title, the path, the body to send, and the status and field name expected in
  // the answer. Every body has one wrong value, so the named field can only be that one.
  it.each([
    ['a caller field of the wrong type', '/sim/calls', { video: 'yes' }, 400, 'video'],
    ['an unknown photo', '/sim/calls', { photo: 'selfie' }, 400, 'photo'],
    ['an empty call id', '/sim/calls', { id: '' }, 400, 'id'],
    ['a report of another kind', '/sim/reports', { kind: 'hangup', id: 'call-1' }, 400, 'kind'],
    ['a notification title that is not a text', '/sim/notifications', { title: 7 }, 400, 'title'],
  ])('refuse %s', async (_case, path, body, status, field) => {
    const simulator = await start();
    const answer = await call(simulator.url, path, { body });
    // The optional access makes an answer without params fail as a readable mismatch of status and
    // field, not as a type error.
    expect([answer.status, answer.body.params?.field]).toEqual([status, field]);
  });

  it('answer the id of what they started, refuse other methods and unknown controls, and list the reports', async () => {
    const simulator = await start();
    // No page is open, so there are 0 listeners, yet the call is accepted and gets an id. Calls
    // and notifications are numbered separately, both from 1.
    expect(await call(simulator.url, '/sim/calls', { body: { name: 'Anna' } })).toMatchObject({ status: 201, body: { id: 'call-1', listeners: 0 } });
    expect(await call(simulator.url, '/sim/calls/call-1/update', { body: { company: 'ACME' } })).toMatchObject({ status: 200, body: { id: 'call-1' } });
    expect(await call(simulator.url, '/sim/notifications', { body: { body: 'x' } })).toMatchObject({ status: 201, body: { id: 'notice-1' } });
    // A known path with the wrong method answers 405, while an unknown action on a call or an
    // unknown control answers 404.
    expect((await call(simulator.url, '/sim/calls')).status).toBe(405);
    expect((await call(simulator.url, '/sim/calls/call-1/transfer', { body: {} })).status).toBe(404);
    expect((await call(simulator.url, '/sim/elsewhere')).status).toBe(404);
    // The same path takes a report when a body is sent and lists the reports when none is, so the
    // second request must show the first.
    expect((await call(simulator.url, '/sim/reports', { body: { kind: 'action', id: 'call-1', action: 'decline' } })).status).toBe(201);
    expect((await call(simulator.url, '/sim/reports')).body.items).toMatchObject([{ kind: 'action', id: 'call-1', action: 'decline' }]);
  });
});
