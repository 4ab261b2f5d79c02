/*
 * Drives the PBX web client page in Chromium against a running simulator, both with a recording
 * shell object injected and as a plain browser page. A test starts a simulator, opens its URL,
 * waits for the sign-in to settle and then compares what the page shows, what it keeps in
 * localStorage and which shell calls it made. With the shell object, data runs both ways through
 * window.__shell: the page's calls pile up in its list, and the test plays the shell by invoking
 * the callbacks the page registered there. Those callbacks are null until the page registers them,
 * so a test waits for sign-in before using one.
 */
import { type Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { AUTH_STORAGE_KEY, type PbxSimulator } from '../../pbx-simulator/server';
import { screenshot, useChromium } from '../support/chromium';
import { useSimulators } from './support';

const start = useSimulators();
const chromium = useChromium();

/**
 * One entry of window.__shell.calls. The arguments went through JSON before they were stored, so
 * they show the values at the time of the call even if the page changes the object later.
 */
interface ShellCall {
  name: string;
  args: unknown[];
}

/**
 * The part of the stored JSON that the tests read. It is only a cast of the parsed text, so a page
 * that stores another shape is noticed by the assertions, not by the type.
 */
interface StoredSignIn {
  state: { token: string; expiresAt: string; user: { uuid: string; tenant_uuid: string; username: string } };
}

/** A stand-in for the shell's host object that records every call in `window.__shell`. */
function shellDouble(pendingLogin: { username: string; password: string } | null): string {
  // The shell object is built as source text because it runs inside the page and cannot reach
  // variables of the test. JSON.stringify turns the pending login into a literal, with null
  // staying null. Each navigation runs the script again and starts with an empty call list.
  // recoverSession reads recoverWith when it is called: null answers "unavailable", a session
  // answers "renewed".
  return `
window.__shell = { calls: [], update: null, traySelect: null, recoverWith: null, dial: null, hangup: null, violations: [] };
document.addEventListener('securitypolicyviolation', (event) => window.__shell.violations.push(event.violatedDirective));
const record = (name, args) => window.__shell.calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
const done = (name) => (...args) => { record(name, args); return Promise.resolve(); };
window.orvaneShell = {
  sessionMaintenanceVersion: 1,
  getPendingLogin() { record('getPendingLogin', []); return Promise.resolve(${JSON.stringify(pendingLogin)}); },
  startSessionMaintenance(session, update) { record('startSessionMaintenance', [session]); window.__shell.update = update; },
  stopSessionMaintenance() { record('stopSessionMaintenance', []); },
  recoverSession(token) {
    record('recoverSession', [token]);
    const session = window.__shell.recoverWith;
    return Promise.resolve(session ? { status: 'renewed', session } : { status: 'unavailable' });
  },
  reportPresence(report) { record('reportPresence', [report]); },
  onTrayPresenceSelect(callback) { record('onTrayPresenceSelect', []); window.__shell.traySelect = callback; return () => undefined; },
  showNotification(payload) { record('showNotification', [payload]); return Promise.resolve(true); },
  requestFocus: done('requestFocus'),
  reload: done('reload'),
  resetServerConfig: done('resetServerConfig'),
  setDialReady: done('setDialReady'),
  reportCallState(state) { record('reportCallState', [state]); return Promise.resolve(true); },
  onDial(callback) { record('onDial', []); window.__shell.dial = callback; return () => undefined; },
  onHangup(callback) { record('onHangup', []); window.__shell.hangup = callback; return () => undefined; },
};`;
}

/**
 * The init script must be added before goto, because it only runs on later navigations and has to
 * define the shell object before the page's own scripts look for it. Without a script the page
 * finds no shell and takes its browser path. The returned page may still be signing in.
 */
async function openClient(simulator: PbxSimulator, initScript?: string): Promise<Page> {
  const page = await chromium.newPage();
  if (initScript) await page.addInitScript(initScript);
  await page.goto(`${simulator.url}/`);
  return page;
}

/**
 * Waits for a sign-in to settle but does not start one. It returns on every outcome other than the
 * two in-progress values, such as "signed-in", "failed" or "restricted", so a test that needs a
 * certain outcome must check data-signin itself.
 */
const signIn = (page: Page) => page.waitForSelector('main:not([data-signin="starting"]):not([data-signin="signing-in"])');
/**
 * Takes a snapshot of the list and keeps the order of the calls, so index 0 is the first call of
 * that name and at(-1) the latest. Calls made afterwards need a new read, which is why waits call
 * this again on each attempt.
 */
const calls = async (page: Page, name: string): Promise<ShellCall[]> => (await page.evaluate<ShellCall[]>('window.__shell.calls')).filter((entry) => entry.name === name);
/**
 * A missing key becomes the text 'null', which parses to null, so a test can assert that nothing
 * was kept.
 */
const stored = async (page: Page): Promise<StoredSignIn | null> =>
  JSON.parse((await page.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(AUTH_STORAGE_KEY)})`)) ?? 'null') as StoredSignIn | null;

describe('PBX web client page', () => {
  it('in the shell: signs in with the pending login, stores it and hands the session over', async () => {
    const simulator = await start();
    const page = await openClient(simulator, shellDouble({ username: 'alice', password: 'alice-secret' }));
    await signIn(page);
    expect(await page.getAttribute('main', 'data-signin')).toBe('signed-in');
    expect(await page.textContent('#mode')).toBe('Running in the Orvane shell');
    expect(await page.textContent('#origin')).toBe(simulator.url);
    expect(await page.textContent('#signed-in-user')).toBe('alice');
    expect([await page.isVisible('#login-form'), await page.isVisible('#sign-out')]).toEqual([false, true]);

    const alice = simulator.directory.get('alice');
    const entry = (await stored(page))!;
    expect(entry.state.user).toMatchObject({ uuid: alice.userId, tenant_uuid: alice.tenantId });
    // The token is checked by the simulator itself, and its subject is the user id, not the user
    // name.
    expect(simulator.verifyToken(entry.state.token)?.sub).toBe(alice.userId);
    // The shell must get the very token and expiry that were stored, or it would maintain another
    // session than the one the page uses. toEqual also shows that the user is not passed along.
    expect((await calls(page, 'startSessionMaintenance'))[0]?.args[0]).toEqual({ token: entry.state.token, expiresAt: entry.state.expiresAt });
    // The presence report can follow the end of the sign-in, hence the wait. Comparing the whole
    // list also proves that there was just one report.
    await vi.waitFor(async () => expect((await calls(page, 'reportPresence')).map((call) => call.args[0])).toEqual([{ state: 'available', userId: alice.userId, tenantId: alice.tenantId }]));

    // The simulator answers expires_at while the shell's session uses expiresAt, so the fields are
    // mapped by hand. The update carries no user: the uuid check shows that the page replaces the
    // token and keeps the stored user.
    const renewed = simulator.issueSession('alice');
    await page.evaluate(`window.__shell.update({ status: 'renewed', session: { token: ${JSON.stringify(renewed.token)}, expiresAt: ${JSON.stringify(renewed.expires_at)} } })`);
    expect((await stored(page))?.state).toMatchObject({ token: renewed.token, expiresAt: renewed.expires_at, user: { uuid: alice.userId } });

    await page.evaluate(`window.__shell.traySelect('dnd')`);
    await vi.waitFor(() => expect(simulator.presenceOf('alice')).toBe('dnd'));
    // The page shows the change once its PUT has been answered, a moment after the PBX applied it.
    await vi.waitFor(async () => expect(await page.textContent('#presence')).toBe('dnd'));

    await page.click('#notify');
    await page.waitForSelector('#result:has-text("showNotification: true")');
    expect((await calls(page, 'showNotification'))[0]?.args[0]).toMatchObject({ title: 'PBX simulator' });
    // The reset button is clicked last. Once its call is recorded, the calls of the two earlier
    // clicks are expected to be there as well, so their counts are read without another wait.
    for (const id of ['focus', 'reload-shell', 'reset-server']) await page.click(`#${id}`);
    await vi.waitFor(async () => expect((await calls(page, 'resetServerConfig')).length).toBe(1));
    expect((await calls(page, 'requestFocus')).length + (await calls(page, 'reload')).length).toBe(2);
    // Read after all the steps above, so a directive violated by any of them would be listed here.
    expect(await page.evaluate('window.__shell.violations')).toEqual([]);
    await screenshot(page, 'pbx-simulator-client-in-shell');
  });

  it('asks the shell to recover a refused session and retries with the new one', async () => {
    const simulator = await start();
    const page = await openClient(simulator, shellDouble({ username: 'alice', password: 'alice-secret' }));
    await signIn(page);
    // Read the old token now: a successful recovery overwrites it in storage, and it is needed
    // below to check what the page sent to the shell.
    const old = (await stored(page))?.state.token;
    // Revoke first and issue second, so that the fresh session is not among the revoked ones.
    // recoverWith must also be set before the presence change, because that request is what
    // triggers the recovery.
    simulator.revokeSessions('alice');
    const fresh = simulator.issueSession('alice');
    await page.evaluate(`window.__shell.recoverWith = { token: ${JSON.stringify(fresh.token)}, expiresAt: ${JSON.stringify(fresh.expires_at)} }`);
    await page.selectOption('#presence-select', 'away');
    await vi.waitFor(() => expect(simulator.presenceOf('alice')).toBe('away'));
    // One entry means one recovery for the refused request, made with the refused token.
    expect((await calls(page, 'recoverSession')).map((call) => call.args[0])).toEqual([old]);
    expect((await stored(page))?.state.token).toBe(fresh.token);
  });

  it('in the shell: declares dial readiness once listening, shows each order and reports its call state', async () => {
    const simulator = await start();
    const page = await openClient(simulator, shellDouble({ username: 'alice', password: 'alice-secret' }));
    await signIn(page);
    const names = (await page.evaluate<ShellCall[]>('window.__shell.calls')).map((entry) => entry.name);
    // An order that arrives between readiness and registration would find no callback, so onDial
    // has to come first in the call list.
    expect(names.indexOf('onDial')).toBeLessThan(names.indexOf('setDialReady'));
    expect((await calls(page, 'setDialReady')).map((call) => call.args)).toEqual([[true]]);
    expect(await page.textContent('#dial-ready')).toBe('yes');

    await page.evaluate(`window.__shell.dial('+41765550102')`);
    await page.evaluate(`window.__shell.dial('204')`);
    await page.evaluate(`window.__shell.hangup()`);
    // The page lists orders newest first, whereas the recorded shell calls below run oldest first.
    expect(await page.locator('#call-orders li').allTextContents()).toEqual(['hang-up', 'dial 204', 'dial +41765550102']);
    expect((await calls(page, 'reportCallState')).map((call) => call.args[0])).toEqual([
      { state: 'dialing', number: '+41765550102' },
      { state: 'dialing', number: '204' },
      { state: 'idle', number: '' },
    ]);
    expect(await page.textContent('#call-state')).toBe('idle');

    // Leaves a call in the dialing state, so that the hang-up button has something to end before
    // sign-out withdraws the readiness.
    await page.evaluate(`window.__shell.dial('0445551234')`);
    expect(await page.textContent('#call-state')).toBe('dialing 0445551234');
    await screenshot(page, 'pbx-simulator-client-calls');
    await page.click('#hang-up');
    await page.click('#sign-out');
    expect((await calls(page, 'setDialReady')).map((call) => call.args)).toEqual([[true], [false]]);
    expect((await calls(page, 'reportCallState')).at(-1)?.args[0]).toEqual({ state: 'idle', number: '' });
    expect(await page.textContent('#dial-ready')).toBe('no');
  });

  // Each row gives a title, the login the shell hands over and the data-signin value the page must
  // end on. The first fails on the password; the second has the right password, but the account
  // may not be used until it is changed.
  it.each([
    ['a refused password', { username: 'alice', password: 'wrong' }, 'failed'],
    ['an account that must change its password', { username: 'paula', password: 'paula-secret' }, 'restricted'],
  ])('in the shell: keeps nothing after %s', async (_case, pending, state) => {
    const simulator = await start({ users: [{ username: 'alice', password: 'alice-secret' }, { username: 'paula', password: 'paula-secret', mustChangePassword: true }] });
    const page = await openClient(simulator, shellDouble(pending));
    await signIn(page);
    expect(await page.getAttribute('main', 'data-signin')).toBe(state);
    expect(await stored(page)).toBeNull();
    // With no session kept, there is none for the shell to maintain, and the form stays visible
    // for another try.
    expect(await calls(page, 'startSessionMaintenance')).toEqual([]);
    expect(await page.isVisible('#login-form')).toBe(true);
  });

  it('in a browser: says so, signs in with the form and links to both origins', async () => {
    const simulator = await start();
    const page = await openClient(simulator);
    await signIn(page);
    expect(await page.textContent('#mode')).toBe('Running in a browser');
    await page.fill('#username', 'alice');
    await page.fill('#password', 'alice-secret');
    await page.click('#sign-in');
    // Waits for the exact state, because signIn would match the settled state from before the
    // click and return at once.
    await page.waitForSelector('main[data-signin="signed-in"]');
    expect((await stored(page))?.state.user.username).toBe('alice');
    // The same-origin link is relative and the other one absolute, which is what makes the second
    // leave the origin.
    expect(await page.getAttribute('#link-same', 'href')).toBe('/second');
    expect(await page.getAttribute('#link-other', 'href')).toBe(`${simulator.secondOriginUrl}/`);

    await page.click('#link-same');
    await page.waitForSelector('#second-page');
    await page.goto(`${simulator.secondOriginUrl}/`);
    expect(await page.textContent('#origin')).toBe(simulator.secondOriginUrl);
    // The policy is read from the response header with a separate request, as the page's DOM does
    // not show it.
    const response = await fetch(`${simulator.url}/`);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
  });
});
