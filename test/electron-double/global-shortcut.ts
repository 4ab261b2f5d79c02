// Global shortcuts as the OS grants them: not before ready, an accelerator Electron cannot read
// throws, one another app holds (or that this app holds already) is refused with false, and
// nothing is granted while handling is suspended or when the desktop offers no shortcut service
// (a Wayland session without the portal). The test presses keys as the user would.
import { requireReady } from './readiness';

const MODIFIERS = new Set(['command', 'cmd', 'control', 'ctrl', 'commandorcontrol', 'cmdorctrl', 'alt', 'option', 'altgr', 'shift', 'super', 'meta']);
const NAMED_KEYS = new Set([
  'plus', 'space', 'tab', 'capslock', 'numlock', 'scrolllock', 'backspace', 'delete', 'insert', 'return', 'enter', 'up', 'down', 'left', 'right',
  'home', 'end', 'pageup', 'pagedown', 'escape', 'esc', 'volumeup', 'volumedown', 'volumemute', 'medianexttrack', 'mediaprevioustrack', 'mediastop',
  'mediaplaypause', 'printscreen', 'numdec', 'numadd', 'numsub', 'nummult', 'numdiv',
]);

function isKey(part: string): boolean {
  const lower = part.toLowerCase();
  if (/^[a-z0-9]$/.test(lower)) return true;
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return true;
  if (/^num[0-9]$/.test(lower)) return true;
  if (part.length === 1 && ')!@#$%^&*(:;:+=<,_->.?/~`{][|\\}"\''.includes(part)) return true;
  return NAMED_KEYS.has(lower);
}

/** Electron's reading of an accelerator: modifiers, then exactly one key. */
function assertAccelerator(accelerator: unknown): asserts accelerator is string {
  const fail = () => {
    throw new TypeError(`Error processing argument at index 0, conversion failure from ${String(accelerator)}`);
  };
  if (typeof accelerator !== 'string' || accelerator === '') fail();
  const parts = (accelerator as string).split('+');
  const key = parts.pop()!;
  if (!isKey(key) || MODIFIERS.has(key.toLowerCase())) fail();
  if (parts.some((part) => !MODIFIERS.has(part.toLowerCase()))) fail();
}

const normal = (accelerator: string) => accelerator.toLowerCase();

class GlobalShortcutDouble implements Pick<Electron.GlobalShortcut, 'register' | 'unregister' | 'unregisterAll' | 'isRegistered' | 'isSuspended' | 'setSuspended'> {
  private readonly registered = new Map<string, () => void>();
  /** Accelerators other applications hold. */
  readonly takenElsewhere = new Set<string>();
  /** False on a desktop that offers no global shortcut service at all. */
  available = true;
  private suspended = false;
  /** Every registration asked for, granted or not. */
  readonly attempts: string[] = [];

  register(accelerator: string, callback: () => void): boolean {
    requireReady('globalShortcut cannot be used before the app is ready');
    assertAccelerator(accelerator);
    if (typeof callback !== 'function') throw new TypeError('Error processing argument at index 1, conversion failure from callback');
    this.attempts.push(accelerator);
    const key = normal(accelerator);
    if (!this.available || this.suspended || this.takenElsewhere.has(key) || this.registered.has(key)) return false;
    this.registered.set(key, callback);
    return true;
  }
  unregister(accelerator: string): void {
    requireReady('globalShortcut cannot be used before the app is ready');
    assertAccelerator(accelerator);
    this.registered.delete(normal(accelerator));
  }
  unregisterAll(): void {
    requireReady('globalShortcut cannot be used before the app is ready');
    this.registered.clear();
  }
  isRegistered(accelerator: string): boolean {
    requireReady('globalShortcut cannot be used before the app is ready');
    assertAccelerator(accelerator);
    return this.registered.has(normal(accelerator));
  }
  isSuspended(): boolean {
    return this.suspended;
  }
  setSuspended(suspended: boolean): void {
    this.suspended = suspended;
  }

  // ----- the test acting as the OS and the user -----
  /** Another application takes the accelerator (or gives it back). */
  takeElsewhere(accelerator: string, taken = true): void {
    if (taken) this.takenElsewhere.add(normal(accelerator));
    else this.takenElsewhere.delete(normal(accelerator));
  }
  /** The accelerators this app holds now, as registered. */
  active(): string[] {
    return [...this.registered.keys()];
  }
  /** The user presses the keys: the holder's callback runs, if this app holds them. */
  press(accelerator: string): boolean {
    const callback = this.suspended ? undefined : this.registered.get(normal(accelerator));
    callback?.();
    return callback !== undefined;
  }
  reset(): void {
    this.registered.clear();
    this.takenElsewhere.clear();
    this.attempts.length = 0;
    this.available = true;
    this.suspended = false;
  }
}

export const globalShortcut = new GlobalShortcutDouble();

// ----- systemPreferences: the macOS Accessibility trust, as the test sets it -----
export const systemPreferencesState = { trustedAccessibilityClient: true, prompts: 0 };
export const systemPreferences = {
  isTrustedAccessibilityClient(prompt: boolean): boolean {
    if (prompt) systemPreferencesState.prompts += 1;
    return systemPreferencesState.trustedAccessibilityClient;
  },
} satisfies Pick<Electron.SystemPreferences, 'isTrustedAccessibilityClient'>;

export function resetGlobalShortcut(): void {
  globalShortcut.reset();
  systemPreferencesState.trustedAccessibilityClient = true;
  systemPreferencesState.prompts = 0;
}
