/*
 * Checks that the mini dialer's input is cut to a maximum length, reduced to dialable characters
 * and refused below three of them.
 */
import { describe, expect, it } from 'vitest';
import { MINI_DIAL_INPUT_MAX, normalizeMiniDialRequest } from '../../src/calling/mini-dialer-request';

describe('mini dialer request', () => {
  it.each<[unknown, string | undefined]>([
    ['044 555 12 34', '0445551234'],
    [' *98 ', '*98'],
    ['12', undefined],
    ['1-2', undefined],
    ['call me', undefined],
    ['', undefined],
    [undefined, undefined],
    [445551234, '445551234'],
    [Number.NaN, undefined],
    [{ toString: () => '0445551234' }, undefined],
    [['0445551234'], undefined],
  ])('%j dials %j', (value, expected) => {
    // A number is accepted like text, but an object's toString is not consulted.
    expect(normalizeMiniDialRequest(value)).toBe(expected);
  });

  it('reads only the start of an overlong text', () => {
    // Two places remain before the limit, so just "12" is read; with three places it is "123".
    expect(normalizeMiniDialRequest(`${'x'.repeat(MINI_DIAL_INPUT_MAX - 2)}12345`)).toBeUndefined();
    expect(normalizeMiniDialRequest(`${'x'.repeat(MINI_DIAL_INPUT_MAX - 3)}12345`)).toBe('123');
  });
});
