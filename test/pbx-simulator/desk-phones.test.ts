import { describe, expect, it } from 'vitest';
import { call, login, useSimulators } from './support';

const start = useSimulators();

describe('desk phones', () => {
  it('lists the desk phones and places a call from the registered one', async () => {
    const simulator = await start();
    const { token } = await login(simulator);
    const list = await call(simulator.url, '/api/v1/me/desk-phones', { token });
    expect(list.body.items).toEqual([{ id: 'desk-1', label: '', vendor: 'yealink', model: 't54w', class: 'sip', registered: true }]);
    expect((await call(simulator.url, '/api/v1/me/calls/dial', { token, body: { to: '+4930123', from: 'deskphone' } })).status).toBe(200);
    expect(simulator.deskCalls()).toMatchObject([{ username: 'alice', to: '+4930123', deskPhoneId: 'desk-1' }]);
  });

  it.each([
    ['no desk phone', [], { to: '123', from: 'deskphone' }, 422, { error: 'aucun téléphone de bureau' }],
    ['an unregistered desk phone', [{ id: 'd', registered: false }], { to: '123', from: 'deskphone' }, 409, { error: 'deskphone_not_registered' }],
    ['another device', undefined, { to: '123', from: 'softphone' }, 422, { params: { field: 'from' } }],
    ['a number with letters', undefined, { to: '12a', from: 'deskphone' }, 422, { params: { field: 'to' } }],
  ])('refuses a dial with %s', async (_case, deskPhones, body, status, refusal) => {
    const simulator = await start({ users: [{ username: 'alice', password: 'alice-secret', ...(deskPhones ? { deskPhones } : {}) }] });
    const { token } = await login(simulator);
    const answer = await call(simulator.url, '/api/v1/me/calls/dial', { token, body });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(refusal);
    expect(simulator.deskCalls()).toEqual([]);
  });
});
