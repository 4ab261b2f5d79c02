// The call shortcut from the selection to the routed number, and what the user is told when
// there is none.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard, ClipboardItem, clipboardDouble, dialog, electronDouble } from '../electron-double';
import { ACCESSIBILITY_SETTINGS_URL } from '../../src/calling/accessibility';
import { DEFAULT_DIAL_SETTINGS, type DialSettings } from '../../src/calling/dial-settings';
import { createDialFromSelection } from '../../src/calling/selection-dial';
import { createLocalizer } from '../../src/i18n/i18n';

/**
 * The language is fixed to English, so the expectations can compare whole sentences whatever the
 * machine's locale is.
 */
const { t } = createLocalizer({ preferredLanguages: () => ['en'], appLocale: () => 'en' });

/**
 * Builds the dial function over recorders for everything it can cause: a routed number, a
 * notification, an opened address. Unless a test says otherwise, the permission is granted, the
 * settings are the defaults, no shortcut is active and the copy answers that it was not sent.
 */
function selectionDial(platform: NodeJS.Platform, options: { trusted?: boolean; settings?: DialSettings; activeShortcut?: string; copy?: () => Promise<boolean> } = {}) {
  clipboardDouble.setPlatform(platform);
  const routed: string[] = [];
  const notified: [string, string][] = [];
  const opened: string[] = [];
  // The argument tells a silent look at the permission (false) from one that makes macOS show its
  // own prompt (true), so the calls are recorded and not just answered.
  const isTrustedAccessibilityClient = vi.fn((_prompt: boolean) => options.trusted ?? true);
  const dial = createDialFromSelection({
    platform,
    access: { clipboard, ClipboardItem },
    dialSettings: () => options.settings ?? DEFAULT_DIAL_SETTINGS,
    copy: options.copy ?? (() => Promise.resolve(false)),
    systemPreferences: { isTrustedAccessibilityClient },
    openExternal: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    routeDial: (number) => routed.push(number),
    dialog,
    notify: (title, body) => notified.push([title, body]),
    t,
    activeShortcut: () => options.activeShortcut,
  });
  return { dial, routed, notified, opened, isTrustedAccessibilityClient };
}

// The clock is real in this file. That costs no time, because a copy that answers false ends the
// capture without waiting for the clipboard to change.
beforeEach(() => clipboardDouble.reset());
afterEach(() => {
  clipboardDouble.reset();
  electronDouble.reset();
});

describe('dialFromSelection', () => {
  it('macOS without the permission and a number on the clipboard: that number is dialled, no prompt is shown', async () => {
    clipboardDouble.copy({ text: 'Rückruf an +41 44 555 12 34' });
    const { dial, routed, notified, isTrustedAccessibilityClient } = selectionDial('darwin', { trusted: false });
    await dial();
    expect(routed).toEqual(['+41445551234']);
    expect(electronDouble.messageBoxes).toHaveLength(0);
    expect(notified).toEqual([]);
    // The permission was only looked up; a single call with true would have put the system prompt
    // in front of a user whose call was already being dialled.
    expect(isTrustedAccessibilityClient.mock.calls.every(([prompt]) => prompt === false)).toBe(true);
  });

  it('macOS without the permission and no number: the Accessibility box once in a run, then the plain notification', async () => {
    // Answers are button indexes: 0 is 'Open Accessibility', the first entry of `buttons` below.
    electronDouble.answerMessageBoxesWith(() => 0);
    const { dial, routed, notified, opened, isTrustedAccessibilityClient } = selectionDial('darwin', { trusted: false, activeShortcut: 'CommandOrControl+Shift+D' });
    await dial();
    expect(electronDouble.messageBoxes.map((box) => box.options)).toEqual([
      {
        type: 'info',
        title: 'Selected number',
        message: 'To read the selected text, allow the app in System Settings › Privacy & Security › Accessibility.',
        buttons: ['Open Accessibility', 'Cancel'],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      },
    ]);
    // "Open Accessibility": the app asks with the system prompt, then the pane opens.
    expect(isTrustedAccessibilityClient).toHaveBeenLastCalledWith(true);
    expect(opened).toEqual([ACCESSIBILITY_SETTINGS_URL]);
    // The box takes the place of the notification, so the user is not told twice about one press.
    expect(notified).toEqual([]);

    // The same dial function is used again, so it remembers that the box was shown. The list of
    // boxes keeps growing over both presses, and a length of 1 therefore means that the second
    // press added none.
    await dial();
    expect(electronDouble.messageBoxes).toHaveLength(1);
    // The accelerator is shown the way macOS writes it: CommandOrControl+Shift+D becomes ⌘⇧D.
    expect(notified).toEqual([['No number found', 'Select a number, then press ⌘⇧D.']]);
    expect(routed).toEqual([]);
  });

  it('Cancel in the Accessibility box opens nothing', async () => {
    // The answer is taken from the box itself, so the test still presses Cancel if the order of
    // the buttons changes.
    electronDouble.answerMessageBoxesWith((box) => box.options.cancelId);
    const { dial, opened } = selectionDial('darwin', { trusted: false });
    await dial();
    expect(opened).toEqual([]);
  });

  it('no number and no active shortcut: the hint names no shortcut', async () => {
    clipboardDouble.copy({ text: 'Meeting notes' });
    const { dial, notified } = selectionDial('win32', { settings: { ...DEFAULT_DIAL_SETTINGS, captureSelection: false } });
    await dial();
    expect(notified).toEqual([['No number found', 'Select a number, then press .']]);
  });

  it('Linux: the selected number wins over the clipboard', async () => {
    clipboardDouble.copy({ text: '+49 89 555 0100' });
    clipboardDouble.copy({ text: 'Praxis Dr. Weber, 044 555 12 34' }, 'selection');
    const { dial, routed } = selectionDial('linux');
    await dial();
    // Only the spaces go: '044 555 12 34' becomes '0445551234', and the national form keeps its
    // leading 0 with no country code added.
    expect(routed).toEqual(['0445551234']);
  });

  it('a press while the previous capture still runs is ignored, so the clipboard is restored once, from the real snapshot', async () => {
    clipboardDouble.copy({ text: 'the user’s own text', html: '<p>the user’s own text</p>' });
    // The executor of the promise below assigns this when `copy` is called. The `!` tells
    // TypeScript so, and it holds because the test waits for that call before using it.
    let finishCopy!: (sent: boolean) => void;
    const copy = vi.fn(() => new Promise<boolean>((resolve) => (finishCopy = resolve)));
    const { dial, notified } = selectionDial('win32', { copy, activeShortcut: 'F9' });
    const first = dial();
    // The first press must be past its snapshot and inside the copy before the second one comes;
    // pressed earlier, the second would not meet a capture at that stage.
    await vi.waitFor(() => expect(copy).toHaveBeenCalledTimes(1));
    // This returns while the first press is still pending. Had it queued behind the first, the
    // test would hang here, since the copy is finished only on the next line.
    await dial();
    finishCopy(false);
    await first;
    expect(copy).toHaveBeenCalledTimes(1);
    // A second capture would have taken its snapshot from the clipboard the first had already
    // cleared, and putting that back would have lost the user's text.
    expect(await clipboardDouble.contents()).toMatchObject({ text: 'the user’s own text', html: '<p>the user’s own text</p>' });
    expect(notified).toEqual([['No number found', 'Select a number, then press F9.']]);
  });
});
