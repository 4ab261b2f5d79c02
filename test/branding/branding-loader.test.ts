// The design loader against the PBX simulator over real TLS (a fetch that trusts the simulator's
// certificate and nothing else), and its cache rules with a stand-in fetch.
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBrandingLoader, DESIGN_PATH, type DesignFetch, type DesignRequest, type DesignResponse } from '../../src/branding/branding-loader';
import { startPbxSimulator, type PbxSimulator } from '../../pbx-simulator/server';
import { designDocument } from '../../pbx-simulator/branding-designs';

let pbx: PbxSimulator;
let agent: Agent;
let clock = 1_000_000;
const now = () => clock;
const asked: DesignRequest[] = [];

/** Trusts the simulator's certificate explicitly; nothing in the process ignores certificate errors. */
const trustingFetch: DesignFetch = (url, request) => {
  asked.push(request);
  return undiciFetch(url, { ...request, dispatcher: agent }) as unknown as Promise<DesignResponse>;
};

const designRequests = () => pbx.branding.requests({ path: DESIGN_PATH }).length;
const host = () => new URL(pbx.branding.url).host;

beforeAll(async () => {
  pbx = await startPbxSimulator();
  agent = new Agent({ connect: { ca: pbx.branding.certificate } });
});

afterAll(async () => {
  await agent?.close();
  await pbx?.close();
});

beforeEach(() => {
  pbx.branding.use('light-dark');
  pbx.branding.clearRequests();
  asked.length = 0;
});

describe('loading over TLS', () => {
  it('a bare host and the same host with https and a path load one origin, once, without credentials', async () => {
    const load = createBrandingLoader(trustingFetch, now);
    const first = await load(host());
    const second = await load(`https://${host()}/admin/login?next=%2F`);
    expect(first?.product_name).toBe('Northwind Voice');
    expect(first?.logos.light).toBe(`${pbx.branding.url}/branding/logo-light.png`);
    expect(second).toBe(first);
    expect(designRequests()).toBe(1);
    expect(pbx.branding.requests()[0]?.sentCredentials).toBe(false);
    expect(asked[0]).toMatchObject({ method: 'GET', credentials: 'omit', redirect: 'error', cache: 'no-store' });
  });

  it('an http address is fetched over https on the same host and port', async () => {
    const load = createBrandingLoader(trustingFetch, now);
    expect(await load(`http://${host()}`)).not.toBeNull();
    expect(designRequests()).toBe(1);
  });

  it.each(['ftp://' + '127.0.0.1/', 'https://user:pass@127.0.0.1/', 'https://user@127.0.0.1/', '', '   ', 'https://', 42])('%j gives null without any request', async (server) => {
    let fetched = 0;
    const load = createBrandingLoader(() => {
      fetched += 1;
      return Promise.reject(new Error('no request expected'));
    }, now);
    expect(await load(typeof server === 'string' ? server.replace('127.0.0.1', host()) : server)).toBeNull();
    expect(fetched).toBe(0);
  });

  it.each(['oversized', 'none', 'slow'] as const)('%s gives null, remembered for 15 seconds', async (mode) => {
    pbx.branding.use(mode);
    const load = createBrandingLoader(trustingFetch, now);
    const started = clock;
    expect(await load(host())).toBeNull();
    pbx.branding.use('light-dark');
    clock = started + 14_999;
    expect(await load(host())).toBeNull();
    expect(designRequests()).toBe(1);
    clock = started + 15_000;
    expect(await load(host())).not.toBeNull();
    expect(designRequests()).toBe(2);
  });

  it.each(['redirecting', 'not-json'] as const)('%s gives null that is not remembered', async (mode) => {
    pbx.branding.use(mode);
    const load = createBrandingLoader(trustingFetch, now);
    expect(await load(host())).toBeNull();
    pbx.branding.use('light-dark');
    expect(await load(host())).not.toBeNull();
    expect(designRequests()).toBe(2);
  });

  it('an invalid design is a null remembered like a missing one', async () => {
    pbx.branding.serve({ ...(designDocument('light') as object), font: 'lora' });
    const load = createBrandingLoader(trustingFetch, now);
    expect(await load(host())).toBeNull();
    pbx.branding.use('light-dark');
    expect(await load(host())).toBeNull();
    expect(designRequests()).toBe(1);
  });

  it('two loads for one origin started together make one request and get the same design', async () => {
    const load = createBrandingLoader(trustingFetch, now);
    const [a, b] = await Promise.all([load(host()), load(`https://${host()}/other`)]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(designRequests()).toBe(1);
  });

  it('a design is kept 5 minutes', async () => {
    const load = createBrandingLoader(trustingFetch, now);
    const started = clock;
    await load(host());
    clock = started + 299_999;
    await load(host());
    expect(designRequests()).toBe(1);
    clock = started + 300_000;
    await load(host());
    expect(designRequests()).toBe(2);
  });
});

describe('cache and stream limits', () => {
  const DOCUMENT = JSON.stringify(designDocument('light'));

  /** A stand-in fetch answering every origin with the light design, counting requests per origin. */
  function countingFetch(answer: (origin: string) => 'design' | 'missing' = () => 'design') {
    const calls: string[] = [];
    const fetchDesign: DesignFetch = (url) => {
      const origin = new URL(url).origin;
      calls.push(origin);
      const status = answer(origin) === 'design' ? 200 : 404;
      return Promise.resolve(new Response(status === 200 ? DOCUMENT : '{}', { status }) as DesignResponse);
    };
    return { fetchDesign, calls, of: (origin: string) => calls.filter((call) => call === origin).length };
  }

  it('holds 100 origins and drops the earliest inserted, which a refresh does not move', async () => {
    const origin = (n: number) => `https://pbx-${n}.example`;
    const counting = countingFetch((o) => (o === origin(1) ? 'missing' : 'design'));
    const load = createBrandingLoader(counting.fetchDesign, now);
    const started = clock;
    for (let n = 1; n <= 100; n += 1) await load(origin(n));
    clock = started + 15_000; // only the missing design of origin 1 has expired: it is fetched again in place
    await load(origin(1));
    expect(counting.of(origin(1))).toBe(2);
    await load(origin(101));
    await load(origin(2));
    expect(counting.of(origin(2))).toBe(1);
    await load(origin(1));
    expect(counting.of(origin(1))).toBe(3);
  });

  it('cancels an endless body once it passes 32,768 bytes', async () => {
    let sent = 0;
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += 4096;
        controller.enqueue(new Uint8Array(4096).fill(0x20));
      },
      cancel() {
        cancelled = true;
      },
    });
    const load = createBrandingLoader(() => Promise.resolve({ status: 200, body: endless }), now);
    expect(await load('pbx.example')).toBeNull();
    expect(cancelled).toBe(true);
    expect(sent).toBeLessThanOrEqual(32_768 + 2 * 4096);
  });

  it('a response without a body is a remembered null; a fetch that hands a redirect back is not remembered', async () => {
    let calls = 0;
    const load = createBrandingLoader(() => {
      calls += 1;
      return Promise.resolve({ status: calls === 1 ? 204 : 302, body: null });
    }, now);
    expect(await load('a.example')).toBeNull();
    expect(await load('a.example')).toBeNull();
    expect(calls).toBe(1);
    expect(await load('b.example')).toBeNull();
    expect(await load('b.example')).toBeNull();
    expect(calls).toBe(3);
  });
});
