// The control endpoint over real HTTP on 127.0.0.1, on a free port per test.
import { createServer as createTcpServer, connect, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createControlServer, type ControlServer } from '../../src/calling/control-server';
import { newControlToken } from '../../src/calling/control-token';

const TOKEN = 'a3f1c9e07b5d2468a3f1c9e07b5d2468a3f1c9e07b5d2468';

interface Reply {
  status: number;
  contentType: string | undefined;
  body: string;
}

/** One request written by hand, so the target reaches the server exactly as given. */
function send(port: number, method: string, target: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.write(`${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...headers] = head.split('\r\n');
      const contentType = headers.find((line) => line.toLowerCase().startsWith('content-type:'))?.slice('content-type:'.length).trim();
      resolve({ status: Number(statusLine.split(' ')[1]), contentType, body });
    });
  });
}

const open: ControlServer[] = [];
const blockers: Server[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((server) => server.close()));
  await Promise.all(blockers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

async function startEndpoint(token = TOKEN) {
  const actions = {
    state: { state: 'idle', number: '' },
    dialled: [] as string[],
    hangups: 0,
  };
  const logged: string[] = [];
  const server = createControlServer({
    token,
    port: 0,
    logError: (line) => logged.push(line),
    actions: {
      callState: () => actions.state,
      dial: (number) => void actions.dialled.push(number),
      hangup: () => void (actions.hangups += 1),
    },
  });
  open.push(server);
  const port = await server.listen();
  if (port === undefined) throw new Error('the endpoint did not start');
  return { port, actions, logged };
}

describe('control endpoint', () => {
  it('answers the call state, dials and hangs up with the right token', async () => {
    const { port, actions } = await startEndpoint();
    expect(await send(port, 'GET', `/status?token=${TOKEN}`)).toEqual({ status: 200, contentType: 'application/json', body: '{"state":"idle","number":""}' });

    actions.state = { state: 'connected', number: '+41765550102' };
    expect((await send(port, 'GET', `/status?token=${TOKEN}&x=1`)).body).toBe('{"state":"connected","number":"+41765550102"}');

    expect(await send(port, 'POST', `/dial?number=044%20555%2012%2034&token=${TOKEN}`)).toEqual({ status: 200, contentType: 'application/json', body: '{"ok":true}' });
    expect(await send(port, 'POST', `/hangup?token=${TOKEN}`)).toEqual({ status: 200, contentType: 'application/json', body: '{"ok":true}' });
    expect(actions).toMatchObject({ dialled: ['0445551234'], hangups: 1 });
  });

  it('a leading plus must be sent as %2B: a plain + is a space in a query', async () => {
    const { port, actions } = await startEndpoint();
    await send(port, 'POST', `/dial?token=${TOKEN}&number=+41765550102`);
    await send(port, 'POST', `/dial?token=${TOKEN}&number=%2B41765550102`);
    expect(actions.dialled).toEqual(['41765550102', '+41765550102']);
  });

  it.each([
    ['two dialable characters', '&number=1-2'],
    ['no dialable character', '&number=hello'],
    ['no number', ''],
  ])('refuses a dial with %s: 422 and nothing dialled', async (_case, query) => {
    const { port, actions } = await startEndpoint();
    expect(await send(port, 'POST', `/dial?token=${TOKEN}${query}`)).toEqual({ status: 422, contentType: 'application/json', body: '{"error":"invalid number"}' });
    expect(actions.dialled).toEqual([]);
  });

  const WRONG_TOKENS: [string, string][] = [
    ['missing', ''],
    ['empty', 'token='],
    ['one character shorter', `token=${TOKEN.slice(0, -1)}`],
    ['longer', `token=${TOKEN}0`],
    ['differing in the first byte', `token=b${TOKEN.slice(1)}`],
    ['differing in the last byte', `token=${TOKEN.slice(0, -1)}9`],
    ['in upper case', `token=${TOKEN.toUpperCase()}`],
    ['non-ASCII, as many characters', `token=${TOKEN.slice(0, -1)}%C3%A9`],
    ['percent-encoded to decode to something else', `token=%61${TOKEN.slice(3)}`],
    ['with a plus that decodes to a space', `token=${TOKEN.slice(0, -1)}+`],
    ['given second, after a wrong one', `token=nope&token=${TOKEN}`],
  ];

  it.each(WRONG_TOKENS)('a token %s gets 401 on every path, and no action runs', async (_case, query) => {
    const { port, actions } = await startEndpoint();
    for (const [method, path] of [['GET', '/status'], ['POST', '/dial'], ['POST', '/hangup'], ['GET', '/nowhere'], ['DELETE', '/dial']]) {
      const reply = await send(port, method!, `${path}?${query}&number=0445551234`);
      expect(reply).toEqual({ status: 401, contentType: 'application/json', body: '{"error":"invalid token"}' });
    }
    expect(actions).toMatchObject({ dialled: [], hangups: 0 });
  });

  it('the token may be percent-encoded as long as it decodes to itself', async () => {
    const { port } = await startEndpoint();
    const encoded = [...TOKEN].map((char) => `%${char.charCodeAt(0).toString(16)}`).join('');
    expect((await send(port, 'GET', `/status?token=${encoded}`)).status).toBe(200);
  });

  it('an endpoint without a token refuses everything', async () => {
    const { port, actions } = await startEndpoint('');
    expect((await send(port, 'POST', '/dial?token=&number=0445551234')).status).toBe(401);
    expect(actions.dialled).toEqual([]);
  });

  it.each([
    ['GET', '/dial'],
    ['POST', '/status'],
    ['GET', '/hangup'],
    ['GET', '/status/'],
    ['GET', '/STATUS'],
    ['HEAD', '/status'],
    ['GET', '/'],
  ])('%s %s with the right token is 404', async (method, path) => {
    const { port, actions } = await startEndpoint();
    const reply = await send(port, method, `${path}?token=${TOKEN}&number=0445551234`);
    expect(reply.status).toBe(404);
    if (method !== 'HEAD') expect(reply.body).toBe('{"error":"unknown endpoint"}');
    expect(actions).toMatchObject({ dialled: [], hangups: 0 });
  });

  it.each(['//', '//:99999/status', '//[::1/status'])('a target that is no URL (%s) gets 400', async (target) => {
    const { port } = await startEndpoint();
    expect(await send(port, 'GET', `${target}?token=${TOKEN}`)).toEqual({ status: 400, contentType: 'application/json', body: '{"error":"bad request"}' });
  });

  it('listens on 127.0.0.1 only', async () => {
    const { port } = await startEndpoint();
    const refused = await new Promise<string>((resolve) => {
      const socket = connect({ host: '::1', port }, () => {
        socket.destroy();
        resolve('connected');
      });
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(['ECONNREFUSED', 'EADDRNOTAVAIL', 'ENETUNREACH', 'EAFNOSUPPORT']).toContain(refused);
  });

  it('a taken port gives one log line without the token, and the actions still work', async () => {
    const blocker = createTcpServer();
    blockers.push(blocker);
    const takenPort = await new Promise<number>((resolve) => blocker.listen(0, '127.0.0.1', () => resolve((blocker.address() as { port: number }).port)));
    const logged: string[] = [];
    const dialled: string[] = [];
    const server = createControlServer({
      token: TOKEN,
      port: takenPort,
      logError: (line) => logged.push(line),
      actions: { callState: () => ({ state: 'idle', number: '' }), dial: (number) => void dialled.push(number), hangup: () => undefined },
    });
    open.push(server);
    expect(await server.listen()).toBeUndefined();
    expect(logged).toEqual([
      `[control-server] port ${takenPort} indisponible (EADDRINUSE) : l'intégration Stream Deck / mini-widget est désactivée pour cette session.`,
    ]);
    expect(await server.listen()).toBeUndefined();
    expect(logged).toHaveLength(1);
    await server.close();
  });

  it('an action that throws answers 500 and the endpoint keeps serving', async () => {
    const server = createControlServer({
      token: TOKEN,
      port: 0,
      actions: { callState: () => ({ state: 'idle', number: '' }), dial: () => { throw new Error('routing failed'); }, hangup: () => undefined },
    });
    open.push(server);
    const port = (await server.listen())!;
    expect((await send(port, 'POST', `/dial?token=${TOKEN}&number=0445551234`)).status).toBe(500);
    expect((await send(port, 'GET', `/status?token=${TOKEN}`)).status).toBe(200);
  });
});

describe('newControlToken', () => {
  it('is 24 secure random bytes in lower-case hexadecimal, different each time', () => {
    const token = newControlToken();
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(newControlToken()).not.toBe(token);
    const sizes: number[] = [];
    expect(newControlToken((size) => (sizes.push(size), Buffer.alloc(size, 0xab)))).toBe('ab'.repeat(24));
    expect(sizes).toEqual([24]);
  });
});
