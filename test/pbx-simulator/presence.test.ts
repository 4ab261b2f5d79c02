/*
 * Checks the simulator's presence in two ways at once: through its HTTP endpoints and through the
 * event stream that announces changes. A test logs in for a token, opens a stream with it where
 * needed, changes presence by request or directly on the simulator, and reads the resulting
 * messages one by one. Reading order matters, since next() yields messages in sequence and an
 * unread one would be taken for the answer to a later step. The media tests replace the
 * simulator's time with a manual clock when a hold has to run out.
 */
import { describe, expect, it } from 'vitest';
import { type SimulatedUser } from '../../pbx-simulator/server';
import { call, login, manualClock, openStream, refusedHandshake, useSimulators } from './support';

const start = useSimulators();

/**
 * Alice and bob name no tenant and so share the default one, while carol is in another. Bob starts
 * as "away", which lets a read prove that the configured value is used.
 */
const TEAM: SimulatedUser[] = [
  { username: 'alice', password: 'alice-secret' },
  { username: 'bob', password: 'bob-secret', presence: 'away' },
  { username: 'carol', password: 'carol-secret', tenant: 'elsewhere' },
];

describe('presence read and changes', () => {
  it('reads the signed-in user presence and sets it with PUT', async () => {
    const simulator = await start({ users: TEAM });
    const bob = await login(simulator, 'bob');
    const read = await call(simulator.url, '/api/v1/me/presence', { token: bob.token });
    // An exact comparison: without a media hold the flag is false and its end is null, not left
    // out.
    expect(read.body).toEqual({ state: 'away', user_id: bob.user.uuid, tenant: bob.user.tenant_uuid, media_busy: false, media_busy_until: null });
    expect((await call(simulator.url, '/api/v1/me/presence', { method: 'PUT', token: bob.token, body: { state: 'dnd' } })).body.state).toBe('dnd');
    expect(simulator.presenceOf('bob')).toBe('dnd');
    // An unknown state is refused, and the answer names the field at fault.
    const refused = await call(simulator.url, '/api/v1/me/presence', { method: 'PUT', token: bob.token, body: { state: 'sleeping' } });
    expect([refused.status, refused.body.params]).toEqual([400, { field: 'state' }]);
    expect((await call(simulator.url, '/api/v1/me/presence')).status).toBe(401);
    expect((await call(simulator.url, '/api/v1/me/presence', { method: 'DELETE', token: bob.token })).headers.get('allow')).toBe('GET, PUT');
  });

  it('tells every stream of the tenant, and only that tenant, about a change', async () => {
    const simulator = await start({ users: TEAM });
    const alice = await login(simulator, 'alice');
    const carol = await login(simulator, 'carol');
    const aliceStream = await openStream(simulator, alice.token);
    const carolStream = await openStream(simulator, carol.token);
    // Both streams must be connected before the first change, or a missing message would prove
    // nothing.
    expect(simulator.eventConnections()).toBe(2);

    // One change sends two messages: user.presence with the new state, then presence.changed. Both
    // have to be read here to keep the stream in step for alice's own change below.
    simulator.setPresence('bob', 'busy');
    const bobId = simulator.directory.get('bob').userId;
    expect(await aliceStream.next()).toMatchObject({ schema_version: 1, type: 'user.presence', tenant: alice.user.tenant_uuid, user_id: bobId, state: 'busy' });
    expect(await aliceStream.next()).toMatchObject({ schema_version: 1, type: 'presence.changed', tenant: alice.user.tenant_uuid, user_id: bobId });

    simulator.setPresence('carol', 'dnd');
    expect(await carolStream.next()).toMatchObject({ type: 'user.presence', tenant: carol.user.tenant_uuid, state: 'dnd' });
    // Messages of one connection arrive in order: the next one alice sees is her own change, not carol's.
    simulator.setPresence('alice', 'away');
    expect(await aliceStream.next()).toMatchObject({ type: 'user.presence', user_id: alice.user.uuid, state: 'away' });
    aliceStream.close();
    carolStream.close();
  });

  it('sends only the configured kind of message and ignores what clients write', async () => {
    const simulator = await start({ presenceEvents: 'changed' });
    const alice = await login(simulator);
    const stream = await openStream(simulator, alice.token);
    // A message from the client that asks for "dnd". If the simulator answered or applied it, an
    // extra message could turn up before the expected ones.
    stream.socket.send('{"type":"presence.set","state":"dnd"}');
    simulator.setPresence('alice', 'dnd');
    expect(await stream.next()).toMatchObject({ type: 'presence.changed' });
    // The kind can be switched while the stream is open. That the next message is user.presence
    // also shows that the earlier change sent nothing besides presence.changed.
    simulator.configure({ presenceEvents: 'user' });
    simulator.setPresence('alice', 'available');
    expect(await stream.next()).toMatchObject({ type: 'user.presence', state: 'available' });
    expect(simulator.presenceOf('alice')).toBe('available');
    // The count of 1 matches the one open stream. The text is sent as it is, and the stream helper
    // wraps what it cannot parse as unparsable.
    expect(simulator.sendEvent('not json')).toBe(1);
    expect(await stream.next()).toEqual({ unparsable: 'not json' });
  });

  it('refuses a handshake without a valid token, and plain HTTP on the stream path', async () => {
    const simulator = await start();
    expect(await refusedHandshake(simulator.eventsUrl)).toBe(401);
    expect(await refusedHandshake(`${simulator.eventsUrl}?token=abc.def.ghi`)).toBe(401);
    // This address has no token either, yet the answer is 404 and not 401, so the path is judged
    // before the token.
    expect(await refusedHandshake(simulator.eventsUrl.replace('/events', '/other'))).toBe(404);
    expect((await call(simulator.url, '/events')).status).toBe(426);
  });
});

describe('media activity', () => {
  it('holds "busy" for 90 seconds after a true report, renewed by repeating it', async () => {
    // Time moves only through advance, so the 90 seconds pass without real waiting.
    const clock = manualClock();
    const simulator = await start({ now: clock.now });
    const alice = await login(simulator);
    const stream = await openStream(simulator, alice.token);
    // The parameter is unknown so that values of a wrong type can be sent as well.
    const report = (media_busy: unknown) => call(simulator.url, '/api/v1/me/presence/activity', { token: alice.token, body: { media_busy } });
    const presence = async () => (await call(simulator.url, '/api/v1/me/presence', { token: alice.token })).body;

    expect((await report(true)).body).toMatchObject({ state: 'busy', media_busy: true });
    expect(await stream.next()).toMatchObject({ type: 'user.presence', state: 'busy' });
    await stream.next(); // presence.changed

    // With the first report at 0 s, the hold would end at 90 s. The repeat at 60 s moves the end
    // to 150 s, so at 149 s the user is still busy and at exactly 150 s no longer.
    clock.advance(60_000);
    await report(true); // the lease now ends 150 s after the first report
    clock.advance(89_000);
    expect(await presence()).toMatchObject({ state: 'busy', media_busy: true });

    clock.advance(1_000);
    expect(await presence()).toMatchObject({ state: 'available', media_busy: false, media_busy_until: null });
    // This is the first message after the pair read above, so renewing the hold announced nothing
    // and only its end did.
    expect(await stream.next()).toMatchObject({ type: 'user.presence', state: 'available' });
  });

  it('ends the hold on a false report and never hides a chosen presence', async () => {
    const simulator = await start();
    const alice = await login(simulator);
    const report = (media_busy: unknown) => call(simulator.url, '/api/v1/me/presence/activity', { token: alice.token, body: { media_busy } });
    await report(true);
    expect((await report(false)).body.state).toBe('available');
    simulator.setPresence('alice', 'dnd');
    // A chosen "dnd" wins over the "busy" of the hold, but media_busy still tells that the hold is
    // running.
    expect((await report(true)).body).toMatchObject({ state: 'dnd', media_busy: true });
    const refused = await report('yes');
    expect([refused.status, refused.body.params]).toEqual([400, { field: 'media_busy' }]);
    expect((await call(simulator.url, '/api/v1/me/presence/activity', { body: { media_busy: true } })).status).toBe(401);
  });
});
