/*
 * Checks that `parseCliArgs` accepts both option spellings, reports an omitted port as 0 and
 * returns `ok: false` for bad input.
 */
import { describe, expect, it } from 'vitest';
import { parseCliArgs } from '../../pbx-simulator/cli-args';

describe('simulator command line', () => {
  it.each([
    [[], { port: 0, secondPort: 0 }],
    [['--port', '8080'], { port: 8080, secondPort: 0 }],
    [['--port=8080', '--second-port', '8081'], { port: 8080, secondPort: 8081 }],
  ])('reads %j', (args, options) => {
    expect(parseCliArgs(args)).toEqual({ ok: true, options });
  });

  // The extra brackets pass each argument list whole, as one parameter.
  it.each([[['--port']], [['--port', '70000']], [['--port', '-1']], [['--port=']], [['--verbose']], [['8080']]])('refuses %j', (args) => {
    expect(parseCliArgs(args).ok).toBe(false);
  });
});
