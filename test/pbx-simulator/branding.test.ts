// The simulated PBX's public design: real TLS that only a client trusting its certificate gets
// through, and what each mode answers.
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, describe, expect, it } from 'vitest';
import { DESIGN_PATH } from '../../pbx-simulator/server';
import { useSimulators } from './support';

const start = useSimulators();
/**
 * Each agent keeps its own connection pool, so all of them are collected here and closed after the
 * last test.
 */
const agents: Agent[] = [];
afterAll(async () => {
  await Promise.all(agents.map((agent) => agent.close()));
});

/**
 * Builds a fetch that accepts the given certificate as its authority. Redirects are not followed,
 * so the `redirecting` mode shows its own 307 instead of the target's answer.
 */
function trusting(ca: string) {
  const agent = new Agent({ connect: { ca } });
  agents.push(agent);
  return (url: string) => undiciFetch(url, { dispatcher: agent, redirect: 'manual' });
}

describe('public design site', () => {
  it('speaks TLS that a client without the certificate refuses', async () => {
    const pbx = await start();
    expect(pbx.branding.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // The default fetch does not know the certificate, so it fails during the TLS handshake and
    // never gets an HTTP status.
    await expect(undiciFetch(`${pbx.branding.url}${DESIGN_PATH}`)).rejects.toThrow();
    const answer = await trusting(pbx.branding.certificate)(`${pbx.branding.url}${DESIGN_PATH}`);
    expect(answer.status).toBe(200);
  });

  // Each row pairs a mode with its status and a check of the body. `oversized` is measured in
  // bytes, not characters, and must exceed 32,768. `not-json` still answers 200, so only parsing
  // reveals it.
  it.each<[string, number, (body: string) => void]>([
    ['none', 404, (body) => expect(body).toContain('not_found')],
    ['light', 200, (body) => expect(JSON.parse(body).colors.dark).toBeNull()],
    ['light-dark', 200, (body) => expect(JSON.parse(body).colors.dark.surface).toMatch(/^#/)],
    ['split', 200, (body) => expect(JSON.parse(body).login.layout).toBe('split')],
    ['oversized', 200, (body) => expect(Buffer.byteLength(body)).toBeGreaterThan(32_768)],
    ['redirecting', 307, () => undefined],
    ['not-json', 200, (body) => expect(() => JSON.parse(body) as unknown).toThrow()],
  ])('mode %s answers %i', async (mode, status, check) => {
    const pbx = await start({ branding: mode as never });
    const answer = await trusting(pbx.branding.certificate)(`${pbx.branding.url}${DESIGN_PATH}`);
    expect(answer.status).toBe(status);
    check(await answer.text());
  });

  it('serves its logos as PNG images and records requests without credentials', async () => {
    const pbx = await start();
    const fetchSite = trusting(pbx.branding.certificate);
    for (const name of ['logo-light', 'logo-dark', 'logo-login', 'logo-compact', 'background']) {
      const answer = await fetchSite(`${pbx.branding.url}/branding/${name}.png`);
      expect(answer.headers.get('content-type')).toBe('image/png');
      // A PNG file starts with a non-ASCII byte followed by the letters PNG, hence the slice from
      // 1 to 4.
      expect(Buffer.from(await answer.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG');
    }
    // Five names were fetched, so five records: the log holds this simulator's requests alone.
    expect(pbx.branding.requests()).toHaveLength(5);
    expect(pbx.branding.requests().every((request) => !request.sentCredentials)).toBe(true);
  });

  it('refuses an unknown mode', async () => {
    const pbx = await start();
    // `use` throws synchronously, so the call is wrapped in a function for `toThrow` to catch it.
    expect(() => pbx.branding.use('sparkly' as never)).toThrow('unknown branding mode');
  });
});
