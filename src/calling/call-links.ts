// `tel:`/`callto:` links and the `--dial` switch, as the OS, a launcher or a script hands them over.
import { dialableNumber, extractPhoneNumber } from './phone-numbers';

/** What the command line asks for: a number, or whatever the user has selected. */
export type DialCommand = { kind: 'number'; number: string } | { kind: 'selection' };

const LINK_SCHEMES = ['tel:', 'callto:'];
const LINE_BREAK = /[\r\n\u2028\u2029]/;

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape: the link is read as it came.
    return text;
  }
}

/** The number of a call link, or none. Parameters after ";" (such as phone-context) are dropped. */
export function telUrlToNumber(rawUrl: unknown): string | undefined {
  if (typeof rawUrl !== 'string') return undefined;
  const url = rawUrl.trim();
  const lower = url.slice(0, 7).toLowerCase();
  const scheme = LINK_SCHEMES.find((candidate) => lower.startsWith(candidate));
  if (!scheme) return undefined;
  const rest = url.slice(scheme.length);
  if (rest === '' || LINE_BREAK.test(rest)) return undefined;
  const decoded = percentDecoded(rest);
  const semicolon = decoded.indexOf(';');
  const beforeParameters = semicolon < 0 ? decoded : decoded.slice(0, semicolon);
  // Links written "callto://…" carry slashes before the number.
  let start = 0;
  while (beforeParameters[start] === '/') start += 1;
  return dialableNumber(beforeParameters.slice(start));
}

/** The number of the first argument that is a call link (first launch, or a second launch's arguments). */
export function dialArgFromArgv(argv: readonly unknown[]): string | undefined {
  for (const arg of argv) {
    const number = telUrlToNumber(arg);
    if (number !== undefined) return number;
  }
  return undefined;
}

function numberCommand(value: string): DialCommand | undefined {
  const number = extractPhoneNumber(value) ?? telUrlToNumber(value);
  return number === undefined ? undefined : { kind: 'number', number };
}

/**
 * The command of the first `--dial` switch: `--dial NUMBER`, `--dial=NUMBER`, or `--dial` alone
 * (or before another switch) for the current selection. A value without a number is no command.
 */
export function parseDialCommand(argv: readonly unknown[]): DialCommand | undefined {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (typeof arg !== 'string') continue;
    if (arg.startsWith('--dial=')) return numberCommand(arg.slice('--dial='.length));
    if (arg !== '--dial') continue;
    const next = argv[i + 1];
    if (typeof next !== 'string' || next === '' || next.startsWith('-')) return { kind: 'selection' };
    return numberCommand(next);
  }
  return undefined;
}
