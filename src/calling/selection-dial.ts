// The call shortcut's work (and a `--dial` without a number): read the selection, find a number
// in it, route it. Whatever is missing is told once: the macOS Accessibility permission in a
// message box the first time in a run, otherwise a "No number found" notification.
import type { Dialog, MessageBoxOptions } from 'electron';
import type { Translate } from '../../pages/page-kit';
import { type AccessibilityQuery, accessibilityState, openAccessibilitySettings } from './accessibility';
import type { DialSettings } from './dial-settings';
import { shortcutLabel } from './dial-settings';
import { numberFromTexts } from './phone-numbers';
import { captureSelectedText, type ClipboardAccess, type CopyInjector } from './selection-capture';

export interface SelectionDialDeps {
  platform: NodeJS.Platform;
  access: ClipboardAccess;
  /** The stored call settings, read again at every press. */
  dialSettings(): DialSettings;
  copy: CopyInjector;
  systemPreferences: AccessibilityQuery;
  openExternal: (url: string) => Promise<void>;
  routeDial(number: string): void;
  dialog: Pick<Dialog, 'showMessageBox'>;
  notify(title: string, body: string): unknown;
  t: Translate;
  /** The shortcut registered now, for the hint; none when no shortcut is active. */
  activeShortcut(): string | undefined;
  wait?: (ms: number) => Promise<void>;
}

export function accessibilityPrompt(t: Translate): MessageBoxOptions {
  return {
    type: 'info',
    title: t('selectionHeading'),
    message: t('accessibilityMissing'),
    buttons: [t('accessibilityOpen'), t('accountsCancel')],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  };
}

/** `dialFromSelection`: resolves once the number is routed or the user has been told why not. */
export function createDialFromSelection(deps: SelectionDialDeps): () => Promise<void> {
  let accessibilityPromptShown = false;
  // A second press while a capture runs would snapshot the cleared clipboard and then restore
  // that over the user's own content.
  let capturing = false;
  return async () => {
    if (capturing) return;
    capturing = true;
    let capture;
    try {
      capture = await captureSelectedText({
        access: deps.access,
        platform: deps.platform,
        captureSelection: deps.dialSettings().captureSelection,
        copy: deps.copy,
        accessibilityGranted: () => accessibilityState(deps.platform, deps.systemPreferences) !== 'missing',
        wait: deps.wait,
      });
    } finally {
      capturing = false;
    }
    const number = numberFromTexts(capture.candidates);
    if (number !== undefined) {
      deps.routeDial(number);
      return;
    }
    if (capture.accessibilityMissing && !accessibilityPromptShown) {
      accessibilityPromptShown = true;
      const { response } = await deps.dialog.showMessageBox(accessibilityPrompt(deps.t));
      if (response === 0) await openAccessibilitySettings(deps.platform, deps.systemPreferences, deps.openExternal);
      return;
    }
    deps.notify(deps.t('noNumberTitle'), deps.t('noNumberBody', { shortcut: shortcutLabel(deps.activeShortcut(), deps.platform, deps.t) }));
  };
}
