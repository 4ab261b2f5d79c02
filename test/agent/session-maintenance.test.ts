/*
 * Exercises how the agent keeps a PBX session alive, from the renewal timer to the final result. A
 * test starts maintenance with a session and a callback; then the clock, resume(),
 * maintainSession() or recoverSession() triggers an attempt, which tries a refresh, a password
 * sign-in or both. Its result goes to the caller and to the callback, and a refusal also goes to
 * the shell core. Tests compare the order of the auth requests with the recorded updates, so PBX
 * and shell answers have to be set before the attempt that uses them begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import type { BridgeAgent } from '../../pages/shell/shell-bridge';
import { ACCOUNT, HOLDER, PASSWORD, type Reply, createHarness, hang, iso, makeToken, sessionAnswer, settle, useAgentClock } from './fake-pbx';

const REFRESH = 'POST /api/v1/auth/refresh';
const LOGIN = 'POST /api/v1/auth/login';
/**
 * Used for readable durations, and also equal to the renewal margin that the expected times imply:
 * a session of 10 minutes is renewed after 9.
 */
const MINUTE = 60_000;

beforeEach(useAgentClock);
afterEach(() => vi.useRealTimers());

function authRequests(harness: ReturnType<typeof createHarness>) {
  // Reduces the log to the last part of each auth path, in sending order, so that a whole attempt
  // reads as ['refresh', 'login'].
  return harness.pbx.requests.filter((request) => request.path.startsWith('/api/v1/auth/')).map((request) => request.path.replace('/api/v1/auth/', ''));
}

describe('renewal schedule', () => {
  // The renewal is due one minute before expiry but not sooner than 1,000 ms from now. Ten minutes
  // give 600,000 - 60,000 = 540,000 ms; 30 seconds would give -30,000 ms and is raised to 1,000.
  // An expired token cannot be refreshed, so that case goes directly to the password sign-in.
  it.each([
    ['10 minutes', 10 * MINUTE, 9 * MINUTE, ['refresh']],
    ['30 seconds', 30_000, 1_000, ['refresh']],
    ['already expired (no refresh is tried)', -5_000, 1_000, ['login']],
  ])('a session expiring in %s is renewed on time', async (_case, lifetime, delay, expected) => {
    const harness = createHarness();
    await harness.startMaintenance(lifetime);
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(authRequests(harness)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(authRequests(harness)).toEqual(expected);
  });

  it('caps the delay at the largest one a timer accepts', async () => {
    const harness = createHarness();
    const token = makeToken();
    // Started directly because the case needs a fixed, very distant expiry instead of a lifetime.
    harness.agent.startSessionMaintenance({ token, expiresAt: '2400-01-01T00:00:00Z' }, harness.onUpdate);
    await settle();
    // 2,147,483,647 is the largest signed 32-bit value, about 24.8 days. A longer delay overflows
    // in setTimeout and fires almost at once, which would turn a distant expiry into a loop of
    // renewals. The first check shows that the cap is reached, the second that nothing exceeds it.
    expect(harness.delays).toContain(2_147_483_647);
    expect(Math.max(...harness.delays)).toBe(2_147_483_647);
  });

  it('refreshes on the server origin with the current token, hands the page a copy and plans the next renewal', async () => {
    const harness = createHarness();
    const first = await harness.startMaintenance(2 * MINUTE);
    const answers: ReturnType<typeof sessionAnswer>[] = [];
    harness.pbx.on(REFRESH, () => {
      // Created when the request arrives, so its 10 minutes count from the first minute of the
      // test and the next refresh is due 9 minutes after this one. An answer built in advance
      // would expire earlier.
      answers.push(sessionAnswer(10 * MINUTE));
      return { status: 200, body: answers.at(-1) };
    });
    await vi.advanceTimersByTimeAsync(MINUTE);
    const renewed = answers[0]!;

    const [refresh] = harness.pbx.sent(REFRESH);
    expect(refresh!.url).toBe('https://pbx.example.test/api/v1/auth/refresh');
    expect(refresh!.headers).toEqual({ Authorization: `Bearer ${first.token}`, 'Content-Type': 'application/json' });
    // The bearer header alone identifies the session, so the refresh sends no body.
    expect(refresh!.body).toBeUndefined();
    expect(refresh!.init).toMatchObject({ credentials: 'omit', cache: 'no-store', redirect: 'error' });
    // The PBX writes `expires_at`, while the page receives `expiresAt`; other fields of the answer
    // are not passed on.
    expect(harness.updates).toEqual([{ status: 'renewed', session: { token: renewed.token, expiresAt: renewed.expires_at } }]);

    await vi.advanceTimersByTimeAsync(9 * MINUTE - 1);
    expect(harness.pbx.sent(REFRESH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Shows that the agent itself has switched to the new token; with the first one, the next
    // refresh would use a replaced session.
    expect(harness.pbx.sent(REFRESH)[1]!.headers.Authorization).toBe(`Bearer ${renewed.token}`);

    // Only the account id ever reaches the shell core.
    const toShell = JSON.stringify(harness.shell.calls);
    for (const secret of [first.token, renewed.token, PASSWORD]) expect(toShell).not.toContain(secret);
  });
});

describe('one attempt', () => {
  // By itself resume() would send a refresh, but here it joins the sign-in that is already
  // pending. Both callers get the identical object and the page hears of it once; separate
  // attempts could replace each other's tokens.
  it('is shared by every caller while it is pending', async () => {
    const harness = createHarness();
    const { token } = await harness.startMaintenance();
    const agent: BridgeAgent = harness.agent;
    const [first, second] = [agent.recoverSession(token), agent.recoverSession(token)];
    agent.resume();
    const results = await Promise.all([first, second]);
    expect(authRequests(harness)).toEqual(['login']);
    expect(results[0]).toBe(results[1]);
    expect(results[0]).toMatchObject({ status: 'renewed' });
    expect(harness.updates).toHaveLength(1);
  });

  // Only 401, 404 and 405 lead on to the password sign-in. A 403 is a refusal and ends the
  // attempt, and an unreadable or incomplete answer says nothing about the account, so it counts
  // as "unavailable" and can be retried. An expiry without a zone is turned down because it would
  // be read in the computer's local time. Answers with a relative expiry are wrapped in functions,
  // since the table is built before the fake clock is set.
  it.each([
    ['401 (expired)', { status: 401 }, 'renewed', ['refresh', 'login']],
    ['404 (no refresh)', { status: 404 }, 'renewed', ['refresh', 'login']],
    ['405 (no refresh)', { status: 405 }, 'renewed', ['refresh', 'login']],
    ['403', { status: 403 }, 'rejected', ['refresh']],
    ['500', { status: 500 }, 'unavailable', ['refresh']],
    ['a body that is not JSON', { status: 200, malformed: true }, 'unavailable', ['refresh']],
    ['a JSON list', { status: 200, body: [] }, 'unavailable', ['refresh']],
    ['a redirect', () => ({ status: 200, body: sessionAnswer(), redirected: true }), 'unavailable', ['refresh']],
    ['no token', { status: 200, body: { expires_at: '2031-03-04T07:00:00Z' } }, 'unavailable', ['refresh']],
    ['an expiry without zone', { status: 200, body: { token: makeToken(), expires_at: '2031-03-04T09:00:00' } }, 'unavailable', ['refresh']],
  ] as [string, Reply | (() => Reply), string, string[]][])('refresh answered %s', async (_case, reply, status, expected) => {
    const harness = createHarness();
    await harness.startMaintenance();
    harness.pbx.sequence(REFRESH, reply);
    // resume() starts the attempt but its result is not used here, so the outcome is taken from
    // the updates.
    harness.agent.resume();
    await settle();
    expect(authRequests(harness)).toEqual(expected);
    expect(harness.updates).toEqual([expect.objectContaining({ status })]);
  });

  // A rejected fetch becomes an ordinary result; the promise given to the caller must not reject.
  it('gives a network failure "unavailable"', async () => {
    const harness = createHarness();
    await harness.startMaintenance();
    harness.pbx.on(REFRESH, () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await harness.agent.maintainSession(false)).toEqual({ status: 'unavailable' });
  });

  // recoverSession() with the current token skips the refresh, which leaves the login as the only
  // request. Status 200 is not sufficient: a required password change or enrollment, a restricted
  // token or a different holder is a refusal that a retry cannot cure. A session lasting just one
  // minute has no time left after the margin and is "unavailable" instead.
  it.each([
    ['401', { status: 401 }, 'rejected'],
    ['403', { status: 403 }, 'rejected'],
    ['502', { status: 502 }, 'unavailable'],
    ['must_change_password', () => ({ status: 200, body: sessionAnswer(undefined, undefined, { must_change_password: true }) }), 'rejected'],
    ['mfa_enrollment_required', () => ({ status: 200, body: sessionAnswer(undefined, undefined, { mfa_enrollment_required: 1 }) }), 'rejected'],
    ['a restricted token', () => ({ status: 200, body: sessionAnswer(undefined, { ...HOLDER, purpose: 'password_change' }) }), 'rejected'],
    ['another holder', () => ({ status: 200, body: sessionAnswer(undefined, { ...HOLDER, sub: 'user-2' }) }), 'rejected'],
    ['an expiry within the margin', () => ({ status: 200, body: sessionAnswer(MINUTE) }), 'unavailable'],
  ] as [string, Reply | (() => Reply), string][])('login answered %s', async (_case, reply, status) => {
    const harness = createHarness();
    const { token } = await harness.startMaintenance();
    harness.pbx.sequence(LOGIN, reply);
    const result = await harness.agent.recoverSession(token);
    expect(result).toMatchObject({ status });
    expect(authRequests(harness)).toEqual(['login']);
    expect(harness.pbx.sent(LOGIN)[0]).toMatchObject({ body: { username: 'alice', password: PASSWORD }, headers: { 'Content-Type': 'application/json' } });
    // The old token has already failed, so the sign-in must rely on the user name and password
    // alone.
    expect(harness.pbx.sent(LOGIN)[0]!.headers.Authorization).toBeUndefined();
    // A refusal does not erase the maintenance: it stays in place with its old session, so later
    // calls can still be answered with the refusal.
    if (status === 'rejected') expect(harness.agent.currentMaintenance()?.session.token).toBe(token);
  });

  // A refreshed session of 30 seconds lies within the one minute margin and would need renewal
  // immediately, so the agent signs in for a longer one. The first sign-in succeeds. The second is
  // also limited to 30 seconds and the attempt ends, as going on would only repeat the same two
  // requests.
  it('signs in when refresh reaches the session cap, and gives up when the sign-in is capped too', async () => {
    const harness = createHarness();
    await harness.startMaintenance();
    const login = sessionAnswer();
    harness.pbx.sequence(REFRESH, { status: 200, body: sessionAnswer(30_000) });
    harness.pbx.sequence(LOGIN, { status: 200, body: login }, { status: 200, body: sessionAnswer(30_000) });
    expect(await harness.agent.maintainSession(false)).toEqual({ status: 'renewed', session: { token: login.token, expiresAt: login.expires_at } });
    expect(await harness.agent.maintainSession(false)).toEqual({ status: 'unavailable' });
    expect(authRequests(harness)).toEqual(['refresh', 'login', 'refresh', 'login']);
  });

  // The budget covers the attempt as a whole, not each request. The refresh uses 15 seconds before
  // its 404, so the sign-in has only 5 left and is aborted at 20,000 ms.
  it('aborts whatever is in flight when its 20 second budget runs out', async () => {
    const harness = createHarness();
    await harness.startMaintenance();
    harness.pbx.on(REFRESH, async () => {
      await new Promise((resolve) => setTimeout(resolve, 15_000));
      return { status: 404 };
    });
    harness.pbx.on(LOGIN, hang);
    // Not awaited yet: the attempt can only end once the clock has been moved below.
    const result = harness.agent.maintainSession(false);
    await vi.advanceTimersByTimeAsync(19_999);
    const [login] = harness.pbx.sent(LOGIN);
    expect(login!.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(login!.signal.aborted).toBe(true);
    expect(await result).toEqual({ status: 'unavailable' });
  });

  it('cannot be outlived by a request that ignores its abort signal', async () => {
    const harness = createHarness();
    await harness.startMaintenance();
    // This promise never settles and takes no notice of the signal. The attempt must therefore
    // race its requests against the budget; aborting alone would leave every caller waiting.
    harness.pbx.on(REFRESH, () => new Promise(() => undefined));
    const result = harness.agent.maintainSession(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await result).toEqual({ status: 'unavailable' });
  });
});

describe('outcomes', () => {
  // The five minute session is refreshed at 4:00 and again 30 seconds later, both times without
  // success. At 5:00 it has expired, so the next retry is a sign-in. Its success ends the 30
  // second rhythm, and the fourth request comes 59 minutes later.
  it('retries every 30 seconds while the PBX is unavailable, and signs in once the session has expired', async () => {
    const harness = createHarness();
    await harness.startMaintenance(5 * MINUTE);
    harness.pbx.sequence(REFRESH, { status: 503 });
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    expect(authRequests(harness)).toEqual(['refresh']);
    await vi.advanceTimersByTimeAsync(30_000 - 1);
    expect(authRequests(harness)).toEqual(['refresh']);
    await vi.advanceTimersByTimeAsync(1);
    expect(authRequests(harness)).toEqual(['refresh', 'refresh']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(authRequests(harness)).toEqual(['refresh', 'refresh', 'login']);
    expect(harness.updates.map((update) => (update as { status: string }).status)).toEqual(['unavailable', 'unavailable', 'renewed']);
    // Back on the normal schedule: the login's hour, less the margin.
    await vi.advanceTimersByTimeAsync(59 * MINUTE - 1);
    expect(authRequests(harness)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(authRequests(harness)).toHaveLength(4);
  });

  it('stops for good on a refusal and tells the shell core once', async () => {
    const harness = createHarness();
    harness.shell.answer(SHELL_REQUESTS.sessionAccount, () => ({ ...ACCOUNT, password: '' }));
    harness.shell.answer(SHELL_REQUESTS.mediaActivity, () => false);
    const { token } = await harness.startMaintenance();
    // With the account as answered above, the 401 is not followed by a login request and the
    // attempt ends as a refusal.
    harness.pbx.sequence(REFRESH, { status: 401 });
    expect(await harness.agent.maintainSession(false)).toEqual({ status: 'rejected', accountId: 'acc-1' });
    expect(authRequests(harness)).toEqual(['refresh']);

    // Counted after the refusal, so an unchanged number two hours later shows that the agent no
    // longer asks about media activity either.
    const probes = harness.shell.sent(SHELL_REQUESTS.mediaActivity).length;
    // The refusal is remembered: the same result is returned without a request, a second update or
    // a second message to the shell core. Repeated sign-ins with refused data could lock an
    // account.
    expect(await harness.agent.recoverSession(token)).toEqual({ status: 'rejected', accountId: 'acc-1' });
    harness.agent.resume();
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(authRequests(harness)).toEqual(['refresh']);
    expect(harness.shell.sent(SHELL_REQUESTS.signInRejected)).toEqual(['acc-1']);
    expect(harness.shell.sent(SHELL_REQUESTS.mediaActivity)).toHaveLength(probes);
    expect(harness.updates).toEqual([{ status: 'rejected', accountId: 'acc-1' }]);
  });

  // The callback stops the maintenance in the middle of reporting. The shell message must not
  // depend on maintenance still running afterwards, and the caller still gets "rejected", not
  // "cancelled".
  it('tells the shell core of a refusal even when the page stops the maintenance from its callback', async () => {
    const harness = createHarness();
    harness.shell.answer(SHELL_REQUESTS.sessionAccount, () => ({ ...ACCOUNT, password: '' }));
    harness.shell.answer(SHELL_REQUESTS.mediaActivity, () => false);
    // A page that signs out as soon as it hears of the refusal, as PBX pages do.
    const signOutOnRefusal = (result: unknown) => {
      if ((result as { status?: string }).status === 'rejected') harness.agent.stopSessionMaintenance();
    };
    harness.agent.startSessionMaintenance({ token: makeToken(), expiresAt: iso(Date.now() + 3_600_000) }, signOutOnRefusal);
    await settle();
    harness.pbx.sequence(REFRESH, { status: 401 });
    expect(await harness.agent.maintainSession(false)).toEqual({ status: 'rejected', accountId: 'acc-1' });
    expect(harness.shell.sent(SHELL_REQUESTS.signInRejected)).toEqual(['acc-1']);
  });

  // The pinned account is looked up again for each attempt, and its id, user name and server must
  // match those from the start. Otherwise a password could go to the wrong server or renew
  // somebody else's session. The result names the account that maintenance began with, even when
  // another one is pinned now.
  it.each([
    ['the account is gone', () => null],
    ['its user name changed', () => ({ ...ACCOUNT, username: 'bob' })],
    ['its server changed', () => ({ ...ACCOUNT, serverUrl: 'https://other.example.test' })],
    ['another account is pinned', () => ({ ...ACCOUNT, id: 'acc-2' })],
  ])('rejects without a request when %s', async (_case, answer) => {
    const harness = createHarness();
    await harness.startMaintenance();
    harness.shell.answer(SHELL_REQUESTS.sessionAccount, answer);
    expect(await harness.agent.maintainSession(false)).toEqual({ status: 'rejected', accountId: 'acc-1' });
    expect(authRequests(harness)).toEqual([]);
  });
});

describe('recoverSession', () => {
  // A caller that failed with an older token has merely missed a renewal, so it gets the current
  // session without a request. That holds only while the session outlasts the margin: 20 seconds
  // are too few and lead to a sign-in. If the current token failed, or none is named, the current
  // session cannot be relied on.
  it.each([
    ['an older token while the current one lasts 5 minutes', 'older', 5 * MINUTE, []],
    ['an older token while the current one lasts 20 seconds', 'older', 20_000, ['login']],
    ['the current token', 'current', 5 * MINUTE, ['login']],
    ['no token', undefined, 5 * MINUTE, ['login']],
  ])('with %s', async (_case, which, lifetime, expected) => {
    const harness = createHarness();
    const session = await harness.startMaintenance(lifetime);
    const failed = which === 'older' ? makeToken() : which === 'current' ? session.token : undefined;
    const result = await harness.agent.recoverSession(failed);
    expect(authRequests(harness)).toEqual(expected);
    expect(result).toMatchObject({ status: 'renewed' });
    const renewedToken = (result as { session: { token: string } }).session.token;
    // The reused answer equals the starting session in full; in the other cases a different token
    // proves that a sign-in really replaced it.
    if (expected.length === 0) expect(result).toEqual({ status: 'renewed', session });
    else expect(renewedToken).not.toBe(session.token);
  });

  // Without maintenance there is no account to sign in with, so the call resolves to a result
  // instead of throwing.
  it('answers "cancelled" without maintenance', async () => {
    const harness = createHarness();
    expect(await harness.agent.recoverSession('token')).toEqual({ status: 'cancelled' });
    expect(harness.pbx.requests).toEqual([]);
  });
});

describe('lifecycle', () => {
  // The first resume() comes before any maintenance and must be harmless; the second does not wait
  // for the planned time.
  it('renews at once on resume, and only while maintenance runs', async () => {
    const harness = createHarness();
    harness.agent.resume();
    await settle();
    expect(authRequests(harness)).toEqual([]);
    await harness.startMaintenance();
    harness.agent.resume();
    await settle();
    expect(authRequests(harness)).toEqual(['refresh']);
  });

  // The abort is checked before anything is awaited, so it has to happen within the stop call. The
  // waiting caller receives "cancelled", but the callback receives nothing, because the page asked
  // for the stop itself.
  it('aborts the request in flight on stop and gives the page nothing more', async () => {
    const harness = createHarness();
    const { token } = await harness.startMaintenance();
    harness.pbx.on(LOGIN, hang);
    const result = harness.agent.recoverSession(token);
    await settle();
    harness.agent.stopSessionMaintenance();
    expect(harness.pbx.sent(LOGIN)[0]!.signal.aborted).toBe(true);
    expect(await result).toEqual({ status: 'cancelled' });
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(harness.updates).toEqual([]);
    expect(authRequests(harness)).toEqual(['login']);
  });

  // The old sign-in succeeds only after the restart. Its session must not overwrite the new one or
  // reach either callback, although both runs began with the same token.
  it('lets a restart overtake an attempt whose answer is still arriving', async () => {
    const harness = createHarness();
    const { token } = await harness.startMaintenance();
    let answer!: (reply: Reply) => void;
    harness.pbx.on(LOGIN, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const oldAttempt = harness.agent.recoverSession(token);
    // Lets the login request go out first; `answer` is assigned only when the fake PBX handles it.
    await settle();
    const newUpdates: unknown[] = [];
    harness.agent.startSessionMaintenance({ token, expiresAt: iso(Date.now() + 10 * MINUTE) }, (result: unknown) => newUpdates.push(result));
    answer({ status: 200, body: sessionAnswer() });
    expect(await oldAttempt).toEqual({ status: 'cancelled' });
    await settle();
    expect([harness.updates, newUpdates]).toEqual([[], []]);
    expect(harness.agent.currentMaintenance()?.session.token).toBe(token);
  });

  // Each row makes one starting condition fail. Null as overrides yields a null session, while an
  // empty object leaves the session valid, so that the account or the callback is the only cause.
  it.each([
    ['no account is pinned', {}, true, null],
    ['the callback is not callable', {}, false, ACCOUNT],
    ['the token is not a text', { token: 42 }, true, ACCOUNT],
    ['the expiry does not parse', { expiresAt: 'tomorrow' }, true, ACCOUNT],
    ['the session is not an object', null, true, ACCOUNT],
  ])('starts nothing when %s', async (_case, overrides, callable, account) => {
    const harness = createHarness();
    harness.shell.answer(SHELL_REQUESTS.sessionAccount, () => account);
    const session = overrides && { token: makeToken(), expiresAt: iso(Date.now() + 2 * MINUTE), ...overrides };
    harness.agent.startSessionMaintenance(session, callable ? harness.onUpdate : 'not a function');
    // A valid two minute session would have been refreshed after one minute, so ten minutes
    // without a request show that nothing was planned.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(harness.agent.currentMaintenance()).toBeUndefined();
    expect(harness.pbx.requests).toEqual([]);
    expect(harness.shell.sent(SHELL_REQUESTS.mediaActivity)).toEqual([]);
  });

});
