import { describe, expect, it } from 'vitest';
import { normalizeNotificationPayload } from '../../src/contract/notification-payload';
import { isHttpOrHttpsUrl, sameOrigin } from '../../src/contract/origin';
import {
  isConfiguredOriginSender,
  isLocalErrorPageSender,
  isMainWindowSender,
  isSessionSender,
  isShellSender,
  senderFrameUrl,
  type SenderDescription,
  type TrustContext,
} from '../../src/contract/sender';
import { isAllowedDeviceOrigin, isPermissionOriginAllowed } from '../../src/shell/security';

const MAIN = 7;
// null stands for "none" (undefined would pick the default).
const context = (origin: string | null = 'https://pbx.example', mainPageId: number | null = MAIN): TrustContext => ({
  mainWindowPageId: () => mainPageId ?? undefined,
  configuredOrigin: () => origin ?? undefined,
});
const sender = (over: Partial<SenderDescription> = {}): SenderDescription => ({
  pageId: MAIN,
  pageUrl: 'https://pbx.example/app',
  frameUrl: 'https://pbx.example/app',
  isMainFrame: true,
  ...over,
});

describe('origin rules', () => {
  it.each([
    ['https://pbx.example:443/x', 'https://pbx.example', true],
    ['https://PBX.Example/x', 'https://pbx.example', true],
    ['http://pbx.example/x', 'https://pbx.example', false],
    ['https://pbx.example:8443', 'https://pbx.example', false],
    ['https://evil.example/?https://pbx.example', 'https://pbx.example', false],
    ['data:text/html,hi', 'null', false],
    ['not a url', 'https://pbx.example', false],
    [undefined, 'https://pbx.example', false],
  ])('sameOrigin(%s, %s) is %s', (url, origin, expected) => {
    expect(sameOrigin(url, origin)).toBe(expected);
  });

  it.each([
    ['HTTPS://x.example', true],
    ['http://x.example', true],
    ['mailto:a@b.example', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('isHttpOrHttpsUrl(%s) is %s', (url, expected) => {
    expect(isHttpOrHttpsUrl(url)).toBe(expected);
  });

  it.each([
    // requesting URL decides; the page URL only when no requesting URL is given
    ['https://pbx.example/a', 'https://pbx.example/', 'https://pbx.example', true],
    ['https://other.example/frame', 'https://pbx.example/', 'https://pbx.example', false],
    [undefined, 'https://pbx.example/', 'https://pbx.example', true],
    ['', 'https://other.example/', 'https://pbx.example', false],
    [undefined, undefined, 'https://pbx.example', false],
    ['https://pbx.example/a', 'https://pbx.example/', undefined, false],
  ])('isPermissionOriginAllowed(%s, %s, %s) is %s', (requesting, page, allowed, expected) => {
    expect(isPermissionOriginAllowed(requesting, page, allowed)).toBe(expected);
  });

  it.each([
    ['https://pbx.example', 'https://pbx.example', true],
    ['https://other.example', 'https://pbx.example', false],
    ['', 'https://pbx.example', false],
    ['https://pbx.example', '', false],
    [undefined, 'https://pbx.example', false],
  ])('isAllowedDeviceOrigin(%s, %s) is %s', (origin, allowed, expected) => {
    expect(isAllowedDeviceOrigin(origin, allowed)).toBe(expected);
  });
});

describe('sender predicates', () => {
  const errorScreen = sender({ pageUrl: 'data:text/html;charset=utf-8,x', frameUrl: 'data:text/html;charset=utf-8,x' });
  const cases: [string, SenderDescription, TrustContext, Record<string, boolean>][] = [
    ['PBX page, main frame', sender(), context(), { main: true, configured: true, error: false, shell: true, shellOrError: true, session: true }],
    ['PBX page with a default port in the configured origin', sender({ frameUrl: 'https://pbx.example:443/app' }), context(), { main: true, configured: true, error: false, shell: true, shellOrError: true, session: true }],
    ['same-origin iframe', sender({ isMainFrame: false, frameUrl: 'https://pbx.example/widget' }), context(), { main: true, configured: true, error: false, shell: true, shellOrError: true, session: false }],
    ['cross-origin iframe', sender({ isMainFrame: false, frameUrl: 'https://ads.example/' }), context(), { main: true, configured: false, error: false, shell: false, shellOrError: false, session: false }],
    ['plain http on the same host', sender({ frameUrl: 'http://pbx.example/app', pageUrl: 'http://pbx.example/app' }), context(), { main: true, configured: false, error: false, shell: false, shellOrError: false, session: false }],
    ['another window on the configured origin', sender({ pageId: 99 }), context(), { main: false, configured: false, error: false, shell: false, shellOrError: false, session: false }],
    ['error screen', errorScreen, context(), { main: true, configured: false, error: true, shell: false, shellOrError: true, session: false }],
    ['error screen with no server configured', errorScreen, context(null), { main: true, configured: false, error: true, shell: false, shellOrError: true, session: false }],
    ['PBX page after a reset', sender(), context(null), { main: true, configured: false, error: false, shell: false, shellOrError: false, session: false }],
    ['no main window', sender(), context('https://pbx.example', null), { main: false, configured: false, error: false, shell: false, shellOrError: false, session: false }],
    // Its page's address says nothing about who sent: the page may have moved on since.
    ['a frame gone since it sent', sender({ frameUrl: undefined, isMainFrame: false }), context(), { main: false, configured: false, error: false, shell: false, shellOrError: false, session: false }],
    ['an error screen gone since it sent', sender({ pageUrl: 'data:text/html;charset=utf-8,x', frameUrl: undefined, isMainFrame: false }), context(), { main: false, configured: false, error: false, shell: false, shellOrError: false, session: false }],
    // The error screen is the main window's own document, never a frame inside the PBX page.
    ['a data: sub-frame of the PBX page', sender({ isMainFrame: false, frameUrl: 'data:text/html;charset=utf-8,x' }), context(), { main: true, configured: false, error: false, shell: false, shellOrError: false, session: false }],
  ];

  it.each(cases)('%s', (_name, who, ctx, expected) => {
    expect({
      main: isMainWindowSender(who, ctx),
      configured: isConfiguredOriginSender(who, ctx),
      error: isLocalErrorPageSender(who, ctx),
      shell: isShellSender(who, ctx),
      shellOrError: isShellSender(who, ctx, true),
      session: isSessionSender(who, ctx),
    }).toEqual(expected);
  });

  it('senderFrameUrl falls back to the page URL when the frame has none', () => {
    expect(senderFrameUrl(sender({ frameUrl: '' }))).toBe('https://pbx.example/app');
    expect(senderFrameUrl(sender({ frameUrl: 'https://pbx.example/f' }))).toBe('https://pbx.example/f');
  });
});

describe('normalizeNotificationPayload', () => {
  it.each([
    [null, undefined],
    ['text', undefined],
    [[{ title: 'a' }], undefined],
    [{ title: '  ', body: '' }, undefined],
    [{ title: 5, body: { x: 1 } }, undefined],
    [{ title: '   ', body: 'Call back' }, { title: 'Orvane', body: 'Call back' }],
    [{ title: ' Missed call ', extra: 'dropped' }, { title: 'Missed call', body: '' }],
    [{ title: 'x'.repeat(300), body: 'y'.repeat(600) }, { title: 'x'.repeat(140), body: 'y'.repeat(500) }],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeNotificationPayload(value)).toEqual(expected);
  });

  it('counts UTF-16 code units when cutting', () => {
    const title = '😀'.repeat(100);
    expect(normalizeNotificationPayload({ title })?.title.length).toBe(140);
  });
});
