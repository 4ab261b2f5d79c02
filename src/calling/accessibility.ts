// The macOS Accessibility permission, without which no application may synthesize the copy
// keystroke in another one. Elsewhere there is nothing to grant.
import type { SystemPreferences } from 'electron';

export type AccessibilityState = 'granted' | 'missing';

export const ACCESSIBILITY_SETTINGS_URL = 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility';

export type AccessibilityQuery = Pick<SystemPreferences, 'isTrustedAccessibilityClient'>;

/** Asked without prompting; on other platforms none. An error counts as missing. */
export function accessibilityState(platform: NodeJS.Platform, systemPreferences: AccessibilityQuery): AccessibilityState | undefined {
  if (platform !== 'darwin') return undefined;
  try {
    return systemPreferences.isTrustedAccessibilityClient(false) ? 'granted' : 'missing';
  } catch {
    return 'missing';
  }
}

/**
 * Asking with the prompt adds the app to the Accessibility list and shows the system's own
 * prompt; the settings pane then opens where the user ticks it.
 */
export async function openAccessibilitySettings(platform: NodeJS.Platform, systemPreferences: AccessibilityQuery, openExternal: (url: string) => Promise<void>): Promise<void> {
  if (platform !== 'darwin') return;
  try {
    systemPreferences.isTrustedAccessibilityClient(true);
  } catch {
    // The pane still lets the user add the app by hand.
  }
  await openExternal(ACCESSIBILITY_SETTINGS_URL).catch(() => undefined);
}
