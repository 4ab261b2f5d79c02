// The local control endpoint under load from a real HTTP load client (autocannon, in worker
// threads), against a bare node:http server that answers the same JSON with the same headers.
// Both servers run in a child process of their own, apart from the load client.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { bench, describe } from 'vitest';
import { parseControlRequest } from '../src/calling/control-request';
import { newControlToken } from '../src/calling/control-token';
import { print, ratio } from './support/side-by-side';

const TOKEN = newControlToken();
const ROUNDS = 6;
const SECONDS = 3;
const CONNECTIONS = 32;

type Name = 'bare' | 'control';

async function startServers(): Promise<{ child: ChildProcess; ports: Record<Name, number> }> {
  const outfile = join(mkdtempSync(join(tmpdir(), 'control-bench-')), 'status-servers.mjs');
  await build({ entryPoints: [fileURLToPath(new URL('./support/status-servers.ts', import.meta.url))], bundle: true, platform: 'node', format: 'esm', outfile, logLevel: 'warning' });
  const child = fork(outfile, { env: { ...process.env, CONTROL_BENCH_TOKEN: TOKEN }, execArgv: [] });
  const ports = await new Promise<Record<Name, number>>((resolve, reject) => {
    child.once('message', (message: { ports?: Record<Name, number> }) => (message.ports ? resolve(message.ports) : reject(new Error('no ports'))));
    child.once('exit', () => reject(new Error('the servers did not start')));
  });
  return { child, ports };
}

const childCpu = (child: ChildProcess) =>
  new Promise<number>((resolve) => {
    child.once('message', (message: { cpu: NodeJS.CpuUsage }) => resolve(message.cpu.user + message.cpu.system));
    child.send('cpu');
  });

async function reportLoad(): Promise<void> {
  const { child, ports } = await startServers();
  const rates: Record<Name, number[]> = { bare: [], control: [] };
  const cpuPerRequest: Record<Name, number[]> = { bare: [], control: [] };
  let failures = 0;
  try {
    // Alternating rounds (bare first, then control first), so both see the same machine.
    for (let round = 0; round < ROUNDS; round += 1) {
      const order: Name[] = round % 2 === 0 ? ['bare', 'control'] : ['control', 'bare'];
      for (const name of order) {
        const cpuBefore = await childCpu(child);
        const result = await autocannon({ url: `http://127.0.0.1:${ports[name]}/status?token=${TOKEN}`, connections: CONNECTIONS, duration: SECONDS, workers: 2 });
        const cpuAfter = await childCpu(child);
        rates[name].push(result.requests.average);
        cpuPerRequest[name].push((cpuAfter - cpuBefore) / Math.max(1, result.requests.total));
        failures += result.non2xx + result.errors + result.timeouts;
      }
    }
  } finally {
    child.send('stop');
  }
  // Other work on the machine only lowers a round's rate and raises its cost: the best rounds count.
  const rate = (name: Name) => Math.max(...rates[name]);
  const cpu = (name: Name) => Math.min(...cpuPerRequest[name]);
  print([
    `[bench] GET /status under autocannon (${CONNECTIONS} connections, ${SECONDS} s, best of ${ROUNDS} alternating rounds)`,
    `  control endpoint      ${rate('control').toFixed(0).padStart(7)} requests/s  ${cpu('control').toFixed(1)} µs of server CPU per request`,
    `  bare node:http server ${rate('bare').toFixed(0).padStart(7)} requests/s  ${cpu('bare').toFixed(1)} µs of server CPU per request`,
    `  ratio control/bare: ${ratio(rate('control') / rate('bare'))} requests/s (goal ≥ 0.9×), ${ratio(cpu('bare') / cpu('control'))} requests per CPU second; failed requests: ${failures}`,
  ]);
}

await reportLoad();

describe('reading one control request', () => {
  const target = `/status?token=${TOKEN}`;
  bench('baseline: new URL and searchParams.get', () => {
    new URL(target, 'http://127.0.0.1').searchParams.get('token');
  });
  bench('parseControlRequest', () => {
    parseControlRequest('GET', target, TOKEN);
  });
});
