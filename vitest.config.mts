/*
 * Configures Vitest to run the tests in Node with two project plugins and every `electron` import
 * that Vite resolves redirected to a local double.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { embeddedAssets } from './scripts/embedded-assets.mjs';
import { pageScriptsVite } from './scripts/page-scripts.mjs';

/**
 * Resolved against this config's own URL, so the path holds whatever directory Vitest starts in.
 */
const electronDouble = fileURLToPath(new URL('./test/electron-double/index.ts', import.meta.url));

/**
 * Test files run in child processes, so module state set in one stays out of another; timeouts are
 * in milliseconds.
 */
export default defineConfig({
  plugins: [embeddedAssets(), pageScriptsVite()],
  resolve: {
    // The shell core is tested against our own stand-in for Electron's main-process API.
    alias: { electron: electronDouble },
  },
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup/electron-require.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    reporters: ['default', ['json', { outputFile: '.test-output/results.json' }]],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
