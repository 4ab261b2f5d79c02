// Page channels reach ipcMain through one module: lint keeps ipcMain's import out of every other
// file, and this reads the sources for a call that got past it (a namespace import, a parameter).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = process.cwd();
const WRAPPER = 'src/contract/register.ts';
const REGISTRATION = /\bipcMain\b[\s\S]{0,40}?\.\s*(?:handle|handleOnce|on|once|addListener|prependListener|prependOnceListener)\s*\(/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') ? [relative(ROOT, path)] : [];
  });
}

it('no module but the wrapper registers with ipcMain', () => {
  const files = [...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'pages'))];
  const callers = files.filter((file) => [...readFileSync(join(ROOT, file), 'utf8').matchAll(REGISTRATION)].length > 0);
  expect(callers).toEqual([WRAPPER]);
});
