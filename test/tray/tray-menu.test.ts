/*
 * These tests cover the tray menu, the tooltip and the controller that applies both to an icon,
 * without running Electron. The template and tooltip are called directly and their plain results
 * inspected. For the controller, trayUnderTest supplies a platform whose pictures are described in
 * words and whose menus merely wrap their template, so FakeTray can record what was set, in order.
 * Tests then change the presence or the select operation, click recorded items, and read the
 * histories to see both the current state and how often it was rebuilt.
 */
import type { Menu, MenuItem, MenuItemConstructorOptions, NativeImage } from 'electron';
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../../src/i18n/i18n';
import { createTrayController, type TrayHooks, type TrayIcon, type TrayPlatform, type TrayWindow } from '../../src/tray/tray-controller';
import { trayMenuTemplate, trayTooltip, type TrayMenuActions, type TrayMenuInput } from '../../src/tray/tray-menu-template';
import type { PresenceValue, TrayPresence } from '../../src/tray/tray-presences';

const t = (key: string, params?: Readonly<Record<string, string>>) => translate('en', key, params);

/** Stand-in pictures that say what they show. */
const picture = (description: string) => ({ description }) as unknown as NativeImage;
/**
 * Undoes `picture`; undefined passes through, so an item without an icon can be compared as well.
 */
const described = (image: NativeImage | undefined) => (image as unknown as { description: string } | undefined)?.description;

/**
 * Separators carry no label, so they are written as '---' to keep their position visible in the
 * comparison.
 */
const labels = (template: MenuItemConstructorOptions[]) => template.map((item) => (item.type === 'separator' ? '---' : item.label));

function click(item: MenuItemConstructorOptions | undefined): void {
  // Throwing makes a wrong id or a missing handler fail the test, where optional chaining would
  // let it pass without having clicked anything.
  if (!item?.click) throw new Error('The item has no click');
  item.click({} as MenuItem, undefined, {});
}

/**
 * Looks at the top level and one level of submenus, which is as deep as this menu goes. An item's
 * submenu may also be a finished Menu by its type, hence the array check before searching it.
 */
const byId = (template: MenuItemConstructorOptions[], id: string) => {
  for (const item of template) {
    if (item.id === id) return item;
    const inner = Array.isArray(item.submenu) ? item.submenu.find((child) => child.id === id) : undefined;
    if (inner) return inner;
  }
  return undefined;
};

function menuActions(): TrayMenuActions & { calls: string[] } {
  const calls: string[] = [];
  // Every callback appends its own name to the shared list, so a test sees which actions ran, how
  // often and in what order.
  const record = (name: string) => () => void calls.push(name);
  return {
    calls,
    onOpenDialer: record('dialer'),
    onDialSettings: record('dial-settings'),
    onOpen: record('open'),
    onAccounts: record('accounts'),
    onCheckUpdates: record('check-updates'),
    onResetServer: record('reset-server'),
    onAbout: record('about'),
    onQuit: record('quit'),
  };
}

/**
 * The overrides are spread last, so an explicit `select: undefined` also wins. The actions are
 * made anew on each call, which keeps recorded calls from leaking between templates.
 */
const menuInput = (overrides: Partial<TrayMenuInput>): TrayMenuInput => ({
  platform: 'linux',
  presence: null,
  select: undefined,
  t,
  presenceDisc: (state) => picture(`disc ${state}`),
  actions: menuActions(),
  ...overrides,
});

/**
 * The full list of commands in display order, separators included. It is also what the menu must
 * shrink back to whenever the Presence submenu is not offered.
 */
const COMMANDS = ['Call…', 'Call settings…', 'Open Orvane', '---', 'Accounts', 'Check for updates…', 'Change server…', 'About', '---', 'Quit'];

describe('trayMenuTemplate', () => {
  const select = () => undefined;
  // The submenu needs three things together: a platform other than macOS, a known presence and a
  // select operation. The last three rows each take away exactly one of them.
  it.each([
    { platform: 'linux', presence: 'busy', select, submenu: true },
    { platform: 'win32', presence: 'offline', select, submenu: true },
    { platform: 'win32', presence: null, select, submenu: false },
    { platform: 'linux', presence: 'busy', select: undefined, submenu: false },
    { platform: 'darwin', presence: 'busy', select, submenu: false },
  ] as const)('on $platform with presence $presence and a select operation: $select → submenu $submenu', ({ platform, presence, select: given, submenu }) => {
    const template = trayMenuTemplate(menuInput({ platform, presence, select: given }));
    expect(labels(template)).toEqual(submenu ? ['Presence', '---', ...COMMANDS] : COMMANDS);
  });

  it('offers the five presences as radio items with their discs, checked on the shown one', () => {
    const chosen: PresenceValue[] = [];
    // The disc for 'dnd' is withheld to imitate a picture that could not be made; its item must
    // still appear and still work.
    const template = trayMenuTemplate(menuInput({ presence: 'away', select: (state) => void chosen.push(state), presenceDisc: (state) => (state === 'dnd' ? undefined : picture(`disc ${state}`)) }));
    const submenu = template[0]!.submenu as MenuItemConstructorOptions[];
    expect(submenu.map((item) => [item.type, item.label, item.checked, described(item.icon as NativeImage | undefined)])).toEqual([
      ['radio', 'Available', false, 'disc available'],
      ['radio', 'Busy', false, 'disc busy'],
      ['radio', 'Away', true, 'disc away'],
      ['radio', 'Do not disturb', false, undefined],
      ['radio', 'Offline', false, 'disc offline'],
    ]);
    // The comparison above reads undefined for both an absent icon and one set to undefined; this
    // line insists that the key itself is left out.
    expect('icon' in submenu[3]!).toBe(false);
    // Items are clicked out of menu order, 3 and then 0, so the recorded values show that each
    // item passes its own presence.
    click(submenu[3]);
    click(submenu[0]);
    expect(chosen).toEqual(['dnd', 'available']);
  });

  // Item ids and action names differ in places: 'call' runs 'dialer' and 'change-server' runs
  // 'reset-server'.
  it.each([
    ['call', 'dialer'],
    ['dial-settings', 'dial-settings'],
    ['open', 'open'],
    ['accounts', 'accounts'],
    ['check-updates', 'check-updates'],
    ['change-server', 'reset-server'],
    ['about', 'about'],
    ['quit', 'quit'],
  ])('item %s runs %s', (id, action) => {
    const actions = menuActions();
    click(byId(trayMenuTemplate(menuInput({ actions })), id));
    // Comparing the whole list also proves that no second action ran along with the expected one.
    expect(actions.calls).toEqual([action]);
  });

  it('takes its texts from the catalogs of the locale it is built in', () => {
    const template = trayMenuTemplate(menuInput({ presence: 'dnd', select, t: (key, params) => translate('fr', key, params) }));
    // The expected text comes from the same French catalog, so rewording a translation does not
    // break the test; only a text taken from another source would.
    expect(template[0]!.label).toBe(translate('fr', 'trayPresenceMenu'));
    expect(byId(template, 'quit')!.label).toBe(translate('fr', 'quit'));
    expect(byId(template, 'presence-dnd')!.label).toBe(translate('fr', 'trayPresenceDnd'));
  });
});

describe('trayTooltip', () => {
  // The presence is added after a dash only when there is one and the platform is not macOS;
  // otherwise the bare application name remains.
  it.each([
    ['linux', null, 'Orvane Desktop'],
    ['win32', 'dnd', 'Orvane Desktop — Do not disturb'],
    ['linux', 'available', 'Orvane Desktop — Available'],
    ['darwin', 'busy', 'Orvane Desktop'],
  ] as const)('on %s with %s: %s', (platform, presence, text) => {
    expect(trayTooltip(platform, presence, t)).toBe(text);
  });
});

/**
 * Each setter appends to a list in place of overwriting a value, so tests can count rebuilds as
 * well as read the latest state. The `images` list begins with the picture the icon was created
 * with, which newTray adds.
 */
class FakeTray {
  readonly images: (string | undefined)[] = [];
  readonly tooltips: string[] = [];
  readonly menus: MenuItemConstructorOptions[][] = [];
  readonly clicks: (() => void)[] = [];
  destroyed = false;

  setImage(image: NativeImage | string): void {
    this.images.push(typeof image === 'string' ? image : described(image));
  }
  setToolTip(text: string): void {
    this.tooltips.push(text);
  }
  setContextMenu(menu: Menu | null): void {
    // Works because buildMenu in trayUnderTest returns an object holding the template; a real Menu
    // has no such property.
    this.menus.push((menu as unknown as { template: MenuItemConstructorOptions[] }).template);
  }
  on(event: string, listener: () => void): this {
    // Only click listeners are kept. Other events are accepted and dropped, so the controller may
    // register them freely.
    if (event === 'click') this.clicks.push(listener);
    return this;
  }
  destroy(): void {
    this.destroyed = true;
  }
  get menu(): MenuItemConstructorOptions[] {
    return this.menus.at(-1)!;
  }
}

/**
 * Imitates just the window state the controller looks at. restore and show log the call and also
 * change the state, so a question asked afterwards gets the answer a real window would give.
 */
class FakeWindow implements TrayWindow {
  readonly calls: string[] = [];
  constructor(
    private minimized: boolean,
    private visible: boolean,
  ) {}
  isDestroyed = () => false;
  isMinimized = () => this.minimized;
  isVisible = () => this.visible;
  restore = () => {
    this.calls.push('restore');
    this.minimized = false;
  };
  show = () => {
    this.calls.push('show');
    this.visible = true;
  };
  focus = () => void this.calls.push('focus');
}

/**
 * Builds a controller on fakes, but no icon yet: the test has to call createTray with the returned
 * hooks. Without a window argument, getMainWindow answers undefined.
 */
function trayUnderTest(platform: NodeJS.Platform = 'linux', mainWindow?: FakeWindow) {
  const trays: FakeTray[] = [];
  const quit = vi.fn();
  const deps: TrayPlatform = {
    platform,
    iconPath: '/app/resources/icon.png',
    images: {
      // Path and state go into the description, so 'tray /app/resources/icon.png busy' shows both
      // which function made the picture and what it was given.
      trayImage: (path, state: TrayPresence) => picture(`tray ${path} ${state}`),
      macTrayImage: (path) => picture(`mac ${path}`),
      presenceDisc: (state) => picture(`disc ${state}`),
    },
    t,
    newTray: (image) => {
      const tray = new FakeTray();
      // The first picture arrives through the constructor and not through setImage, so it is
      // recorded by hand as entry 0.
      tray.images.push(described(image));
      trays.push(tray);
      return tray as unknown as TrayIcon;
    },
    buildMenu: (template) => ({ template }) as unknown as Menu,
    quit,
  };
  const hooks: TrayHooks = {
    getMainWindow: () => mainWindow,
    onOpenDialer: vi.fn(),
    onDialSettings: vi.fn(),
    onAccounts: vi.fn(),
    onCheckUpdates: vi.fn(),
    onResetServer: vi.fn(),
    onAbout: vi.fn(),
  };
  const controller = createTrayController(deps);
  // `tray` is a function because no icon exists at this point and a later createTray may add
  // another; it answers the newest one, even if that has been destroyed.
  return { controller, trays, hooks, quit, tray: () => trays.at(-1)! };
}

describe('tray controller', () => {
  it.each([
    { platform: 'linux', image: 'tray /app/resources/icon.png null', reports: [] },
    // macOS keeps the plain 18-point icon and tooltip whatever the page reports.
    { platform: 'darwin', image: 'mac /app/resources/icon.png', reports: ['busy', 'dnd'] },
  ] as const)('starts on $platform with the plain icon, tooltip and commands', ({ platform, image, reports }) => {
    const { controller, tray, hooks } = trayUnderTest(platform);
    controller.createTray(hooks);
    for (const state of reports) controller.setTrayPresence(state);
    // A select operation alone must not bring up the submenu: on Linux there is no presence yet,
    // and on macOS it is never offered.
    controller.setTrayPresenceActions(() => undefined);
    expect(tray().images).toEqual([image]);
    expect(tray().tooltips).toEqual(['Orvane Desktop']);
    expect(labels(tray().menu)).toEqual(COMMANDS);
  });

  it('rebuilds the icon and the menu once when the same presence comes twice', () => {
    const { controller, tray, hooks } = trayUnderTest();
    controller.createTray(hooks);
    controller.setTrayPresence('dnd');
    controller.setTrayPresence('dnd');
    expect(tray().images).toEqual(['tray /app/resources/icon.png null', 'tray /app/resources/icon.png dnd']);
    expect(tray().tooltips).toEqual(['Orvane Desktop', 'Orvane Desktop — Do not disturb']);
    // One menu comes from createTray and one from the first 'dnd'; the repeated report adds
    // nothing.
    expect(tray().menus).toHaveLength(2);
  });

  it('shows the badge without a Presence submenu until the page can take a choice', () => {
    const { controller, tray, hooks } = trayUnderTest();
    controller.createTray(hooks);
    controller.setTrayPresence('away');
    // A presence without a select operation changes the badge only, since a choice made in the
    // menu would have nowhere to go.
    expect(labels(tray().menu)).toEqual(COMMANDS);
    const chosen: PresenceValue[] = [];
    controller.setTrayPresenceActions((state) => void chosen.push(state));
    expect(byId(tray().menu, 'presence-away')!.checked).toBe(true);
    // The count is taken before the click, so the check below sees the rebuild that the click
    // itself causes, although the presence has not changed.
    const built = tray().menus.length;
    click(byId(tray().menu, 'presence-busy'));
    expect(chosen).toEqual(['busy']);
    // The OS moved the radio check; a fresh menu puts it back on the shown presence until the PBX confirms.
    expect(tray().menus).toHaveLength(built + 1);
    expect(byId(tray().menu, 'presence-away')!.checked).toBe(true);
    expect(byId(tray().menu, 'presence-busy')!.checked).toBe(false);
    // Clearing the presence is enough to remove the submenu, even though the select operation is
    // still set.
    controller.setTrayPresence(null);
    expect(tray().images.at(-1)).toBe('tray /app/resources/icon.png null');
    expect(labels(tray().menu)).toEqual(COMMANDS);
  });

  it('sends nothing from a menu built before the select operation was taken away', () => {
    const { controller, tray, hooks } = trayUnderTest();
    controller.createTray(hooks);
    controller.setTrayPresence('available');
    const select = vi.fn();
    controller.setTrayPresenceActions(select);
    // The item is held from the older menu, as when a menu is still open while the page goes away.
    // Its click must ask for the operation in force at that moment, not the one present when the
    // menu was built.
    const stale = byId(tray().menu, 'presence-busy');
    controller.setTrayPresenceActions(undefined);
    click(stale);
    expect(select).not.toHaveBeenCalled();
    expect(labels(tray().menu)).toEqual(COMMANDS);
  });

  // A minimised window is restored without a call to show, a hidden one is shown without restore,
  // and focus comes last in each case.
  it.each([
    { state: 'minimised', win: () => new FakeWindow(true, true), calls: ['restore', 'focus'] },
    { state: 'hidden', win: () => new FakeWindow(false, false), calls: ['show', 'focus'] },
    { state: 'visible behind others', win: () => new FakeWindow(false, true), calls: ['focus'] },
  ])('brings a $state main window forward from "Open Orvane" and from the icon', ({ win, calls }) => {
    for (const trigger of ['menu', 'icon'] as const) {
      // A new window for each trigger, because the first run changes its state and fills its call
      // list.
      const mainWindow = win();
      const { controller, tray, hooks } = trayUnderTest('win32', mainWindow);
      controller.createTray(hooks);
      if (trigger === 'menu') click(byId(tray().menu, 'open'));
      else tray().clicks.forEach((listener) => listener());
      expect(mainWindow.calls).toEqual(calls);
    }
  });

  it('does nothing for "Open Orvane" or a click while there is no main window', () => {
    const { controller, tray, hooks } = trayUnderTest('linux', undefined);
    controller.createTray(hooks);
    // The window can be absent while the icon is there, so both ways of opening it must cope with
    // undefined.
    expect(() => click(byId(tray().menu, 'open'))).not.toThrow();
    expect(() => tray().clicks.forEach((listener) => listener())).not.toThrow();
  });

  it('runs the hooks from their items and quits from Quit', () => {
    const { controller, tray, hooks, quit } = trayUnderTest();
    controller.createTray(hooks);
    // 'open' is left out because it acts on the main window and has no hook; the seven ids here
    // match the six hooks and quit.
    for (const id of ['call', 'dial-settings', 'accounts', 'check-updates', 'change-server', 'about', 'quit']) click(byId(tray().menu, id));
    for (const hook of [hooks.onOpenDialer, hooks.onDialSettings, hooks.onAccounts, hooks.onCheckUpdates, hooks.onResetServer, hooks.onAbout, quit]) {
      expect(hook).toHaveBeenCalledTimes(1);
    }
  });

  it('keeps at most one icon, and after destruction ignores presence until created afresh', () => {
    const { controller, trays, tray, hooks } = trayUnderTest();
    // A report before createTray must neither fail nor bring an icon into being.
    controller.setTrayPresence('busy');
    expect(trays).toHaveLength(0);
    const first = controller.createTray(hooks);
    // A second createTray returns the existing icon, so callers need not check whether there is
    // one already.
    expect(controller.createTray(hooks)).toBe(first);
    controller.setTrayPresence('busy');
    controller.setTrayPresenceActions(() => undefined);
    controller.destroyTray();
    expect(tray().destroyed).toBe(true);
    controller.setTrayPresence('offline');
    // The destroyed icon still shows 'busy' as its last picture, so the 'offline' report never
    // reached it.
    expect(tray().images.at(-1)).toBe('tray /app/resources/icon.png busy');
    // Destroying twice is allowed and has no further effect.
    controller.destroyTray();
    controller.createTray(hooks);
    expect(trays).toHaveLength(2);
    // Destruction also forgets the presence and the select operation: the new icon starts plain,
    // with neither 'busy' from before nor 'offline' reported in between.
    expect(tray().images).toEqual(['tray /app/resources/icon.png null']);
    expect(labels(tray().menu)).toEqual(COMMANDS);
  });
});
