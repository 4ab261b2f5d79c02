// The page bridge's desk phone requests against the PBX simulator over real HTTP, with the agent's
// own maintained session. Every message that crosses to the shell core is recorded: none may
// carry a token.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridgeAgent } from '../../src/agent/bridge-agent';
import { createDeskRequestHandler, DESK_TRY_TIMEOUT_MS } from '../../src/agent/desk-requests';
import type { Maintenance } from '../../src/agent/session-maintenance';
import { interpretDeskDial, interpretDeskList, type DeskReplyMessage } from '../../src/calling/desk-phones';
import { SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { type DeskPhone, type PbxSimulator, startPbxSimulator } from '../../pbx-simulator/server';
import { FakeShell } from './fake-pbx';

let pbx: PbxSimulator | undefined;
afterEach(async () => {
  await pbx?.close();
  pbx = undefined;
});

/**
 * Used both to set faults and to count requests, so a count of 0 or 1 speaks of dialling alone and
 * not of the agent's other traffic.
 */
const DIAL = '/api/v1/me/calls/dial';

/** The whole agent signed in as alice on a simulator, the way the main window's bridge runs it. */
async function signedInAgent(options: { deskPhones?: DeskPhone[]; deskApi?: 'current' | 'legacy'; start?: boolean } = {}) {
  // The deskPhones key is left out entirely when the test gives none, which leaves the simulator
  // with its own default phone, the desk-1 that the first test expects.
  pbx = await startPbxSimulator({ users: [{ username: 'alice', password: 'alice-secret', ...(options.deskPhones ? { deskPhones: options.deskPhones } : {}) }], deskApi: options.deskApi });
  const simulator = pbx;
  const signIn = await fetch(`${simulator.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'alice', password: 'alice-secret' }) });
  const session = (await signIn.json()) as { token: string; expires_at: string };
  const shell = new FakeShell();
  shell.answer(SHELL_REQUESTS.sessionAccount, () => ({ id: 'acc-1', label: 'Office', serverUrl: `${simulator.url}/some/path`, username: 'alice', password: 'alice-secret' }));
  shell.answer(SHELL_REQUESTS.deskReply, () => true);
  const updates: { status: string; session?: { token: string } }[] = [];
  // No WebSocket is handed over and the storage is empty, so the desk requests have to work from
  // the maintained session alone.
  const agent = createBridgeAgent({
    fetch,
    storage: { getItem: () => null },
    setTimeout: (callback, delay) => setTimeout(callback, delay),
    clearTimeout: (handle) => clearTimeout(handle),
    now: () => Date.now(),
    monotonic: () => performance.now(),
    pageOrigin: () => simulator.url,
    invoke: shell.invoke,
  });
  // With start set to false the agent never gets a session to maintain, which is the situation the
  // "no session" test needs.
  if (options.start !== false) {
    agent.startSessionMaintenance({ token: session.token, expiresAt: session.expires_at }, (result: { status: string; session?: { token: string } }) => updates.push(result));
    // Maintenance starts asynchronously: it asks for the account first and probes the media
    // afterwards. Waiting for both keeps the first desk request from arriving too early and being
    // answered with no_session.
    await vi.waitFor(() => expect(shell.sent(SHELL_REQUESTS.sessionAccount)).toHaveLength(1));
    await vi.waitFor(() => expect(shell.sent(SHELL_REQUESTS.mediaActivity).length).toBeGreaterThan(0));
  }
  let issued = 0;
  /** Sends one desk request as the shell core would and waits for its reply. */
  const ask = async (op: string, number?: string) => {
    issued += 1;
    // Each request gets its own id, such as lx2k9a-1 and then lx2k9a-2, so that a reply is matched
    // to its request even though all replies stay in the same record.
    const id = `lx2k9a-${issued}`;
    agent.deskRequest({ id, op, ...(number === undefined ? {} : { number }) });
    // The limit is raised well above the one second that waitFor allows by default, because a
    // request may include a 401, a renewal and a second try.
    await vi.waitFor(() => expect(shell.sent(SHELL_REQUESTS.deskReply).some((message) => (message as DeskReplyMessage).id === id)).toBe(true), { timeout: 10_000 });
    return (shell.sent(SHELL_REQUESTS.deskReply).find((message) => (message as DeskReplyMessage).id === id) as DeskReplyMessage).reply;
  };
  const noTokenCrossed = () => {
    const crossed = JSON.stringify(shell.calls);
    // Covers the first token and each renewed one. Updates without a session give an empty string,
    // which has to be filtered out because every text contains it and the check would fail.
    for (const token of [session.token, ...updates.map((update) => update.session?.token ?? '')].filter((token) => token !== '')) expect(crossed).not.toContain(token);
    // Catches an authorization header passed along whole, whatever token it holds.
    expect(crossed).not.toContain('Bearer');
  };
  return { pbx: simulator, agent, shell, ask, updates, noTokenCrossed, agentStopped: () => agent.stopSessionMaintenance() };
}

describe('desk phone requests from the main window’s bridge', () => {
  it('200: the desk phone rings; the request carries the token but no cookie, and only status and body come back', async () => {
    const { pbx, ask, noTokenCrossed, agentStopped } = await signedInAgent();
    const reply = await ask('dial', '+41445551234');
    expect(reply).toEqual({ status: 200, body: { desk_phone_id: 'desk-1', to: '+41445551234' } });
    expect(interpretDeskDial(reply)).toEqual({ ok: true });
    expect(pbx.deskCalls()).toMatchObject([{ username: 'alice', to: '+41445551234', deskPhoneId: 'desk-1' }]);
    const [sent] = pbx.requests.entries({ path: DIAL });
    // The simulator's log shows the header with its token redacted, so the test can tell that a
    // token was sent but not which one.
    expect(sent).toMatchObject({ method: 'POST', hasAuthorization: true, headers: { authorization: 'Bearer [redacted]', 'content-type': 'application/json' } });
    expect(sent?.headers.cookie).toBeUndefined();

    const list = await ask('list');
    expect(interpretDeskList(list)).toEqual({ ok: true, phones: [{ id: 'desk-1', label: '', vendor: 'yealink', model: 't54w', class: 'sip', registered: true }] });
    noTokenCrossed();
    agentStopped();
  });

  it('409, 422 "from", the older text, 503 and a dropped connection each read as the PBX meant them', async () => {
    const { pbx, ask, noTokenCrossed, agentStopped } = await signedInAgent();
    // Folds the outcome into one word so that each case below is a single comparison. Every call
    // sends a real dial request, which also uses up a fault limited to one time.
    const reasonOf = async () => {
      const outcome = interpretDeskDial(await ask('dial', '0445551234'));
      return outcome.ok ? 'ok' : outcome.reason;
    };
    pbx.directory.update('alice', { deskPhones: [{ id: 'desk-1', registered: false }] });
    expect(await reasonOf()).toBe('not_registered');
    // Registration has three values: false means known to be offline, while null gives the vaguer
    // "unavailable".
    pbx.directory.update('alice', { deskPhones: [{ id: 'desk-1', registered: null }] });
    expect(await reasonOf()).toBe('unavailable');
    pbx.directory.update('alice', { deskPhones: [{ id: 'desk-1', registered: true }] });
    // The fault answers one request only, so the legacy case after it gets the simulator's own
    // answer and must lead to the same reason.
    pbx.faults.set(DIAL, { status: 422, body: { error: 'invalid_field', message: 'from must be "deskphone".', params: { field: 'from' } }, times: 1 });
    expect(await reasonOf()).toBe('unsupported');
    pbx.configure({ deskApi: 'legacy' });
    expect(await reasonOf()).toBe('unsupported');
    pbx.configure({ deskApi: 'current' });
    pbx.faults.set(DIAL, { drop: true, times: 1 });
    expect(await ask('dial', '0445551234')).toEqual({ status: 0, body: null, error: 'network' });
    // A redirect is reported like a dropped connection, with status 0. The count for the second
    // origin further down proves that it was not followed, so the token did not travel there.
    pbx.faults.set(DIAL, { redirect: true, times: 1 });
    expect(await ask('dial', '0445551234')).toEqual({ status: 0, body: null, error: 'network' });
    pbx.configure({ deskApi: 'absent' });
    expect(interpretDeskList(await ask('list'))).toEqual({ ok: false, reason: 'unsupported' });
    expect(pbx.requests.count({ origin: 'second' })).toBe(0);
    noTokenCrossed();
    agentStopped();
  });

  it('401 once: the session is renewed at once and the request repeated with the new token', async () => {
    const { pbx, ask, updates, noTokenCrossed, agentStopped } = await signedInAgent();
    // The token is still within its lifetime but the PBX no longer accepts it, so the agent learns
    // of this only from the 401.
    pbx.revokeSessions('alice');
    // Removes the test's own sign-in from the log; the login in the list below is therefore the
    // agent's.
    pbx.requests.clear();
    expect(await ask('dial', '0445551234')).toMatchObject({ status: 200 });
    // Presence reads and activity reports run on their own timers beside the desk request and
    // could land anywhere in the list, so they are filtered out before the order is compared.
    expect(pbx.requests.entries().filter((entry) => entry.path.startsWith('/api/')).map((entry) => `${entry.path} ${entry.status}`).filter((line) => !line.includes('presence'))).toEqual([
      `${DIAL} 401`,
      '/api/v1/auth/login 200',
      `${DIAL} 200`,
    ]);
    expect(updates.map((update) => update.status)).toEqual(['renewed']);
    // Two dial requests were sent but one call was placed, because the first ended at the 401.
    expect(pbx.deskCalls()).toHaveLength(1);
    noTokenCrossed();
    agentStopped();
  });

  it('401 and a renewal that is refused: 401 without a body, read as refused', async () => {
    const { pbx, ask, noTokenCrossed, agentStopped } = await signedInAgent();
    // Revoking alone would end in a successful renewal, as in the test above. With the password
    // changed as well, the login with the shell's stored account is refused too.
    pbx.directory.update('alice', { password: 'changed-elsewhere' });
    pbx.revokeSessions('alice');
    const reply = await ask('dial', '0445551234');
    expect(reply).toEqual({ status: 401, body: null });
    expect(interpretDeskDial(reply)).toEqual({ ok: false, reason: 'refused' });
    // The request is repeated only with a renewed session, so a refused renewal leaves it at one
    // try.
    expect(pbx.requests.count({ path: DIAL })).toBe(1);
    noTokenCrossed();
    agentStopped();
  });

  it('33 dialable characters: 422 without any PBX request; a request that is not ours gets no reply', async () => {
    const { pbx, agent, ask, shell, agentStopped } = await signedInAgent();
    // Both the overlong number and the one with spaces are turned down by the agent itself, in the
    // shape of a PBX answer. The count of 0 below shows that neither was sent.
    expect(await ask('dial', '1'.repeat(33))).toEqual({ status: 422, body: null });
    expect(await ask('dial', '+41 44 555')).toEqual({ status: 422, body: null });
    // Without a body that names the field "from", a 422 says nothing about missing support, so it
    // reads as unavailable and not as unsupported.
    expect(interpretDeskDial({ status: 422, body: null })).toEqual({ ok: false, reason: 'unavailable' });
    expect(pbx.requests.count({ path: DIAL })).toBe(0);

    const before = shell.sent(SHELL_REQUESTS.deskReply).length;
    // In turn: an id that is not a string, an unknown op, a missing id, a bare string and null.
    // None may throw or be answered.
    for (const request of [{ id: 7, op: 'list' }, { id: 'x', op: 'delete' }, { op: 'list' }, 'list', null]) agent.deskRequest(request);
    // A valid request sent last acts as a marker: once its reply is there, the total may have
    // grown by exactly one.
    await ask('list');
    expect(shell.sent(SHELL_REQUESTS.deskReply)).toHaveLength(before + 1);
    agentStopped();
  });

  it('without a maintained session: "no session", and the PBX is not asked', async () => {
    const { pbx, ask } = await signedInAgent({ start: false });
    expect(await ask('dial', '0445551234')).toEqual({ status: 0, body: null, error: 'no_session' });
    expect(pbx.requests.count({ path: DIAL })).toBe(0);
  });
});

describe('the 12 s limit of each try', () => {
  it('aborts a PBX that does not answer and replies with a network failure', async () => {
    // Fake time is switched on for this test alone, before the handler schedules anything; the
    // finally block restores real time even after a failure, since the tests above need a real
    // network.
    vi.useFakeTimers();
    try {
      const replies: DeskReplyMessage[] = [];
      const signals: AbortSignal[] = [];
      const maintenance: Maintenance = { accountId: 'acc-1', serverUrl: 'https://pbx.example', username: 'alice', label: 'Office', session: { token: 't', expiresAt: '2031-01-01T00:00:00Z' }, rejected: false };
      // The handler expects schedule to return a function that cancels the timer, not the timer's
      // handle.
      const handle = createDeskRequestHandler({
        clock: { now: () => Date.now(), monotonic: () => Date.now(), schedule: (callback, delay) => { const timer = setTimeout(callback, delay); return () => clearTimeout(timer); } },
        fetch: (_url, init) => {
          signals.push(init.signal!);
          // This promise never settles, not even on abort. The handler must therefore end the try
          // through its own timer instead of waiting for fetch to reject.
          return new Promise<Response>(() => undefined);
        },
        currentMaintenance: () => maintenance,
        // A timeout is not a refused token, so it must not lead to a renewal; a call here would
        // reject.
        maintainSession: () => Promise.reject(new Error('not expected')),
        reply: (message) => replies.push(message),
      });
      // Not awaited yet, because the promise can only finish after the clock has been moved.
      const done = handle({ id: 'a-1', op: 'list' });
      // Stops one millisecond short of the limit, where no reply may exist. The single millisecond
      // after it must bring both the abort and the reply.
      await vi.advanceTimersByTimeAsync(DESK_TRY_TIMEOUT_MS - 1);
      expect(replies).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(signals[0]?.aborted).toBe(true);
      expect(replies).toEqual([{ id: 'a-1', reply: { status: 0, body: null, error: 'network' } }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
