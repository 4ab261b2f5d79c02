import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readRequestTarget } from '../../src/calling/control-request';

const entries = (query: URLSearchParams) => [...query.entries()];

describe('readRequestTarget', () => {
  it('reads every target as the URL parser does on the loopback address', () => {
    const segment = fc.stringMatching(/^([A-Za-z.]|%2e){0,8}$/);
    const queryCharacter = fc.constantFrom(...'az09+%2B%zz&=;?"\'<>$-~é/ '.split(''), '%C3%A9', '#', '\t', '.');
    const target = fc.tuple(fc.constantFrom('/', '//', '/./', '/../', '\\', '/status/'), segment, fc.boolean(), fc.array(queryCharacter, { maxLength: 20 }));
    fc.assert(
      fc.property(target, ([start, path, withQuery, query]) => {
        const text = `${start}${path}${withQuery ? `?${query.join('')}` : ''}`;
        let expected: { pathname: string; query: [string, string][] } | 'throws';
        try {
          const url = new URL(text, 'http://127.0.0.1');
          expected = { pathname: url.pathname, query: entries(url.searchParams) };
        } catch {
          expected = 'throws';
        }
        let actual: typeof expected;
        try {
          const read = readRequestTarget(text);
          actual = { pathname: read.pathname, query: entries(read.query) };
        } catch {
          actual = 'throws';
        }
        expect(actual).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });
});
