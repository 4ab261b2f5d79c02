// The PBX simulator for shell tests: started once per test file, closed after it.
import { afterAll } from 'vitest';
import { startPbxSimulator, type PbxSimulator, type PbxSimulatorOptions } from '../../pbx-simulator/server';

export interface PbxOrigins {
  pbx: PbxSimulator;
  /** The PBX origin, without a trailing slash. */
  url: string;
  /** A second origin of the simulator, for cross-origin cases. */
  otherUrl: string;
  /** An address where nothing listens. */
  deadUrl: string;
}

export function usePbxSimulator(options: PbxSimulatorOptions = {}): () => Promise<PbxOrigins> {
  let started: Promise<PbxSimulator> | undefined;
  afterAll(async () => {
    if (started) await (await started).close();
  });
  return async () => {
    started ??= startPbxSimulator({ log: () => undefined, ...options });
    const pbx = await started;
    pbx.faults.clear();
    return { pbx, url: pbx.url, otherUrl: pbx.secondOriginUrl, deadUrl: pbx.deadUrl };
  };
}
