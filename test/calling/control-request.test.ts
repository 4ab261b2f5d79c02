import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readRequestTarget } from '../../src/calling/control-request';

const NAMES = ['token', 'number', 'a', '', 'tok', 'tokens', '?token', 'é'];
const paramsOf = (read: (name: string) => string | null) => NAMES.map((name) => read(name));

describe('readRequestTarget', () => {
  it('reads every target as the URL parser does on the loopback address', () => {
    const segment = fc.stringMatching(/^([A-Za-z.]|%2e){0,8}$/);
    const queryCharacter = fc.constantFrom(...'az09+%2B%zz&=;?"\'<>$-~é/ '.split(''), '%C3%A9', '#', '\t', '.', 'token=', 'number=', '&token=', 'tok%65n=', 'a=x+y', '&token=t+1');
    const target = fc.tuple(fc.constantFrom('/', '//', '/./', '/../', '\\', '/status/'), segment, fc.boolean(), fc.array(queryCharacter, { maxLength: 20 }));
    fc.assert(
      fc.property(target, ([start, path, withQuery, query]) => {
        const text = `${start}${path}${withQuery ? `?${query.join('')}` : ''}`;
        let expected: { pathname: string; params: (string | null)[] } | 'throws';
        try {
          const url = new URL(text, 'http://127.0.0.1');
          expected = { pathname: url.pathname, params: paramsOf((name) => url.searchParams.get(name)) };
        } catch {
          expected = 'throws';
        }
        let actual: typeof expected;
        try {
          const read = readRequestTarget(text);
          actual = { pathname: read.pathname, params: paramsOf(read.param) };
        } catch {
          actual = 'throws';
        }
        expect(actual).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });
});
