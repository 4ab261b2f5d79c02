// Command line of the simulator: [--port N] [--second-port N], also as --port=N.

export interface CliOptions {
  port: number;
  secondPort: number;
}

export const CLI_USAGE = 'usage: node dist/pbx-simulator.js [--port N] [--second-port N]';

export type CliParse = { ok: true; options: CliOptions } | { ok: false; message: string } | { ok: 'help' };

export function parseCliArgs(args: readonly string[]): CliParse {
  const options: CliOptions = { port: 0, secondPort: 0 };
  const names: Record<string, keyof CliOptions> = { '--port': 'port', '--second-port': 'secondPort' };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? '';
    if (arg === '--help' || arg === '-h') return { ok: 'help' };
    // The capture group keeps what follows the first "=" and the limit of 2 drops the rest:
    // "--port=80" gives "--port" and "80", while plain "--port" leaves `attached` undefined.
    const [flag = '', attached] = arg.split(/=(.*)/s, 2);
    const key = names[flag];
    if (key === undefined) return { ok: false, message: `unknown argument ${arg}` };
    // Steps `index` past a separate value so the loop does not read it as a flag; an empty
    // attached value ("--port=") stays and fails the check below.
    const value = attached ?? args[(index += 1)];
    if (value === undefined || !/^\d{1,5}$/.test(value) || Number(value) > 65535) return { ok: false, message: `${flag} needs a port number from 0 to 65535` };
    // A repeated flag overwrites the earlier value.
    options[key] = Number(value);
  }
  return { ok: true, options };
}
