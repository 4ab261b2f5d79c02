/*
 * Checks how the Outlook script is started, read and stopped. The first groups inspect the script
 * constant and the program path without starting a process. The others call readOutlook with an
 * injected spawner, usually one that runs a real Node process, so exit codes, signals and output
 * are genuine. Failures come back as one FAILED value and not as a rejection, and after a kill the
 * process must already be gone when the answer arrives.
 */
import { Buffer } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OUTLOOK_SCRIPT, POWERSHELL_ARGUMENTS, powershellPath, readOutlook } from '../../src/integrations/outlook-powershell';
import { useTempDirs } from '../support/temp-dir';
import { isAlive, standIn, useStandIns } from './powershell-stand-in';

const tempDir = useTempDirs();
useStandIns();
const FAILED = { available: false, reason: 'error' };

// The time-out test installs fake timers and does not restore them itself; left in place they
// would stall later tests that wait on a timer.
afterEach(() => {
  vi.useRealTimers();
});

describe('the Outlook script', () => {
  it('is one constant that releases what it takes and never quits Outlook or logs on', () => {
    // The match ignores case because PowerShell does: `.quit` would act just like `.Quit`.
    expect(OUTLOOK_SCRIPT).not.toMatch(/\.Quit\b|\.Logon\b|\.Display\b|\.Save\b|\.Delete\b|Invoke-Expression|\biex\b/i);
    for (const name of ['application', 'namespace', 'stores', 'store', 'folder', 'items', 'item', 'subfolders', 'subfolder']) {
      // The line break after the name matters: without it `$store` would also be satisfied by
      // `$stores`, and `$item` by `$items`, hiding a missing release.
      expect(OUTLOOK_SCRIPT).toContain(`Release-Com $${name}\n`);
    }
    expect(OUTLOOK_SCRIPT).toContain('GetDefaultFolder(10)');
    expect(OUTLOOK_SCRIPT).toContain('-Depth 6');
  });

  it('fits on a Windows command line with its program', () => {
    // The script travels as base64 over UTF-16, so an ASCII character costs two bytes and about
    // 2.7 characters on the command line. That leaves room for roughly 12,000 script characters
    // before this fails.
    const commandLine = [powershellPath({ SystemRoot: 'C:\\Windows' }), ...POWERSHELL_ARGUMENTS].join(' ');
    expect(commandLine.length).toBeLessThan(32_767);
  });
});

describe('powershellPath', () => {
  // An empty SystemRoot counts as a missing one, a trailing backslash is not doubled, and PATH has
  // no influence on which program is chosen.
  it.each([
    [{}, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SystemRoot: '' }, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SystemRoot: 'D:\\WINNT\\' }, 'D:\\WINNT\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ PATH: 'C:\\evil', SystemRoot: 'C:\\Windows' }, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
  ])('%j → %s', (env, expected) => {
    expect(powershellPath(env)).toBe(expected);
  });
});

describe('readOutlook against a stand-in process', () => {
  it('starts PowerShell directly, hidden, with the arguments as an array that decode back to the script', async () => {
    const stand = standIn('contacts', tempDir());
    const result = await readOutlook({ spawn: stand.spawn, env: { SystemRoot: 'C:\\Windows' } });
    expect(result).toEqual({
      available: true,
      contacts: [
        { id: 'S1:E1', displayName: 'Zoë Müller', company: 'Acme AG', email: 'zoe@acme.example', numbers: [{ label: 'BusinessTelephoneNumber', number: '+41 (0)22 123 45 67' }] },
        { id: 'S1:E2', displayName: 'Jean Dupont', company: '', email: '', numbers: [] },
      ],
    });
    const [call] = stand.calls;
    expect(call?.file).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(call?.options).toMatchObject({ shell: false, windowsHide: true });
    expect(call?.args.slice(0, 5)).toEqual(['-NoLogo', '-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand']);
    expect(call?.args).toHaveLength(6);
    // PowerShell expects the value of -EncodedCommand as base64 over UTF-16LE, so decoding it as
    // UTF-8 would not give the script back.
    expect(Buffer.from(call!.args[5]!, 'base64').toString('utf16le')).toBe(OUTLOOK_SCRIPT);
    // This compares with what the child process itself saw, which shows that the arguments survive
    // the start unchanged and not merely that they were requested.
    expect(stand.receivedArgs()).toEqual(call?.args);
  });

  it.each([
    ['the script reports a refusal', 'denied', { available: false, reason: 'denied' }],
    ['the process exits with an error code, whatever it wrote', 'exit-code', FAILED],
  ] as const)('%s', async (_name, mode, expected) => {
    expect(await readOutlook({ spawn: standIn(mode, tempDir()).spawn, env: {} })).toEqual(expected);
  });

  it('kills a script that runs past the two minutes, and only then answers', async () => {
    // Only these two timers are faked. Immediates and process events stay real, so the killed
    // child can still report its end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stand = standIn('hang', tempDir());
    const answer = readOutlook({ spawn: stand.spawn, env: {} });
    // The child is read without awaiting first, so readOutlook has to spawn within the call
    // itself.
    const [child] = stand.children;
    // One millisecond short of 120,000 the process must still run; the next step of 1 reaches the
    // limit exactly.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(child?.exitCode).toBeNull();
    expect(child?.signalCode).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual(FAILED);
    expect(isAlive(child?.pid)).toBe(false);
  });

  it('kills a script whose output grows past the limit', async () => {
    const stand = standIn('flood', tempDir());
    // A limit of 262,144 is passed in, so the test does not depend on the default.
    expect(await readOutlook({ spawn: stand.spawn, env: {}, outputLimit: 256 * 1024 })).toEqual(FAILED);
    expect(isAlive(stand.children[0]?.pid)).toBe(false);
  });

  it('an abort kills the running script; an abort before the start starts nothing', async () => {
    const running = standIn('hang', tempDir());
    const controller = new AbortController();
    const answer = readOutlook({ spawn: running.spawn, env: {}, signal: controller.signal });
    controller.abort();
    expect(await answer).toEqual(FAILED);
    expect(isAlive(running.children[0]?.pid)).toBe(false);

    const never = standIn('contacts', tempDir());
    // This signal is already aborted and will fire no further event, so the runner has to look at
    // its state before spawning.
    expect(await readOutlook({ spawn: never.spawn, env: {}, signal: AbortSignal.abort() })).toEqual(FAILED);
    expect(never.calls).toEqual([]);
  });

  it('a program that cannot start, or a spawner that throws, is a failed read', async () => {
    const { spawn } = await import('node:child_process');
    // Here the start fails through the child's error event, because the temporary directory holds
    // no powershell.exe. The next case throws inside the spawn call. The two reach the runner by
    // different routes and must end alike.
    expect(await readOutlook({ spawn, env: { SystemRoot: tempDir() } })).toEqual(FAILED);
    expect(
      await readOutlook({
        spawn: () => {
          throw new Error('EPERM');
        },
        env: {},
      }),
    ).toEqual(FAILED);
  });
});
