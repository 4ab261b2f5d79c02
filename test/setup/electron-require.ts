// CommonJS libraries that call require('electron') themselves bypass the resolver alias;
// seed Node's module cache so they receive the same double as the shell code.
import { createRequire } from 'node:module';
import * as double from 'electron';

const require = createRequire(import.meta.url);
const electronEntry = require.resolve('electron');
require.cache[electronEntry] = {
  id: electronEntry,
  filename: electronEntry,
  loaded: true,
  exports: double,
} as unknown as NodeJS.Module;
