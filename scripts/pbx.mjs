// `npm run pbx`: builds the PBX simulator, then runs it in this very process. npm passes a
// SIGTERM on to the shell that runs its script, and the shell dies without passing it on; so
// when this process finds itself orphaned it stops the simulator the same way a signal would.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { clearInterval, setInterval } from 'node:timers';
import { fileURLToPath, URL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
execFileSync(process.execPath, ['scripts/build.mjs', '--only', 'pbx'], { cwd: root, stdio: 'inherit' });
createRequire(import.meta.url)('../dist/pbx-simulator.js');

const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  process.kill(process.pid, 'SIGTERM');
}, 250);
watch.unref();
