/*
 * Checks how the simulator issues, renews and refuses access tokens over its HTTP API. A test
 * starts a simulator, signs in with a password, then sends the resulting token to the refresh
 * endpoint, the presence endpoint or the event stream. Time-dependent tests pass a manual clock as
 * `now`, so expiry and the session cap are reached by advancing it instead of waiting. Claims are
 * decoded from the token itself and compared with values worked out from `START`.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type SimulatedUser, startPbxSimulator } from '../../pbx-simulator/server';
import { call, claimsOf, login, manualClock, refusedHandshake, SIGNING_KEY, START, useSimulators } from './support';

const start = useSimulators();

/**
 * One account per sign-in outcome: full access, forced password change, pending MFA enrolment,
 * disabled. Each password is the username followed by `-secret`, and the restricted-token test
 * builds it that way, so a new account used there must follow the same pattern.
 */
const USERS: SimulatedUser[] = [
  { username: 'alice', password: 'alice-secret', role: 'admin' },
  { username: 'paula', password: 'paula-secret', mustChangePassword: true },
  { username: 'mia', password: 'mia-secret', mfaPending: true },
  { username: 'dora', password: 'dora-secret', disabled: true },
];

describe('sign-in', () => {
  // The unknown user sends a password that is valid for alice and still gets the same status and
  // error as a wrong password, so the answer does not reveal which usernames exist. The disabled
  // account sends its correct password, which shows that its 403 comes from the account's state.
  it.each([
    ['a wrong password', { username: 'alice', password: 'nope' }, 401, 'invalid_credentials'],
    ['an unknown user', { username: 'zed', password: 'alice-secret' }, 401, 'invalid_credentials'],
    ['a disabled account', { username: 'dora', password: 'dora-secret' }, 403, 'account_disabled'],
    ['no password', { username: 'alice' }, 400, 'invalid_field'],
  ])('refuses %s', async (_case, body, status, error) => {
    const simulator = await start({ users: USERS });
    const answer = await call(simulator.url, '/api/v1/auth/login', { body });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
    expect(answer.body).not.toHaveProperty('token');
  });

  // `[1,2]` parses as JSON but is not an object, so parsing alone is not enough for the login body
  // to be accepted.
  it.each(['not json', '[1,2]', ''])('answers 400 to the body %j', async (rawBody) => {
    const simulator = await start();
    expect((await call(simulator.url, '/api/v1/auth/login', { rawBody })).status).toBe(400);
  });

  it('issues an HS256 token whose claims name the holder, with the expiry in the body', async () => {
    const clock = manualClock();
    const simulator = await start({ users: USERS, now: clock.now, tokenLifetimeSeconds: 900 });
    const answer = await call(simulator.url, '/api/v1/auth/login', { body: { username: 'alice', password: 'alice-secret' } });
    expect(answer.status).toBe(200);
    const { expires_at } = answer.body;
    const token = answer.body.token!;
    const user = answer.body.user!;
    const [header = '', payload = '', signature = ''] = token.split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    // The signature covers the encoded header and payload joined by a dot, exactly as sent.
    // Re-encoding the parsed JSON could change the bytes and give another digest.
    expect(createHmac('sha256', SIGNING_KEY).update(`${header}.${payload}`).digest('base64url')).toBe(signature);
    // `START` is in milliseconds while the token's times are whole seconds, hence the division
    // here and the multiplication by 1000 for the ISO date below. With a lifetime of 900, `exp` is
    // `iat + 900`.
    const iat = Math.floor(START / 1000);
    expect(claimsOf(token)).toMatchObject({ sub: user.uuid, tenant: user.tenant_uuid, role: 'admin', aud: 'orvane-api', iat, exp: iat + 900, auth_time: iat });
    // A full token carries no `purpose` claim. The restricted tokens in the next test do, and that
    // claim tells the two kinds apart.
    expect(claimsOf(token)).not.toHaveProperty('purpose');
    expect(expires_at).toBe(new Date((iat + 900) * 1000).toISOString());
    expect(user).toMatchObject({ username: 'alice', tenant: 'demo', role: 'admin' });
    expect(answer.body).not.toHaveProperty('must_change_password');
    expect(simulator.verifyToken(token)?.sub).toBe(user.uuid);
  });

  it.each([
    ['paula', 'password_change', 'must_change_password'],
    ['mia', 'mfa_enrollment', 'mfa_enrollment_required'],
  ])('gives %s a restricted token with the refusal flag, which opens nothing else', async (username, purpose, flag) => {
    const simulator = await start({ users: USERS });
    const answer = await call(simulator.url, '/api/v1/auth/login', { body: { username, password: `${username}-secret` } });
    expect(answer.status).toBe(200);
    // Sign-in succeeds with 200 here, so a client must look at `purpose` or the flag before
    // treating the token as a full session.
    expect(answer.body).toMatchObject({ purpose, [flag]: true });
    expect(claimsOf(answer.body.token).purpose).toBe(purpose);
    const token = answer.body.token!;
    // The token is genuine, so the refusals are 403 and not 401. Presence, refresh and the event
    // stream handshake each have to refuse it.
    expect((await call(simulator.url, '/api/v1/me/presence', { token })).status).toBe(403);
    expect((await call(simulator.url, '/api/v1/auth/refresh', { method: 'POST', token })).status).toBe(403);
    expect(await refusedHandshake(`${simulator.eventsUrl}?token=${token}`)).toBe(403);
  });

  it('signs tokens that another simulator does not accept', async () => {
    const simulator = await start();
    // Started directly instead of through `start`, so the test closes it itself, in `finally` so
    // that a failed assertion does not leave it listening.
    const other = await startPbxSimulator();
    try {
      const { token } = await login(other);
      expect((await call(simulator.url, '/api/v1/auth/refresh', { method: 'POST', token })).body.error).toBe('invalid_token');
    } finally {
      await other.close();
    }
  });
});

describe('renewal', () => {
  it('renews a valid token for the same holder and refuses what it cannot renew', async () => {
    const clock = manualClock();
    const simulator = await start({ users: USERS, now: clock.now, tokenLifetimeSeconds: 600 });
    const first = await login(simulator);
    // Moving the clock makes the new expiry differ from the old one: the renewed token ends at 60
    // + 600 = 660 seconds after `START`, the first one at 600.
    clock.advance(60_000);
    const renewed = await call(simulator.url, '/api/v1/auth/refresh', { method: 'POST', token: first.token });
    expect(renewed.status).toBe(200);
    const before = claimsOf(first.token);
    const after = claimsOf(renewed.body.token);
    // `auth_time` must survive renewal, since it records the password sign-in. `jti` must change,
    // so that each token keeps its own identity.
    for (const claim of ['sub', 'tenant', 'role', 'aud', 'auth_time']) expect(after[claim]).toEqual(before[claim]);
    expect(after.exp).toBe(Math.floor(START / 1000) + 60 + 600);
    expect(after.jti).not.toBe(before.jti);

    const refusals: [string, string | undefined, number, string][] = [['no token', undefined, 401, 'missing_token'], ['garbage', 'a.b.c', 401, 'invalid_token']];
    for (const [, token, status, error] of refusals) {
      // The spread leaves the `token` key out altogether for the first case.
      const answer = await call(simulator.url, '/api/v1/auth/refresh', { method: 'POST', ...(token ? { token } : {}) });
      expect([answer.status, answer.body.error]).toEqual([status, error]);
    }
    simulator.revokeSessions('alice');
    expect((await call(simulator.url, '/api/v1/auth/refresh', { method: 'POST', token: renewed.body.token })).body.error).toBe('token_revoked');
    // A new sign-in works after the revocation, which ends existing sessions and does not lock the
    // account.
    const fresh = await login(simulator);
    simulator.directory.update('alice', { disabled: true });
    expect((await call(simulator.url, '/api/v1/auth/refresh', { method: 'POST', token: fresh.token })).status).toBe(403);
    // The account is enabled again first, so that the last refusal can only be about age. 601
    // seconds is one past the 600-second lifetime.
    simulator.directory.update('alice', { disabled: false });
    clock.advance(601_000);
    expect((await call(simulator.url, '/api/v1/auth/refresh', { method: 'POST', token: fresh.token })).body.error).toBe('token_expired');
  });

  it.each([
    [{ refreshEnabled: false }, 404],
    [{ refreshEnabled: false, refreshDisabledStatus: 405 as const }, 405],
  ])('answers a server without refresh (%j) with %i, before looking at the token', async (options, status) => {
    const simulator = await start(options);
    const { token } = await login(simulator);
    expect((await call(simulator.url, '/api/v1/auth/refresh', { method: 'POST', token })).status).toBe(status);
    // The same status with and without a token shows that the switched-off endpoint answers before
    // any token check, which would otherwise give 401.
    expect((await call(simulator.url, '/api/v1/auth/refresh', { method: 'POST' })).status).toBe(status);
    simulator.configure({ refreshEnabled: true });
    // The token obtained while refresh was off can be renewed once it is switched on, with no
    // restart or new sign-in.
    expect((await call(simulator.url, '/api/v1/auth/refresh', { method: 'POST', token })).status).toBe(200);
  });

  // With a 600-second lifetime and a cap of 1000, renewing at 300 gives an expiry of 900, renewing
  // at 600 gives 1000 instead of 1200, and renewing at 1000 is refused.
  it('never renews past the session cap, counted from the password sign-in', async () => {
    const clock = manualClock();
    const simulator = await start({ now: clock.now, tokenLifetimeSeconds: 600, sessionCapSeconds: 1000 });
    const signedInAt = Math.floor(START / 1000);
    let { token } = await login(simulator);
    // Reads `token` at call time, so each reassignment below makes the next call renew the latest
    // token.
    const refresh = async () => call(simulator.url, '/api/v1/auth/refresh', { method: 'POST', token });

    clock.advance(300_000);
    let answer = await refresh();
    expect(claimsOf(answer.body.token).exp).toBe(signedInAt + 900);
    token = answer.body.token!;

    clock.advance(300_000); // 600 s after sign-in: a full lifetime would pass the cap
    answer = await refresh();
    expect(answer.body.expires_at).toBe(new Date((signedInAt + 1000) * 1000).toISOString());
    token = answer.body.token!;

    clock.advance(400_000); // at the cap
    answer = await refresh();
    expect(answer.status).toBe(401);
    // Only a new password sign-in restarts the count: `auth_time` becomes 1000 and the full
    // lifetime is available again, up to 1600.
    const again = await login(simulator);
    expect(claimsOf(again.token)).toMatchObject({ auth_time: signedInAt + 1000, exp: signedInAt + 1600 });
  });
});
