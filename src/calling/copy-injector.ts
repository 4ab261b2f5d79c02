// The copy keystroke synthesized in the focused application. The call shortcut's own keys are
// still held when it fires: with Ctrl+Shift+D a synthesized Ctrl+C would arrive as Ctrl+Shift+C
// (a browser's inspector), so the shortcut's modifiers are released first, and only those, since
// releasing an Alt that was never pressed opens the menu bar of some Windows applications.
import type { AutomationKey, LoadInputAutomation } from '../integrations/input-automation';
import { powershellPath } from '../integrations/outlook-powershell';
import type { CopyInjector } from './selection-capture';

/** The PowerShell fallback is stopped after this long. */
export const COPY_FALLBACK_TIMEOUT_MS = 5_000;

/** Control+C in SendKeys notation, sent through the Windows Script Host's shell object. */
export const SEND_COPY_COMMAND = "(New-Object -ComObject WScript.Shell).SendKeys('^c')";
export const SEND_COPY_ARGUMENTS: readonly string[] = Object.freeze(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command', SEND_COPY_COMMAND]);

/** Node's `execFile` as the fallback calls it: arguments as an array, never a shell. */
export type ExecFile = (
  file: string,
  args: readonly string[],
  options: { timeout: number; windowsHide: boolean; shell: false },
  callback: (error: Error | null) => void,
) => unknown;

export interface CopyInjectorOptions {
  platform: NodeJS.Platform;
  /** The shared, lazy loader of the input automation library. */
  loadInputAutomation: LoadInputAutomation;
  /** The shortcut whose keys may still be held: the active one, else the stored one. */
  heldShortcut: () => string | undefined;
  execFile: ExecFile;
  env: Readonly<Record<string, string | undefined>>;
}

/** Both sides of every modifier the shortcut holds down, and nothing else. */
export function modifiersToRelease(accelerator: string | undefined, platform: NodeJS.Platform): AutomationKey[] {
  const parts = new Set((accelerator ?? '').split('+'));
  const mac = platform === 'darwin';
  const keys: AutomationKey[] = [];
  if (parts.has('Shift')) keys.push('LeftShift', 'RightShift');
  if (parts.has('Alt') || parts.has('AltGr')) keys.push('LeftAlt', 'RightAlt');
  if (parts.has('Control') || (!mac && parts.has('CommandOrControl'))) keys.push('LeftControl', 'RightControl');
  if (parts.has('Super') || parts.has('Command') || (mac && parts.has('CommandOrControl'))) keys.push(...(mac ? (['LeftCmd', 'RightCmd'] as const) : (['LeftSuper', 'RightSuper'] as const)));
  return keys;
}

function sendKeysCopy(options: CopyInjectorOptions): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      options.execFile(powershellPath(options.env), SEND_COPY_ARGUMENTS, { timeout: COPY_FALLBACK_TIMEOUT_MS, windowsHide: true, shell: false }, (error) => resolve(error === null));
    } catch {
      resolve(false);
    }
  });
}

export function createCopyInjector(options: CopyInjectorOptions): CopyInjector {
  const { platform } = options;
  return async () => {
    if (platform !== 'win32' && platform !== 'darwin') return false;
    const automation = await options.loadInputAutomation().catch(() => undefined);
    if (automation) {
      const modifier: AutomationKey = platform === 'darwin' ? 'LeftCmd' : 'LeftControl';
      let modifierDown = false;
      try {
        automation.setKeyboardDelay(0);
        const release = modifiersToRelease(options.heldShortcut(), platform);
        if (release.length > 0) await automation.releaseKey(...release);
        modifierDown = true;
        await automation.pressKey(modifier);
        await automation.pressKey('C');
        await automation.releaseKey('C');
        await automation.releaseKey(modifier);
        return true;
      } catch {
        // A modifier left down would turn the user's next key presses into shortcuts.
        if (modifierDown) await automation.releaseKey('C', modifier).catch(() => undefined);
      }
    }
    return platform === 'win32' ? sendKeysCopy(options) : false;
  };
}
