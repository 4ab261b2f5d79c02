// The application menu and the About box as Electron receives them, on the double.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { safeServerOrigin } from '../../src/accounts/server-config';
import { createLocalizer } from '../../src/i18n/i18n';
import { buildAppMenu, showAbout, type AppMenuContext } from '../../src/shell/app-menu';
import { SHELL_NOTICES, SHELL_PAGE_NOTICES } from '../../src/contract/orvane-shell';
import { electronDouble, FakeBrowserWindow } from '../electron-double';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, openedAccountsWindow, startTestShell, until } from '../support/shell-harness';

const origins = usePbxSimulator();
afterEach(() => electronDouble.reset());

const { app } = electronDouble;
const localizer = createLocalizer({ preferredLanguages: () => app.getPreferredSystemLanguages(), appLocale: () => app.getLocale() });

/** The menu installed on a ready platform, with the shell's name and the desktop locale. */
function installedMenu(overrides: Partial<AppMenuContext> = {}) {
  app.fireReady();
  const log: string[] = [];
  const context: AppMenuContext = {
    platform: 'linux',
    appName: 'Sonalto',
    t: (key, params) => localizer.t(key, params),
    getMainWindow: () => undefined,
    hooks: { onAccounts: vi.fn(), onAbout: vi.fn(), onChangeServer: vi.fn() },
    later: {},
    sendDiagnosticCommand: vi.fn(),
    log: (line) => log.push(line),
    ...overrides,
  };
  buildAppMenu(context);
  const menu = electronDouble.applicationMenu()!;
  return { menu, context, log };
}

describe('the application menu', () => {
  it.each([
    { platform: 'linux', primary: ['File', ['Accounts', '---', 'About', 'Check for updates…', 'Change server…', '---', 'Quit']] },
    {
      platform: 'darwin',
      primary: ['Sonalto', ['Accounts', '---', 'About', 'Check for updates…', 'Change server…', '---', 'Services', '---', 'Hide Sonalto', 'Hide Others', 'Show All', '---', 'Quit']],
    },
  ] as const)('on $platform is installed with its primary menu first; Quit is the platform’s quit', ({ platform, primary }) => {
    const { menu } = installedMenu({ platform });
    expect(menu.labels()[0]).toEqual(primary);
    expect(menu.items.map((item) => item.label)).toEqual([primary[0], 'Tools', 'Edit', 'View', 'Window']);
    menu.click('Quit');
    expect(app.hasQuit).toBe(true);
  });

  it.each([
    { languages: ['en-US'], edit: 'Edit' },
    { languages: ['fr-FR', 'en-US'], edit: 'Édition' },
  ])('reads the Edit menu as $edit for a desktop in $languages', ({ languages, edit }) => {
    app.configure({ preferredLanguages: languages });
    expect(installedMenu().menu.items[2]!.label).toBe(edit);
  });

  it('sends a diagnostic command only while a main window exists, and logs a send that fails', () => {
    const open: { main?: FakeBrowserWindow } = {};
    const sent: unknown[][] = [];
    const { menu, log } = installedMenu({
      getMainWindow: () => open.main as unknown as Electron.BrowserWindow | undefined,
      sendDiagnosticCommand: (win, command) => {
        if (command === 'send') throw new Error('page gone');
        sent.push([win, command]);
      },
    });
    menu.click('Start diagnostics');
    expect(sent).toEqual([]);
    const main = (open.main = new FakeBrowserWindow());
    menu.click('Start diagnostics');
    menu.click('Stop diagnostics');
    expect(() => menu.click('Send to support')).not.toThrow();
    expect(sent).toEqual([
      [main, 'start'],
      [main, 'stop'],
    ]);
    expect(log).toEqual(['[app-menu] Diagnostics send failed: page gone']);
  });

  it('answers "Check for updates…" with the development build’s message until the update client is given', () => {
    installedMenu().menu.click('Check for updates…');
    expect(electronDouble.messageBoxes.map((box) => [box.window, box.options.message])).toEqual([[undefined, 'Updates are disabled in development mode']]);
  });
});

describe('the About box', () => {
  it('shows the server while one is configured, and only the version after "Change server…"', async () => {
    const { url } = await origins();
    const shell = startTestShell()!;
    const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 'alice-secret' });
    const about = () => showAbout({ appName: app.getName(), version: app.getVersion(), serverOrigin: () => safeServerOrigin(shell.store.get('server')), t: (key, params) => localizer.t(key, params) });
    const { menu } = installedMenu({ hooks: { onAccounts: vi.fn(), onAbout: about, onChangeServer: () => shell.flow.resetServerAndReboot() } });
    const shownAbout = () => {
      menu.click('About');
      const box = electronDouble.messageBoxes.at(-1)!;
      box.answer(0);
      return [box.window, box.options];
    };
    expect(shownAbout()).toEqual([undefined, { type: 'info', title: 'About', message: 'Sonalto', detail: `Version 3.6.55\nServer: ${url}` }]);
    menu.click('Change server…');
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await openedAccountsWindow();
    expect(shownAbout()).toEqual([undefined, { type: 'info', title: 'About', message: 'Sonalto', detail: 'Version 3.6.55' }]);
  });
});
