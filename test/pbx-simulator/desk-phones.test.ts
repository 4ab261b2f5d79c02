/*
 * Checks the desk phone endpoints: listing a user's phones, and dialling a number that the phone
 * then rings for. Each test signs in and calls the API with the token, then compares the answer
 * with the simulator's own record in `deskCalls()`. The phones come from the user's `deskPhones`
 * option or, without it, from the simulator's defaults. `deskApi` selects which generation of the
 * server is imitated and can be changed while it runs.
 */
import { describe, expect, it } from 'vitest';
import { call, login, manualClock, useSimulators } from './support';

const start = useSimulators();

describe('desk phones', () => {
  it('lists the desk phones and places a call from the registered one', async () => {
    const simulator = await start();
    const { token } = await login(simulator);
    const list = await call(simulator.url, '/api/v1/me/desk-phones', { token });
    expect(list.body.items).toEqual([{ id: 'desk-1', label: '', vendor: 'yealink', model: 't54w', class: 'sip', registered: true }]);
    expect((await call(simulator.url, '/api/v1/me/calls/dial', { token, body: { to: '+4930123', from: 'deskphone' } })).status).toBe(200);
    // `toMatchObject` on an array also compares its length, so exactly one call was placed.
    expect(simulator.deskCalls()).toMatchObject([{ username: 'alice', to: '+4930123', deskPhoneId: 'desk-1' }]);
  });

  it.each([
    ['no desk phone', [], { to: '123', from: 'deskphone' }, 422, { error: 'aucun téléphone de bureau' }],
    ['an unregistered desk phone', [{ id: 'd', registered: false }], { to: '123', from: 'deskphone' }, 409, { error: 'deskphone_not_registered' }],
    ['another device', undefined, { to: '123', from: 'softphone' }, 422, { params: { field: 'from' } }],
    ['a number with letters', undefined, { to: '12a', from: 'deskphone' }, 422, { params: { field: 'to' } }],
  ])('refuses a dial with %s', async (_case, deskPhones, body, status, refusal) => {
    // An empty list means a user with no phone, while undefined leaves the option out and keeps
    // the default registered phone. The last two cases need that phone, so that only the request
    // body can cause the refusal.
    const simulator = await start({ users: [{ username: 'alice', password: 'alice-secret', ...(deskPhones ? { deskPhones } : {}) }] });
    const { token } = await login(simulator);
    const answer = await call(simulator.url, '/api/v1/me/calls/dial', { token, body });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(refusal);
    // A refused dial must leave no trace in the call record.
    expect(simulator.deskCalls()).toEqual([]);
  });

  it('a phone whose state the PBX cannot tell: listed without it, and a dial answers 503', async () => {
    // `registered` has three values: true allows the dial, false gives 409, and null, an unknown
    // state, gives 503. The list passes the null on as it is.
    const simulator = await start({ users: [{ username: 'alice', password: 'alice-secret', deskPhones: [{ id: 'desk-9', vendor: 'snom', model: 'd785', registered: null }] }] });
    const { token } = await login(simulator);
    expect((await call(simulator.url, '/api/v1/me/desk-phones', { token })).body.items).toEqual([{ id: 'desk-9', vendor: 'snom', model: 'd785', registered: null }]);
    const answer = await call(simulator.url, '/api/v1/me/calls/dial', { token, body: { to: '0445551234', from: 'deskphone' } });
    expect(answer).toMatchObject({ status: 503, body: { error: 'deskphone_state_unavailable' } });
    expect(simulator.deskCalls()).toEqual([]);
  });

  it('an older server refuses the `from` field in French; a server without the API knows neither path', async () => {
    const simulator = await start({ deskApi: 'legacy' });
    const { token } = await login(simulator);
    const legacy = await call(simulator.url, '/api/v1/me/calls/dial', { token, body: { to: '0445551234', from: 'deskphone' } });
    expect(legacy).toMatchObject({ status: 422, body: { error: 'champ inconnu : from' } });
    // The older answer has no `params`, so a client can recognise the rejected field only from the
    // message text.
    expect(legacy.body.params).toBeUndefined();

    simulator.configure({ deskApi: 'absent' });
    expect(simulator.settings().deskApi).toBe('absent');
    for (const [path, method] of [['/api/v1/me/desk-phones', 'GET'], ['/api/v1/me/calls/dial', 'POST'], ['/api/v1/me/desk-phones', 'POST']] as const) {
      // The body is added for POST alone, because fetch rejects a GET request that has one.
      expect((await call(simulator.url, path, { token, method, ...(method === 'POST' ? { body: {} } : {}) })).status).toBe(404);
    }
    expect(() => simulator.configure({ deskApi: 'future' as never })).toThrow('deskApi must be current, legacy or absent');
  });

  it('the desk phone page shows the phone ringing for the number for 30 seconds', async () => {
    const clock = manualClock();
    const simulator = await start({ now: clock.now });
    const { token } = await login(simulator);
    // Fetches the page anew on each call, so each result reflects the clock at that moment.
    const page = async () => (await fetch(`${simulator.url}/desk-phone`)).text();
    expect(await page()).toContain('desk phone idle');
    await call(simulator.url, '/api/v1/me/calls/dial', { token, body: { to: '+41445551234', from: 'deskphone' } });
    expect(await page()).toMatch(/desk phone ringing for <span class="number">\+41445551234<\/span>/);
    // The end is exclusive: at exactly 30,000 ms after the dial the phone is already idle.
    clock.advance(30_000);
    expect(await page()).toContain('desk phone idle');
  });
});
