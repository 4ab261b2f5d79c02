// The process entry: hands the real process's facts to the shell. Only the launch steps are
// loaded up front; the rest of the shell is required once the single-instance lock is ours.
import { app } from 'electron';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchShell } from './launch';
import type * as ShellMain from './main';

function ownPackageJson(appRoot: string): unknown {
  try {
    return JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8'));
  } catch {
    return {};
  }
}

const appRoot = app.getAppPath();
launchShell(
  app,
  { argv: process.argv, env: process.env, platform: process.platform, appRoot, packageJson: ownPackageJson(appRoot) },
  // A synchronous require, so everything that must precede the ready event still does; the bundler
  // keeps the required modules unevaluated until this call.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('./main') as typeof ShellMain,
);
