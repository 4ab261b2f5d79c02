// The user journeys as a demo: the bundled shell on the PBX simulator, every window a Chromium
// page, played slowly enough to watch. Headful when a display is present (for example under
// `xvfb-run npm run demo`), headless otherwise; either way the storyboards are left in
// .test-output/journeys/. Usage: npm run demo [-- <journey file filter>]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const run = (args, env = process.env) => spawnSync(process.execPath, args, { stdio: 'inherit', env }).status ?? 1;

const built = run(['scripts/build.mjs']);
if (built !== 0) process.exit(built);
const vitest = join('node_modules', 'vitest', 'vitest.mjs');
const filters = process.argv.slice(2);
const status = run([vitest, 'run', ...(filters.length > 0 ? filters : ['test/journeys']), '--no-file-parallelism'], { ...process.env, ORVANE_JOURNEY_DEMO: '1' });
console.log(`[demo] storyboards in .test-output/journeys/${process.env.DISPLAY ? '' : ' (no display: the browser ran headless)'}`);
process.exit(status);
