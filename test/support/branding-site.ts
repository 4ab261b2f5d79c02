// The PBX simulator's TLS branding site for shell tests: one simulator per file, and a design
// fetch that trusts the site's certificate explicitly (nothing ignores certificate errors).
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll } from 'vitest';
import type { DesignFetch, DesignResponse } from '../../src/branding/branding-loader';
import { startPbxSimulator, type PbxSimulator } from '../../pbx-simulator/server';

export interface BrandingSiteForTests {
  pbx: PbxSimulator;
  fetchDesign: DesignFetch;
  /** The site's address as a user types it: host and port. */
  server: string;
}

export function useBrandingSite(): () => Promise<BrandingSiteForTests> {
  let started: Promise<BrandingSiteForTests> | undefined;
  let agent: Agent | undefined;
  afterAll(async () => {
    if (!started) return;
    const { pbx } = await started;
    await agent?.close();
    await pbx.close();
  });
  return () => {
    started ??= startPbxSimulator({ log: () => undefined }).then((pbx) => {
      const trusting = new Agent({ connect: { ca: pbx.branding.certificate } });
      agent = trusting;
      const fetchDesign: DesignFetch = (url, request) => undiciFetch(url, { ...request, dispatcher: trusting }) as unknown as Promise<DesignResponse>;
      return { pbx, fetchDesign, server: new URL(pbx.branding.url).host };
    });
    return started;
  };
}
