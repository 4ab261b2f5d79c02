// The `net` stand-in that electron-updater talks through: the Electron behaviours it copies.
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { electronDouble } from '.';
import { usePbxSimulator } from '../support/pbx';
import { net, type NetIncomingMessage } from './net';

const origins = usePbxSimulator();
afterEach(() => electronDouble.reset());

/**
 * Gives a test an empty update feed without faults and an app that counts as ready. The reset
 * comes before fireReady because it also takes readiness away, as the first test below relies on.
 */
async function ready() {
  const { pbx, deadUrl } = await origins();
  pbx.updates.withdraw();
  pbx.updates.clearFaults();
  electronDouble.reset();
  electronDouble.app.fireReady();
  return { pbx, deadUrl };
}

describe('net.request', () => {
  it('cannot be used before the app is ready', () => {
    electronDouble.reset();
    expect(() => net.request('http://127.0.0.1/')).toThrow('net module can only be used after app is ready');
  });

  it('answers a response stream with status and lower-case headers, then closes the request', async () => {
    const { pbx } = await ready();
    pbx.updates.publish('3.7.0');
    const request = net.request({ protocol: 'http:', hostname: '127.0.0.1', port: Number(new URL(pbx.url).port), path: '/updates/latest-linux.yml', headers: { 'User-Agent': 'electron-builder' } });
    const events: string[] = [];
    for (const name of ['finish', 'close']) request.on(name as 'close', () => events.push(name));
    const responded = once(request, 'response') as Promise<[NetIncomingMessage]>;
    // Registered before the response is awaited: the request closes when the body has arrived from
    // the server, whether or not the test has read it, so a later listener could miss the event.
    const closed = once(request, 'close');
    request.end();
    const [response] = await responded;
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/yaml; charset=utf-8');
    response.setEncoding('utf8');
    let body = '';
    response.on('data', (chunk: string) => (body += chunk));
    await once(response, 'end');
    await closed;
    expect(body).toMatch(/^version: 3\.7\.0/);
    expect(events).toStrictEqual(['finish', 'close']);
  });

  it('reports a refused connection as Chromium does: a net:: message and no Node error code', async () => {
    const { deadUrl } = await ready();
    const request = net.request(`${deadUrl}/updates/latest-linux.yml`);
    // Waiting for 'error' by name makes once() resolve with the error instead of rejecting, and
    // gives the emitter the listener without which it would throw.
    const failed = once(request, 'error') as Promise<[Error & { code?: string }]>;
    request.end();
    const [error] = await failed;
    expect(error.message).toBe('net::ERR_CONNECTION_REFUSED');
    expect(error.code).toBeUndefined();
  });

  it('a body cut short fails the response, not the request', async () => {
    const { pbx } = await ready();
    const [file] = pbx.updates.publish('3.7.0').files['latest-linux.yml']!;
    pbx.updates.setFaults({ truncateAt: 0.25 });
    const request = net.request(`${pbx.updates.feedUrl}${file!.name}`);
    const requestErrors: Error[] = [];
    // Collects errors so the final check can show there were none. The same error would also
    // reject the two once() promises below, which wait for other events.
    request.on('error', (error) => requestErrors.push(error));
    const responded = once(request, 'response') as Promise<[NetIncomingMessage]>;
    const closed = once(request, 'close');
    request.end();
    const [response] = await responded;
    const failed = once(response, 'error') as Promise<[Error]>;
    // Nobody reads the body here, so it is discarded to keep it flowing; an unread stream would
    // fill its buffer and pause the Node response behind it.
    response.resume();
    const [error] = await failed;
    expect(error.message).toBe('net::ERR_CONTENT_LENGTH_MISMATCH');
    await closed;
    expect(requestErrors).toStrictEqual([]);
  });

  it('in manual mode a redirect is cancelled unless followed during the event', async () => {
    const { pbx } = await ready();
    pbx.updates.publish('3.7.0');
    pbx.faults.set('/updates/moved.yml', { redirect: `${pbx.updates.feedUrl}latest-linux.yml` });

    const cancelled = net.request({ url: `${pbx.updates.feedUrl}moved.yml`, redirect: 'manual' });
    const redirects: unknown[][] = [];
    // Keeps status, method and target address; the fourth argument, the response headers, is left
    // out of the comparison.
    cancelled.on('redirect', (...args) => redirects.push(args.slice(0, 3)));
    const aborted = once(cancelled, 'abort');
    cancelled.end();
    await aborted;
    expect(redirects).toStrictEqual([[307, 'GET', `${pbx.updates.feedUrl}latest-linux.yml`]]);

    const followed = net.request({ url: `${pbx.updates.feedUrl}moved.yml`, redirect: 'manual' });
    // The call has to happen inside the listener, because the request checks for it as soon as the
    // emit returns. The same address without this listener was aborted above.
    followed.on('redirect', () => followed.followRedirect());
    const responded = once(followed, 'response') as Promise<[NetIncomingMessage]>;
    followed.end();
    expect((await responded)[0].statusCode).toBe(200);
  });

  it('refuses headers that Chromium keeps for itself, and any header once sent', async () => {
    const { pbx } = await ready();
    // Header options pass through setHeader, so a forbidden one already throws while the request
    // is being created.
    expect(() => net.request({ url: pbx.url, headers: { Host: 'example.test' } })).toThrow(/ERR_INVALID_ARGUMENT/);
    const request = net.request(`${pbx.url}/never`);
    expect(() => request.setHeader('Content-Length', '3')).toThrow(/ERR_INVALID_ARGUMENT/);
    request.setHeader('X-User-Staging-Id', 'abc');
    // Lookup ignores case: the header was set as X-User-Staging-Id and is found under its
    // lower-case name.
    expect(request.getHeader('x-user-staging-id')).toBe('abc');
    request.end();
    expect(() => request.setHeader('Accept', '*/*')).toThrow("Can't set headers after they are sent");
    // end() has deferred the sending to the next tick, so aborting in the same turn means that no
    // connection is opened. The 'close' event is deferred too, which is why listening for it
    // afterwards is still in time.
    request.abort();
    await once(request, 'close');
  });
});
