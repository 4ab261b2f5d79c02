import { afterEach, describe, expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import { readPackageMetadata, setupDesktopIdentity } from '../../src/shell/desktop-identity';
import { setupEngineSwitches } from '../../src/shell/engine-switches';
import { ensureControlToken } from '../../src/shell/control-token';

const app = electronDouble.app;
afterEach(() => electronDouble.reset());

describe('desktop identity', () => {
  const metadata = readPackageMetadata({ name: 'renamed-package', version: '1.0.0', description: 'Sonalto', desktopAppId: 'com.sonalto.desktop', desktopName: 'sonalto-desktop.desktop' });
  it.each([
    ['win32', 'com.sonalto.desktop', undefined],
    ['linux', undefined, 'sonalto-desktop.desktop'],
    ['darwin', undefined, undefined],
  ] as const)('on %s', (platform, appUserModelId, desktopName) => {
    setupDesktopIdentity(app, metadata, platform);
    expect(app.getPath('userData')).toBe(`${app.getPath('appData')}/orvane-desktop`);
    expect({ name: app.getName(), appUserModelId: app.appUserModelId, desktopName: app.desktopName }).toEqual({ name: 'Sonalto', appUserModelId, desktopName });
  });
});

describe('engine switches', () => {
  it.each([
    ['darwin', undefined, { 'disable-gpu-compositing': '' }],
    ['linux', 'wayland', { 'enable-features': 'GlobalShortcutsPortal' }],
    ['linux', 'x11', {}],
    ['win32', undefined, {}],
  ] as const)('%s (%s session) sets %j', (platform, session, switches) => {
    setupEngineSwitches(app, platform, session);
    expect(Object.fromEntries(app.switches)).toEqual(switches);
  });
});

describe('control token', () => {
  it('is created once as 48 lowercase hex characters and then kept', () => {
    const values = new Map<string, unknown>([['controlToken', '']]);
    const store = { get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) };
    const token = ensureControlToken(store as never);
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(ensureControlToken(store as never)).toBe(token);
  });
});
