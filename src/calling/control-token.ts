// The control endpoint's secret, apart from the server so start-up can make it without loading HTTP.
import { randomBytes } from 'node:crypto';

const TOKEN_BYTES = 24;

/** 24 secure random bytes as 48 lower-case hexadecimal characters. */
export function newControlToken(random: (size: number) => Buffer = randomBytes): string {
  return random(TOKEN_BYTES).toString('hex');
}
