// Two tiny web origins on 127.0.0.1 and an address where nothing listens, for window tests
// that need real loads without the whole PBX simulator.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll } from 'vitest';

export interface WebOrigins {
  url: string;
  otherUrl: string;
  deadUrl: string;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

function page(title: string) {
  return createServer((req, res) => {
    const target = new URL(req.url ?? '/', 'http://x').searchParams.get('to');
    if (target) {
      // /away?to=<address> redirects there, for redirect-pinning cases.
      res.writeHead(302, { Location: target });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>${title}</title><p>${title} ${req.url ?? ''}</p>`);
  });
}

/** Started once per test file and closed after it. */
export function useWebOrigins(): () => Promise<WebOrigins> {
  let started: Promise<{ origins: WebOrigins; servers: Server[] }> | undefined;
  afterAll(async () => {
    if (!started) return;
    const { servers } = await started;
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  });
  return async () => {
    started ??= (async () => {
      const main = page('PBX');
      const other = page('Elsewhere');
      const dead = createServer();
      const [url, otherUrl, deadUrl] = await Promise.all([listen(main), listen(other), listen(dead)]);
      await new Promise((resolve) => dead.close(resolve));
      return { origins: { url, otherUrl, deadUrl }, servers: [main, other] };
    })();
    return (await started).origins;
  };
}
