/*
 * Pins down how the agent tells the PBX whether the user's microphone or camera is busy, and how
 * that ends. The agent runs on a fake clock: the shell's probe supplies the state, and the
 * activity route of the fake PBX records what is reported. The first group follows the running
 * cycle of a probe every 5 seconds, with reports on change and a repeated "busy". The second group
 * ends the cycle in different ways and checks that a last "not busy" goes out exactly when the PBX
 * may still hold the user busy. Most tests hold back a probe, a report or the account with a
 * deferred promise to fix the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { START, type Reply, createHarness, deferred, hang, settle, useAgentClock } from './fake-pbx';

const ACTIVITY = 'POST /api/v1/me/presence/activity';

// Has to run before a harness is made, because tokens, expiry times and timers all take their time
// from the faked clock.
beforeEach(useAgentClock);
afterEach(() => vi.useRealTimers());

/** A harness whose probe answers whatever `probe.busy` holds at the moment it is asked. */
function mediaHarness() {
  const harness = createHarness();
  const probe: { busy: boolean | null } = { busy: false };
  harness.shell.answer(SHELL_REQUESTS.mediaActivity, () => probe.busy);
  // Gives the bodies in the order they were sent; tests that need times record them in a handler
  // of their own.
  const sentAt = () => harness.pbx.sent(ACTIVITY).map((request) => request.body);
  return { ...harness, probe, sentAt };
}

describe('media reporting cycle', () => {
  it('probes every 5 seconds and reports changes, repeating "busy" every 30 seconds', async () => {
    const harness = mediaHarness();
    const times: number[] = [];
    harness.pbx.on(ACTIVITY, () => {
      times.push((Date.now() - START) / 1000);
      return { status: 200 };
    });
    await harness.startMaintenance();
    // Each pair is a second and what the probe answers from that second on.
    const script: [number, boolean | null][] = [
      [5, false],
      [10, true],
      [45, null],
      [50, false],
      [60, false],
    ];
    let elapsed = 0;
    for (const [at, busy] of script) {
      // Stops one millisecond before the probe that is due, changes the answer, then lets the
      // probe run. For the pair at 10 s that is 4,999 ms, the switch to busy, and 1 ms.
      await vi.advanceTimersByTimeAsync((at - elapsed) * 1000 - 1);
      harness.probe.busy = busy;
      await vi.advanceTimersByTimeAsync(1);
      elapsed = at;
    }
    // The first "not busy" goes out at 0 and the change at 10. "Busy" is repeated at 40, 30 s
    // later. The undecided probes from 45 on send nothing, 50 is a change again, and "not busy" is
    // not repeated at 60.
    expect(times).toEqual([0, 10, 40, 50]);
    expect(harness.sentAt()).toEqual([{ media_busy: false }, { media_busy: true }, { media_busy: true }, { media_busy: false }]);
    // One probe at the start and one every 5 s up to 60 s make 13.
    expect(harness.shell.sent(SHELL_REQUESTS.mediaActivity)).toHaveLength(13);
  });

  it.each([
    ['back', -3_600_000],
    ['forward', 3_600_000],
  ])('keeps repeating "busy" every 30 seconds when the wall clock steps an hour %s', async (_case, step) => {
    const harness = mediaHarness();
    const reportedAt: number[] = [];
    harness.pbx.on(ACTIVITY, () => {
      // Measured with performance.now, which the step of the wall clock below does not touch.
      reportedAt.push(performance.now());
      return { status: 200 };
    });
    harness.probe.busy = true;
    await harness.startMaintenance();
    await vi.advanceTimersByTimeAsync(10_000);
    // The step falls between the reports at 0 and 30 s. Counted on the wall clock, the next repeat
    // would come an hour late or far too early.
    vi.setSystemTime(Date.now() + step);
    await vi.advanceTimersByTimeAsync(80_000);
    expect(reportedAt).toEqual([0, 30_000, 60_000, 90_000]);
  });

  it('runs one step at a time', async () => {
    const harness = mediaHarness();
    const probe = deferred<unknown>();
    harness.shell.answer(SHELL_REQUESTS.mediaActivity, () => probe.promise);
    await harness.startMaintenance();
    // Two further probes would be due in these 10 s, but the first has not answered, so none may
    // start.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(harness.shell.sent(SHELL_REQUESTS.mediaActivity)).toHaveLength(1);
    probe.resolve(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(harness.shell.sent(SHELL_REQUESTS.mediaActivity)).toHaveLength(2);
    // The second probe also says busy, but it comes less than 30 s after the report and changes
    // nothing.
    expect(harness.sentAt()).toEqual([{ media_busy: true }]);
  });

  it('reports with the current token on the server origin, and sends a refused report again', async () => {
    const harness = mediaHarness();
    const { token } = await harness.startMaintenance();
    // Renews after the first report was sent, so the old token belongs to that report and the new
    // one to everything after it.
    const renewed = await harness.agent.recoverSession(token);
    const newToken = (renewed as { session: { token: string } }).session.token;
    // The probe at 5 s leads to the refused report and the one at 10 s sends it again. A refused
    // report does not count as delivered, otherwise the next would wait for the 30 s repeat.
    harness.pbx.sequence(ACTIVITY, { status: 503 }, { status: 200 });
    harness.probe.busy = true;
    await vi.advanceTimersByTimeAsync(10_000);
    const [first, refused, resent] = harness.pbx.sent(ACTIVITY);
    expect(first!.headers.Authorization).toBe(`Bearer ${token}`);
    expect(refused!.url).toBe('https://pbx.example.test/api/v1/me/presence/activity');
    expect([refused, resent].map((request) => [request!.headers.Authorization, request!.body])).toEqual([
      [`Bearer ${newToken}`, { media_busy: true }],
      [`Bearer ${newToken}`, { media_busy: true }],
    ]);
    expect(refused!.init).toMatchObject({ credentials: 'omit', cache: 'no-store', redirect: 'error' });
    // Ordinary reports do without keepalive; the last "not busy" in the next group is the one that
    // sets it.
    expect(refused!.init.keepalive).toBeUndefined();
  });
});

describe('stopping media reporting', () => {
  it('sends a last "not busy" that may outlive the page when the PBX may hold the user busy', async () => {
    const harness = mediaHarness();
    harness.probe.busy = true;
    await harness.startMaintenance();
    await harness.agent.stopMedia();
    const last = harness.pbx.sent(ACTIVITY).at(-1)!;
    expect(last.body).toEqual({ media_busy: false });
    expect(last.init.keepalive).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // One "busy" and one "not busy", and nothing more during a minute in which probes and repeats
    // would have been due.
    expect(harness.pbx.sent(ACTIVITY)).toHaveLength(2);
  });

  it.each([
    ['nothing else', () => Promise.resolve()],
    ['a sign-out', (harness: ReturnType<typeof mediaHarness>) => Promise.resolve(harness.agent.stopSessionMaintenance())],
    [
      'a refused renewal',
      async (harness: ReturnType<typeof mediaHarness>) => {
        // A 403 on the refresh ends the maintenance, and the media cycle with it.
        harness.pbx.sequence('POST /api/v1/auth/refresh', { status: 403 });
        await harness.agent.maintainSession(false);
      },
    ],
  ])('a page going away while a probe still waits (after %s) sends the last "not busy" at once, and only once', async (_case, stop) => {
    const harness = mediaHarness();
    harness.probe.busy = true;
    await harness.startMaintenance();
    // From the probe at 5 s on the cycle hangs on an answer that does not come, so a stop cannot
    // finish in the normal way.
    const stuck = deferred<unknown>();
    harness.shell.answer(SHELL_REQUESTS.mediaActivity, () => stuck.promise);
    await vi.advanceTimersByTimeAsync(5_000);
    await stop(harness);
    await settle();
    // The stop alone has sent nothing yet, since the cycle is still waiting for its probe.
    expect(harness.sentAt()).toEqual([{ media_busy: true }]);
    // A page going away cannot wait for the probe, so the last report must leave at once and with
    // keepalive.
    harness.agent.pageHidden();
    await settle();
    const last = harness.pbx.sent(ACTIVITY).at(-1)!;
    expect([last.body, last.init.keepalive]).toEqual([{ media_busy: false }, true]);
    // The late "busy" must neither be reported nor cause a second "not busy".
    stuck.resolve(true);
    await settle();
    expect(harness.sentAt()).toEqual([{ media_busy: true }, { media_busy: false }]);
  });

  it('the shell\'s stop order also holds back a maintenance start still on its way', async () => {
    const harness = mediaHarness();
    harness.probe.busy = true;
    // Holds the start at its first step, before the cycle exists, so the stop order arrives with
    // nothing running yet.
    const account = deferred<unknown>();
    harness.shell.answer(SHELL_REQUESTS.sessionAccount, () => account.promise);
    const started = harness.startMaintenance();
    await settle();
    await harness.agent.stopMedia();
    // The account now arrives and the start could go on. Neither a probe nor a report may follow,
    // because the order has to outlast the wait.
    account.resolve({ id: 'acc-1', label: 'Office', serverUrl: 'https://pbx.example.test/tenant/demo', username: 'alice', password: 'x' });
    await started;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(harness.pbx.sent(ACTIVITY)).toEqual([]);
    expect(harness.shell.sent(SHELL_REQUESTS.mediaActivity)).toEqual([]);
  });

  it('drops the answer of a probe that comes back after the stop', async () => {
    const harness = mediaHarness();
    await harness.startMaintenance();
    const late = deferred<unknown>();
    harness.shell.answer(SHELL_REQUESTS.mediaActivity, () => late.promise);
    await vi.advanceTimersByTimeAsync(5_000);
    // Not awaited before the probe is resolved, because the stop may be waiting for that very
    // answer.
    const stopped = harness.agent.stopMedia();
    late.resolve(true);
    await stopped;
    // Only the "not busy" from the start is there. The late "busy" was dropped, so the PBX holds
    // nothing that needs clearing.
    expect(harness.sentAt()).toEqual([{ media_busy: false }]);
  });

  it.each([
    ['"not busy" was accepted after "busy"', [true, false]],
    ['the probe never decided', [null, null]],
  ])('sends nothing when %s', async (_case, answers) => {
    const harness = mediaHarness();
    harness.probe.busy = answers[0]!;
    await harness.startMaintenance();
    harness.probe.busy = answers[1]!;
    await vi.advanceTimersByTimeAsync(5_000);
    // Two reports in the first case and none in the second; the stop may add to neither.
    const before = harness.pbx.sent(ACTIVITY).length;
    await harness.agent.stopMedia();
    expect(harness.pbx.sent(ACTIVITY)).toHaveLength(before);
  });

  it('keeps trying "not busy" after a refused "busy", within 1.5 seconds', async () => {
    const harness = mediaHarness();
    harness.probe.busy = true;
    // A refused "busy" may still have taken effect at the PBX, so a last "not busy" is due. That
    // one is never answered, which leaves only the time limit to end the stop.
    harness.pbx.sequence(ACTIVITY, { status: 500 }, hang);
    await harness.startMaintenance();
    let done = false;
    void harness.agent.stopMedia().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1_499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(harness.sentAt()).toEqual([{ media_busy: true }, { media_busy: false }]);
    // At the limit the pending request is aborted and not just left behind.
    expect(harness.pbx.sent(ACTIVITY)[1]!.signal.aborted).toBe(true);
  });

  it('lets a "busy" on its way arrive before the last "not busy"', async () => {
    const harness = mediaHarness();
    harness.probe.busy = true;
    const answer = deferred<Reply>();
    harness.pbx.sequence(ACTIVITY, () => answer.promise, { status: 200 });
    await harness.startMaintenance();
    const stopped = harness.agent.stopMedia();
    await settle();
    // The last report waits for the answer to the first. Sent side by side, "busy" could arrive
    // second and stay in force.
    expect(harness.sentAt()).toEqual([{ media_busy: true }]);
    answer.resolve({ status: 200 });
    await stopped;
    expect(harness.sentAt()).toEqual([{ media_busy: true }, { media_busy: false }]);
  });

  it('stops presence too on the shell\'s order', async () => {
    const harness = mediaHarness();
    await harness.startMaintenance();
    await harness.agent.stopMedia();
    // A state of null clears the badge, addressed with the account and document from the page
    // context.
    expect(harness.shell.sent(SHELL_REQUESTS.trayPresence).at(-1)).toEqual({ accountId: 'acc-1', document: 'doc-1', state: null });
  });

  it('starts a new cycle only after the previous one\'s last report is done', async () => {
    const harness = mediaHarness();
    harness.probe.busy = true;
    const { token, expiresAt } = await harness.startMaintenance();
    // Lets the old cycle's last "not busy" hang, so it takes the full 1.5 s until the limit ends
    // it.
    harness.pbx.on(ACTIVITY, hang);
    harness.agent.startSessionMaintenance({ token, expiresAt }, harness.onUpdate);
    await settle();
    const probes = harness.shell.sent(SHELL_REQUESTS.mediaActivity).length;
    // A second start replaces the first at once, but the new maintenance is not in place while the
    // old cycle is still finishing.
    expect(harness.agent.currentMaintenance()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(harness.agent.currentMaintenance()).toBeDefined();
    // Exactly one more probe, the first of the new cycle; none ran during the wait.
    expect(harness.shell.sent(SHELL_REQUESTS.mediaActivity)).toHaveLength(probes + 1);
  });

  it('ends with the maintenance refusal, "not busy" included', async () => {
    const harness = mediaHarness();
    harness.probe.busy = true;
    await harness.startMaintenance();
    harness.pbx.sequence('POST /api/v1/auth/refresh', { status: 403 });
    await harness.agent.maintainSession(false);
    await settle();
    const probes = harness.shell.sent(SHELL_REQUESTS.mediaActivity).length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(harness.shell.sent(SHELL_REQUESTS.mediaActivity)).toHaveLength(probes);
    // No probe is pending here, so the refusal itself brings the last "not busy" without the page
    // having to go away.
    expect(harness.sentAt()).toEqual([{ media_busy: true }, { media_busy: false }]);
  });
});
