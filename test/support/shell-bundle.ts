// The bundled shell core for tests that run dist/main.js. `npm test` builds it before the tests
// start; a test file run on its own builds it when a source is newer. Test files run in parallel,
// so an up-to-date bundle is never rewritten under another file that is running it.
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

function bundleTime(root: string): number {
  try {
    return Math.min(statSync(join(root, 'dist', 'main.js')).mtimeMs, newestChange(join(root, 'dist', 'preload')));
  } catch {
    return -Infinity;
  }
}

export function ensureShellBundle(root = process.cwd()): void {
  const sources = Math.max(...['src', 'pages', 'scripts/build.mjs', 'package.json'].map((path) => newestChange(join(root, path))));
  if (bundleTime(root) >= sources) return;
  execFileSync(process.execPath, ['scripts/build.mjs', '--only', 'shell'], { cwd: root, stdio: 'pipe' });
}
