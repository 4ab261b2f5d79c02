// The Outlook directory as the running shell wires it: created at start without reading, asked
// by the PBX page, and taken away by the quit, which kills a read under way. PowerShell is a
// recording stand-in process; every other child process is left to Node.
import type { EventEmitter } from 'node:events';
import type * as ChildProcessModule from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { electronDouble } from '../electron-double';
import { ORVANE_SHELL } from '../../src/contract/orvane-shell';
import { POWERSHELL_ARGUMENTS } from '../../src/integrations/outlook-powershell';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, startTestShell, until } from '../support/shell-harness';

/**
 * Describes the object the mock below builds. The two are joined only by a cast in `read`, so the
 * compiler will not notice when one changes without the other.
 */
interface StandIn extends EventEmitter {
  stdout: EventEmitter;
  exitCode: number | null;
  signalCode: NodeJS.Signals | null;
  /**
   * Signals in the order they were sent, noted at once, before the process counts as ended.
   */
  killedWith: string[];
  kill(signal?: NodeJS.Signals): boolean;
  /** The script writes its output and ends. */
  answer(output: string): void;
}

/**
 * Vitest moves vi.mock above the imports, so the factory could not rely on an ordinary constant
 * being initialised; vi.hoisted creates the list early enough for both.
 */
const powershell = vi.hoisted(() => ({ started: [] as { file: string; args: readonly string[]; options: unknown; child: unknown }[] }));

vi.mock('node:child_process', async (importOriginal) => {
  const original = await importOriginal<typeof ChildProcessModule>();
  // The import at the top brings in only a type, which is gone at run time, so the factory has to
  // load the class itself.
  const { EventEmitter: Emitter } = await import('node:events');
  const standIn = () => {
    const child = Object.assign(new Emitter(), { stdout: new Emitter(), exitCode: null as number | null, signalCode: null as string | null, killedWith: [] as string[] });
    // The codes are set before the events go out, as Node does it, so a listener that inspects the
    // child sees it as ended. `exit` comes before `close`.
    const end = (code: number | null, signal: string | null) => {
      child.exitCode = code;
      child.signalCode = signal;
      child.emit('exit', code, signal);
      child.emit('close', code, signal);
    };
    return Object.assign(child, {
      kill(signal = 'SIGTERM') {
        child.killedWith.push(signal);
        // The end arrives after kill has returned, as with a real process. A runner that treated
        // the call itself as the end would not be waiting for the child.
        setImmediate(() => end(null, signal));
        return true;
      },
      answer(output: string) {
        // Output arrives as UTF-8 bytes in a single chunk, so the runner has to decode it; the é
        // in Zoé takes two bytes.
        child.stdout.emit('data', Buffer.from(output, 'utf8'));
        end(0, null);
      },
    });
  };
  return {
    ...original,
    spawn: (file: string, args: readonly string[], options: unknown) => {
      // Only a path ending in exactly powershell.exe is diverted. Anything else gets a real
      // process, with the arguments copied because the original takes a mutable array.
      if (!file.endsWith('powershell.exe')) return original.spawn(file, [...args], options as ChildProcessModule.SpawnOptions);
      const child = standIn();
      powershell.started.push({ file, args, options, child });
      return child;
    },
  };
});

const origins = usePbxSimulator();

afterEach(() => {
  electronDouble.reset();
  // The list is emptied in place because the mock keeps a reference to this same array.
  powershell.started.length = 0;
});

const ZOE = { id: 'store-1:entry-7', displayName: 'Zoé Martin', company: 'Acme', email: 'zoe@acme.example', numbers: [{ label: 'BusinessTelephoneNumber', number: '+41 (0)22 123 45 67' }] };
const { outlookStatus, outlookSearch, outlookLookup } = ORVANE_SHELL.requests;

/**
 * Starts a shell, signs in and waits until the main window shows the PBX page, because the
 * requests are sent from that page. The platform is passed in, so the Windows cases run on any
 * host, and SystemRoot is deliberately not the default so that its use shows in the path.
 */
async function pbxPage(platform: NodeJS.Platform) {
  const { url } = await origins();
  const shell = startTestShell({ platform, env: { SystemRoot: 'D:\\WINDOWS' } })!;
  const { main } = await connectNewAccount({ label: 'Office', serverUrl: url, username: 'alice', password: 'alice-secret' });
  await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
  const ask = (entry: typeof outlookStatus | typeof outlookSearch | typeof outlookLookup, payload?: unknown) => main.webContents.invoke(entry.channel, payload);
  return { shell, main, ask };
}

/**
 * Throws when no read has started yet, so tests first wait for the list to grow.
 */
const read = (at: number) => powershell.started[at]!.child as StandIn;

describe('the Outlook directory of the running shell', () => {
  it('on Linux answers unavailable and never starts a process', async () => {
    const { ask } = await pbxPage('linux');
    expect(await ask(outlookStatus)).toEqual({ available: false, reason: 'not_windows' });
    // Search and look-up keep their normal empty answers, a list and null, so the page needs no
    // special case for an absent directory.
    expect(await ask(outlookSearch, { query: ' ', limit: 10 })).toEqual([]);
    expect(await ask(outlookLookup, '0041 22 123 45 67')).toBeNull();
    expect(powershell.started).toEqual([]);
  });

  it('on Windows reads nothing at start; the page’s status runs the system PowerShell once, and searches use the copy', async () => {
    const { ask } = await pbxPage('win32');
    expect(powershell.started).toEqual([]);
    const status = ask(outlookStatus);
    await until(() => powershell.started.length === 1, 'the read');
    expect(powershell.started[0]).toMatchObject({ file: 'D:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', args: POWERSHELL_ARGUMENTS, options: { shell: false, windowsHide: true } });
    read(0).answer(JSON.stringify({ available: true, contacts: [ZOE] }));
    expect(await status).toMatchObject({ available: true, count: 1 });
    // The page asks with 0041 and the contact holds +41 (0); both reduce to 41221234567.
    expect(await ask(outlookLookup, '0041 22 123 45 67')).toEqual(ZOE);
    expect(await ask(outlookSearch, { query: 'zoe', limit: 5 })).toEqual([ZOE]);
    // Still one process after the status, a look-up and a search, so the latter two were answered
    // from memory.
    expect(powershell.started).toHaveLength(1);
  });

  it('a refusal by Outlook is told in a notification on the page’s status request', async () => {
    const { ask } = await pbxPage('win32');
    const status = ask(outlookStatus);
    await until(() => powershell.started.length === 1, 'the read');
    read(0).answer(JSON.stringify({ available: false, reason: 'denied' }));
    expect(await status).toEqual({ available: false, reason: 'denied' });
    // Comparing the whole list also shows that the refusal is told once and not repeated.
    expect(electronDouble.notifications.map((shown) => shown.title)).toEqual(['Outlook Desktop']);
  });

  it('a quit request during a read kills the script’s process, and nothing reads again', async () => {
    const { ask } = await pbxPage('win32');
    const status = ask(outlookStatus);
    await until(() => powershell.started.length === 1, 'the read');
    electronDouble.app.quit();
    // Checked straight after quit with nothing awaited, so the kill has to happen synchronously
    // inside the quit handling.
    expect(read(0).killedWith).toEqual(['SIGKILL']);
    expect(await status).toEqual({ available: false, reason: 'error' });
    // A later look-up finds no directory and must not start a new read to get one, which the count
    // below confirms.
    expect(await ask(outlookLookup, '0041 22 123 45 67')).toBeNull();
    expect(powershell.started).toHaveLength(1);
  });
});
