// Files that bundles carry inside themselves, taken from their packages at build time: fonts
// as base64 text, icons as their SVG source. The build (esbuild) and the tests (Vite) both
// load them this way.
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';

/** esbuild's loader per file extension. */
export const EMBEDDED_LOADERS = { '.woff2': 'base64', '.svg': 'text' };

/** The same for Vite: each such file becomes a module whose default export is that text. */
export function embeddedAssets() {
  return {
    name: 'embedded-assets',
    enforce: 'pre',
    load(id) {
      const path = id.split('?')[0];
      const loader = EMBEDDED_LOADERS[extname(path)];
      if (!loader) return undefined;
      const text = loader === 'base64' ? readFileSync(path).toString('base64') : readFileSync(path, 'utf8');
      return `export default ${JSON.stringify(text)};`;
    },
  };
}
