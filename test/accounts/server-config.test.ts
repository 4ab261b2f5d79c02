import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MISSING_SERVER_URL,
  normalizeServerConfig,
  normalizeServerUrl,
  serverOrigin,
  SERVER_URL_HAS_CREDENTIALS,
  SERVER_URL_PLACEHOLDER,
  UNSUPPORTED_SERVER_PROTOCOL,
  URL_HAS_SCHEME,
  withoutCredentials,
} from '../../src/accounts/server-config';

describe('normalizeServerUrl', () => {
  it.each([
    ['pbx.example', 'https://pbx.example'],
    ['pbx.example:8443', 'https://pbx.example:8443'],
    ['HTTPS://PBX.Example/', 'https://pbx.example'],
    ['http://pbx.example', 'http://pbx.example'],
    ['https://pbx.example:443/', 'https://pbx.example'],
    ['http://pbx.example:80', 'http://pbx.example'],
    ['https://pbx.example/tenant//', 'https://pbx.example/tenant'],
    ['https://pbx.example/tenant/?a=1#top', 'https://pbx.example/tenant'],
    ['  pbx.example/a/../b  ', 'https://pbx.example/b'],
    ['https://bücher.example', 'https://xn--bcher-kva.example'],
  ])('%s gives %s', (raw, expected) => {
    expect(normalizeServerUrl(raw)).toBe(expected);
  });

  it.each([
    ['   ', MISSING_SERVER_URL],
    ['', MISSING_SERVER_URL],
    ['ftp://pbx.example', UNSUPPORTED_SERVER_PROTOCOL],
    ['ws://pbx.example', UNSUPPORTED_SERVER_PROTOCOL],
  ])('%j fails with %s', (raw, message) => {
    expect(() => normalizeServerUrl(raw)).toThrow(message);
  });

  it.each(['https://admin:secret@pbx.example', 'admin:secret@pbx.example:8443', 'https://admin@pbx.example/tenant', 'https://:secret@pbx.example'])('%s is refused: an address never carries a user name or password', (raw) => {
    expect(() => normalizeServerUrl(raw)).toThrow(SERVER_URL_HAS_CREDENTIALS);
    expect(() => normalizeServerConfig({ serverUrl: raw })).toThrow(SERVER_URL_HAS_CREDENTIALS);
  });

  it('an @ in the path is not a user name', () => {
    expect(normalizeServerUrl('https://pbx.example/team@office')).toBe('https://pbx.example/team@office');
  });

  it.each(['/', 'mailto:someone', 'pbx.example:port'])('%s fails with the parser error, not a fixed message', (raw) => {
    let caught: unknown;
    try {
      normalizeServerUrl(raw);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).message).not.toBe(MISSING_SERVER_URL);
    expect((caught as Error).message).not.toBe(UNSUPPORTED_SERVER_PROTOCOL);
  });

  it('leaves a canonical address unchanged', () => {
    const host = fc.stringMatching(/^[a-z][a-z0-9-]{0,12}\.example$/);
    const path = fc.array(fc.stringMatching(/^[a-z0-9]{1,6}$/), { maxLength: 3 });
    fc.assert(
      fc.property(fc.constantFrom('http', 'https'), host, fc.option(fc.integer({ min: 1, max: 65535 })), path, (scheme, name, port, segments) => {
        const once = normalizeServerUrl(`${scheme}://${name}${port === null ? '' : `:${port}`}/${segments.join('/')}`);
        expect(normalizeServerUrl(once)).toBe(once);
        expect(once.endsWith('/')).toBe(false);
      }),
    );
  });
});

describe('withoutCredentials', () => {
  it.each([
    ['https://admin:secret@pbx.example/tenant/', 'https://pbx.example/tenant'],
    ['admin@pbx.example:8443', 'https://pbx.example:8443'],
    ['https://pbx.example', 'https://pbx.example'],
  ])('%s becomes %s', (raw, clean) => {
    expect(withoutCredentials(raw)).toBe(clean);
  });

  it('leaves what the rules refuse for other reasons to them', () => {
    expect(withoutCredentials('ftp://user:pw@pbx.example')).toBeUndefined();
  });
});

describe('URL_HAS_SCHEME', () => {
  it.each([
    ['https://x', true],
    ['Git+SSH://x', true],
    ['a.b-c://x', true],
    ['pbx.example:8443', false],
    ['mailto:someone', false],
    ['1http://x', false],
    ['://x', false],
  ])('%s → %s', (text, expected) => {
    expect(URL_HAS_SCHEME.test(text)).toBe(expected);
  });

  it('the placeholder is an https sample address', () => {
    expect(new URL(SERVER_URL_PLACEHOLDER).protocol).toBe('https:');
  });
});

describe('normalizeServerConfig and serverOrigin', () => {
  it.each([
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
    [{ serverUrl: '   ', label: 'Old' }, undefined],
    [{ serverUrl: 42 }, undefined],
    [{ serverUrl: 'pbx.example' }, { serverUrl: 'https://pbx.example', label: 'pbx.example' }],
    [{ serverUrl: 'pbx.example:8443', label: '  ' }, { serverUrl: 'https://pbx.example:8443', label: 'pbx.example' }],
    [{ serverUrl: 'https://pbx.example', label: ' Head office ' }, { serverUrl: 'https://pbx.example', label: 'Head office' }],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeServerConfig(input)).toEqual(expected);
  });

  it.each([
    [{ serverUrl: 'https://pbx.example:8443/tenant' }, 'https://pbx.example:8443'],
    [{ serverUrl: 'https://pbx.example:443/a' }, 'https://pbx.example'],
    [{ serverUrl: '' }, undefined],
    [null, undefined],
  ])('origin of %j is %s', (input, expected) => {
    expect(serverOrigin(input)).toBe(expected);
  });

  it('passes address errors on', () => {
    expect(() => normalizeServerConfig({ serverUrl: 'ftp://pbx.example' })).toThrow(UNSUPPORTED_SERVER_PROTOCOL);
  });
});
