// The shipped resources folder read from disk, for the shell core and the tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ResourceFiles } from './resource-files';

export function resourceFilesIn(resourcesDir: string): ResourceFiles {
  return {
    read(relativePath) {
      try {
        return readFileSync(join(resourcesDir, relativePath));
      } catch {
        return undefined;
      }
    },
  };
}
