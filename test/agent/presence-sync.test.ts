/*
 * Drives a page agent through presence scenarios with a fake PBX, shell and sockets, and checks
 * which states reach the tray badge and when. presenceHarness stores a sign-in, registers the
 * default answer and starts the agent; a test then changes a reply, the stored sign-in or the
 * stream and moves the fake clock. The outcome is read from three logs: reads sent to the PBX,
 * states sent to the shell and sockets created. Replies must be registered before the clock
 * reaches the read that uses them, and settle() must run before results of pending promises are
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { CONTEXT, HOLDER, type FakeSocket, type Reply, createHarness, deferred, hang, iso, makeToken, settle, storedAuth, useAgentClock } from './fake-pbx';

/**
 * The same key registers replies through on() and sequence() and filters the request log through
 * sent(), so both sides must use this one constant.
 */
const READ = 'GET /api/v1/me/presence';

// Intervals are asserted to the millisecond, so the fake clock has to be in place before a harness
// is created.
beforeEach(useAgentClock);
afterEach(() => vi.useRealTimers());

/** A page signed in as HOLDER, whose PBX answers `pbx.state` to presence reads. */
async function presenceHarness(options: { withSocket?: boolean; start?: boolean } = {}) {
  const harness = createHarness({ withSocket: options.withSocket ?? false });
  const token = makeToken();
  // The sign-in must be stored before documentLoaded(), because the start takes the token from
  // storage; with nothing stored the agent neither reads nor connects.
  harness.storage.set('orvane-auth', storedAuth(token));
  // Kept in an object because the handler looks up `state` at each request: a test that assigns
  // harness.presence.state changes the next default answer. The type is unknown so that it can
  // hold values outside the valid states.
  const presence = { state: 'available' as unknown };
  harness.pbx.on(READ, () => ({ status: 200, body: { state: presence.state } }));
  // Recomputed from the shell log on each call, oldest publication first. A null entry is a
  // publication that clears the badge, not a missing one.
  const badges = () => harness.shell.sent(SHELL_REQUESTS.trayPresence).map((payload) => (payload as { state: unknown }).state);
  const reads = () => harness.pbx.sent(READ);
  // With start: false a test can still change storage, shell answers or PBX replies before the
  // first read, which otherwise has already happened when this function returns.
  if (options.start !== false) {
    harness.agent.documentLoaded();
    await settle();
  }
  return { ...harness, token, presence, badges, reads };
}

/**
 * The overrides are spread last, so a test can spoil exactly one field of an otherwise valid
 * message and know which check rejected it.
 */
const userPresence = (state: unknown, overrides: Record<string, unknown> = {}) => ({ schema_version: 1, type: 'user.presence', tenant: HOLDER.tenant, user_id: HOLDER.sub, state, ...overrides });

describe('restarts', () => {
  it('a page report while a restart waits for its context does not keep the tick from starting', async () => {
    const harness = await presenceHarness();
    const context = deferred<unknown>();
    // Replaced only now, because the first start needed a context at once. The restart below stays
    // suspended on this promise until the test resolves it.
    harness.shell.answer(SHELL_REQUESTS.trayPresenceContext, () => context.promise);
    void harness.agent.stopMedia();
    harness.agent.documentLoaded();
    // Arrives while the restart has no context yet. Such a report normally postpones the next read
    // by 15 seconds, and that must not stand in for starting the read timer.
    harness.agent.reportPresence({ state: 'busy', userId: HOLDER.sub, tenantId: HOLDER.tenant });
    context.resolve({ ...CONTEXT });
    await settle();
    // Counted after the restart has settled, so a read made by the restart itself cannot satisfy
    // the assertion. The 16 seconds that follow exceed the 15 second interval, so a running tick
    // must add at least one.
    const before = harness.reads().length;
    await vi.advanceTimersByTimeAsync(16_000);
    expect(harness.reads().length).toBeGreaterThan(before);
  });
});

describe('presence reads', () => {
  // The reads fall at 0, 15,000 and 30,000 ms. The second returns "available" again and publishes
  // nothing, so three reads lead to only two published states after the initial null.
  it('reads at once and every 15 seconds, publishing only changes', async () => {
    const harness = await presenceHarness();
    expect(harness.shell.sent(SHELL_REQUESTS.trayPresenceContext)).toHaveLength(1);
    const [read] = harness.reads();
    expect(read!.url).toBe('https://pbx.example.test/api/v1/me/presence');
    expect(read!.headers).toEqual({ Authorization: `Bearer ${harness.token}` });
    // The bearer header is the only credential: "omit" keeps cookies out of the request, and
    // "error" makes fetch fail instead of following a redirect.
    expect(read!.init).toMatchObject({ method: 'GET', credentials: 'omit', cache: 'no-store', redirect: 'error' });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(harness.reads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.reads()).toHaveLength(2);
    harness.presence.state = 'away';
    await vi.advanceTimersByTimeAsync(15_000);
    // The badge is cleared for a new sign-in until its first read.
    expect(harness.badges()).toEqual([null, 'available', 'away']);
    expect(harness.shell.sent(SHELL_REQUESTS.trayPresence)[1]).toEqual({ ...CONTEXT, state: 'available' });
  });

  it.each([
    ['back', -3_600_000],
    ['forward', 3_600_000],
  ])('keeps reading every 15 seconds when the wall clock steps an hour %s', async (_case, step) => {
    const harness = await presenceHarness({ start: false });
    // A full day of validity keeps the sign-in usable after the clock jumps an hour forward;
    // otherwise the reads could stop because of expiry and not because of the timing under test.
    harness.storage.set('orvane-auth', storedAuth(harness.token, { expiresAt: iso(Date.now() + 24 * 3_600_000) }));
    const readAt: number[] = [];
    harness.pbx.on(READ, () => {
      // performance.now() is not moved by setSystemTime(), so it records the real spacing of the
      // reads while Date jumps.
      readAt.push(performance.now());
      return { status: 200, body: { state: 'available' } };
    });
    harness.agent.documentLoaded();
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    // Steps the wall clock 5 seconds into an interval. Another 40 seconds bring the elapsed time
    // to 45,000 ms, so reads are due at 15,000, 30,000 and 45,000. Timing based on Date would
    // bunch them up or delay them by an hour.
    vi.setSystemTime(Date.now() + step);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(readAt).toEqual([0, 15_000, 30_000, 45_000]);
  });

  // In both cases the stored sign-in changes while the second read is pending, and no storage
  // event is sent. The agent therefore has to compare the stored sign-in when the answer arrives.
  // A new token is enough to discard the answer, even for the same account, and the final entry is
  // null instead of "dnd".
  it.each([
    ['the user signed out', (harness: Awaited<ReturnType<typeof presenceHarness>>) => harness.storage.delete('orvane-auth')],
    ['the user signed in again as the same account', (harness: Awaited<ReturnType<typeof presenceHarness>>) => harness.storage.set('orvane-auth', storedAuth(makeToken()))],
  ])('drops a read that answers after %s, and clears the badge', async (_case, change) => {
    const harness = await presenceHarness();
    const answer = deferred<Reply>();
    harness.pbx.sequence(READ, () => answer.promise);
    await vi.advanceTimersByTimeAsync(15_000);
    change(harness);
    answer.resolve({ status: 200, body: { state: 'dnd' } });
    await settle();
    expect(harness.badges()).toEqual([null, 'available', null]);
  });

  // The interval counts from the start of the failed read, not from its end. The failing read goes
  // out at 15,000 ms, and by 19,000 ms the badge is cleared in each case, including the one that
  // only ends through the 4 second limit. The third read then comes at 30,000 ms, or at 75,000 ms
  // when 404 or 405 shows that the endpoint is absent.
  it.each([
    ['times out after 4 seconds', 15_000, hang],
    ['answers an unknown state', 15_000, () => ({ status: 200, body: { state: 'lunch' } })],
    ['answers 500', 15_000, () => ({ status: 500 })],
    ['answers 404 (no presence endpoint)', 60_000, () => ({ status: 404 })],
    ['answers 405', 60_000, () => ({ status: 405 })],
  ] as [string, number, () => Reply | Promise<Reply>][])('clears the badge when a read %s, and reads again after %i ms', async (_case, interval, reply) => {
    const harness = await presenceHarness();
    harness.pbx.sequence(READ, reply, { status: 200, body: { state: 'dnd' } });
    await vi.advanceTimersByTimeAsync(15_000);
    const failing = harness.reads()[1]!;
    await vi.advanceTimersByTimeAsync(4_000);
    expect(harness.badges()).toEqual([null, 'available', null]);
    // 4,000 ms of the interval have passed already; stopping one millisecond short pins the lower
    // bound, and the next step pins the upper one.
    await vi.advanceTimersByTimeAsync(interval - 4_000 - 1);
    expect(harness.reads()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.reads()).toHaveLength(3);
    if (reply === hang) expect(failing.signal.aborted).toBe(true);
  });

  // A refusal ends both channels: the stream is closed and neither a read nor a new socket follows
  // for two minutes, well beyond the 60 second interval and the 30 second reconnect limit. Only a
  // different stored token starts them again.
  it.each([401, 403])('gives up on a token refused with %i until the stored token changes', async (status) => {
    const harness = await presenceHarness({ withSocket: true, start: false });
    harness.pbx.sequence(READ, { status });
    harness.agent.documentLoaded();
    await settle();
    const [socket] = harness.sockets.instances;
    expect(socket!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(harness.reads()).toHaveLength(1);
    expect(harness.sockets.instances).toHaveLength(1);

    const renewed = makeToken();
    // Queued before storageChanged(), because that call leads to a read without any movement of
    // the clock.
    harness.pbx.sequence(READ, { status: 200, body: { state: 'away' } });
    harness.storage.set('orvane-auth', storedAuth(renewed));
    harness.agent.storageChanged();
    await settle();
    expect(harness.reads().at(-1)!.headers.Authorization).toBe(`Bearer ${renewed}`);
    expect(harness.sockets.live()[0]!.url).toContain(renewed);
    expect(harness.badges().at(-1)).toBe('away');
  });

  // An unusable sign-in must stop reads and sockets alike. The last case is one character over the
  // accepted token length.
  it.each([
    ['no stored sign-in', undefined],
    ['a stored text that is not JSON', '{state'],
    ['an expired sign-in', storedAuth('token', { expiresAt: iso(Date.now() - 1) })],
    ['an expiry that does not parse', storedAuth('token', { expiresAt: 'soon' })],
    ['no tenant', storedAuth('token', { user: { uuid: HOLDER.sub } })],
    ['an empty token', storedAuth('')],
    ['a token over 32,768 characters', storedAuth('t'.repeat(32_769))],
  ])('does nothing with %s', async (_case, stored) => {
    const harness = await presenceHarness({ withSocket: true, start: false });
    // presenceHarness has already stored a valid sign-in, so the "nothing stored" case needs it
    // removed explicitly.
    harness.storage.delete('orvane-auth');
    if (stored !== undefined) harness.storage.set('orvane-auth', stored);
    harness.agent.documentLoaded();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([harness.reads(), harness.sockets.instances]).toEqual([[], []]);
  });

  // Without a context there is nothing to address a badge to, so even a valid page report
  // publishes nothing, not even null.
  it('does nothing without a tray presence context (macOS, or another page)', async () => {
    const harness = await presenceHarness({ withSocket: true, start: false });
    harness.shell.answer(SHELL_REQUESTS.trayPresenceContext, () => null);
    harness.agent.documentLoaded();
    await vi.advanceTimersByTimeAsync(60_000);
    harness.agent.reportPresence({ state: 'dnd', userId: HOLDER.sub, tenantId: HOLDER.tenant });
    expect([harness.reads(), harness.sockets.instances, harness.badges()]).toEqual([[], [], []]);
  });

  it('publishes again after the shell core refused a publication', async () => {
    const harness = await presenceHarness({ start: false });
    // Accepts only the clearing null and refuses "available". A refused state must not be
    // remembered as shown, or the unchanged answer at 15,000 ms would be taken for a duplicate and
    // the badge would stay empty.
    harness.shell.answer(SHELL_REQUESTS.trayPresence, (payload) => (payload as { state: unknown }).state === null);
    harness.agent.documentLoaded();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(harness.badges()).toEqual([null, 'available', 'available']);
  });
});

describe('page reports', () => {
  const report = (state: unknown, overrides: Record<string, unknown> = {}) => ({ state, userId: HOLDER.sub, tenantId: HOLDER.tenant, ...overrides });

  // The read sent at 15,000 ms is overtaken by the report at 18,000 ms. Its late "offline" is
  // dropped, the repeated report publishes nothing, and the next read is due 15 seconds after the
  // report, at 33,000 ms.
  it('publishes the page\'s own presence once, defers the next read and drops the read it overtook', async () => {
    const harness = await presenceHarness();
    const answer = deferred<Reply>();
    harness.pbx.sequence(READ, () => answer.promise, { status: 200, body: { state: 'busy' } });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(harness.reads()).toHaveLength(2);
    // Less than the 4 second limit of a read, so the pending read is still alive when the report
    // overtakes it.
    await vi.advanceTimersByTimeAsync(3_000);
    harness.agent.reportPresence(report('dnd'));
    harness.agent.reportPresence(report('dnd'));
    answer.resolve({ status: 200, body: { state: 'offline' } });
    await settle();
    expect(harness.badges()).toEqual([null, 'available', 'dnd']);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(harness.reads()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.reads()).toHaveLength(3);
    // Null is a valid report and clears the badge. No settle() follows, because a report has to be
    // published synchronously.
    harness.agent.reportPresence(report(null));
    expect(harness.badges()).toEqual([null, 'available', 'dnd', 'busy', null]);
  });

  // A missing state is ignored, while an explicit null would clear the badge. The user and tenant
  // must both match the sign-in.
  it.each([
    ['another user', report('dnd', { userId: 'user-2' })],
    ['another tenant', report('dnd', { tenantId: 'tenant-2' })],
    ['an unknown state', report('lunch')],
    ['no state', { userId: HOLDER.sub, tenantId: HOLDER.tenant }],
    ['not an object', 'dnd'],
  ])('ignores a report for %s', async (_case, value) => {
    const harness = await presenceHarness();
    harness.agent.reportPresence(value);
    expect(harness.badges()).toEqual([null, 'available']);
  });
});

describe('event stream', () => {
  // The socket exists as soon as the agent starts, but only its opening causes the second read,
  // which picks up changes from the time without a stream.
  it('connects to the page origin with the stored token and reads at once when it opens', async () => {
    const harness = await presenceHarness({ withSocket: true });
    const [socket] = harness.sockets.instances;
    expect(socket!.url).toBe(`wss://pbx.example.test/events?token=${harness.token}`);
    expect(harness.reads()).toHaveLength(1);
    socket!.open();
    await settle();
    expect(harness.reads()).toHaveLength(2);
  });

  /** Drops the newest connection and checks that the next one comes exactly `delay` later. */
  async function expectReconnectAfter(harness: Awaited<ReturnType<typeof presenceHarness>>, delay: number, beforeDrop: (socket: FakeSocket) => Promise<void> | void = () => undefined) {
    // `instances` keeps dropped sockets too, so the count only grows and shows each connection
    // attempt. The ladder position lives in the agent, so consecutive calls on one harness walk up
    // the ladder.
    const count = harness.sockets.instances.length;
    const socket = harness.sockets.instances.at(-1)!;
    await beforeDrop(socket);
    socket.drop();
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(harness.sockets.instances).toHaveLength(count);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.sockets.instances).toHaveLength(count + 1);
  }
  // Each delay doubles until 30 seconds: after 16,000 the next would be 32,000 and is capped. The
  // last value is repeated to show that the cap holds.
  const LADDER = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000];

  // Opening alone does not prove a working stream. If it reset the ladder, a server that accepts
  // and drops connections would be called again every second.
  it.each([
    ['never opens', () => undefined],
    ['opens and drops at once (a restart behind a proxy)', (socket: FakeSocket) => socket.open()],
  ])('reconnects after 1, 2, 4, 8, 16, 30 and 30 seconds when the stream %s', async (_case, beforeDrop) => {
    const harness = await presenceHarness({ withSocket: true });
    for (const delay of LADDER) await expectReconnectAfter(harness, delay, beforeDrop);
  });

  // Seven drops first bring the delay to its 30 second cap. Any parsed message, here one without
  // presence data, or 30 full seconds of being open then resets it to 1,000 ms; 29,999 ms is not
  // enough and the delay stays at 30,000.
  it.each([
    ['delivered a message', 1_000, (socket: FakeSocket) => Promise.resolve(socket.send({ type: 'keepalive' }))],
    ['stayed open 30 seconds', 1_000, () => vi.advanceTimersByTimeAsync(30_000)],
    ['stayed open just under 30 seconds', 30_000, () => vi.advanceTimersByTimeAsync(29_999)],
  ])('starts the ladder again from 1 second once the stream %s', async (_case, delay, proof) => {
    const harness = await presenceHarness({ withSocket: true });
    for (const step of LADDER) await expectReconnectAfter(harness, step);
    await expectReconnectAfter(harness, delay, async (socket) => {
      socket.open();
      await proof(socket);
    });
  });

  // A connection that stays silent fires no close event, so the agent has to end it itself. The
  // attempt counts as a failure and the first ladder step of 1,000 ms follows.
  it('gives up on a connection that does not open within 10 seconds', async () => {
    const harness = await presenceHarness({ withSocket: true });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(harness.sockets.live()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.sockets.live()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(harness.sockets.live()).toHaveLength(1);
  });

  // The pushed state is published synchronously and restarts the 15 second interval from the
  // moment of the message. The read caused by opening is settled first, so it is part of the
  // baseline count.
  it('shows "user.presence" for the signed-in user at once and defers the next read', async () => {
    const harness = await presenceHarness({ withSocket: true });
    const socket = harness.sockets.instances[0]!;
    socket.open();
    await settle();
    const reads = harness.reads().length;
    socket.send(userPresence('dnd'));
    expect(harness.badges()).toEqual([null, 'available', 'dnd']);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(harness.reads()).toHaveLength(reads);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.reads()).toHaveLength(reads + 1);
  });

  // The event carries no state, so it can only prompt a read. It names another user of the tenant
  // and still counts, unlike "user.presence", which must name the signed-in user.
  it('reads at once on "presence.changed", dropping the read in flight', async () => {
    const harness = await presenceHarness({ withSocket: true });
    const socket = harness.sockets.instances[0]!;
    const answer = deferred<Reply>();
    harness.pbx.sequence(READ, () => answer.promise, { status: 200, body: { state: 'away' } });
    socket.open();
    await settle();
    const overtaken = harness.reads().at(-1)!;
    socket.send({ schema_version: 1, type: 'presence.changed', tenant: HOLDER.tenant, user_id: 'user-2' });
    await settle();
    expect(overtaken.signal.aborted).toBe(true);
    // Answers after the abort: the result has to be discarded even if the request delivers one, or
    // "offline" would replace "away".
    answer.resolve({ status: 200, body: { state: 'offline' } });
    await settle();
    expect(harness.badges()).toEqual([null, 'available', 'away']);
  });

  // Opening starts read 1, and the first event starts read 2 and aborts read 1. Read 1 then
  // finishes while read 2 is running; its cleanup must leave the abort handle of read 2 alone, or
  // the second event could not cancel it.
  it('keeps the newest read abortable when an overtaken read ends after it started', async () => {
    const harness = await presenceHarness({ withSocket: true });
    const socket = harness.sockets.instances[0]!;
    harness.pbx.on(READ, hang);
    const changed = { schema_version: 1, type: 'presence.changed', tenant: HOLDER.tenant };
    socket.open();
    socket.send(changed);
    await settle();
    const newest = harness.reads().at(-1)!;
    socket.send(changed);
    await settle();
    expect(newest.signal.aborted).toBe(true);
    // Only the last of the hanging reads is still waiting.
    expect(harness.reads().slice(1).map((read) => read.signal.aborted)).toEqual([true, true, false]);
  });

  // A null state in a pushed message means "unknown" and leads to a read, whereas null in a page
  // report clears the badge.
  it('reads again on "user.presence" without a usable state', async () => {
    const harness = await presenceHarness({ withSocket: true });
    harness.sockets.instances[0]!.open();
    await settle();
    const reads = harness.reads().length;
    harness.sockets.instances[0]!.send(userPresence(null));
    await settle();
    expect(harness.reads()).toHaveLength(reads + 1);
  });

  // Each row breaks one condition of a valid message. None of them may publish, clear or cause a
  // read, since a stray message says nothing about the user's own state. The padding alone fills
  // the size limit, so the surrounding JSON takes the message over it.
  it.each([
    ['another user', userPresence('dnd', { user_id: 'user-2' })],
    ['another tenant', userPresence('dnd', { tenant: 'tenant-2' })],
    ['no tenant', userPresence('dnd', { tenant: undefined })],
    ['schema version 2', userPresence('dnd', { schema_version: 2 })],
    ['an unknown type', userPresence('dnd', { type: 'user.typing' })],
    ['text that is not JSON', '{"type":'],
    ['a JSON list', [userPresence('dnd')]],
    ['a message over 65,536 characters', JSON.stringify(userPresence('dnd', { pad: 'x'.repeat(65_536) }))],
  ])('ignores a message with %s, without clearing the badge', async (_case, message) => {
    const harness = await presenceHarness({ withSocket: true });
    const socket = harness.sockets.instances[0]!;
    socket.open();
    await settle();
    const reads = harness.reads().length;
    socket.send(message);
    // Handed straight to the handler as binary data, which must be ignored without throwing
    // because the agent accepts only text.
    socket.onmessage?.({ data: new Uint8Array([123, 125]) });
    await settle();
    expect([harness.badges(), harness.reads().length]).toEqual([[null, 'available'], reads]);
  });

  // storageChanged() is not called, so the agent has to find the new token by itself. The "dnd"
  // belongs to the old sign-in and must not be shown.
  it('starts afresh with a renewed stored token: new stream, badge cleared, then read again', async () => {
    const harness = await presenceHarness({ withSocket: true });
    const old = harness.sockets.instances[0]!;
    old.open();
    await settle();
    const renewed = makeToken();
    harness.storage.set('orvane-auth', storedAuth(renewed));
    harness.presence.state = 'busy';
    // A late message of the old connection only notices the change.
    old.send(userPresence('dnd'));
    expect(old.closed).toBe(true);
    expect(harness.badges()).toEqual([null, 'available', null]);
    // The next tick reads and connects with the new token.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(harness.badges()).toEqual([null, 'available', null, 'busy']);
    expect(harness.reads().at(-1)!.headers.Authorization).toBe(`Bearer ${renewed}`);
    expect(harness.sockets.live().map((socket) => socket.url)).toEqual([`wss://pbx.example.test/events?token=${renewed}`]);
  });

  it('stops with the page: stream closed, badge cleared, nothing read any more', async () => {
    const harness = await presenceHarness({ withSocket: true });
    harness.sockets.instances[0]!.open();
    await settle();
    const reads = harness.reads().length;
    // The following minute covers four read intervals and twice the longest reconnect delay, so a
    // timer left running would show up.
    harness.agent.pageHidden();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(harness.sockets.live()).toEqual([]);
    expect(harness.badges().at(-1)).toBeNull();
    expect(harness.reads()).toHaveLength(reads);
  });
});

describe('tray presence choices', () => {
  // A valid choice repeats the context given to the shell, which ties it to one page load and one
  // account.
  const choice = (overrides: Record<string, unknown> = {}) => ({ ...CONTEXT, state: 'away', ...overrides });
  const actions = (harness: { shell: { sent(channel: string): unknown[] } }) =>
    harness.shell.sent(SHELL_REQUESTS.trayPresenceActions).map((payload) => (payload as { enabled: boolean }).enabled);

  // A registration before the context exists is remembered and sent later, because the
  // announcement has to carry the context's fields.
  it('announces the handler, also when it was registered before the context existed', async () => {
    const harness = await presenceHarness({ start: false });
    harness.agent.trayPresenceSelectRegistered(true);
    expect(actions(harness)).toEqual([]);
    harness.agent.documentLoaded();
    await settle();
    harness.agent.trayPresenceSelectRegistered(false);
    await settle();
    expect(harness.shell.sent(SHELL_REQUESTS.trayPresenceActions)).toEqual([
      { ...CONTEXT, enabled: true },
      { ...CONTEXT, enabled: false },
    ]);
  });

  // The return value is the state to apply, or undefined when the choice must be ignored. Null is
  // refused here although page reports accept it, since clearing is not something a user can
  // choose.
  it.each([
    ['a choice for this page', choice(), true, 'away'],
    ['no registered handler', choice(), false, undefined],
    ['another document (an earlier page load)', choice({ document: 'doc-0' }), true, undefined],
    ['another account', choice({ accountId: 'acc-2' }), true, undefined],
    ['an unknown state', choice({ state: 'lunch' }), true, undefined],
    ['a null state', choice({ state: null }), true, undefined],
    ['no payload', undefined, true, undefined],
  ])('with %s answers %s', async (_case, payload, registered, expected) => {
    const harness = await presenceHarness();
    if (registered) harness.agent.trayPresenceSelectRegistered(true);
    expect(harness.agent.trayPresenceChoice(payload)).toBe(expected);
  });
});
