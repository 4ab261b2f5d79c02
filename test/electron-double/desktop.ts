// The tray icon. Electron refuses it before the app is ready.
import { EventEmitter } from 'node:events';
import { conversionFailure } from './arguments';
import { FakeMenu, type FakeMenuItem } from './menu';
import { FakeNativeImage, nativeImage } from './native-image';
import { requireReady } from './readiness';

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
  for (const tray of trays.splice(0)) tray.destroy();
}
