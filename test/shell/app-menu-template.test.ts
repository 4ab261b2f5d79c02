import type { MenuItem, MenuItemConstructorOptions } from 'electron';
import { describe, expect, it, vi } from 'vitest';
import { SUPPORTED_LOCALES, translate } from '../../src/i18n/i18n';
import { aboutBoxOptions, appMenuTemplate, localizedRoleMenus, type AppMenuHooks, type DiagnosticCommand } from '../../src/shell/app-menu-template';

const english = (key: string, params?: Readonly<Record<string, string>>) => translate('en', key, params);

interface Window {
  name: string;
}

function hooks(mainWindow: Window | undefined): AppMenuHooks<Window> & { diagnostics: [string, DiagnosticCommand][] } {
  const diagnostics: [string, DiagnosticCommand][] = [];
  return {
    diagnostics,
    onAccounts: vi.fn(),
    onAbout: vi.fn(),
    onCheckUpdates: vi.fn(),
    onChangeServer: vi.fn(),
    onDialSettings: vi.fn(),
    getMainWindow: () => mainWindow,
    onDiagnosticCommand: (win, command) => void diagnostics.push([win.name, command]),
  };
}

const build = (isMac: boolean, given = hooks({ name: 'main' }), t = english) => appMenuTemplate({ isMac, appName: 'Sonalto', t, hooks: given });

const submenuOf = (item: MenuItemConstructorOptions | undefined) => item!.submenu as MenuItemConstructorOptions[];
/** Each item as its role (or label for the shell's own items), separators as "---". */
const shape = (items: MenuItemConstructorOptions[]): unknown[] =>
  items.map((item) => (item.type === 'separator' ? '---' : item.submenu ? { [item.label!]: shape(submenuOf(item)) } : (item.role ?? item.label)));

function click(item: MenuItemConstructorOptions | undefined): void {
  if (!item?.click) throw new Error('The item has no click');
  item.click({} as MenuItem, undefined, {});
}

function* allItems(items: MenuItemConstructorOptions[]): Generator<MenuItemConstructorOptions> {
  for (const item of items) {
    yield item;
    if (Array.isArray(item.submenu)) yield* allItems(item.submenu);
  }
}

describe('appMenuTemplate', () => {
  it('titles the primary menu "File" on Windows and Linux, without the macOS application items', () => {
    const template = build(false);
    expect(template.map((menu) => menu.label)).toEqual(['File', 'Tools', 'Edit', 'View', 'Window']);
    expect(shape(submenuOf(template[0]))).toEqual(['Accounts', '---', 'About', 'Check for updates…', 'Change server…', '---', 'quit']);
    expect(shape(submenuOf(template[4]))).toEqual(['minimize', 'zoom', 'close']);
    expect(submenuOf(template[4]).at(-1)!.label).toBe('Close');
  });

  it('titles the primary menu with the application name on macOS, with Services, Hide and Show All', () => {
    const template = build(true);
    expect(template.map((menu) => menu.label)).toEqual(['Sonalto', 'Tools', 'Edit', 'View', 'Window']);
    const primary = submenuOf(template[0]);
    expect(shape(primary)).toEqual(['Accounts', '---', 'About', 'Check for updates…', 'Change server…', '---', 'services', '---', 'hide', 'hideOthers', 'unhide', '---', 'quit']);
    expect(primary.filter((item) => item.role).map((item) => item.label)).toEqual(['Services', 'Hide Sonalto', 'Hide Others', 'Show All', 'Quit']);
    expect(shape(submenuOf(template[4]))).toEqual(['minimize', 'zoom', '---', 'front']);
  });

  it.each([false, true])('labels every role item from the catalogs in every locale (macOS %s)', (isMac) => {
    for (const locale of SUPPORTED_LOCALES) {
      const t = (key: string, params?: Readonly<Record<string, string>>) => translate(locale, key, params);
      for (const item of allItems(build(isMac, hooks(undefined), t))) {
        if (item.type === 'separator') continue;
        // A key found in no catalog would come back as itself.
        expect(item.label, `${locale} ${item.role ?? item.id}`).toMatch(/\S/);
        expect(item.label, `${locale} ${item.role ?? item.id}`).not.toMatch(/^(menu|tray|diagnostic)[A-Z]|^(quit|about|checkUpdates|changeServer|dialSettingsMenu)$/);
      }
    }
  });

  it('reads "Édition" for the Edit menu in French', () => {
    const template = build(false, hooks(undefined), (key, params) => translate('fr', key, params));
    expect(template[2]!.label).toBe('Édition');
  });

  it('runs the shell commands from their items', () => {
    const given = hooks({ name: 'main' });
    const template = build(false, given);
    const byId = (id: string) => [...allItems(template)].find((item) => item.id === id);
    for (const id of ['accounts', 'about', 'check-updates', 'change-server', 'dial-settings']) click(byId(id));
    for (const hook of [given.onAccounts, given.onAbout, given.onCheckUpdates, given.onChangeServer, given.onDialSettings]) expect(hook).toHaveBeenCalledTimes(1);
  });

  it('sends the three diagnostic commands to the main window, and nothing while there is none', () => {
    for (const [mainWindow, expected] of [
      [{ name: 'main' }, [['main', 'start'], ['main', 'stop'], ['main', 'send']]],
      [undefined, []],
    ] as const) {
      const given = hooks(mainWindow);
      const tools = submenuOf(build(false, given)[1]);
      expect(shape(tools)).toEqual(['Call settings…', '---', 'Start diagnostics', 'Stop diagnostics', '---', 'Send to support']);
      for (const item of tools.filter((entry) => entry.id?.startsWith('diagnostic-'))) click(item);
      expect(given.diagnostics).toEqual(expected);
    }
  });
});

describe('localizedRoleMenus', () => {
  it.each([
    {
      isMac: false,
      edit: ['undo', 'redo', '---', 'cut', 'copy', 'paste', 'delete', '---', 'selectAll'],
    },
    {
      isMac: true,
      edit: [
        'undo', 'redo', '---', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll', '---',
        { Substitutions: ['showSubstitutions', '---', 'toggleSmartQuotes', 'toggleSmartDashes', 'toggleTextReplacement'] },
        { Speech: ['startSpeaking', 'stopSpeaking'] },
      ],
    },
  ])('gives the Edit, View and Window menus (macOS $isMac)', ({ isMac, edit }) => {
    const [editMenu, viewMenu, windowMenu] = localizedRoleMenus(isMac, english);
    expect(editMenu!.label).toBe('Edit');
    expect(shape(submenuOf(editMenu))).toEqual(edit);
    expect(shape(submenuOf(viewMenu))).toEqual(['reload', 'forceReload', 'toggleDevTools', '---', 'resetZoom', 'zoomIn', 'zoomOut', '---', 'togglefullscreen']);
    expect(submenuOf(viewMenu).map((item) => item.label).filter(Boolean)).toEqual([
      'Reload', 'Force Reload', 'Toggle Developer Tools', 'Actual Size', 'Zoom In', 'Zoom Out', 'Toggle Full Screen',
    ]);
    // The window role keeps macOS's list of open windows in this menu.
    expect([windowMenu!.role, windowMenu!.label]).toEqual(['window', 'Window']);
  });
});

describe('aboutBoxOptions', () => {
  it.each([
    { serverOrigin: undefined, detail: 'Version 3.6.55' },
    { serverOrigin: 'https://pbx.example.com', detail: 'Version 3.6.55\nServer: https://pbx.example.com' },
  ])('shows the version and, with a configured server, its origin ($serverOrigin)', ({ serverOrigin, detail }) => {
    expect(aboutBoxOptions({ appName: 'Sonalto', version: '3.6.55', serverOrigin, t: english })).toEqual({ type: 'info', title: 'About', message: 'Sonalto', detail });
  });

  it('inserts the values literally, in the locale given', () => {
    const options = aboutBoxOptions({ appName: 'Sonalto', version: '1.0.0', serverOrigin: 'http://pbx.test:8080', t: (key, params) => translate('fr', key, params) });
    expect(options.title).toBe(translate('fr', 'about'));
    expect(options.detail).toBe(`${translate('fr', 'aboutVersion', { version: '1.0.0' })}\n${translate('fr', 'aboutServer', { server: 'http://pbx.test:8080' })}`);
    expect(options.detail).toContain('http://pbx.test:8080');
    expect(options).not.toHaveProperty('buttons');
  });
});
