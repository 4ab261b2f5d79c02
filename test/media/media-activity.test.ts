/*
 * Checks how the microphone probe's text output becomes one of three answers: true for a recording
 * by another application, false for none, undefined when the text cannot tell. Windows, Linux and
 * macOS have a parser each, fed with hand-made text or real captures plus what identifies the
 * shell itself, so its own recording does not count. Further down, the commands and the sampler
 * run with an injected runner and clock, so no OS tool starts. The last group executes the macOS
 * script against a fake property table; the JSON it returns has the form that the macActivity
 * cases take as input.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { linuxActivity, MAC_PROBE_SCRIPT, macActivity, windowsActivity } from '../../src/agent/media-activity';
import { createMediaSampler, detectMediaActivity } from '../../src/shell/media-probe';

/**
 * The registry keys below spell this path with # in place of each backslash and sometimes in
 * another case; both forms must still match it.
 */
const EXE = 'C:\\Program Files\\Orvane\\Orvane.exe';
/**
 * Imitates one key of a recursive registry query, CRLF line ends included. Start and stop are
 * inserted as raw text, so a case can pass hex or decimal.
 */
const block = (app: string, start: string, stop: string) =>
  `HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone\\NonPackaged\\${app}\r\n    LastUsedTimeStart    REG_QWORD    ${start}\r\n    LastUsedTimeStop    REG_QWORD    ${stop}\r\n\r\n`;

describe('windowsActivity', () => {
  // Recording means a nonzero start with a zero stop: 0x1d9a with 0x0 is true, the same start with
  // stop 0x1d9b is false, and two zeros are false. The 64-bit start must still count as set
  // although it exceeds the exact range of a JavaScript number. A key without stop values gives
  // false, while text without any registry key gives undefined.
  it.each([
    ['another app recording now', block('C:#Apps#Meet.exe', '0x1d9a', '0x0'), true],
    ['the shell itself recording now', block('C:#Program Files#Orvane#Orvane.exe', '0x1d9a', '0x0'), false],
    ['the shell key in another case', block('c:#program files#orvane#ORVANE.EXE', '0x1d9a', '0x0'), false],
    ['another app that stopped', block('C:#Apps#Meet.exe', '0x1d9a', '0x1d9b'), false],
    ['a decimal stop of 0 with a start', block('C:#Apps#Meet.exe', '7582', '0'), true],
    ['a stop of 0 without any start', block('C:#Apps#Meet.exe', '0x0', '0x0'), false],
    ['a start beyond 63 bits', block('C:#Apps#Meet.exe', '0xffffffffffffffff', '0x0'), true],
    ['keys without stop values', 'HKEY_CURRENT_USER\\...\\microphone\r\n    Value    REG_SZ    Allow\r\n', false],
    ['empty output', '', undefined],
    ['unexpected output', 'ERROR: access denied', undefined],
  ])('%s', (_case, text, expected) => {
    expect(windowsActivity(text, EXE)).toBe(expected);
  });
});

describe('linuxActivity', () => {
  const mic = { index: 1, name: 'alsa_input.usb-mic', monitor_of_sink: null };
  const monitor = { index: 2, name: 'alsa_output.monitor', monitor_of_sink: 5 };
  // The highest unsigned 32-bit value stands for no sink here, as null does in mic, so this source
  // counts as a microphone. A test for null alone would take it for a monitor.
  const notMonitor = { index: 3, name: 'bt-headset', monitor_of_sink: 4294967295 };
  // A stream points at its source through the source's index. The extra fields are spread last, so
  // a case that passes properties replaces the whole object, process id included. That id is text,
  // while the own pids are numbers.
  const stream = (source: number, extra: Record<string, unknown> = {}) => ({ index: 10, source, corked: false, properties: { 'application.process.id': '4242' }, ...extra });
  const own = new Set([1000]);
  // One foreign stream on a microphone settles the answer as true, even next to a stream whose
  // source is unknown. With nothing but the unknown one, the answer is undefined, because false
  // would claim that nobody records.
  it.each([
    ['another app recording a microphone', [stream(1)], true],
    ['a source whose monitor id means none', [stream(3)], true],
    ['the shell’s own stream', [stream(1, { properties: { 'application.process.id': '1000' } })], false],
    ['a paused stream', [stream(1, { corked: true })], false],
    ['a stream from a monitor source', [stream(2)], false],
    ['a stream whose source is missing', [stream(99)], undefined],
    ['a missing source but a real recording too', [stream(99), stream(1)], true],
    ['no streams', [], false],
  ])('%s', (_case, outputs, expected) => {
    expect(linuxActivity(JSON.stringify(outputs), JSON.stringify([mic, monitor, notMonitor]), own)).toBe(expected);
  });

  // Captured from pactl 16.1 against a PulseAudio daemon with a null sink ("speakers", whose
  // monitor is a source) and a null source ("headset_mic"), while parecord recorded from one.
  const capture = (name: string) => readFileSync(new URL(`./fixtures/pactl-${name}.json`, import.meta.url), 'utf8');
  // The microphone capture appears twice and differs only in the own pids: with an empty set it is
  // true, with 15490 in the set it is false.
  it.each([
    ['nothing recording', 'source-outputs-idle', new Set<number>(), false],
    ['an app recording the microphone', 'source-outputs-microphone', new Set<number>(), true],
    ['the shell itself recording the microphone', 'source-outputs-microphone', new Set([15490]), false],
    ['an app recording what the speakers play', 'source-outputs-monitor', new Set<number>(), false],
  ])('real pactl output: %s', (_case, outputs, ownPids, expected) => {
    expect(linuxActivity(capture(outputs), capture('sources'), ownPids)).toBe(expected);
  });

  // The first text parses but is no list, the second does not parse; neither may throw.
  it('output that is not a JSON list cannot tell', () => {
    expect(linuxActivity('{}', '[]', own)).toBeUndefined();
    expect(linuxActivity('not json', '[]', own)).toBeUndefined();
  });
});

describe('macActivity', () => {
  const own = new Set([300, 301]);
  // Pids 300 and 301 are the shell's, so 812 beside 300 makes the answer true. A running device
  // with no foreign pid is false, but pid 0 or a running value that is not a boolean gives
  // undefined.
  it.each([
    ['{"running":false,"pids":[]}', false],
    ['{"running":true,"pids":[300,301]}', false],
    ['{"running":true,"pids":[]}', false],
    ['{"running":true,"pids":[300,812]}', true],
    ['{"running":true,"pids":[0]}', undefined],
    ['{"running":"yes","pids":[]}', undefined],
    ['null', undefined],
    ['', undefined],
  ])('%s → %s', (text, expected) => {
    expect(macActivity(text, own)).toBe(expected);
  });
});

describe('running the probes', () => {
  it('passes the exact commands and arguments for each OS', async () => {
    const runs: [string, readonly string[]][] = [];
    const run = (file: string, args: readonly string[]) => {
      runs.push([file, args]);
      return Promise.resolve('[]');
    };
    // The calls are awaited one after another, which fixes the order of the recorded runs: two for
    // Linux, then one each for Windows and macOS.
    await detectMediaActivity('linux', '/usr/bin/orvane', new Set(), run);
    await detectMediaActivity('win32', EXE, new Set(), run);
    await detectMediaActivity('darwin', '/Applications/Orvane.app', new Set(), run);
    // Comparing three arguments leaves out the script text that follows -e.
    expect(runs.map(([file, args]) => [file, ...args.slice(0, 3)])).toEqual([
      ['pactl', '--format=json', 'list', 'source-outputs'],
      ['pactl', '--format=json', 'list', 'sources'],
      ['reg.exe', 'query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone', '/s'],
      ['/usr/bin/osascript', '-l', 'JavaScript', '-e'],
    ]);
  });

  it('a failing command, or an OS without a probe, cannot tell', async () => {
    expect(await detectMediaActivity('linux', '/x', new Set(), () => Promise.reject(new Error('ENOENT')))).toBeUndefined();
    // The runner succeeds here, so the undefined comes from the platform name and not from the
    // output.
    expect(await detectMediaActivity('freebsd', '/x', new Set(), () => Promise.resolve('[]'))).toBeUndefined();
  });

  it('requests within five seconds share one probe, also while it runs', async () => {
    let clock = 0;
    let probes = 0;
    // Odd probes answer true and even ones false, so the value tells which probe it came from. The
    // first two calls share probe 1, 4,999 ms still gets its true, and at exactly 5,000 ms probe 2
    // runs and gives false.
    const sample = createMediaSampler(() => Promise.resolve(++probes % 2 === 1), () => clock);
    const [a, b] = await Promise.all([sample(), sample()]);
    clock = 4_999;
    const c = await sample();
    clock = 5_000;
    const d = await sample();
    expect({ a, b, c, d, probes }).toEqual({ a: true, b: true, c: true, d: false, probes: 2 });
  });
});

describe('the macOS probe script', () => {
  // A CoreAudio stand-in answering the script's property queries, so its own logic (addresses,
  // byte order, the device and process walk) runs for real; only osascript is missing here.
  type World = Record<number, Record<string, number[]>>;
  // The world maps an object id to its properties, each a list of 32-bit words. A selector named
  // in failOn is refused on every object.
  function runScript(world: World, failOn?: string): string {
    const fourcc = (word: number) => String.fromCharCode((word >>> 24) & 255, (word >>> 16) & 255, (word >>> 8) & 255, word & 255);
    // The selector is the first four address bytes, lowest byte first: 20 6e 49 64 becomes
    // 0x64496e20, which reads as "dIn ". The final shift keeps the word unsigned when its top bit
    // is set.
    const selectorOf = (address: Uint8Array) => fourcc((address[0]! | (address[1]! << 8) | (address[2]! << 16) | (address[3]! << 24)) >>> 0);
    const answer = (objectId: number, address: Uint8Array) => {
      const selector = selectorOf(address);
      if (selector === failOn) return undefined;
      return world[objectId]?.[selector];
    };
    // Both names refer to the same array, so what is written through one can be read through the
    // other.
    const data = (length: number) => {
      const bytes = new Uint8Array(length);
      return { bytes, mutableBytes: bytes };
    };
    const $ = {
      NSMutableData: { dataWithLength: data },
      AudioObjectGetPropertyDataSize: (objectId: number, address: Uint8Array, _q: number, _d: null, size: number[]) => {
        const words = answer(objectId, address);
        // Any nonzero status tells the script that the property could not be read.
        if (!words) return 2003332927;
        size[0] = words.length * 4;
        return 0;
      },
      AudioObjectGetPropertyData: (objectId: number, address: Uint8Array, _q: number, _d: null, size: number[], out: Uint8Array) => {
        const words = answer(objectId, address) ?? [];
        // Words are stored little-endian, four bytes each, so the three process ids fill 12 bytes.
        words.forEach((word, index) => new DataView(out.buffer).setUint32(index * 4, word, true));
        size[0] = words.length * 4;
        return 0;
      },
    };
    // Inside a Function body the value of a trailing run() call would be lost, so it becomes a
    // return statement.
    const script = MAC_PROBE_SCRIPT.replace(/run\(\);\s*$/, 'return run();');
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script is ours, run against a stand-in
    return (new Function('ObjC', '$', 'Ref', script) as (...args: unknown[]) => string)({ import: () => undefined }, $, () => [] as number[]);
  }
  // Object 1 names device 77 as the default input and lists three processes. Process 500 records
  // and uses 77, so its pid 4242 is reported. 501 uses 77 without recording, and 502 records from
  // device 12 alone, so both are left out.
  const meeting: World = {
    1: { 'dIn ': [77], 'prs#': [500, 501, 502] },
    77: { gone: [1] },
    500: { piri: [1], 'pdv#': [12, 77], ppid: [4242] },
    501: { piri: [0], 'pdv#': [77], ppid: [4243] },
    502: { piri: [1], 'pdv#': [12], ppid: [4244] },
  };
  // A refused process list yields the text null, which macActivity reads as undefined.
  it.each([
    ['another process records from the default input', meeting, undefined, '{"running":true,"pids":[4242]}'],
    ['the default input does not run', { ...meeting, 77: { gone: [0] } }, undefined, '{"running":false,"pids":[]}'],
    ['there is no default input', { ...meeting, 1: { 'dIn ': [0] } }, undefined, '{"running":false,"pids":[]}'],
    ['a property is not supported', meeting, 'prs#', 'null'],
  ])('%s', (_case, world, failOn, expected) => {
    expect(runScript(world, failOn)).toBe(expected);
  });
});
