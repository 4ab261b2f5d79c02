// The call settings record and the rules for the global call shortcut: which key combinations
// are acceptable, their stored form, and how they are shown on each platform.

export type DialMode = 'softphone' | 'deskphone';

export interface DialSettings {
  /** Which device places calls started from the desktop. */
  mode: DialMode;
  /** A canonical accelerator (normalizeAccelerator). */
  shortcut: string;
  /** On Windows and macOS, copy the selected text by itself when the shortcut is pressed. */
  captureSelection: boolean;
}

export const DEFAULT_SHORTCUT = 'CommandOrControl+Shift+D';

export const DEFAULT_DIAL_SETTINGS: Readonly<DialSettings> = Object.freeze({ mode: 'softphone', shortcut: DEFAULT_SHORTCUT, captureSelection: true });

/** The shortcuts offered for choice, in the order shown. */
export const SHORTCUT_PRESETS: readonly string[] = Object.freeze([DEFAULT_SHORTCUT, 'F2', 'F9', 'CommandOrControl+Alt+D']);

/** Canonical modifiers, in their canonical order. */
const MODIFIERS = ['CommandOrControl', 'Command', 'Control', 'Alt', 'AltGr', 'Shift', 'Super'] as const;
type Modifier = (typeof MODIFIERS)[number];

const MODIFIER_NAMES: Readonly<Record<string, Modifier>> = {
  commandorcontrol: 'CommandOrControl',
  cmdorctrl: 'CommandOrControl',
  command: 'Command',
  cmd: 'Command',
  control: 'Control',
  ctrl: 'Control',
  alt: 'Alt',
  option: 'Alt',
  altgr: 'AltGr',
  shift: 'Shift',
  super: 'Super',
  meta: 'Super',
};

const NAMED_KEYS = [
  'Space', 'Tab', 'Backspace', 'Delete', 'Insert', 'Return', 'Enter', 'Up', 'Down', 'Left', 'Right', 'Home', 'End', 'PageUp',
  'PageDown', 'Escape', 'Esc', 'PrintScreen', 'Plus', 'Numadd', 'Numsub', 'Nummult', 'Numdiv', 'Numdec',
  'num0', 'num1', 'num2', 'num3', 'num4', 'num5', 'num6', 'num7', 'num8', 'num9',
];
const NAMED_KEY_BY_LOWER: ReadonlyMap<string, string> = new Map(NAMED_KEYS.map((key) => [key.toLowerCase(), key]));

const MAX_PARTS = 5;
const FUNCTION_KEY = /^f([1-9]|1[0-9]|2[0-4])$/;
const LETTER_OR_DIGIT = /^[a-z0-9]$/;

interface Key {
  name: string;
  isFunctionKey: boolean;
}

function keyOf(lower: string): Key | undefined {
  if (FUNCTION_KEY.test(lower)) return { name: lower.toUpperCase(), isFunctionKey: true };
  if (LETTER_OR_DIGIT.test(lower)) return { name: lower.toUpperCase(), isFunctionKey: false };
  const named = NAMED_KEY_BY_LOWER.get(lower);
  return named === undefined ? undefined : { name: named, isFunctionKey: false };
}

/** Any value to a canonical accelerator such as "Control+Shift+D", or none when it is not acceptable. */
export function normalizeAccelerator(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const parts = raw.split('+').map((part) => part.trim()).filter((part) => part !== '');
  if (parts.length === 0 || parts.length > MAX_PARTS) return undefined;
  const modifiers = new Set<Modifier>();
  let key: Key | undefined;
  for (const part of parts) {
    const lower = part.toLowerCase();
    const modifier = MODIFIER_NAMES[lower];
    if (modifier !== undefined) {
      modifiers.add(modifier);
      continue;
    }
    if (key !== undefined) return undefined;
    key = keyOf(lower);
    if (key === undefined) return undefined;
  }
  if (key === undefined) return undefined;
  // A plain or shifted character would start a call whenever the user types it.
  const typesCharacters = modifiers.size === 0 || (modifiers.size === 1 && modifiers.has('Shift'));
  if (!key.isFunctionKey && typesCharacters) return undefined;
  return [...MODIFIERS.filter((modifier) => modifiers.has(modifier)), key.name].join('+');
}

const MAC_SYMBOLS: Readonly<Record<string, string>> = { CommandOrControl: '⌘', Command: '⌘', Control: '⌃', Alt: '⌥', AltGr: '⌥', Shift: '⇧', Super: '⌘' };
const OTHER_LABELS: Readonly<Record<string, string>> = { CommandOrControl: 'Ctrl', Command: 'Ctrl', Control: 'Ctrl', Alt: 'Alt', AltGr: 'AltGr', Super: 'Super' };

/** The label of an accelerator for the user: "⌘⇧D" on macOS, "Ctrl+Shift+D" (with the given Shift label) elsewhere. */
export function formatAccelerator(accelerator: string, platform: NodeJS.Platform, shiftLabel = 'Shift'): string {
  const parts = accelerator.split('+');
  if (platform === 'darwin') return parts.map((part) => MAC_SYMBOLS[part] ?? part).join('');
  return parts.map((part) => (part === 'Shift' ? shiftLabel : (OTHER_LABELS[part] ?? part))).join('+');
}

/** The shortcut as every message shows it; the empty text when no shortcut is active. */
export function shortcutLabel(accelerator: string | undefined, platform: NodeJS.Platform, t: (key: string) => string): string {
  return accelerator === undefined ? '' : formatAccelerator(accelerator, platform, t('keyShift'));
}

/** Any stored value to a complete, valid record; each member that is wrong or missing takes its default. */
export function normalizeDialSettings(raw: unknown): DialSettings {
  const stored = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return {
    mode: stored.mode === 'deskphone' ? 'deskphone' : 'softphone',
    shortcut: normalizeAccelerator(stored.shortcut) ?? DEFAULT_SHORTCUT,
    captureSelection: typeof stored.captureSelection === 'boolean' ? stored.captureSelection : true,
  };
}

export type LinuxSession = 'wayland' | 'x11';

/**
 * Wayland or X11 on Linux, none elsewhere. Sandboxed launchers may strip XDG_SESSION_TYPE, so an
 * empty one falls back to the Wayland socket.
 */
export function linuxSessionType(env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): LinuxSession | undefined {
  if (platform !== 'linux') return undefined;
  const type = (env.XDG_SESSION_TYPE ?? '').toLowerCase();
  if (type === 'wayland') return 'wayland';
  if (type === '' && (env.WAYLAND_DISPLAY ?? '') !== '') return 'wayland';
  return 'x11';
}
