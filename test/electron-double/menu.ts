// Menus and their items. A menu built from a template keeps that template as given, and each
// item is made as Electron makes it: submenus built in turn, the type taken from a submenu,
// extra template fields copied onto the item. A test acts as the user with `click`, by id or
// label, and the item behaves as in Electron: a disabled or hidden item cannot be chosen, a
// checkbox toggles, a radio item takes the check from its adjacent radio items, a role runs the
// platform's action instead of `click`, and `click` gets (menuItem, focused window, event).
import { EventEmitter } from 'node:events';
import { app } from './app';
import { conversionFailure } from './arguments';
import { FakeBrowserWindow } from './browser-window';
import { isPlatformReady } from './readiness';

type Options = Electron.MenuItemConstructorOptions;
type Role = NonNullable<Options['role']>;
type TemplateEntry = Options | Electron.MenuItem;

const KNOWN_OPTIONS = new Set<string>([
  'click', 'role', 'type', 'label', 'accessibilityLabel', 'sublabel', 'toolTip', 'accelerator', 'icon', 'enabled', 'acceleratorWorksWhenHidden',
  'visible', 'checked', 'registerAccelerator', 'sharingItem', 'submenu', 'id', 'before', 'after', 'beforeGroupContaining', 'afterGroupContaining', 'badge',
]);

/** Every role the user ran from a menu, with the window that had the focus. */
export const performedRoles: { role: Role; window: FakeBrowserWindow | undefined }[] = [];

let nextCommandId = 1;

export class FakeMenuItem implements Electron.MenuItem {
  accelerator: string | null;
  accessibilityLabel: string;
  badge?: Electron.MenuItemBadge;
  checked: boolean;
  readonly commandId = nextCommandId++;
  enabled: boolean;
  icon?: Electron.NativeImage | string;
  id: string;
  label: string;
  menu!: FakeMenu;
  registerAccelerator: boolean;
  role?: Electron.MenuItem['role'];
  sharingItem: Electron.SharingItem;
  sublabel: string;
  submenu?: FakeMenu;
  toolTip: string;
  type: NonNullable<Options['type']>;
  readonly userAccelerator = null;
  visible: boolean;
  /** The options the item was made from, as given. */
  readonly options: Options;

  constructor(options: Options) {
    this.options = options;
    const submenu = options.submenu;
    if (submenu !== undefined) this.submenu = submenu instanceof FakeMenu ? submenu : FakeMenu.buildFromTemplate(submenu as TemplateEntry[]);
    this.type = options.type ?? (submenu !== undefined ? 'submenu' : 'normal');
    this.role = options.role as Electron.MenuItem['role'];
    this.label = options.label ?? '';
    this.id = options.id ?? '';
    this.accelerator = options.accelerator ?? null;
    this.accessibilityLabel = options.accessibilityLabel ?? '';
    this.sublabel = options.sublabel ?? '';
    this.toolTip = options.toolTip ?? '';
    this.icon = options.icon;
    this.badge = options.badge;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    this.registerAccelerator = options.registerAccelerator ?? true;
    this.sharingItem = options.sharingItem ?? {};
    for (const [key, value] of Object.entries(options)) {
      if (!KNOWN_OPTIONS.has(key)) (this as unknown as Record<string, unknown>)[key] = value;
    }
  }

  /** Electron's own click: what the platform runs when the user chooses the item. */
  click = (event: Electron.KeyboardEvent = {}, focusedWindow?: FakeBrowserWindow): void => {
    if (!this.enabled) return;
    if (this.type === 'checkbox') this.checked = !this.checked;
    if (this.type === 'radio') {
      for (const other of this.menu?.radioGroupOf(this) ?? []) other.checked = other === this;
    }
    if (this.role !== undefined) {
      performedRoles.push({ role: this.role, window: focusedWindow });
      if (this.role === 'quit') app.quit();
      return;
    }
    // The shell's handler is typed with Electron's window; it receives the double's, as everywhere else.
    this.options.click?.(this, focusedWindow as unknown as Electron.BaseWindow | undefined, event);
  };
}

export class FakeMenu extends EventEmitter implements Electron.Menu {
  items: FakeMenuItem[] = [];
  /** The template the menu was built from, as given (undefined for a menu assembled item by item). */
  template: readonly TemplateEntry[] | undefined;

  static buildFromTemplate(template: TemplateEntry[]): FakeMenu {
    if (!Array.isArray(template)) throw new TypeError('Invalid template for Menu: Menu template must be an array');
    for (const entry of template) {
      if (entry instanceof FakeMenuItem) continue;
      if (typeof entry !== 'object' || entry === null || (entry.label === undefined && entry.role === undefined && entry.type === undefined)) {
        throw new TypeError('Invalid template for MenuItem: must have at least one of label, role or type');
      }
    }
    const menu = new FakeMenu();
    for (const entry of template) menu.append(entry instanceof FakeMenuItem ? entry : new FakeMenuItem(entry as Options));
    menu.template = template;
    return menu;
  }

  static setApplicationMenu(menu: Electron.Menu | null): void {
    // Electron documents this for after the ready event only; before it, macOS silently keeps no menu.
    if (!isPlatformReady()) throw new Error('Menu.setApplicationMenu can only be called once the app is ready');
    if (menu !== null && !(menu instanceof FakeMenu)) throw conversionFailure(0, menu);
    applicationMenu = { menu };
  }

  /** Until the app sets its own, Electron puts in a default File, Edit, View, Window and Help menu. */
  static getApplicationMenu(): FakeMenu | null {
    if (!isPlatformReady()) return null;
    applicationMenu ??= { menu: defaultMenu() };
    return applicationMenu.menu;
  }

  append(menuItem: Electron.MenuItem): void {
    this.insert(this.items.length, menuItem);
  }

  insert(pos: number, menuItem: Electron.MenuItem): void {
    if (!(menuItem instanceof FakeMenuItem)) throw conversionFailure(1, menuItem);
    menuItem.menu = this;
    this.items.splice(pos, 0, menuItem);
  }

  /** Searches the submenus too, as Electron does. */
  getMenuItemById(id: string): FakeMenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  popup(): void {
    this.emit('menu-will-show', { preventDefault() {} });
  }

  closePopup(): void {
    this.emit('menu-will-close', { preventDefault() {} });
  }

  /** The radio items adjacent to this one (its group), itself included. */
  radioGroupOf(item: FakeMenuItem): FakeMenuItem[] {
    const at = this.items.indexOf(item);
    if (at < 0 || item.type !== 'radio') return [];
    let start = at;
    while (start > 0 && this.items[start - 1]!.type === 'radio') start -= 1;
    let end = at;
    while (end + 1 < this.items.length && this.items[end + 1]!.type === 'radio') end += 1;
    return this.items.slice(start, end + 1);
  }

  // ----- the test acting as the user -----
  /**
   * The user opens the menu (and the submenus on the way) and chooses the item with this id, or
   * else with this label. Throws when no such item can be reached: absent, ambiguous, hidden,
   * disabled, a separator or a submenu title, or inside a hidden or disabled submenu.
   */
  click(idOrLabel: string, event: Electron.KeyboardEvent = {}): FakeMenuItem {
    const path = this.find((item) => item.id === idOrLabel) ?? this.findOnlyLabel(idOrLabel);
    if (!path) throw new Error(`No menu item with the id or label "${idOrLabel}"`);
    const item = path.at(-1)!;
    for (const step of path) {
      if (!step.visible) throw new Error(`"${idOrLabel}" cannot be chosen: "${step.label}" is hidden`);
      if (!step.enabled) throw new Error(`"${idOrLabel}" cannot be chosen: "${step.label}" is disabled`);
    }
    if (item.type === 'separator' || item.type === 'submenu') throw new Error(`"${idOrLabel}" is a ${item.type}, not a command`);
    item.click(event, FakeBrowserWindow.getFocusedWindow() ?? undefined);
    return item;
  }

  /** The labels as shown, "---" for a separator; submenus as [label, [...]]. */
  labels(): (string | [string, unknown[]])[] {
    return this.items.filter((item) => item.visible).map((item) => (item.type === 'separator' ? '---' : item.submenu ? [item.label, item.submenu.labels()] : item.label));
  }

  private find(match: (item: FakeMenuItem) => boolean): FakeMenuItem[] | undefined {
    for (const item of this.items) {
      if (match(item)) return [item];
      const inner = item.submenu?.find(match);
      if (inner) return [item, ...inner];
    }
    return undefined;
  }

  private findOnlyLabel(label: string): FakeMenuItem[] | undefined {
    const found: FakeMenuItem[][] = [];
    const walk = (menu: FakeMenu, above: FakeMenuItem[]) => {
      for (const item of menu.items) {
        if (item.label === label && item.type !== 'separator') found.push([...above, item]);
        if (item.submenu) walk(item.submenu, [...above, item]);
      }
    };
    walk(this, []);
    if (found.length > 1) throw new Error(`${found.length} menu items are labelled "${label}"; choose by id`);
    return found[0];
  }
}

function defaultMenu(): FakeMenu {
  return FakeMenu.buildFromTemplate([{ role: 'fileMenu' }, { role: 'editMenu' }, { role: 'viewMenu' }, { role: 'windowMenu' }, { role: 'help', submenu: [] }]);
}

let applicationMenu: { menu: FakeMenu | null } | undefined;

export function resetMenus(): void {
  applicationMenu = undefined;
  performedRoles.length = 0;
}
