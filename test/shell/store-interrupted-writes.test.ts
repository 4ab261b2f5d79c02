// A process killed while it writes its settings must leave either the old or the new document,
// never a torn one, whatever the environment (SNAP set, as inside a Snap package). The writer
// runs the real store in a child process that the test kills at random moments.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { beforeAll, expect, it } from 'vitest';
import { openSettingsStore } from '../../src/shell/store';
import { useTempDirs } from '../support/temp-dir';

const tempDir = useTempDirs();
const TRIALS = 40;
const ACCOUNTS_PER_DOCUMENT = 150;
let writer: string;

beforeAll(async () => {
  writer = join(tempDir(), 'writer.cjs');
  await build({
    stdin: {
      contents: `
        import { openSettingsStore } from ${JSON.stringify(join(process.cwd(), 'src/shell/store.ts'))};
        const store = openSettingsStore(process.argv[2], () => undefined);
        const accounts = (round) => Array.from({ length: ${ACCOUNTS_PER_DOCUMENT} }, (_, index) => ({ id: 'id-' + index, label: 'Account ' + index + ' of round ' + round, serverUrl: 'https://pbx' + index + '.example', username: 'user' + round, encryptedPassword: 'enc:' + 'x'.repeat(120) }));
        process.stdout.write('ready\\n');
        for (let round = 0; ; round += 1) store.set('accounts', accounts(round));
      `,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: writer,
    logLevel: 'silent',
  });
});

function killMidWrite(dir: string, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, dir], { env: { ...process.env, SNAP: '/snap/orvane/1' }, stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delayMs));
    child.once('error', reject);
    child.once('exit', () => resolve());
  });
}

/** A whole document: parseable, and every account from one and the same write. */
function wholeDocument(dir: string): boolean {
  let document: { accounts?: { username: string }[] };
  try {
    document = JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')) as typeof document;
  } catch {
    return false;
  }
  const accounts = document.accounts ?? [];
  return accounts.length === 0 || (accounts.length === ACCOUNTS_PER_DOCUMENT && accounts.every((account) => account.username === accounts[0]!.username));
}

it('a write killed at any moment leaves a whole document, and the next start removes what it left behind', async () => {
  const dir = tempDir();
  openSettingsStore(dir, () => undefined);
  const torn: number[] = [];
  for (let trial = 0; trial < TRIALS; trial += 1) {
    await killMidWrite(dir, trial % 15);
    if (!wholeDocument(dir)) torn.push(trial);
  }
  expect(torn).toEqual([]);
  openSettingsStore(dir, () => undefined);
  expect(readdirSync(dir)).toEqual(['config.json']);
}, 60_000);
