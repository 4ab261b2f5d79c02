/*
 * Pins down, by tables of cases, how expiry text becomes epoch milliseconds and when a new token
 * still belongs to the old token's holder. Input that cannot be read makes parseInstant and
 * decodeClaims return undefined instead of throwing. The session cases keep one old token and vary
 * the new token's claims or the answer passed beside it.
 */
import { describe, expect, it } from 'vitest';
import { parseInstant } from '../../src/agent/instant';
import { decodeClaims, isSameHolderSession } from '../../src/agent/token-claims';
import { HOLDER, makeToken } from './fake-pbx';

describe('expiry instants', () => {
  // Date.UTC counts months from zero, so 2 is March. Offsets are taken off to reach UTC: 01:36:07
  // at -0430 is 06:06:07Z. Digits past the millisecond are cut, so .123456 gives 123.
  it.each([
    ['2031-03-04T06:06:07.000Z', Date.UTC(2031, 2, 4, 6, 6, 7)],
    ['2031-03-04T06:06:07Z', Date.UTC(2031, 2, 4, 6, 6, 7)],
    ['2031-03-04t06:06z', Date.UTC(2031, 2, 4, 6, 6)],
    ['2031-03-04 06:06:07.123456Z', Date.UTC(2031, 2, 4, 6, 6, 7, 123)],
    ['2031-03-04T07:06:07+01:00', Date.UTC(2031, 2, 4, 6, 6, 7)],
    ['2031-03-04T01:36:07-0430', Date.UTC(2031, 2, 4, 6, 6, 7)],
    ['2032-02-29T00:00:00Z', Date.UTC(2032, 1, 29)],
  ])('%s', (text, expected) => {
    expect(parseInstant(text)).toBe(expected);
  });

  // Impossible dates must be refused, not rolled over: 2031 has no 29 February, and 31 April must
  // not turn into 1 May. Epoch milliseconds are refused both as text and as a number.
  it.each([
    '2031-03-04T06:06:07', // no zone: it would be read in the desktop's zone
    '2031-02-29T00:00:00Z',
    '2031-04-31T00:00:00Z',
    '2031-13-01T00:00:00Z',
    '2031-03-04T24:00:00Z',
    '2031-03-04T06:60:00Z',
    '2031-03-04',
    'March 4, 2031 06:06 UTC',
    '1930370767000',
    '',
    1930370767000,
    null,
  ])('refuses %j', (value) => {
    expect(parseInstant(value)).toBeUndefined();
  });
});

describe('token claims', () => {
  const segment = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

  it('reads the second segment as base64url JSON, whatever its padding', () => {
    // The JSON for a, ab and abc is 11, 12 and 13 bytes long, which in padded base64 would need
    // one, no and two equals signs. The last value adds characters of several UTF-8 bytes.
    for (const sub of ['a', 'ab', 'abc', 'ünï/cödé?>']) {
      expect(decodeClaims(`h.${segment(JSON.stringify({ sub }))}.s`)).toEqual({ sub });
    }
  });

  // The segment e30= is an empty object in padded base64, so the equals sign alone rules it out.
  // The byte 0xff can never occur in UTF-8.
  it.each([
    ['no second segment', 'only-one'],
    ['an empty one', 'h..s'],
    ['not base64url', 'h.e30=.s'],
    ['not JSON', `h.${segment('{sub')}.s`],
    ['a list', `h.${segment('[1]')}.s`],
    ['a number', `h.${segment('42')}.s`],
    ['not UTF-8', `h.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.s`],
  ])('counts %s as no claims', (_case, token) => {
    expect(decodeClaims(token)).toBeUndefined();
  });

  const old = makeToken(HOLDER);
  // An empty purpose counts against the session as a token claim but not as a field of the answer.
  it.each([
    ['the same holder', HOLDER, {}, true],
    ['sub changed', { ...HOLDER, sub: 'user-2' }, {}, false],
    ['tenant changed', { ...HOLDER, tenant: 'tenant-2' }, {}, false],
    ['role changed', { ...HOLDER, role: 'admin' }, {}, false],
    ['aud changed', { ...HOLDER, aud: ['orvane-api', 'other'] }, {}, false],
    ['role dropped', { sub: HOLDER.sub, tenant: HOLDER.tenant, aud: HOLDER.aud }, {}, false],
    ['a purpose claim', { ...HOLDER, purpose: 'password_change' }, {}, false],
    ['an empty purpose claim', { ...HOLDER, purpose: '' }, {}, false],
    ['answer purpose', HOLDER, { purpose: 'mfa_enrollment' }, false],
    ['must_change_password true', HOLDER, { must_change_password: true }, false],
    ['mfa_enrollment_required 1', HOLDER, { mfa_enrollment_required: 1 }, false],
    ['must_change_password "yes"', HOLDER, { must_change_password: 'yes' }, false],
    ['flags false, 0, null and empty', HOLDER, { must_change_password: false, mfa_enrollment_required: 0, purpose: null }, true],
    ['an empty purpose in the answer', HOLDER, { purpose: '' }, true],
  ])('%s', (_case, claims, answer, same) => {
    expect(isSameHolderSession(old, makeToken(claims), answer)).toBe(same);
  });

  it('counts a claim absent from both tokens as unchanged', () => {
    const minimal = { sub: HOLDER.sub, tenant: HOLDER.tenant };
    expect(isSameHolderSession(makeToken(minimal), makeToken(minimal), {})).toBe(true);
  });

  // Two tokens that agree are not enough: here both lack a tenant, and the opaque pair has no
  // second segment to decode.
  it('needs the old token to name a subject and a tenant', () => {
    const withoutTenant = makeToken({ sub: HOLDER.sub });
    expect(isSameHolderSession(withoutTenant, makeToken({ sub: HOLDER.sub }), {})).toBe(false);
    expect(isSameHolderSession('opaque-token', 'opaque-token-2', {})).toBe(false);
  });
});
