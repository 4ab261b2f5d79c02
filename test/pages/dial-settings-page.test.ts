// The Call settings window in Chromium: the window the shell opens, its page with the real bridge,
// and the shell core's answers composed by the real view and save logic over an in-memory store
// and a shortcut registration that another application may hold.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clipboard, clipboardDouble, electronDouble, FakeBrowserWindow } from '../electron-double';
import type { AccessibilityState } from '../../src/calling/accessibility';
import type { DeskPhonesView } from '../../src/calling/desk-phones';
import { DEFAULT_DIAL_SETTINGS, type DialSettings, type LinuxSession, normalizeDialSettings } from '../../src/calling/dial-settings';
import { createDialSettingsContext } from '../../src/calling/dial-settings-view';
import { DIAL_SETTINGS_WINDOW_SIZE, setupDialSettingsWindow } from '../../src/calling/dial-settings-window';
import { DIAL_SETTINGS_PAGE_NOTICES, DIAL_SETTINGS_REQUESTS } from '../../src/contract/orvane-dial-settings';
import { seriousAxeFindings } from '../branding/styling-page';
import { testChannels } from '../support/channels';
import { screenshot, useChromium } from '../support/chromium';
import { chromiumPages } from '../support/chromium-page-backend';
import { contextFor } from './page-states';

const browser = useChromium();
// The electron and clipboard doubles are shared by the whole module, so both are reset after each
// test. Without this, a window left by one test would still be there when another asserts that
// exactly one exists.
afterEach(() => {
  electronDouble.reset();
  clipboardDouble.reset();
});

/**
 * The path holds a space, hence the quotes. The Wayland test expects this exact string both on the
 * page and on the clipboard, so the quotes have to survive both routes.
 */
const DIAL_COMMAND = '"/opt/Orvane Desktop/orvane-desktop" --dial';
const CONNECTED: DeskPhonesView = { state: 'ok', name: 'Yealink T54W', registered: true };

/**
 * What a test can vary about the machine and the stored state. Fields left out fall back inside
 * openCallSettings: the desk phone to CONNECTED, the settings to the defaults, the locale to 'en',
 * and no accelerator is taken.
 */
interface World {
  platform: NodeJS.Platform;
  linuxSession?: LinuxSession;
  accessibility?: AccessibilityState;
  desk?: DeskPhonesView;
  /**
   * Merged over DEFAULT_DIAL_SETTINGS, so a test names only the fields that differ from the
   * defaults.
   */
  settings?: Partial<DialSettings>;
  /** Accelerators another application holds. */
  taken?: string[];
  colorScheme?: 'light' | 'dark';
  locale?: string;
}

/**
 * Builds the in-memory store and shortcut registration, opens the window over them and resolves
 * once its page is no longer busy. The store and the registration live in this call's closures, so
 * two tests never share them.
 */
async function openCallSettings(world: World) {
  electronDouble.app.fireReady();
  // Only the browser context of this page is used: it carries the window's size and the colour
  // scheme into the page that the window itself opens later.
  const blank = await browser.newPage({ width: DIAL_SETTINGS_WINDOW_SIZE.width, height: DIAL_SETTINGS_WINDOW_SIZE.height, colorScheme: world.colorScheme });
  const pages = chromiumPages(blank.context(), { 'dial-settings-preload.js': 'pages/calling/dial-settings-preload.ts' });
  // Has to be set before the window is opened below, since the page behind the window's
  // webContents comes from this factory.
  electronDouble.setPageBackendFactory(pages.factory);
  const page = contextFor(world.locale ?? 'en');
  // Kept as unknown and passed through normalizeDialSettings at each read, so the view gets
  // normalized settings whatever was stored.
  let stored: unknown = { ...DEFAULT_DIAL_SETTINGS, ...world.settings };
  // The accelerator in force, held apart from the stored settings. It starts as the stored
  // shortcut, as if its registration had succeeded, and changes only when applyDialShortcut
  // accepts another.
  let active = normalizeDialSettings(stored).shortcut;
  const stores: DialSettings[] = [];
  const accessibilityOpened: string[] = [];
  const context = createDialSettingsContext({
    platform: world.platform,
    linuxSession: world.linuxSession,
    t: page.t,
    dialSettings: () => normalizeDialSettings(stored),
    // Each write is logged as well as kept. That lets a test tell "nothing was saved" from "the
    // same values were saved again", which the stored value alone cannot show.
    storeDialSettings: (settings) => {
      stored = settings;
      stores.push(settings);
    },
    // A taken accelerator leaves the old one in force and reports it. With taken ['F9'] and the
    // default active, applying F9 returns ok false with active 'CommandOrControl+Shift+D'. The
    // match is on the exact string, so a test must list the accelerator as the page sends it.
    applyDialShortcut: (accelerator) => {
      if (world.taken?.includes(accelerator)) return { ok: false, active };
      active = accelerator;
      return { ok: true, active };
    },
    accessibility: () => world.accessibility,
    deskPhonesView: () => Promise.resolve(world.desk ?? CONNECTED),
    dialCommand: () => DIAL_COMMAND,
    openAccessibility: () => {
      accessibilityOpened.push('opened');
      return Promise.resolve();
    },
    writeClipboardText: (text) => clipboard.writeText(text),
  });
  const { channels, localPages } = testChannels();
  const windows = setupDialSettingsWindow({ channels, localPages, pageContext: () => page, iconPath: '/app/resources/icon.png', preload: '/app/dist/preload/calling/dial-settings-preload.js' });
  const win = windows.openDialSettingsWindow(context);
  const tab = await pages.pageOf(electronDouble.windowOf(win).webContents);
  // An uncaught exception in the page does not fail a test by itself. The messages are gathered
  // here for a test to assert that there were none.
  const problems: string[] = [];
  tab.on('pageerror', (error) => problems.push(error.message));
  // Many assertions read the page once without polling, so no test may start while main is still
  // marked busy.
  await tab.waitForSelector('main:not([aria-busy])');
  // stored and active are returned as functions because their variables are reassigned by a save;
  // plain values would freeze at the opening state. The arrays are only appended to, so handing
  // out the references is enough.
  return { page: tab, win, windows, context, stores, accessibilityOpened, problems, stored: () => normalizeDialSettings(stored), active: () => active };
}

const optionLabels = (page: Page) => page.$$eval('#shortcut option', (options) => options.map((option) => option.textContent));
/**
 * Reads the label and not the value. The two differ: the default's label on Windows is
 * 'Ctrl+Shift+D' while its value is 'CommandOrControl+Shift+D', which tests read with inputValue.
 */
const selectedLabel = (page: Page) => page.$eval('#shortcut', (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent);
const visible = (page: Page, selector: string) => page.isVisible(selector);

/**
 * Starts recording from the list and presses the keys. It does not wait for an outcome, because
 * the callers expect different ones: Escape and an accepted combination close the recorder, a lone
 * modifier or a refused key leaves it open.
 */
async function record(page: Page, keys: string) {
  await page.selectOption('#shortcut', '');
  await page.waitForSelector('#recorder', { state: 'visible' });
  // Keyboard input goes to whichever element has the focus, so a recorder that is visible but not
  // focused would never see the keys.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('recorder');
  await page.keyboard.press(keys);
}

describe('Call settings window', () => {
  it('opens one window of its size, isolated and sandboxed; a second opening brings the same window forward', async () => {
    const { win, windows, context } = await openCallSettings({ platform: 'win32' });
    const double = electronDouble.windowOf(win);
    expect(double.options).toMatchObject({ width: 560, height: 700, minWidth: 420, minHeight: 480, resizable: true, minimizable: false, fullscreenable: false, title: 'Call settings', show: false });
    expect(double.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    expect(double.menuBarVisible).toBe(false);
    // The window is created with show false and appears later, so its visibility is polled for.
    await expect.poll(() => double.isVisible()).toBe(true);
    // Taking the focus away first makes the later isFocused check meaningful: only the second
    // opening can have given it back.
    double.blur();
    expect(windows.openDialSettingsWindow(context)).toBe(win);
    expect(double.isFocused()).toBe(true);
    expect(electronDouble.windows()).toHaveLength(1);
  });

  it('refuses every request from another page, and ignores its close', async () => {
    const { win } = await openCallSettings({ platform: 'win32' });
    const other = new FakeBrowserWindow({ show: false });
    // Walks the contract's whole list of requests, so a request added there is covered here
    // without a change to this test.
    for (const channel of Object.values(DIAL_SETTINGS_REQUESTS)) {
      await expect(other.webContents.invoke(channel)).rejects.toThrow('Unauthorized dial settings sender');
    }
    // A frame inside the settings window shares its webContents, so checking the webContents alone
    // would let it through. The request has to be refused because of the frame it comes from.
    const frame = electronDouble.windowOf(win).webContents.addSubFrame('https://ads.example/frame');
    await expect(electronDouble.windowOf(win).webContents.invoke(DIAL_SETTINGS_REQUESTS.get, undefined, frame)).rejects.toThrow('Unauthorized dial settings sender');
    // Close is a one-way notice and gives no promise to await. The two turns of the event loop
    // that follow give a wrongly obeyed close time to destroy the window before the check.
    other.webContents.sendToMain(DIAL_SETTINGS_PAGE_NOTICES.close);
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(win.isDestroyed()).toBe(false);
  });

  it('Windows: the presets, recording a combination, Escape, and Save', async () => {
    const { page, stores, active, problems } = await openCallSettings({ platform: 'win32' });
    expect(await optionLabels(page)).toEqual(['Ctrl+Shift+D', 'F2', 'F9', 'Ctrl+Alt+D', 'Other combination…']);
    expect(await selectedLabel(page)).toBe('Ctrl+Shift+D');

    // Escape while recording puts the list back with the current choice.
    await record(page, 'Escape');
    expect(await visible(page, '#recorder')).toBe(false);
    expect(await selectedLabel(page)).toBe('Ctrl+Shift+D');

    // A modifier alone is ignored; the combination then comes by the physical key.
    await record(page, 'Control');
    expect(await visible(page, '#recorder')).toBe(true);
    await page.keyboard.press('Control+Alt+KeyK');
    await page.waitForSelector('#recorder', { state: 'hidden' });
    // The recorded combination is not a preset, so it becomes an extra entry, placed after the
    // presets and before 'Other combination…'.
    expect(await optionLabels(page)).toEqual(['Ctrl+Shift+D', 'F2', 'F9', 'Ctrl+Alt+D', 'Ctrl+Alt+K', 'Other combination…']);
    expect(await selectedLabel(page)).toBe('Ctrl+Alt+K');

    // Control+Shift+D recorded is the default, shown as Ctrl+Shift+D.
    await record(page, 'Control+Shift+KeyD');
    await page.waitForSelector('#recorder', { state: 'hidden' });
    expect(await page.inputValue('#shortcut')).toBe('CommandOrControl+Shift+D');

    // The previous step put the default back, and saving that would not show a changed shortcut.
    // The combination is therefore recorded again before Save.
    await record(page, 'Control+Alt+KeyK');
    await page.waitForSelector('#recorder', { state: 'hidden' });
    await page.click('#save');
    await expect.poll(() => page.textContent('#status')).toBe('Settings saved.');
    // Exactly one write, with the mode and the capture choice untouched at their defaults. The
    // recorded Control has become CommandOrControl.
    expect(stores).toEqual([{ mode: 'softphone', shortcut: 'CommandOrControl+Alt+K', captureSelection: true }]);
    expect(active()).toBe('CommandOrControl+Alt+K');
    // Rebuilt from the fresh view: the stored non-preset is the extra entry.
    expect(await optionLabels(page)).toEqual(['Ctrl+Shift+D', 'F2', 'F9', 'Ctrl+Alt+D', 'Ctrl+Alt+K', 'Other combination…']);
    expect(await visible(page, '#selection-linux')).toBe(false);
    expect(await visible(page, '#accessibility-missing')).toBe(false);
    expect(problems).toEqual([]);
  });

  it('a stored shortcut that is not proposed is listed with its label, selected', async () => {
    // This accelerator is spelled with Control and not CommandOrControl, yet on Windows its label
    // still begins with 'Ctrl'.
    const { page } = await openCallSettings({ platform: 'win32', settings: { shortcut: 'Control+Shift+F5' } });
    expect(await optionLabels(page)).toEqual(['Ctrl+Shift+D', 'F2', 'F9', 'Ctrl+Alt+D', 'Ctrl+Shift+F5', 'Other combination…']);
    expect(await selectedLabel(page)).toBe('Ctrl+Shift+F5');
  });

  it('an unusable key is refused at once; a plain letter is accepted by the page and refused at Save, storing nothing', async () => {
    const { page, stores } = await openCallSettings({ platform: 'win32' });
    await record(page, 'Enter');
    expect(await page.textContent('#shortcut-error')).toBe('Add Ctrl, Alt or Shift, or choose a key from F1 to F24.');
    expect(await visible(page, '#recorder')).toBe(true);
    // Pressed without calling record again: the refused Enter left the recorder open and waiting.
    await page.keyboard.press('KeyK');
    await page.waitForSelector('#recorder', { state: 'hidden' });
    expect(await visible(page, '#shortcut-error')).toBe(false);
    // The mode is changed as well, so that an empty stores list proves the refusal holds back the
    // whole save and not just the shortcut.
    await page.check('#mode-deskphone');
    await page.click('#save');
    await expect.poll(() => page.textContent('#shortcut-error')).toBe('Add Ctrl, Alt or Shift, or choose a key from F1 to F24.');
    expect(stores).toEqual([]);
    // The view after the refusal shows what is stored: the softphone, the old shortcut.
    expect(await page.isChecked('#mode-softphone')).toBe(true);
    expect(await selectedLabel(page)).toBe('Ctrl+Shift+D');
    expect(await page.textContent('#status')).toBe('');
  });

  it('a shortcut another app holds: the error line says so, mode and capture are stored, the old shortcut kept', async () => {
    const { page, stores, active } = await openCallSettings({ platform: 'win32', taken: ['F9'] });
    await page.selectOption('#shortcut', 'F9');
    await page.check('#mode-deskphone');
    await page.uncheck('#capture');
    await page.click('#save');
    await expect.poll(() => page.textContent('#shortcut-error')).toBe('This shortcut is already used by another app. Choose another one.');
    // Unlike an invalid shortcut, a taken one does not stop the save. The new mode and capture
    // choice are written together with the shortcut that is still in force, so the store never
    // names F9.
    expect(stores).toEqual([{ mode: 'deskphone', shortcut: 'CommandOrControl+Shift+D', captureSelection: false }]);
    expect(active()).toBe('CommandOrControl+Shift+D');
    expect(await selectedLabel(page)).toBe('Ctrl+Shift+D');
    expect(await page.isChecked('#mode-deskphone')).toBe(true);
    // Choosing again clears the error line.
    await page.selectOption('#shortcut', 'F2');
    expect(await visible(page, '#shortcut-error')).toBe(false);
  });

  it('macOS: Command is recorded as CommandOrControl, and the Accessibility note follows the checkbox at once', async () => {
    const { page, accessibilityOpened, stores } = await openCallSettings({ platform: 'darwin', accessibility: 'missing' });
    expect(await optionLabels(page)).toEqual(['⌘⇧D', 'F2', 'F9', '⌘⌥D', 'Other combination…']);
    await record(page, 'Meta+Shift+KeyK');
    await page.waitForSelector('#recorder', { state: 'hidden' });
    // Command on macOS is stored under the same name as Control on Windows; only the label, ⌘⇧K,
    // belongs to the platform.
    expect(await page.inputValue('#shortcut')).toBe('CommandOrControl+Shift+K');
    expect(await selectedLabel(page)).toBe('⌘⇧K');

    // The note needs both conditions: the permission missing and the capture checkbox on, which is
    // its default.
    expect(await visible(page, '#accessibility-missing')).toBe(true);
    await page.uncheck('#capture');
    expect(await visible(page, '#accessibility-missing')).toBe(false);
    await page.check('#capture');
    await page.click('#open-accessibility');
    await expect.poll(() => accessibilityOpened).toEqual(['opened']);
    // The note followed the checkbox on the page alone; nothing was saved to make it appear or go.
    expect(stores).toEqual([]);
    expect(await visible(page, '#accessibility-granted')).toBe(false);
  });

  it('macOS with the permission granted: the hint shows whatever the checkbox', async () => {
    // Capture is stored as off, the state in which the note about a missing permission would be
    // hidden. The granted hint must not depend on it.
    const { page } = await openCallSettings({ platform: 'darwin', accessibility: 'granted', settings: { captureSelection: false } });
    expect(await page.isChecked('#capture')).toBe(false);
    expect(await visible(page, '#accessibility-granted')).toBe(true);
    expect(await visible(page, '#accessibility-missing')).toBe(false);
  });

  it('Wayland: the note with the dial command and its Copy button; Linux has no automatic copy', async () => {
    const { page } = await openCallSettings({ platform: 'linux', linuxSession: 'wayland' });
    expect(await visible(page, '#wayland')).toBe(true);
    expect(await page.textContent('#dial-command')).toBe(DIAL_COMMAND);
    expect(await visible(page, '#capture-row')).toBe(false);
    expect(await page.textContent('#selection-linux')).toBe('The selected text is read directly, without copying.');
    await page.click('#copy-command');
    await expect.poll(() => page.textContent('#copy-command')).toBe('Copied');
    expect(await clipboardDouble.contents()).toMatchObject({ types: ['text/plain'], text: DIAL_COMMAND });
    // The button returns to its first label by itself after a while, so the wait has its own limit
    // of five seconds.
    await page.waitForFunction(() => document.getElementById('copy-command')?.textContent === 'Copy', undefined, { timeout: 5_000 });
  });

  it('X11: no Wayland note', async () => {
    const { page } = await openCallSettings({ platform: 'linux', linuxSession: 'x11' });
    expect(await visible(page, '#wayland')).toBe(false);
  });

  // Each row gives the desk phone state, the stored mode, the note and whether the desk phone
  // choice is disabled. The first and last rows share the state 'none' but differ in the mode: a
  // desk phone choice that is already stored stays enabled, so the current selection is not a
  // disabled one.
  it.each([
    ['none', 'softphone', 'No desk phone is assigned to your account.', true],
    ['unsupported', 'softphone', 'Your server does not support calling from the desk phone yet.', true],
    ['no_session', 'softphone', 'Sign in to the app to show your desk phone.', false],
    ['unavailable', 'softphone', 'Your desk phone could not be shown. Try again in a moment.', false],
    ['none', 'deskphone', 'No desk phone is assigned to your account.', false],
  ] as const)('desk phone %s with %s stored: its note, the choice disabled: %s', async (state, mode, note, disabled) => {
    const { page } = await openCallSettings({ platform: 'win32', desk: { state }, settings: { mode } });
    expect(await page.textContent('#desk-note')).toBe(note);
    expect(await page.isDisabled('#mode-deskphone')).toBe(disabled);
    expect(await page.isChecked('#mode-deskphone')).toBe(mode === 'deskphone');
    expect(await visible(page, '#desk-details')).toBe(false);
  });

  it.each([
    [{ state: 'ok', name: 'Empfang', registered: true }, 'Empfang', 'Connected', 'registered'],
    [{ state: 'ok', name: 'Yealink T54W', registered: false }, 'Yealink T54W', 'Not connected', 'unregistered'],
    [{ state: 'ok', name: null, registered: null }, null, 'Status unknown', 'unknown'],
  ] as const)('desk phone %o: its name and pill', async (desk, name, pill, kind) => {
    const { page } = await openCallSettings({ platform: 'win32', desk });
    expect(await visible(page, '#desk-note')).toBe(false);
    expect(await page.textContent('#desk-pill')).toBe(pill);
    expect(await page.getAttribute('#desk-pill', 'class')).toBe(`pill ${kind}`);
    // One assertion for two cases. With a name, the text must equal it; with null, the left side
    // is the element's visibility and the right side becomes false, so the name must be hidden.
    expect(name === null ? await visible(page, '#desk-name') : await page.textContent('#desk-name')).toBe(name ?? false);
  });

  it('Cancel closes the window without saving', async () => {
    const { page, win, stores } = await openCallSettings({ platform: 'win32' });
    await page.check('#mode-deskphone');
    await page.click('#cancel');
    await expect.poll(() => win.isDestroyed()).toBe(true);
    expect(stores).toEqual([]);
  });
});

describe('Call settings look', () => {
  // The states to audit. reach brings the opened page into a state that the world alone cannot
  // give. The 'windows' look records a lone Alt, which is ignored, so the recorder stays open for
  // the audit and the screenshot.
  const LOOKS: { name: string; world: World; reach?: (page: Page) => Promise<void> }[] = [
    { name: 'windows', world: { platform: 'win32' }, reach: (page) => record(page, 'Alt') },
    { name: 'macos', world: { platform: 'darwin', accessibility: 'missing', desk: { state: 'ok', name: 'Yealink T54W', registered: false } } },
    { name: 'wayland', world: { platform: 'linux', linuxSession: 'wayland', desk: { state: 'none' }, settings: { shortcut: 'Control+Alt+F7' } } },
    {
      name: 'taken',
      world: { platform: 'win32', taken: ['F9'], desk: { state: 'ok', name: null, registered: null } },
      async reach(page) {
        await page.selectOption('#shortcut', 'F9');
        await page.click('#save');
        // The answer to Save arrives asynchronously, so the look is ready only once the error line
        // shows; the 'saved' look waits for its status text for the same reason.
        await page.waitForSelector('#shortcut-error', { state: 'visible' });
      },
    },
    {
      name: 'saved',
      world: { platform: 'win32', desk: { state: 'unavailable' } },
      async reach(page) {
        await page.click('#save');
        await page.waitForSelector('#status:not(:empty)');
      },
    },
  ];

  // Five looks in two schemes give ten cases. The title uses the first two values of each row, and
  // the look itself travels third.
  it.each(LOOKS.flatMap((look) => (['light', 'dark'] as const).map((colorScheme) => [look.name, colorScheme, look] as const)))('%s in the %s scheme fits its window and passes the audit', async (name, colorScheme, look) => {
    const { page } = await openCallSettings({ ...look.world, colorScheme });
    await look.reach?.(page);
    // Content too wide for the page makes scrollWidth larger than the window, which a user would
    // see as sideways scrolling.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(overflow).toBeLessThanOrEqual(DIAL_SETTINGS_WINDOW_SIZE.width);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, `dial-settings-${name}-${colorScheme}`);
  });
});
