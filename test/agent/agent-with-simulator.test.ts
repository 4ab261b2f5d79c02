// The whole agent against the project's PBX simulator over real HTTP and WebSocket, on real time.
import { afterEach, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { createBridgeAgent } from '../../src/agent/bridge-agent';
import { type PbxSimulator, startPbxSimulator } from '../../pbx-simulator/server';
import { FakeShell } from './fake-pbx';

/**
 * Kept at module level so that afterEach can close the server even when an expectation fails
 * halfway through a test.
 */
let pbx: PbxSimulator | undefined;
afterEach(async () => {
  await pbx?.close();
  pbx = undefined;
});

it('keeps a simulator session, badge and busy state in step', async () => {
  pbx = await startPbxSimulator({ users: [{ username: 'alice', password: 'alice-secret' }] });
  const signIn = await fetch(`${pbx.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'alice', password: 'alice-secret' }) });
  const first = (await signIn.json()) as { token: string; expires_at: string; user: { uuid: string; tenant_uuid: string } };

  // The page's stored sign-in, which the agent can read through the getItem given to it below.
  const storage = new Map([['orvane-auth', JSON.stringify({ state: { token: first.token, expiresAt: first.expires_at, user: first.user } })]]);
  const shell = new FakeShell();
  // The account address carries a path on purpose. The agent's requests must still reach /api/v1
  // at the root of that origin, or the login expected further down would not be in the request
  // log.
  shell.answer(SHELL_REQUESTS.sessionAccount, () => ({ id: 'acc-1', label: 'Office', serverUrl: `${pbx!.url}/ignored/path`, username: 'alice', password: 'alice-secret' }));
  // An object rather than a plain value, so the answer reads whatever busy holds when the agent
  // asks.
  const probe = { busy: true };
  shell.answer(SHELL_REQUESTS.mediaActivity, () => probe.busy);
  const badge = () => (shell.sent(SHELL_REQUESTS.trayPresence).at(-1) as { state: unknown } | undefined)?.state;
  const updates: unknown[] = [];

  const agent = createBridgeAgent({
    fetch,
    WebSocket,
    storage: { getItem: (key) => storage.get(key) ?? null },
    setTimeout: (callback, delay) => setTimeout(callback, delay),
    clearTimeout: (handle) => clearTimeout(handle),
    now: () => Date.now(),
    monotonic: () => performance.now(),
    pageOrigin: () => pbx!.url,
    invoke: shell.invoke,
  });
  agent.documentLoaded();
  agent.startSessionMaintenance({ token: first.token, expiresAt: first.expires_at }, (result: unknown) => updates.push(result));

  // The microphone in use elsewhere makes the PBX show the user busy, and the badge follows.
  await vi.waitFor(() => expect(pbx!.directory.get('alice').mediaBusy).toBe(true));
  // The stream has to be open before the presence is changed, so that the switch to dnd is made
  // with a live connection.
  await vi.waitFor(() => expect(pbx!.eventConnections('alice')).toBe(1));
  await vi.waitFor(() => expect(badge()).toBe('busy'));
  pbx.setPresence('alice', 'dnd');
  await vi.waitFor(() => expect(badge()).toBe('dnd'));

  // The same result comes back to the caller and goes once to the update callback, as the updates
  // check shows.
  const recovered = (await agent.recoverSession(first.token)) as { status: string; session: { token: string } };
  expect(recovered.status).toBe('renewed');
  expect(pbx.verifyToken(recovered.session.token)).toMatchObject({ sub: first.user.uuid, tenant: first.user.tenant_uuid });
  expect(updates).toEqual([recovered]);
  // The first login is the test's own and the second is the agent's. A refresh attempt would also
  // match this prefix and make the list longer.
  expect(pbx.requests.entries().filter((entry) => entry.path.startsWith('/api/v1/auth/')).map((entry) => entry.path)).toEqual(['/api/v1/auth/login', '/api/v1/auth/login']);

  // The busy flag is checked without waiting, so the last report must have arrived by the time
  // stopMedia resolves. The closed connection reaches the server on its own time and is waited
  // for.
  await agent.stopMedia();
  expect(pbx.directory.get('alice').mediaBusy).toBe(false);
  await vi.waitFor(() => expect(pbx!.eventConnections('alice')).toBe(0));
  // Null is a state that was really sent to clear the badge; with no message at all this would be
  // undefined.
  expect(badge()).toBeNull();
  agent.stopSessionMaintenance();
  expect(JSON.stringify(shell.calls)).not.toContain(first.token);
});
