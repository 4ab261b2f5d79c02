// Is another application recording from a microphone right now? Pure readings of what each
// OS reports; `undefined` means "cannot tell" and is never reported to the PBX.

export type ProbeResult = boolean | undefined;

export const MEDIA_SAMPLE_LIFETIME_MS = 5_000;
export const PROBE_TIMEOUT_MS = 3_500;
export const PROBE_OUTPUT_LIMIT = 1024 * 1024;

export const WINDOWS_CONSENT_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone';

const QWORD_VALUE = (name: string) => new RegExp(`${name}\\s+REG_QWORD\\s+(0x[0-9a-f]+|\\d+)`, 'i');
const STOP_VALUE = QWORD_VALUE('LastUsedTimeStop');
const START_VALUE = QWORD_VALUE('LastUsedTimeStart');

function unsigned64(text: string): bigint {
  return BigInt.asUintN(64, BigInt(text));
}

/** The consent store: per application, when it last started and stopped using the microphone (stop 0 = now). */
export function windowsActivity(text: string, executable: string): ProbeResult {
  const ownKey = executable.replaceAll('\\', '#').toLowerCase();
  const blocks = text.split(/(?=HKEY_)/);
  let sawStop = false;
  for (const block of blocks) {
    const key = (block.split(/\r?\n/, 1)[0] ?? '').trim().toLowerCase();
    const stop = STOP_VALUE.exec(block);
    if (!stop?.[1]) continue;
    sawStop = true;
    if (key.endsWith(`\\${ownKey}`)) continue;
    const start = START_VALUE.exec(block);
    if (unsigned64(stop[1]) === 0n && start?.[1] !== undefined && unsigned64(start[1]) > 0n) return true;
  }
  if (sawStop || /HKEY_/i.test(text)) return false;
  return undefined;
}

const NOT_A_MONITOR = 4294967295;

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * pactl's JSON names the monitored sink in `monitor_source` ("" for a real input) and has no
 * `monitor_of_sink`; an output that does carry `monitor_of_sink` is read by it (null or
 * 4294967295: not a monitor).
 */
export function isMonitorSource(source: Record<string, unknown>): boolean {
  if ('monitor_of_sink' in source) return source.monitor_of_sink !== null && source.monitor_of_sink !== NOT_A_MONITOR;
  if (typeof source.monitor_source === 'string') return source.monitor_source !== '' && source.monitor_source !== 'n/a';
  return asRecord(source.properties)?.['device.class'] === 'monitor';
}

/** PulseAudio/PipeWire recording streams and the sources they record from. */
export function linuxActivity(outputsJson: string, sourcesJson: string, ownPids: ReadonlySet<number>): ProbeResult {
  let outputs: unknown;
  let sources: unknown;
  try {
    outputs = JSON.parse(outputsJson);
    sources = JSON.parse(sourcesJson);
  } catch {
    return undefined;
  }
  if (!Array.isArray(outputs) || !Array.isArray(sources)) return undefined;
  const sourceList = sources.map(asRecord);
  let unsettled = false;
  for (const raw of outputs) {
    const stream = asRecord(raw);
    if (!stream || stream.corked === true) continue;
    const pid = Number(asRecord(stream.properties)?.['application.process.id']);
    if (Number.isFinite(pid) && ownPids.has(pid)) continue;
    const source = sourceList.find((candidate) => candidate !== undefined && candidate.index === stream.source);
    if (!source) {
      unsettled = true;
      continue;
    }
    // A monitor source records what a sink plays, not a microphone.
    if (isMonitorSource(source)) continue;
    return true;
  }
  return unsettled ? undefined : false;
}

/** The macOS probe's answer: whether the default input runs, and for which processes. */
export function macActivity(text: string, ownPids: ReadonlySet<number>): ProbeResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const answer = asRecord(parsed);
  if (!answer || typeof answer.running !== 'boolean' || !Array.isArray(answer.pids)) return undefined;
  const pids = answer.pids as unknown[];
  if (!pids.every((pid) => typeof pid === 'number' && Number.isInteger(pid) && pid > 0)) return undefined;
  if (!answer.running) return false;
  // A duplex device may run for output only: no recording process means the microphone is free.
  return (pids as number[]).some((pid) => !ownPids.has(pid));
}

/**
 * Read-only CoreAudio query run by osascript's JavaScript: the default input device, whether it
 * runs somewhere, and which audio processes record from it. Never opens a stream.
 */
export const MAC_PROBE_SCRIPT = `
ObjC.import('CoreAudio');
ObjC.import('Foundation');
function fourcc(text) { return ((text.charCodeAt(0) << 24) | (text.charCodeAt(1) << 16) | (text.charCodeAt(2) << 8) | text.charCodeAt(3)) >>> 0; }
function address(selector) {
  var data = $.NSMutableData.dataWithLength(12);
  var bytes = data.mutableBytes;
  var words = [fourcc(selector), fourcc('glob'), 0];
  for (var w = 0; w < 3; w++) for (var b = 0; b < 4; b++) bytes[w * 4 + b] = (words[w] >>> (8 * b)) & 255;
  return data;
}
function words(objectId, selector) {
  var addr = address(selector);
  var size = Ref(); size[0] = 0;
  if ($.AudioObjectGetPropertyDataSize(objectId, addr.bytes, 0, null, size) !== 0) throw new Error('size');
  var length = size[0];
  if (length > 65536 || length % 4 !== 0) throw new Error('length');
  if (length === 0) return [];
  var out = $.NSMutableData.dataWithLength(length);
  var got = Ref(); got[0] = length;
  if ($.AudioObjectGetPropertyData(objectId, addr.bytes, 0, null, got, out.mutableBytes) !== 0) throw new Error('read');
  var bytes = out.bytes, list = [];
  for (var i = 0; i + 3 < got[0]; i += 4) list.push(((bytes[i] & 255) | ((bytes[i + 1] & 255) << 8) | ((bytes[i + 2] & 255) << 16) | ((bytes[i + 3] & 255) << 24)) >>> 0);
  return list;
}
function run() {
  try {
    var idle = JSON.stringify({ running: false, pids: [] });
    var device = words(1, 'dIn ')[0];
    if (!device) return idle;
    if (!words(device, 'gone')[0]) return idle;
    var pids = [];
    var processes = words(1, 'prs#');
    for (var p = 0; p < processes.length; p++) {
      if (!words(processes[p], 'piri')[0]) continue;
      if (words(processes[p], 'pdv#').indexOf(device) < 0) continue;
      var pid = words(processes[p], 'ppid')[0];
      if (pid) pids.push(pid);
    }
    return JSON.stringify({ running: true, pids: pids });
  } catch (error) {
    return 'null';
  }
}
run();
`;
