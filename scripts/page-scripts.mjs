// Local pages' own scripts are typed modules (`pages/**/*-page-script.ts`): a page imports one
// as `./name?page-script` and gets it bundled into one self-contained script, as text, to inline
// under its content-policy hash. The build (esbuild) and the tests (Vite) both load them this way.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const SUFFIX = '?page-script';

function scriptPath(specifier, importer) {
  const base = resolve(dirname(importer), specifier.slice(0, -SUFFIX.length));
  return [base, `${base}.ts`].find((candidate) => existsSync(candidate) && candidate.endsWith('.ts'));
}

/** The script and every file it was bundled from. */
export async function bundlePageScript(path) {
  const result = await build({
    entryPoints: [path],
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome130',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  return { text: output.text, inputs: Object.keys(result.metafile.inputs).map((input) => resolve(input)) };
}

/** For esbuild: the import answers the bundled script's text. */
export function pageScriptsEsbuild() {
  return {
    name: 'page-scripts',
    setup(builder) {
      builder.onResolve({ filter: /\?page-script$/ }, (args) => {
        const path = scriptPath(args.path, args.importer);
        return path ? { path, namespace: 'page-script' } : { errors: [{ text: `No page script at ${args.path}` }] };
      });
      builder.onLoad({ filter: /.*/, namespace: 'page-script' }, async (args) => {
        const { text, inputs } = await bundlePageScript(args.path);
        return { contents: text, loader: 'text', watchFiles: inputs };
      });
    },
  };
}

/** The same for Vite: the import is a module whose default export is the bundled script's text. */
export function pageScriptsVite() {
  return {
    name: 'page-scripts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!source.endsWith(SUFFIX) || !importer) return undefined;
      const path = scriptPath(source, importer.split('?')[0]);
      return path ? `${path}${SUFFIX}` : undefined;
    },
    async load(id) {
      if (!id.endsWith(SUFFIX)) return undefined;
      const { text, inputs } = await bundlePageScript(id.slice(0, -SUFFIX.length));
      for (const input of inputs) this.addWatchFile(input);
      return `export default ${JSON.stringify(text)};`;
    },
  };
}
