// Start-up cost, side by side in one run: the bundled shell core (dist/main.js, as Electron's
// main process loads it, with the Electron double in place of `electron`) from process start to
// its first window, against a bare `node -e 0`; and the first settings-store open of a fresh
// process against opening the same file the way the store first did (conf compiling its schema,
// meta-schema check included, at every open).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildSync } from 'esbuild';
import { afterAll, bench, describe } from 'vitest';

const root = process.cwd();
const work = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
// The double makes a temporary home per process; each child gets this folder as its temp dir.
const childTemp = join(work, 'tmp');
mkdirSync(childTemp);

spawnSync(process.execPath, ['scripts/build.mjs', '--only', 'shell'], { cwd: root, stdio: 'inherit' });
const doubleFile = join(work, 'electron-double.cjs');
buildSync({ entryPoints: [join(root, 'test/electron-double/index.ts')], bundle: true, platform: 'node', format: 'cjs', outfile: doubleFile, logLevel: 'silent' });

// Resolves `electron` to the double, makes the platform ready, and ends the process the moment
// the shell constructs its first window.
const loader = join(work, 'first-window.cjs');
writeFileSync(
  loader,
  `const Module = require('node:module');
const doubleStarted = performance.now();
const double = require(${JSON.stringify(doubleFile)});
process.stdout.write('double-ms ' + (performance.now() - doubleStarted) + '\\n');
class FirstWindow extends double.BrowserWindow {
  constructor(...args) { super(...args); process.stdout.write('first-window\\n'); process.exit(0); }
}
const electron = { ...double, BrowserWindow: FirstWindow };
const load = Module._load;
Module._load = function (request, ...rest) { return request === 'electron' ? electron : load.call(this, request, ...rest); };
setImmediate(() => double.electronDouble.app.fireReady());
setTimeout(() => { process.stdout.write('no window\\n'); process.exit(1); }, 10000).unref();
`,
);

const times = new Map<string, number[]>();
/** Per run of the shell core, in the same order as its times: how long loading the double took. */
const doubleLoads: number[] = [];

function timedRun(name: string, args: string[], expectOutput?: string): void {
  const started = performance.now();
  const result = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8', env: { ...process.env, TMPDIR: childTemp } });
  const elapsed = performance.now() - started;
  if (result.status !== 0 || (expectOutput && !result.stdout.includes(expectOutput))) throw new Error(`${name} failed: ${result.stdout}${result.stderr}`);
  times.set(name, [...(times.get(name) ?? []), elapsed]);
  const doubleLoad = /^double-ms (\S+)$/m.exec(result.stdout);
  if (doubleLoad) doubleLoads.push(Number(doubleLoad[1]));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const BARE = 'bare node -e 0';
const PAIRED_BARE = 'bare node -e 0 right before each shell core run';
const CORE = 'bundled shell core to its first window';
const OPEN = 'openSettingsStore';
const BEFORE = 'conf compiling its schema at open';

const options = { iterations: 20, time: 0, warmupIterations: 2 };

describe('start to the first window', () => {
  bench(BARE, () => timedRun(BARE, ['-e', '0']), options);
  // Each run of the shell core comes right after a bare run of its own, and the ratio is taken
  // per pair: a machine whose speed drifts between the two series moves both sides of a pair.
  bench(
    CORE,
    () => {
      timedRun(PAIRED_BARE, ['-e', '0']);
      timedRun(CORE, ['-r', loader, join(root, 'dist/main.js')], 'first-window');
    },
    options,
  );
});

// A fresh process opens a user's store once, and reports how long the open took (module loading apart).
const storeDir = join(work, 'store');
mkdirSync(storeDir);
writeFileSync(join(storeDir, 'config.json'), `${JSON.stringify({ windowBounds: { x: 10, y: 20, width: 1360, height: 860 }, startMinimized: false }, null, 2)}\n`);
function openTimer(name: string, open: string, imports: string): string {
  const entry = join(work, `${name}.ts`);
  writeFileSync(
    entry,
    `${imports}
const started = performance.now();
${open};
process.stdout.write(JSON.stringify({ ms: performance.now() - started }));
`,
  );
  const outfile = join(work, `${name}.cjs`);
  buildSync({ entryPoints: [entry], bundle: true, platform: 'node', format: 'cjs', outfile, logLevel: 'silent', nodePaths: [join(root, 'node_modules')] });
  return outfile;
}
const storeOpen = openTimer('store-open', `openSettingsStore(${JSON.stringify(storeDir)}, () => undefined)`, `import { openSettingsStore } from ${JSON.stringify(join(root, 'src/shell/store'))};`);
const confOpen = openTimer(
  'conf-open',
  `new Conf({ cwd: ${JSON.stringify(storeDir)}, configName: 'config', defaults: SETTINGS_DEFAULTS as never, schema: SETTINGS_SCHEMA as never, clearInvalidConfig: false, accessPropertiesByDotNotation: false })`,
  `import Conf from 'conf';\nimport { SETTINGS_DEFAULTS, SETTINGS_SCHEMA } from ${JSON.stringify(join(root, 'src/shell/store-schema'))};`,
);

function timedOpen(name: string, file: string): void {
  const result = spawnSync(process.execPath, [file], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${name} failed: ${result.stdout}${result.stderr}`);
  times.set(name, [...(times.get(name) ?? []), (JSON.parse(result.stdout) as { ms: number }).ms]);
}

describe('first settings-store open of a process', () => {
  bench(OPEN, () => timedOpen(OPEN, storeOpen), options);
  bench(BEFORE, () => timedOpen(BEFORE, confOpen), options);
});

afterAll(() => {
  const core = median(times.get(CORE) ?? []);
  const bare = median(times.get(BARE) ?? []);
  // The double stands in for Electron, which a real launch finds already loaded: the time each
  // run spent loading it (measured in that run) is taken out of the shell core's figure.
  const doubleLoad = median(doubleLoads);
  const coreRuns = times.get(CORE) ?? [];
  const pairedBare = times.get(PAIRED_BARE) ?? [];
  const coreOwn = median(coreRuns.map((ms, index) => ms - (doubleLoads[index] ?? 0)));
  const pairedRatio = median(coreRuns.map((ms, index) => (ms - (doubleLoads[index] ?? 0)) / (pairedBare[index] ?? Number.NaN)));
  const pairedRatioWithDouble = median(coreRuns.map((ms, index) => ms / (pairedBare[index] ?? Number.NaN)));
  const open = median(times.get(OPEN) ?? []);
  const before = median(times.get(BEFORE) ?? []);
  console.log(`[bench] start to first window: ${core.toFixed(1)} ms with the double, which takes ${doubleLoad.toFixed(1)} ms of it to load`);
  console.log(`[bench] start to first window without the double's load: ${coreOwn.toFixed(1)} ms against ${median(pairedBare).toFixed(1)} ms for node -e 0 run beside it: ${pairedRatio.toFixed(2)}× (goal at most 1.6×; ${pairedRatioWithDouble.toFixed(2)}× with the double; ${(core / bare).toFixed(2)}× against the separate series of ${bare.toFixed(1)} ms)`);
  console.log(`[bench] first store open: ${open.toFixed(1)} ms against ${before.toFixed(1)} ms with conf compiling its schema at open: ${(open / before).toFixed(2)}× (goal under 0.33×)`);
  rmSync(work, { recursive: true, force: true });
});
