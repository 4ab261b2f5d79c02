/*
 * Pins the pure rules behind the call settings, mostly as tables of input and expected output.
 * Free-form shortcut text is reduced to one canonical accelerator or refused, and stored settings
 * of unknown shape are repaired field by field with the defaults. The labels are derived from the
 * canonical accelerator for the platform at hand, and the Linux session type is read from the
 * environment.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DIAL_SETTINGS,
  DEFAULT_SHORTCUT,
  formatAccelerator,
  linuxSessionType,
  normalizeAccelerator,
  normalizeDialSettings,
  shortcutLabel,
  SHORTCUT_PRESETS,
} from '../../src/calling/dial-settings';

describe('normalizeAccelerator', () => {
  // Modifiers come out in a fixed order and repeats collapse, so "Ctrl+Ctrl+D" gives "Control+D".
  // The parts are limited before that collapse: four modifiers and a key pass, while five times
  // Ctrl and a key is refused although it would reduce to the same result. Shift alone is no
  // modifier for a letter, digit or space, since such a global shortcut would catch ordinary
  // typing, but it is enough for F5.
  it.each([
    ['ctrl+shift+d', 'Control+Shift+D'],
    ['Shift+Ctrl+D', 'Control+Shift+D'],
    ['cmdorctrl+shift+d', 'CommandOrControl+Shift+D'],
    ['CommandOrControl+Alt+D', 'CommandOrControl+Alt+D'],
    ['Shift+Alt+D', 'Alt+Shift+D'],
    ['F2', 'F2'],
    ['f24', 'F24'],
    ['F25', undefined],
    ['F0', undefined],
    ['F02', undefined],
    ['D', undefined],
    ['Shift+D', undefined],
    ['Shift+5', undefined],
    ['Shift+Space', undefined],
    ['Shift+F5', 'Shift+F5'],
    ['Option+D', 'Alt+D'],
    ['Meta+D', 'Super+D'],
    ['cmd+altgr+k', 'Command+AltGr+K'],
    ['Ctrl+Ctrl+D', 'Control+D'],
    ['Ctrl+D+E', undefined],
    ['Ctrl+F2+D', undefined],
    ['Ctrl+Shift', undefined],
    ['Ctrl++', undefined],
    ['Ctrl+Plus', 'Control+Plus'],
    ['Ctrl+NUM5', 'Control+num5'],
    ['Ctrl+esc', 'Control+Esc'],
    ['alt+pagedown', 'Alt+PageDown'],
    ['Ctrl+é', undefined],
    ['Ctrl+DD', undefined],
    ['Ctrl+Alt+Shift+Super+D', 'Control+Alt+Shift+Super+D'],
    ['Ctrl+Alt+Shift+Super+Cmd+D', undefined],
    ['Ctrl+Ctrl+Ctrl+Ctrl+Ctrl+D', undefined],
    ['ctrl+shift+D+', 'Control+Shift+D'],
    ['  ctrl + shift + d ', 'Control+Shift+D'],
    ['', undefined],
    ['+', undefined],
  ])('%j gives %j', (raw, expected) => {
    expect(normalizeAccelerator(raw)).toBe(expected);
  });

  it('refuses what is not text', () => {
    // The array would read as a shortcut if it were joined, so this shows that values are not
    // converted to text first.
    for (const value of [undefined, null, 42, ['Ctrl', 'D'], { shortcut: 'F2' }]) expect(normalizeAccelerator(value)).toBeUndefined();
  });

  it('every preset is valid and canonical, the default first', () => {
    expect(SHORTCUT_PRESETS[0]).toBe(DEFAULT_SHORTCUT);
    // A preset must survive normalization unchanged; otherwise a saved preset would no longer
    // equal its entry in the list.
    for (const preset of SHORTCUT_PRESETS) expect(normalizeAccelerator(preset)).toBe(preset);
  });
});

describe('formatAccelerator', () => {
  it.each([
    ['linux', undefined, ['Ctrl+Shift+D', 'F2', 'F9', 'Ctrl+Alt+D']],
    ['win32', 'Maj', ['Ctrl+Maj+D', 'F2', 'F9', 'Ctrl+Alt+D']],
    ['darwin', 'Maj', ['⌘⇧D', 'F2', 'F9', '⌘⌥D']],
  ] as const)('shows the presets on %s with the Shift label %j', (platform, shift, labels) => {
    // Without a Shift label the word "Shift" is used. On darwin the label is ignored, because the
    // modifiers are shown as symbols without plus signs.
    expect(SHORTCUT_PRESETS.map((preset) => formatAccelerator(preset, platform, shift))).toEqual(labels);
  });

  it.each([
    ['darwin', '⌃⌥⌥⇧⌘X'],
    ['linux', 'Ctrl+Alt+AltGr+Umschalt+Super+X'],
  ] as const)('shows every modifier on %s', (platform, label) => {
    // Both Alt and AltGr map to the same darwin symbol, hence the doubled ⌥.
    expect(formatAccelerator('Control+Alt+AltGr+Shift+Super+X', platform, 'Umschalt')).toBe(label);
  });

  it('shortcutLabel uses the catalog’s Shift and is empty without a shortcut', () => {
    // Echoing other keys back makes a lookup of the wrong catalog key visible in the label.
    const german = (key: string) => (key === 'keyShift' ? 'Umschalt' : key);
    expect(shortcutLabel('CommandOrControl+Shift+D', 'linux', german)).toBe('Ctrl+Umschalt+D');
    expect(shortcutLabel(undefined, 'linux', german)).toBe('');
  });
});

describe('normalizeDialSettings', () => {
  // Each bad field falls back alone, and the text "false" is not taken for a boolean. Values that
  // are not settings records give the full defaults.
  it.each([
    [{ mode: 'DESKPHONE' }, DEFAULT_DIAL_SETTINGS],
    [{ shortcut: 'Shift+D' }, DEFAULT_DIAL_SETTINGS],
    [{ mode: 'deskphone', shortcut: 'f9', captureSelection: false }, { mode: 'deskphone', shortcut: 'F9', captureSelection: false }],
    [{ mode: 'softphone', shortcut: 42, captureSelection: 'false', extra: true }, DEFAULT_DIAL_SETTINGS],
    [null, DEFAULT_DIAL_SETTINGS],
    ['deskphone', DEFAULT_DIAL_SETTINGS],
    [['deskphone'], DEFAULT_DIAL_SETTINGS],
  ])('%j repairs to %j', (stored, expected) => {
    expect(normalizeDialSettings(stored)).toEqual(expected);
  });

  it('returns a fresh record, so the default never changes', () => {
    const settings = normalizeDialSettings(undefined);
    // Were the frozen default itself returned, this assignment would throw, since modules run in
    // strict mode.
    settings.mode = 'deskphone';
    expect(normalizeDialSettings(undefined).mode).toBe('softphone');
    expect(Object.isFrozen(DEFAULT_DIAL_SETTINGS)).toBe(true);
  });
});

describe('linuxSessionType', () => {
  // A filled XDG_SESSION_TYPE wins over WAYLAND_DISPLAY, and an empty value counts as unset. On
  // Linux whatever is not Wayland, even "tty", is treated as x11; other platforms have no session
  // type.
  it.each([
    [{ XDG_SESSION_TYPE: 'Wayland' }, 'linux', 'wayland'],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', 'wayland'],
    [{ XDG_SESSION_TYPE: '', WAYLAND_DISPLAY: 'wayland-0' }, 'linux', 'wayland'],
    [{ XDG_SESSION_TYPE: 'x11', WAYLAND_DISPLAY: 'wayland-0' }, 'linux', 'x11'],
    [{ XDG_SESSION_TYPE: 'tty' }, 'linux', 'x11'],
    [{ WAYLAND_DISPLAY: '' }, 'linux', 'x11'],
    [{}, 'linux', 'x11'],
    [{ XDG_SESSION_TYPE: 'wayland' }, 'darwin', undefined],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'win32', undefined],
  ] as const)('%j on %s gives %j', (env, platform, expected) => {
    expect(linuxSessionType(env, platform)).toBe(expected);
  });
});
