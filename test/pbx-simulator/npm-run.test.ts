// `npm run pbx` as a developer uses it: it prints its address, and a SIGTERM to npm stops the
// simulator too (npm's shell would otherwise leave it running).
import { execFileSync, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { expect, it, onTestFinished } from 'vitest';

/** Every process below `root`, read from the process table. */
function descendants(root: number): number[] {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [pid, ppid] of table) {
      if (ppid !== parent) continue;
      found.push(pid);
      walk(pid);
    }
  };
  walk(root);
  return found;
}

it('npm run pbx serves until npm gets SIGTERM, then the simulator stops as well', async () => {
  const npm = spawn('npm', ['run', '--silent', 'pbx', '--', '--port', '0', '--second-port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const output = createInterface({ input: npm.stdout });
  // The read end of the output stays open while any process holds its write end: the simulator included.
  const outputClosed = new Promise<void>((resolve) => output.once('close', resolve));
  let children: number[] = [];
  // A simulator left behind by a failure must not outlive the test run.
  onTestFinished(() => {
    for (const pid of children) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  });
  {
    const url = await new Promise<string>((resolve, reject) => {
      output.on('line', (line) => {
        lines.push(line);
        const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
        if (found) resolve(found);
      });
      npm.once('exit', () => reject(new Error(`npm run pbx ended early:\n${lines.join('\n')}`)));
    });
    expect((await fetch(url)).status).toBe(200);
    children = descendants(npm.pid!);

    npm.kill('SIGTERM');
    await outputClosed;
    expect(lines).toContain('[pbx-simulator] SIGTERM: closing');
    await expect(fetch(url)).rejects.toThrow();
  }
}, 30_000);
