// Ten simulated minutes of a broken PBX (errors, garbage, dropped connections) against the whole
// agent over real HTTP: it must keep a bounded pace, and come back by itself once the PBX heals.
import { afterEach, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { createBridgeAgent } from '../../src/agent/bridge-agent';
import { type PbxSimulator, startPbxSimulator } from '../../pbx-simulator/server';
import { FakeShell } from './fake-pbx';

/** Timers of the agent run on this clock; the network stays real. */
class VirtualClock {
  now = Date.parse('2026-12-30T09:00:00Z');
  private readonly timers = new Map<number, { at: number; run: () => void }>();
  private nextId = 1;

  setTimeout = (run: () => void, delay: number): number => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + Math.max(0, delay), run });
    return id;
  };

  clearTimeout = (id: number): void => {
    this.timers.delete(id);
  };

  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.now + ms;
    // Let what is already under way schedule its timers first.
    await settle();
    for (;;) {
      const due = [...this.timers].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.now = Math.max(this.now, due[1].at);
      due[1].run();
      await settle();
    }
    this.now = end;
    await settle();
  }
}

let pbx: PbxSimulator | undefined;
afterEach(async () => {
  await pbx?.close();
  pbx = undefined;
});

/** The whole agent, signed in as alice, on a simulator whose clock is the agent's virtual clock. */
async function agentOnSimulator() {
  const clock = new VirtualClock();
  pbx = await startPbxSimulator({ now: () => clock.now, tokenLifetimeSeconds: 300, log: () => undefined });
  const origin = pbx.url;

  let inFlight = 0;
  const countedFetch: typeof fetch = async (input, init) => {
    inFlight += 1;
    try {
      return await fetch(input, init);
    } finally {
      inFlight -= 1;
    }
  };
  const settle = async () => {
    for (let turn = 0; turn < 3 || inFlight > 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 1));
  };

  const signIn = await fetch(`${origin}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'alice', password: 'alice-secret' }) });
  const first = (await signIn.json()) as { token: string; expires_at: string; user: unknown };
  const storage = new Map([['orvane-auth', JSON.stringify({ state: { token: first.token, expiresAt: first.expires_at, user: first.user } })]]);
  const shell = new FakeShell();
  shell.answer(SHELL_REQUESTS.sessionAccount, () => ({ id: 'acc-1', label: 'Office', serverUrl: origin, username: 'alice', password: 'alice-secret' }));
  shell.answer(SHELL_REQUESTS.mediaActivity, () => true);
  const results: { status: string; session?: { token: string; expiresAt: string } }[] = [];

  const agent = createBridgeAgent({
    fetch: countedFetch,
    WebSocket,
    storage: { getItem: (key) => storage.get(key) ?? null },
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    now: () => clock.now,
    monotonic: () => clock.now,
    pageOrigin: () => origin,
    invoke: shell.invoke,
  });
  // The page's part: a renewed session replaces its stored sign-in.
  const onUpdate = (result: (typeof results)[number]) => {
    results.push(result);
    if (result.status === 'renewed' && result.session) storage.set('orvane-auth', JSON.stringify({ state: { token: result.session.token, expiresAt: result.session.expiresAt, user: first.user } }));
  };
  const start = () => {
    agent.documentLoaded();
    agent.startSessionMaintenance({ token: first.token, expiresAt: first.expires_at }, onUpdate);
  };
  const count = (path: string) => pbx!.requests.count({ path });
  return { pbx, agent, shell, results, start, count, advance: (ms: number) => clock.advance(ms, settle) };
}

it('a PBX failing for ten minutes gets a bounded number of requests, and the agent recovers when it heals', async () => {
  const { pbx, agent, shell, results, start, count, advance } = await agentOnSimulator();
  pbx.faults.set('/api/v1/auth/refresh', { status: 500 });
  pbx.faults.set('/api/v1/auth/login', { malformed: true });
  pbx.faults.set('/api/v1/me/presence', { drop: true });
  pbx.faults.set('/api/v1/me/presence/activity', { status: 503 });
  pbx.faults.set('/events', { status: 500 });
  pbx.requests.clear();

  start();
  await advance(10 * 60_000);

  const paces = {
    refresh: count('/api/v1/auth/refresh'),
    login: count('/api/v1/auth/login'),
    presence: count('/api/v1/me/presence'),
    activity: count('/api/v1/me/presence/activity'),
    events: count('/events'),
  };
  // Renewal starts 60 s before expiry and retries every 30 s; reads every 15 s; reports every 5 s;
  // the stream backs off to 30 s. A little headroom each, far below any tight loop.
  expect(paces.refresh).toBeLessThanOrEqual(15);
  expect(paces.login).toBeLessThanOrEqual(15);
  expect(paces.presence).toBeLessThanOrEqual(45);
  expect(paces.activity).toBeLessThanOrEqual(122);
  expect(paces.events).toBeLessThanOrEqual(30);
  expect(paces.refresh + paces.login + paces.activity).toBeGreaterThan(0);
  expect(results.some((result) => result.status === 'renewed')).toBe(false);

  pbx.faults.clear();
  await advance(90_000);
  expect(results.at(-1)?.status).toBe('renewed');
  expect(pbx.directory.get('alice').mediaBusy).toBe(true);
  expect(pbx.eventConnections('alice')).toBe(1);
  expect((shell.sent(SHELL_REQUESTS.trayPresence).at(-1) as { state?: unknown } | undefined)?.state).toBe('busy');

  await agent.stopMedia();
  agent.stopSessionMaintenance();
});

it('a PBX that accepts the event stream and drops it at once for ten minutes is not flooded with connections and reads', async () => {
  const { pbx, agent, start, count, advance } = await agentOnSimulator();
  pbx.faults.set('/events', { closeOnOpen: true });
  pbx.requests.clear();

  start();
  await advance(10 * 60_000);

  const accepted = pbx.requests.entries({ path: '/events' }).filter((entry) => entry.status === 101).length;
  // The stream backs off to 30 s although every connection opens, starting again from 1 s with
  // each renewed token (every 4 minutes here); each opening reads once more.
  expect(accepted).toBeGreaterThan(5);
  expect(count('/events')).toBeLessThanOrEqual(40);
  expect(count('/api/v1/me/presence')).toBeLessThanOrEqual(80);

  await agent.stopMedia();
  agent.stopSessionMaintenance();
});
