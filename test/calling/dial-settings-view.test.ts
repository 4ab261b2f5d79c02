/*
 * Checks the view and the save of the call settings through a context built on stub dependencies.
 * The stubs hand in fixed stored settings and record what would be stored or written to the
 * clipboard, so a test judges a save by those records. A save first checks the shortcut, then
 * tries to register it, and its result decides which shortcut is stored beside the mode and the
 * capture choice.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_DIAL_SETTINGS, type DialSettings } from '../../src/calling/dial-settings';
import { createDialSettingsContext, type DialSettingsDeps } from '../../src/calling/dial-settings-view';
import { createLocalizer } from '../../src/i18n/i18n';

/**
 * The patch is spread last, so a test replaces just the stubs it names. The stored settings never
 * change after a save, because dialSettings keeps returning the same object; look at stores for
 * the outcome.
 */
function settingsContext(patch: Partial<DialSettingsDeps> = {}, stored: DialSettings = { mode: 'deskphone', shortcut: 'F9', captureSelection: false }) {
  const stores: DialSettings[] = [];
  const written: string[] = [];
  const context = createDialSettingsContext({
    platform: 'win32',
    linuxSession: undefined,
    t: createLocalizer({ preferredLanguages: () => ['fr'], appLocale: () => 'fr' }).t,
    dialSettings: () => stored,
    storeDialSettings: (settings) => stores.push(settings),
    applyDialShortcut: (accelerator) => ({ ok: true, active: accelerator }),
    accessibility: () => undefined,
    deskPhonesView: () => Promise.resolve({ state: 'none' }),
    dialCommand: () => '/usr/bin/orvane-desktop --dial',
    openAccessibility: () => Promise.resolve(),
    writeClipboardText: (text) => {
      written.push(text);
      return Promise.resolve();
    },
    ...patch,
  });
  return { context, stores, written };
}

describe('the Call settings view and save', () => {
  it('composes the view with this platform’s labels in the desktop language', async () => {
    const { context } = settingsContext({ platform: 'freebsd', linuxSession: undefined });
    // An unlisted platform such as freebsd is presented as linux, and the undefined session and
    // accessibility values become null. "Maj" comes from the French localizer, so the labels are
    // translated while the accelerator values stay canonical.
    expect(await context.view()).toEqual({
      settings: { mode: 'deskphone', shortcut: 'F9', captureSelection: false },
      platform: 'linux',
      linuxSession: null,
      presets: [
        { value: 'CommandOrControl+Shift+D', label: 'Ctrl+Maj+D' },
        { value: 'F2', label: 'F2' },
        { value: 'F9', label: 'F9' },
        { value: 'CommandOrControl+Alt+D', label: 'Ctrl+Alt+D' },
      ],
      accessibility: null,
      desk: { state: 'none' },
      dialCommand: '/usr/bin/orvane-desktop --dial',
    });
  });

  it.each([
    ['not an object', 'F2'],
    ['no shortcut', { mode: 'softphone', captureSelection: true }],
    ['Shift with a letter', { mode: 'softphone', shortcut: 'Shift+D', captureSelection: true }],
    ['a shortcut that is not text', { mode: 'softphone', shortcut: ['F2'] }],
  ])('%s: shortcut_invalid, nothing stored, nothing registered', async (_name, payload) => {
    // The bare mock returns undefined, which is enough here because a refused shortcut must stop
    // the save before registration.
    const applyDialShortcut = vi.fn();
    const { context, stores } = settingsContext({ applyDialShortcut });
    expect(await context.save(payload)).toMatchObject({ ok: false, error: 'shortcut_invalid' });
    expect(stores).toEqual([]);
    expect(applyDialShortcut).not.toHaveBeenCalled();
  });

  it('stores the canonical accelerator; anything but "deskphone" is the softphone, a capture choice that is not a boolean keeps the stored one', async () => {
    const applyDialShortcut = vi.fn((accelerator: string) => ({ ok: true, active: accelerator }));
    const { context, stores } = settingsContext({ applyDialShortcut });
    // Three fields are repaired at once: the mode comparison is case-sensitive, so "DESKPHONE"
    // becomes softphone although deskphone was stored; "yes" leaves the stored false in place; and
    // extra is dropped.
    expect(await context.save({ mode: 'DESKPHONE', shortcut: 'shift+ctrl+k', captureSelection: 'yes', extra: 1 })).toMatchObject({ ok: true });
    expect(applyDialShortcut).toHaveBeenCalledWith('Control+Shift+K');
    expect(stores).toEqual([{ mode: 'softphone', shortcut: 'Control+Shift+K', captureSelection: false }]);
  });

  it('a registration that fails counts as taken: mode and capture are stored, the previous shortcut kept', async () => {
    const { context, stores } = settingsContext({
      // A throw must not escape save. It is answered as shortcut_taken, and F9 stays because F2
      // was never registered.
      applyDialShortcut: () => {
        throw new Error('portal gone');
      },
    });
    expect(await context.save({ mode: 'softphone', shortcut: 'F2', captureSelection: true })).toMatchObject({ ok: false, error: 'shortcut_taken' });
    expect(stores).toEqual([{ mode: 'softphone', shortcut: 'F9', captureSelection: true }]);
  });

  it('formats text only; copies the dial command line', async () => {
    const { context, written } = settingsContext({}, DEFAULT_DIAL_SETTINGS);
    expect(context.format('CommandOrControl+Shift+D')).toBe('Ctrl+Maj+D');
    // A value that is not text gives an empty label instead of an error.
    expect(context.format(42)).toBe('');
    await context.copyCommand();
    expect(written).toEqual(['/usr/bin/orvane-desktop --dial']);
  });
});
