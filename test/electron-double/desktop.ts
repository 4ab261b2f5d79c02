// Displays and the tray icon. Electron refuses both before the app is ready.
import { EventEmitter } from 'node:events';
import { conversionFailure } from './arguments';
import { FakeMenu, type FakeMenuItem } from './menu';
import { FakeNativeImage, nativeImage } from './native-image';
import { requireReady } from './readiness';

type Display = Electron.Display;

function display(id: number, bounds: Electron.Rectangle, workArea: Electron.Rectangle, scaleFactor = 1): Display {
  return {
    id,
    label: `Display ${id}`,
    bounds,
    workArea,
    size: { width: bounds.width, height: bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor,
    rotation: 0,
    internal: id === 1,
    detected: true,
    monochrome: false,
    colorDepth: 24,
    colorSpace: '',
    depthPerComponent: 8,
    displayFrequency: 60,
    accelerometerSupport: 'unknown',
    touchSupport: 'unknown',
    maximumCursorSize: { width: 64, height: 64 },
    nativeOrigin: { x: bounds.x, y: bounds.y },
  };
}

const DEFAULT_DISPLAYS = (): Display[] => [display(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 })];

let displays: Display[] = DEFAULT_DISPLAYS();
let cursor: Electron.Point = { x: 960, y: 540 };

const SCREEN_BEFORE_READY = "The 'screen' module can't be used before the app 'ready' event";

function contains(rect: Electron.Rectangle, point: Electron.Point): boolean {
  return point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;
}

function distance(rect: Electron.Rectangle, point: Electron.Point): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

class ScreenDouble extends EventEmitter implements Pick<Electron.Screen, 'getPrimaryDisplay' | 'getAllDisplays' | 'getDisplayNearestPoint' | 'getDisplayMatching' | 'getCursorScreenPoint'> {
  getPrimaryDisplay(): Display {
    requireReady(SCREEN_BEFORE_READY);
    return displays[0]!;
  }
  getAllDisplays(): Display[] {
    requireReady(SCREEN_BEFORE_READY);
    return [...displays];
  }
  getDisplayNearestPoint(point: Electron.Point): Display {
    requireReady(SCREEN_BEFORE_READY);
    return displays.find((candidate) => contains(candidate.bounds, point)) ?? [...displays].sort((a, b) => distance(a.bounds, point) - distance(b.bounds, point))[0]!;
  }
  getDisplayMatching(rect: Electron.Rectangle): Display {
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }
  getCursorScreenPoint(): Electron.Point {
    requireReady(SCREEN_BEFORE_READY);
    return { ...cursor };
  }

  // ----- the test acting as the OS -----
  /** Replaces the displays (the first is the primary one) and tells listeners what changed. */
  setDisplays(next: { id: number; bounds: Electron.Rectangle; workArea?: Electron.Rectangle; scaleFactor?: number }[]): void {
    const before = displays;
    displays = next.map((entry) => display(entry.id, entry.bounds, entry.workArea ?? entry.bounds, entry.scaleFactor));
    for (const added of displays.filter((entry) => !before.some((old) => old.id === entry.id))) this.emit('display-added', {}, added);
    for (const removed of before.filter((old) => !displays.some((entry) => entry.id === old.id))) this.emit('display-removed', {}, removed);
  }
  moveCursor(point: Electron.Point): void {
    cursor = { ...point };
  }
}

export const screen = new ScreenDouble();

export const trays: FakeTray[] = [];

/** Electron takes a picture or a file path; anything else fails its argument conversion. */
function trayImage(image: Electron.NativeImage | string): FakeNativeImage {
  if (typeof image === 'string') return nativeImage.createFromPath(image);
  if (image instanceof FakeNativeImage) return image;
  throw conversionFailure(0, image);
}

const TRAY_BOUNDS: Electron.Rectangle = { x: 1800, y: 1040, width: 24, height: 24 };

type TraySurface = Pick<Electron.Tray, 'setImage' | 'setToolTip' | 'setTitle' | 'getTitle' | 'setContextMenu' | 'getBounds' | 'destroy' | 'isDestroyed'>;

/**
 * The tray icon. It records what the OS would show (the picture, the tooltip, the context menu)
 * and every picture and menu it was handed, in order. Electron refuses a tray before ready and
 * any use of one after `destroy()`.
 */
export class FakeTray extends EventEmitter implements TraySurface {
  image: FakeNativeImage;
  /** Every picture handed in, the constructor's first. */
  readonly images: FakeNativeImage[] = [];
  toolTip = '';
  title = '';
  contextMenu: FakeMenu | null = null;
  /** Every context menu handed in, in order. */
  readonly contextMenus: (FakeMenu | null)[] = [];
  private destroyed = false;

  constructor(image: Electron.NativeImage | string, readonly guid?: string) {
    requireReady('Cannot create Tray before app is ready');
    super();
    this.image = trayImage(image);
    this.images.push(this.image);
    trays.push(this);
  }
  private guard(): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
  }
  setImage(image: Electron.NativeImage | string): void {
    this.guard();
    this.image = trayImage(image);
    this.images.push(this.image);
  }
  setToolTip(toolTip: string): void {
    this.guard();
    this.toolTip = toolTip;
  }
  setTitle(title: string): void {
    this.guard();
    this.title = title;
  }
  getTitle(): string {
    this.guard();
    return this.title;
  }
  setContextMenu(menu: Electron.Menu | null): void {
    this.guard();
    if (menu !== null && !(menu instanceof FakeMenu)) throw conversionFailure(0, menu);
    this.contextMenu = menu;
    this.contextMenus.push(menu);
  }
  getBounds(): Electron.Rectangle {
    this.guard();
    return { ...TRAY_BOUNDS };
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ----- the test acting as the user -----
  /** A click on the icon (on Linux: an activation of the item). */
  click(event: Electron.KeyboardEvent = {}): void {
    this.guard();
    this.emit('click', event, this.getBounds(), { x: TRAY_BOUNDS.x + 12, y: TRAY_BOUNDS.y + 12 });
  }
  /** The user opens the context menu and chooses an item by id or label. */
  chooseMenuItem(idOrLabel: string): FakeMenuItem {
    this.guard();
    if (!this.contextMenu) throw new Error('The tray has no context menu to open');
    return this.contextMenu.click(idOrLabel);
  }
}

export function resetDesktop(): void {
  displays = DEFAULT_DISPLAYS();
  cursor = { x: 960, y: 540 };
  screen.removeAllListeners();
  for (const tray of trays.splice(0)) tray.destroy();
}
