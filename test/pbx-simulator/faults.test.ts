/*
 * Checks the simulator's fault injection, its listeners and its request log. A test sets a fault
 * on an endpoint, sends a request there and looks at what the client receives: a status, a broken
 * body, a redirect, a dropped connection, a delay or a closed event stream. Faults with `times`
 * are used up by matching requests, after which the real answer returns. The request log serves
 * both as a subject of the tests and as a signal that a request has reached the server.
 */
import { connect } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { type PbxSimulator } from '../../pbx-simulator/server';
import { call, login, openStream, refusedHandshake, useSimulators } from './support';

const start = useSimulators();

const PRESENCE = '/api/v1/me/presence';

/**
 * Resolves in both outcomes, with `connected` or the error code, so callers can compare a string
 * and need not catch. The socket is destroyed on success because an open one would keep the
 * connection alive.
 */
function connectionError(host: string, port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

/**
 * Waits until the log holds a request for the path. It works for requests that are still
 * unanswered, so a test can be sure one is in flight before closing the simulator.
 */
async function arrived(simulator: PbxSimulator, path: string): Promise<void> {
  await vi.waitFor(() => expect(simulator.requests.count({ path })).toBeGreaterThan(0));
}

describe('faults', () => {
  it('answers a status, then the real answer once the fault is used up', async () => {
    const simulator = await start();
    const { token } = await login(simulator);
    simulator.faults.set(PRESENCE, { status: 503, times: 2 });
    expect((await call(simulator.url, PRESENCE, { token })).body).toEqual({ error: 'simulated_fault', message: 'Simulated 503 answer.' });
    // One of the two uses is spent, so `remaining` is 1 while the fault keeps its original
    // `times`. The next call spends the last one and the third gets the real 200.
    expect(simulator.faults.list()).toEqual([{ endpoint: PRESENCE, fault: { status: 503, times: 2 }, remaining: 1 }]);
    expect((await call(simulator.url, PRESENCE, { token })).status).toBe(503);
    expect((await call(simulator.url, PRESENCE, { token })).status).toBe(200);
  });

  it('prefers the method-specific fault and leaves other methods alone', async () => {
    const simulator = await start();
    simulator.faults.set('/api/v1/auth/login', { status: 500 });
    // The method may be written in lower case. This entry stands beside the one without a method
    // and does not replace it: the POST gets 401 and the other call still gets 500.
    simulator.faults.set('post /api/v1/auth/login', { status: 401, body: { error: 'custom' } });
    expect((await call(simulator.url, '/api/v1/auth/login', { body: {} })).body).toEqual({ error: 'custom' });
    expect((await call(simulator.url, '/api/v1/auth/login')).status).toBe(500);
    simulator.faults.clear();
    // A normal sign-in works again, so `clear` removed both entries.
    expect((await login(simulator)).token).toEqual(expect.any(String));
  });

  it('sends a body that is not JSON, a redirect, or nothing at all', async () => {
    const simulator = await start();
    const { token } = await login(simulator);
    simulator.faults.set(PRESENCE, { malformed: true, times: 1 });
    // Uses plain fetch to keep the raw response. Status and content type look like a normal
    // answer, so the fault shows only when the body is parsed.
    const malformed = await fetch(`${simulator.url}${PRESENCE}`, { headers: { Authorization: `Bearer ${token}` } });
    expect([malformed.status, malformed.headers.get('content-type')]).toEqual([200, 'application/json; charset=utf-8']);
    await expect(malformed.json()).rejects.toThrow();

    simulator.faults.set(PRESENCE, { redirect: true, times: 1 });
    const moved = await call(simulator.url, PRESENCE, { token });
    // `true` redirects to the same path on the second origin, while a string is used as the target
    // unchanged.
    expect([moved.status, moved.headers.get('location')]).toEqual([307, `${simulator.secondOriginUrl}${PRESENCE}`]);
    simulator.faults.set(PRESENCE, { redirect: 'http://127.0.0.1:9/elsewhere', times: 1 });
    expect((await call(simulator.url, PRESENCE, { token })).headers.get('location')).toBe('http://127.0.0.1:9/elsewhere');

    simulator.faults.set(PRESENCE, { drop: true, times: 1 });
    await expect(call(simulator.url, PRESENCE, { token })).rejects.toThrow();
    // A dropped request is still logged, with a null status because no answer was sent. The
    // malformed answer counts as an ordinary 200.
    expect(simulator.requests.entries({ path: PRESENCE }).map((entry) => entry.status)).toEqual([200, 307, 307, null]);
  });

  it('delays before the outcome, and close() ends a delay that is still running', async () => {
    const simulator = await start();
    simulator.faults.set('/api/v1/auth/login', { delayMs: 40, status: 502, times: 1 });
    const begun = performance.now();
    expect((await call(simulator.url, '/api/v1/auth/login', { body: {} })).status).toBe(502);
    // Allows 2 ms less than the 40 ms delay, since timers and `performance.now()` need not agree
    // exactly.
    expect(performance.now() - begun).toBeGreaterThanOrEqual(38);

    simulator.faults.set('/api/v1/auth/login', { delayMs: 600_000 });
    const pending = call(simulator.url, '/api/v1/auth/login', { body: {} });
    // The 502 above was the first request to this path, so a count of 2 means the delayed one has
    // arrived. Closing earlier could make it fail for never having connected.
    await vi.waitFor(() => expect(simulator.requests.count({ path: '/api/v1/auth/login' })).toBe(2));
    await simulator.close();
    await expect(pending).rejects.toThrow();
  });

  it('applies to the event stream handshake', async () => {
    const simulator = await start();
    const { token } = await login(simulator);
    simulator.faults.set('/events', { status: 503, times: 1 });
    expect(await refusedHandshake(`${simulator.eventsUrl}?token=${token}`)).toBe(503);
    simulator.faults.set('/events', { redirect: true, times: 1 });
    expect(await refusedHandshake(`${simulator.eventsUrl}?token=${token}`)).toBe(307);
    // Unlike the two faults before it, this one lets the handshake succeed and then closes the
    // socket, so the client sees a close code instead of an HTTP status.
    simulator.faults.set('/events', { closeOnOpen: true, times: 1 });
    const { socket } = await openStream(simulator, token);
    const code = await new Promise((resolve) => socket.once('close', resolve));
    expect(code).toBe(1012);
    // Polled, because the client may see the close before the simulator has updated its count.
    await vi.waitFor(() => expect(simulator.eventConnections('alice')).toBe(0));
  });

  // Validation happens in `set`, before any request. A delay alone is a valid fault, but an empty
  // object is not, two outcomes cannot be combined, and `times` must not be 0.
  it.each([
    [{}, 'a fault needs an outcome or a delay'],
    [{ status: 503, drop: true }, 'choose at most one'],
    [{ drop: true, closeOnOpen: true }, 'choose at most one'],
    [{ status: 99 }, 'status must be'],
    [{ redirect: 'not a url' }, 'redirect must be'],
    [{ drop: true, times: 0 }, 'times must be'],
  ])('refuses the fault %j', async (fault, problem) => {
    const simulator = await start();
    expect(() => simulator.faults.set(PRESENCE, fault)).toThrow(problem);
  });
});

describe('listeners', () => {
  it('listens on 127.0.0.1 only, on two origins, and offers an address where nothing listens', async () => {
    const simulator = await start();
    const main = new URL(simulator.url);
    const second = new URL(simulator.secondOriginUrl);
    expect([main.hostname, second.hostname]).toEqual(['127.0.0.1', '127.0.0.1']);
    expect(main.origin).not.toBe(second.origin);
    expect(await connectionError('127.0.0.1', Number(main.port))).toBe('connected');
    expect(await connectionError('127.0.0.2', Number(main.port))).toBe('ECONNREFUSED');
    expect(await connectionError('127.0.0.2', Number(second.port))).toBe('ECONNREFUSED');
    // Fetch rejects with a general error and puts the socket's error in `cause`, which is where
    // the code is found.
    await expect(fetch(simulator.deadUrl)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
  });

  it('holds a request to the never path until close() ends it', async () => {
    const simulator = await start();
    const pending = fetch(`${simulator.url}${simulator.neverPath}`);
    await arrived(simulator, '/never');
    await simulator.close();
    await expect(pending).rejects.toThrow();
    // After `close()` the port itself no longer accepts connections, beyond the held request
    // having ended.
    await expect(fetch(simulator.url)).rejects.toThrow();
  });

  it('logs requests without the values of credentials or of the query', async () => {
    const simulator = await start();
    const { token } = await login(simulator);
    await fetch(`${simulator.url}${PRESENCE}?token=${token}`, { headers: { Authorization: `Bearer ${token}`, Cookie: 'sid=secret-cookie' } });
    // The added `x` spoils the token's signature, which gives the 401 expected below.
    await refusedHandshake(`${simulator.eventsUrl}?token=${token}x`);
    // Entries come in order of arrival. The skipped first one is the sign-in made by `login`.
    const [, read, handshake] = simulator.requests.entries();
    expect(read).toMatchObject({ origin: 'main', method: 'GET', path: PRESENCE, queryNames: ['token'], hasAuthorization: true, websocket: false, status: 200 });
    expect(read?.headers).toMatchObject({ authorization: 'Bearer [redacted]', cookie: '[redacted]' });
    expect(handshake).toMatchObject({ path: '/events', websocket: true, status: 401 });
    const logged = JSON.stringify(simulator.requests.entries());
    // The third part of the token is its signature, so finding it in the log would mean that the
    // token leaked. This covers the query, the headers and the altered token of the handshake.
    expect(logged).not.toContain(token.split('.')[2]);
    expect(logged).not.toContain('secret-cookie');
    expect(simulator.requests.count({ method: 'post', path: '/api/v1/auth/login' })).toBe(1);
  });
});
