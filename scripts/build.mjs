// Bundles the shell core, every page bridge and the PBX simulator with esbuild.
// Usage: node scripts/build.mjs [--only pbx]
import { build } from 'esbuild';
import { readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { writeStoreValidators } from './store-validators.mjs';
import { EMBEDDED_LOADERS } from './embedded-assets.mjs';
import { pageScriptsEsbuild } from './page-scripts.mjs';

const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;

function bridgeEntries(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...bridgeEntries(path));
    else if (name.endsWith('-preload.ts')) found.push(path);
  }
  return found;
}

// `file.json?raw` is the JSON's text (as Vite reads it in the tests), written without spaces.
const jsonText = {
  name: 'json-text',
  setup(build) {
    build.onResolve({ filter: /\.json\?raw$/ }, (args) => ({ path: resolve(dirname(args.importer), args.path.slice(0, -'?raw'.length)), namespace: 'json-text' }));
    build.onLoad({ filter: /.*/, namespace: 'json-text' }, async (args) => ({ contents: JSON.stringify(JSON.parse(await readFile(args.path, 'utf8'))), loader: 'text', watchFiles: [args.path] }));
  },
};

const common = { bundle: true, sourcemap: true, logLevel: 'warning', legalComments: 'none', loader: EMBEDDED_LOADERS, plugins: [pageScriptsEsbuild(), jsonText] };

const jobs = [];
if (!only || only === 'shell') {
  // The settings schema is compiled here, once, never when the store opens.
  await writeStoreValidators();
  jobs.push(build({
    ...common,
    entryPoints: { main: 'src/shell/entry.ts' },
    outdir: 'dist',
    platform: 'node',
    target: 'node22',
    format: 'cjs',
    // The update client is loaded after the first window, from the package's node_modules
    // (electron-builder ships the production dependencies), so the start never parses it.
    external: ['electron', 'electron-updater'],
    // A late `import()` becomes a plain require: Node's module loader reads the app archive, its
    // ECMAScript loader has not always done so.
    supported: { 'dynamic-import': false },
  }));
  // Sandboxed preloads may require nothing but `electron`, so each bridge is one self-contained file.
  jobs.push(build({
    ...common,
    entryPoints: bridgeEntries('pages'),
    outdir: 'dist/preload',
    outbase: 'pages',
    platform: 'browser',
    target: 'chrome130',
    format: 'cjs',
    external: ['electron'],
  }));
}
if (!only || only === 'pbx') {
  jobs.push(build({
    ...common,
    entryPoints: { 'pbx-simulator': 'pbx-simulator/cli.ts' },
    outdir: 'dist',
    platform: 'node',
    target: 'node20',
    format: 'cjs',
  }));
}
await Promise.all(jobs);
