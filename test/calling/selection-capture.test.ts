// Reading the selection of another application against a clipboard that behaves like the
// platform's and an input library that records every key it is asked to synthesize. The
// focused application answers a copy keystroke the way a real one does: a little later, by
// replacing the clipboard with its selection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard, ClipboardItem, clipboardDouble } from '../electron-double';
import type { CopiedFormats } from '../electron-double/clipboard';
import { createCopyInjector, COPY_FALLBACK_TIMEOUT_MS, SEND_COPY_ARGUMENTS, type ExecFile } from '../../src/calling/copy-injector';
import { captureSelectedText, type CaptureRequest, type ClipboardAccess } from '../../src/calling/selection-capture';
import { numberFromTexts } from '../../src/calling/phone-numbers';
import type { AutomationKey, InputAutomation } from '../../src/integrations/input-automation';

/**
 * Each capture below runs on this pair from the double, so what it reads and writes is the same
 * state that clipboardDouble sets up and inspects.
 */
const access: ClipboardAccess = { clipboard, ClipboardItem };

/** A 1 × 1 PNG, standing in for a screenshot the user copied earlier. */
const PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/kuUBEQAAAABJRU5ErkJggg==', 'base64'));

/**
 * With every member left unset this is an application where nothing is selected: the keystroke is
 * recorded, but the clipboard never changes.
 */
interface FocusedApp {
  /** What the application copies on Ctrl+C (Command+C on macOS); undefined: it ignores the keystroke. */
  copies?: CopiedFormats;
  /** How long it takes to answer the keystroke. */
  delayMs?: number;
  /** The library fails at this call, as a library that lost its display connection would. */
  failAt?: 'pressKey';
}

/** The input automation library, recording each call, over an application that answers a copy. */
function inputLibrary(app: FocusedApp = {}) {
  // One entry per call, the name first and its arguments after it, in the order they were made.
  // Tests compare the whole list, so a release that comes after the press instead of before it
  // fails them.
  const calls: (string | number)[][] = [];
  // The keys the library itself holds at this moment. Keys the user holds physically are not in
  // it, so a size of 0 at the end means the copy left nothing of its own pressed.
  const down = new Set<AutomationKey>();
  // Rejecting rather than resolving keeps a mouse or typing call from passing as a success.
  const unused = () => Promise.reject(new Error('not used by the copy'));
  const automation: InputAutomation = {
    setMouseDelay: () => undefined,
    setKeyboardDelay: (ms) => void calls.push(['setKeyboardDelay', ms]),
    screenSize: () => Promise.resolve({ width: 1920, height: 1080 }),
    setMousePosition: unused,
    pressButton: unused,
    releaseButton: unused,
    scrollUp: unused,
    scrollDown: unused,
    type: unused,
    // The call is recorded before it may fail, and the failure comes before the key joins `down`.
    // A C that fails is therefore in `calls` but not held, while the modifier pressed just before
    // it still is and has to be released.
    pressKey: (...keys) => {
      calls.push(['press', ...keys]);
      if (app.failAt === 'pressKey' && keys.includes('C')) return Promise.reject(new Error('lost the display'));
      for (const key of keys) down.add(key);
      // Exactly two held keys make a copy. Pressing LeftControl gives a set of 1 and no copy;
      // pressing C next gives {LeftControl, C}, size 2, and the application answers. A third held
      // key would make it a different shortcut, and nothing would be copied.
      const copyChord = keys.includes('C') && (down.has('LeftControl') || down.has('LeftCmd')) && down.size === 2;
      if (copyChord && app.copies) {
        // TypeScript does not carry the check on `app.copies` into the timer's callback; a
        // constant keeps the narrowed type.
        const copies = app.copies;
        // The timer runs on the fake clock. The default of 40 ms falls between the reads at 25 and
        // 50 ms, so a capture has to look more than once before it finds the selection.
        setTimeout(() => clipboardDouble.copy(copies), app.delayMs ?? 40);
      }
      return Promise.resolve();
    },
    releaseKey: (...keys) => {
      calls.push(['release', ...keys]);
      for (const key of keys) down.delete(key);
      return Promise.resolve();
    },
  };
  // A spy, so that a test can show the library was not even loaded when no keystroke may be sent.
  const load = vi.fn(() => Promise.resolve(automation));
  return { calls, down, load };
}

/**
 * Stands in for starting a process: it records what would be run and calls back after 200 ms of
 * fake time. A null outcome means the process succeeded, an Error that it failed or was stopped.
 */
function powershell(outcome: Error | null = null) {
  const runs: { file: string; args: readonly string[]; options: unknown }[] = [];
  const execFile: ExecFile = (file, args, options, callback) => {
    runs.push({ file, args, options });
    setTimeout(() => callback(outcome), 200);
  };
  return { runs, execFile };
}

/**
 * Passing undefined as the library makes the loader resolve to undefined, which is how an
 * installation without the input library looks to the injector. Windows then turns to `shell`;
 * macOS has nothing else to try.
 */
function injector(platform: NodeJS.Platform, library: ReturnType<typeof inputLibrary> | undefined, shortcut = 'CommandOrControl+Shift+D', shell = powershell()) {
  return createCopyInjector({
    platform,
    loadInputAutomation: library ? library.load : () => Promise.resolve(undefined),
    heldShortcut: () => shortcut,
    execFile: shell.execFile,
    env: { SystemRoot: 'C:\\Windows' },
  });
}

/** Runs a capture to its end on the fake clock; answers its result and the time it took. */
async function capture(request: Omit<CaptureRequest, 'access'>) {
  // The fake timers replace Date as well, so the difference taken at the end is exactly the time
  // the capture spent waiting on timers, with no noise from the machine.
  const started = Date.now();
  // The promise must not be awaited yet. The capture waits on timers that move only when the next
  // line runs them, so awaiting here would hang.
  const pending = captureSelectedText({ access, ...request });
  await vi.runAllTimersAsync();
  const result = await pending;
  return { ...result, tookMs: Date.now() - started };
}

// The fake clock has to be in place before a test starts a capture, because timers set on the real
// clock would not be moved by runAllTimersAsync.
beforeEach(() => {
  vi.useFakeTimers();
  clipboardDouble.reset();
});
afterEach(() => {
  vi.useRealTimers();
  clipboardDouble.reset();
});

describe('Windows and macOS: the copy is simulated and the clipboard put back', () => {
  it('Windows: a number selected in a mail is found, and the image copied earlier is on the clipboard again', async () => {
    clipboardDouble.setPlatform('win32');
    clipboardDouble.copy({ image: PNG });
    // The application offers text and HTML, as a mail program does, yet the expected candidate is
    // the plain text alone, without markup.
    const library = inputLibrary({ copies: { text: 'Call me: +41 44 555 12 34', html: '<p>Call me: <b>+41 44 555 12 34</b></p>' } });

    const result = await capture({ platform: 'win32', captureSelection: true, copy: injector('win32', library) });

    expect(result.candidates).toEqual(['Call me: +41 44 555 12 34']);
    expect(numberFromTexts(result.candidates)).toBe('+41445551234');
    const after = await clipboardDouble.contents();
    // The only type left is the image, so the text and HTML of the selection were removed and not
    // merely joined by the restored picture.
    expect(after.types).toEqual(['image/png']);
    expect(after.image).toEqual(PNG);
    // Read at 0 and 25 ms (empty), found at 50 ms once the application had copied at 40 ms.
    expect(result.tookMs).toBe(50);
    // Both the modifier and C were released; a Control left down would turn the user's next key
    // into a shortcut.
    expect(library.down.size).toBe(0);
  });

  it('nothing selected: after about 625 ms the earlier clipboard text is the only candidate, and the clipboard is as it was', async () => {
    clipboardDouble.setPlatform('win32');
    clipboardDouble.copy({ text: 'Order 4471: 044 555 12 34', html: '<td>Order 4471: 044 555 12 34</td>', rtf: '{\\rtf1 Order 4471}' });
    const before = await clipboardDouble.contents();

    // The library works and the keystroke is sent, but the application ignores it. The capture
    // cannot tell that from a slow application, so it keeps reading until its time is up.
    const result = await capture({ platform: 'win32', captureSelection: true, copy: injector('win32', inputLibrary({})) });

    expect(result.candidates).toEqual(['Order 4471: 044 555 12 34']);
    // The full wait, 25 times the 25 ms between the reads of the test above. It is the longest a
    // user with nothing selected waits for the earlier text to be used.
    expect(result.tookMs).toBe(625);
    expect(await clipboardDouble.contents()).toEqual(before);
    // The user's own copy at the start is not among the changes; they list what the capture did.
    // One clear makes any text that appears afterwards recognisable as the selection, and one
    // write puts all formats back together.
    expect(clipboardDouble.changes().map((change) => change.operation)).toEqual(['clear', 'write']);
  });

  it('an empty clipboard is empty again afterwards', async () => {
    clipboardDouble.setPlatform('win32');
    const result = await capture({ platform: 'win32', captureSelection: true, copy: injector('win32', inputLibrary({ copies: { text: '+33 1 70 00 00 00' } })) });
    expect(result.candidates).toEqual(['+33 1 70 00 00 00']);
    expect((await clipboardDouble.contents()).types).toEqual([]);
    // With an empty snapshot there is nothing to write, so the restore is a clear. Without it the
    // copied number would stay on the clipboard.
    expect(clipboardDouble.changes().at(-1)?.operation).toBe('clear');
  });

  it('with the automatic copy switched off the clipboard is neither cleared nor written, and its text is the only candidate', async () => {
    clipboardDouble.setPlatform('win32');
    clipboardDouble.copy({ text: '+41 76 555 01 02' });
    // This application would answer a copy, so the missing 'the selection' among the candidates
    // shows that no keystroke was sent.
    const library = inputLibrary({ copies: { text: 'the selection' } });
    const result = await capture({ platform: 'win32', captureSelection: false, copy: injector('win32', library) });
    expect(result.candidates).toEqual(['+41 76 555 01 02']);
    expect(clipboardDouble.changes()).toEqual([]);
    expect(library.load).not.toHaveBeenCalled();
  });

  it('macOS without the Accessibility permission: only the clipboard text, nothing synthesized, nothing touched', async () => {
    clipboardDouble.setPlatform('darwin');
    clipboardDouble.copy({ text: '+41 76 555 01 02' });
    const library = inputLibrary({ copies: { text: 'the selection' } });
    const result = await capture({ platform: 'darwin', captureSelection: true, copy: injector('darwin', library), accessibilityGranted: () => false });
    // A time of 0 means the capture did not wait for a copy that could not come. The flag tells
    // the caller why the selection is missing, so that it can ask for the permission.
    expect(result).toMatchObject({ candidates: ['+41 76 555 01 02'], accessibilityMissing: true, tookMs: 0 });
    expect(library.load).not.toHaveBeenCalled();
    expect(clipboardDouble.changes()).toEqual([]);
  });

  it('a clipboard held open by another program never stops the capture', async () => {
    clipboardDouble.setPlatform('win32');
    clipboardDouble.copy({ text: 'earlier 044 555 12 34', html: '<i>earlier</i>' });
    // The failure starts after the user's copy, so the clipboard holds the earlier text while the
    // snapshot, the clear and the restore all meet it.
    clipboardDouble.fail(['read', 'clear', 'write']);
    const result = await capture({ platform: 'win32', captureSelection: true, copy: injector('win32', inputLibrary({ copies: { text: 'selected 079 555 00 00' } })) });
    // The clear failed, so the old text still stood and passed for the copy until the application replaced it.
    expect(result.candidates).toEqual(['earlier 044 555 12 34', 'earlier 044 555 12 34']);
    expect(result.accessibilityMissing).toBe(false);
  });

  it('a format that cannot be read is left out of the snapshot; the others are put back', async () => {
    clipboardDouble.setPlatform('win32');
    clipboardDouble.copy({ text: 'Invoice 2291', html: '<b>Invoice 2291</b>' });
    // Failing 'read' costs the HTML but not the text, which still reaches the snapshot; the
    // expected types below show the difference.
    clipboardDouble.fail(['read']);
    await capture({ platform: 'win32', captureSelection: true, copy: injector('win32', inputLibrary({ copies: { text: '044 555 12 34' } })) });
    // The double is healed only after the capture has ended, so the failure covers all of its work
    // and not the check that follows.
    clipboardDouble.heal();
    expect(await clipboardDouble.contents()).toMatchObject({ types: ['text/plain'], text: 'Invoice 2291' });
  });
});

describe('Linux: the primary selection is read, nothing is simulated', () => {
  it('offers the primary selection first, then the clipboard, and touches neither', async () => {
    clipboardDouble.setPlatform('linux');
    // The second argument aims the copy at the primary selection; without it the text goes to the
    // ordinary clipboard. The two are set apart so that the order of the candidates shows where
    // each came from.
    clipboardDouble.copy({ text: 'Dr. Weber 044 555 12 34' }, 'selection');
    clipboardDouble.copy({ text: 'ticket 88213' });
    const library = inputLibrary({ copies: { text: 'never' } });
    const result = await capture({ platform: 'linux', captureSelection: true, copy: injector('linux', library) });
    expect(result.candidates).toEqual(['Dr. Weber 044 555 12 34', 'ticket 88213']);
    expect(clipboardDouble.changes()).toEqual([]);
    expect(library.load).not.toHaveBeenCalled();
  });

  it('an empty selection leaves the clipboard as the only candidate', async () => {
    clipboardDouble.copy({ text: '+49 89 555 0100' });
    // The request carries no `copy` at all: Linux reads the selection directly and needs no
    // injector. The empty selection is left out rather than offered as an empty candidate.
    expect((await capture({ platform: 'linux', captureSelection: true })).candidates).toEqual(['+49 89 555 0100']);
  });
});

describe('the copy keystroke', () => {
  // Each row gives the platform, the shortcut, the keys released and the modifier used to copy.
  // Both sides of a modifier are released, since a shortcut does not say which one is held.
  // CommandOrControl becomes Control on Windows and Cmd on macOS, whereas a plain Control on macOS
  // stays Control although the copy itself uses Cmd. The order does not follow the shortcut:
  // 'Control+Alt+D' releases Alt first.
  it.each([
    ['win32', 'Control+Alt+D', ['LeftAlt', 'RightAlt', 'LeftControl', 'RightControl'], 'LeftControl'],
    ['win32', 'CommandOrControl+Shift+D', ['LeftShift', 'RightShift', 'LeftControl', 'RightControl'], 'LeftControl'],
    ['win32', 'Super+AltGr+K', ['LeftAlt', 'RightAlt', 'LeftSuper', 'RightSuper'], 'LeftControl'],
    ['darwin', 'CommandOrControl+Shift+D', ['LeftShift', 'RightShift', 'LeftCmd', 'RightCmd'], 'LeftCmd'],
    ['darwin', 'Control+Alt+D', ['LeftAlt', 'RightAlt', 'LeftControl', 'RightControl'], 'LeftCmd'],
  ] as const)('%s, %s: releases exactly the held modifiers, then copies', async (platform, shortcut, released, modifier) => {
    const library = inputLibrary();
    const sent = injector(platform, library, shortcut)();
    await vi.runAllTimersAsync();
    expect(await sent).toBe(true);
    // The order matters. A Shift still held from the shortcut would turn the copy into
    // Control+Shift+C, so the releases come first, and the copy's own modifier is released last so
    // that C stays inside the chord.
    expect(library.calls).toEqual([['setKeyboardDelay', 0], ['release', ...released], ['press', modifier], ['press', 'C'], ['release', 'C'], ['release', modifier]]);
  });

  it('a function key alone releases nothing before the copy', async () => {
    const library = inputLibrary();
    const sent = injector('win32', library, 'F9')();
    await vi.runAllTimersAsync();
    expect(await sent).toBe(true);
    // There is no 'release' between the delay and the first press: with no modifier in the
    // shortcut the call is left out, not made with an empty list.
    expect(library.calls.map((call) => call[0])).toEqual(['setKeyboardDelay', 'press', 'press', 'release', 'release']);
  });

  it('Windows without the library: PowerShell sends Control+C, with its arguments as an array, no shell and a 5 s limit', async () => {
    const shell = powershell();
    const sent = injector('win32', undefined, 'CommandOrControl+Shift+D', shell)();
    await vi.runAllTimersAsync();
    expect(await sent).toBe(true);
    expect(shell.runs).toEqual([
      { file: 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', args: SEND_COPY_ARGUMENTS, options: { timeout: COPY_FALLBACK_TIMEOUT_MS, windowsHide: true, shell: false } },
    ]);
    // The check above compares the constant with itself, so the literal is spelled out here. In
    // SendKeys notation `^c` is Control+C.
    expect(SEND_COPY_ARGUMENTS).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command', "(New-Object -ComObject WScript.Shell).SendKeys('^c')"]);
  });

  it('Windows: a PowerShell that fails or is stopped answers not sent', async () => {
    const sent = injector('win32', undefined, 'F2', powershell(new Error('Command failed: timed out')))();
    await vi.runAllTimersAsync();
    // The failure becomes the answer false instead of a rejection, so a caller has one way to
    // learn that no copy is coming.
    expect(await sent).toBe(false);
  });

  it('a library that fails mid-way releases what it pressed; Windows then falls back to PowerShell, macOS gives up', async () => {
    // Each platform gets its own library and shell, so the counts of one pass do not leak into the
    // next.
    for (const platform of ['win32', 'darwin'] as const) {
      const library = inputLibrary({ failAt: 'pressKey' });
      const shell = powershell();
      const sent = injector(platform, library, 'F2', shell)();
      await vi.runAllTimersAsync();
      expect(await sent).toBe(platform === 'win32');
      // The modifier was down when C failed, so an empty set proves that the release also happens
      // on the failing path, before PowerShell sends its own Control+C.
      expect(library.down.size).toBe(0);
      expect(shell.runs).toHaveLength(platform === 'win32' ? 1 : 0);
    }
  });

  it('macOS without the library: nothing is copied, the earlier clipboard text is offered and the clipboard put back', async () => {
    clipboardDouble.setPlatform('darwin');
    clipboardDouble.copy({ text: '+41 76 555 01 02', rtf: '{\\rtf1 +41 76 555 01 02}' });
    const result = await capture({ platform: 'darwin', captureSelection: true, copy: injector('darwin', undefined), accessibilityGranted: () => true });
    // The permission is granted, so the capture gets as far as the injector, which answers false.
    // That ends it at once, in 0 ms, instead of after the full wait for a copy that was never
    // sent.
    expect(result).toMatchObject({ candidates: ['+41 76 555 01 02'], tookMs: 0 });
    expect(await clipboardDouble.contents()).toMatchObject({ types: ['text/plain', 'text/rtf'], rtf: '{\\rtf1 +41 76 555 01 02}' });
  });

  it('does nothing on Linux', async () => {
    const library = inputLibrary();
    // Awaited without running any timers: on Linux the answer comes before any wait, and a timer
    // started here would leave the test hanging on the fake clock.
    expect(await injector('linux', library)()).toBe(false);
    expect(library.load).not.toHaveBeenCalled();
  });
});
