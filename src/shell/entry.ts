// The process entry: hands the real process's facts to the shell.
import { app } from 'electron';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startShell } from './main';

function ownPackageJson(appRoot: string): unknown {
  try {
    return JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8'));
  } catch {
    return {};
  }
}

const appRoot = app.getAppPath();
startShell({ argv: process.argv, env: process.env, platform: process.platform, appRoot, packageJson: ownPackageJson(appRoot) });
