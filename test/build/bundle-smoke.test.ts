// The bundled shell core (dist/main.js, what Electron runs) started in a plain Node process with
// the Electron double in place of `electron`: it must load, open its store under the fixed
// user-data directory and, on first launch, open the Accounts window. A second launch must end
// before the rest of the shell is even loaded.
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { beforeAll, expect, it } from 'vitest';
import { ensureShellBundle } from '../support/shell-bundle';
import { useTempDirs } from '../support/temp-dir';

const tempDir = useTempDirs();
const root = process.cwd();

beforeAll(() => ensureShellBundle(root), 60_000);

interface BundleReport {
  titles: string[];
  userData: string;
  name: string;
  preload: string | undefined;
  quit: boolean;
  /** Node built-ins the process asked for. */
  loaded: string[];
}

async function runBundle(options: { lockHeldElsewhere: boolean }): Promise<BundleReport> {
  const dir = tempDir();
  const doubleFile = join(dir, 'electron-double.cjs');
  await build({ entryPoints: [join(root, 'test/electron-double/index.ts')], bundle: true, platform: 'node', format: 'cjs', outfile: doubleFile, logLevel: 'silent' });
  const loader = join(dir, 'use-double.cjs');
  writeFileSync(
    loader,
    `const Module = require('node:module');
const double = require(${JSON.stringify(doubleFile)});
const app = double.electronDouble.app;
app.configure({ lockHeldElsewhere: ${String(options.lockHeldElsewhere)} });
const loaded = new Set();
const load = Module._load;
Module._load = function (request, ...rest) {
  if (request === 'electron') return double;
  if (request.startsWith('node:')) loaded.add(request);
  return load.call(this, request, ...rest);
};
setImmediate(() => app.fireReady());
const started = Date.now();
const timer = setInterval(() => {
  const windows = double.electronDouble.windows();
  if (windows.length > 0 || app.hasQuit || Date.now() - started > 5000) {
    clearInterval(timer);
    console.log(JSON.stringify({ titles: windows.map((w) => w.getTitle()), userData: app.getPath('userData'), name: app.getName(), preload: windows[0] && windows[0].options.webPreferences.preload, quit: app.hasQuit, loaded: [...loaded] }));
    process.exit(0);
  }
}, 20);
`,
  );
  const output = execFileSync(process.execPath, ['-r', loader, join(root, 'dist/main.js')], { cwd: root, encoding: 'utf8' });
  return JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as BundleReport;
}

it('dist/main.js starts and opens the Accounts window on first launch', async () => {
  const report = await runBundle({ lockHeldElsewhere: false });
  expect(report.titles).toEqual(['Accounts']);
  expect(report.userData.endsWith('orvane-desktop')).toBe(true);
  expect(report.name).toBe('Sonalto');
  expect(existsSync(report.preload ?? '')).toBe(true);
  // The OS probes come with the rest of the shell.
  expect(report.loaded).toContain('node:child_process');
});

it('a second launch quits before the rest of the shell is loaded', async () => {
  const report = await runBundle({ lockHeldElsewhere: true });
  expect(report.quit).toBe(true);
  expect(report.titles).toEqual([]);
  expect(report.loaded).not.toContain('node:child_process');
});
