// Runs the OS probe for microphone use by other applications, and shares one sample across
// requests for five seconds.
import { execFile } from 'node:child_process';
import {
  linuxActivity,
  MAC_PROBE_SCRIPT,
  macActivity,
  MEDIA_SAMPLE_LIFETIME_MS,
  PROBE_OUTPUT_LIMIT,
  PROBE_TIMEOUT_MS,
  WINDOWS_CONSENT_KEY,
  windowsActivity,
  type ProbeResult,
} from '../agent/media-activity';

export type CommandRunner = (file: string, args: readonly string[]) => Promise<string>;

/** Arguments go as an array, never through a shell; the output is read in C locale. */
export const runProbeCommand: CommandRunner = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      { timeout: PROBE_TIMEOUT_MS, maxBuffer: PROBE_OUTPUT_LIMIT, windowsHide: true, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } },
      (error, stdout) => (error ? reject(new Error(error.message)) : resolve(stdout)),
    );
  });

export async function detectMediaActivity(platform: NodeJS.Platform, executable: string, ownPids: ReadonlySet<number>, run: CommandRunner = runProbeCommand): Promise<ProbeResult> {
  try {
    switch (platform) {
      case 'win32':
        return windowsActivity(await run('reg.exe', ['query', WINDOWS_CONSENT_KEY, '/s']), executable);
      case 'linux': {
        const [outputs, sources] = await Promise.all([
          run('pactl', ['--format=json', 'list', 'source-outputs']),
          run('pactl', ['--format=json', 'list', 'sources']),
        ]);
        return linuxActivity(outputs, sources, ownPids);
      }
      case 'darwin':
        return macActivity(await run('/usr/bin/osascript', ['-l', 'JavaScript', '-e', MAC_PROBE_SCRIPT]), ownPids);
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/** Requests within five seconds share one probe, also while it is still running. */
export function createMediaSampler(probe: () => Promise<ProbeResult>, now: () => number = Date.now): () => Promise<ProbeResult> {
  let sample: { result: Promise<ProbeResult>; startedAt: number } | undefined;
  return () => {
    const time = now();
    if (!sample || time - sample.startedAt >= MEDIA_SAMPLE_LIFETIME_MS) sample = { result: probe(), startedAt: time };
    return sample.result;
  };
}
