// A spawner that runs the recorded Node stand-in instead of PowerShell, keeping what the runner
// asked for and the processes it started.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import type { Spawner } from '../../src/integrations/outlook-powershell';

const STAND_IN = fileURLToPath(new URL('./fixtures/powershell-stand-in.mjs', import.meta.url));

export type StandInMode = 'contacts' | 'denied' | 'exit-code' | 'flood' | 'hang';

export interface StandIn {
  spawn: Spawner;
  calls: { file: string; args: string[]; options: SpawnOptions }[];
  children: ChildProcess[];
  /** The arguments the stand-in process itself received. */
  receivedArgs(): string[];
}

const started = new Set<ChildProcess>();

/** No stand-in outlives its test, even one that failed. */
export function useStandIns(): void {
  afterEach(() => {
    for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    started.clear();
  });
}

export function standIn(mode: StandInMode, dir: string): StandIn {
  const record = join(dir, 'stand-in.json');
  const calls: StandIn['calls'] = [];
  const children: ChildProcess[] = [];
  return {
    calls,
    children,
    spawn: (file, args, options) => {
      calls.push({ file, args: [...args], options });
      const child = spawn(process.execPath, [STAND_IN, ...args], { ...options, env: { ...process.env, STAND_IN_MODE: mode, STAND_IN_RECORD: record } });
      children.push(child);
      started.add(child);
      return child;
    },
    receivedArgs: () => (JSON.parse(readFileSync(record, 'utf8')) as { args: string[] }).args,
  };
}

/** Resolves once the process has ended (at once when it already has). */
export function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export function isAlive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
