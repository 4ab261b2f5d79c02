// The tray icon. Electron refuses it before the app is ready.
import { EventEmitter } from 'node:events';
import { requireReady } from './readiness';

export const trays: FakeTray[] = [];

export class FakeTray extends EventEmitter implements Pick<Electron.Tray, 'setToolTip' | 'setTitle' | 'getTitle' | 'destroy' | 'isDestroyed'> {
  image: unknown;
  toolTip = '';
  title = '';
  contextMenu: unknown = null;
  private destroyed = false;

  constructor(image: Electron.NativeImage | string) {
    requireReady('Cannot create Tray before app is ready');
    super();
    this.image = image;
    trays.push(this);
  }
  private guard(): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
  }
  setImage(image: Electron.NativeImage | string): void {
    this.guard();
    this.image = image;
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
    this.contextMenu = menu;
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export function resetDesktop(): void {
  for (const tray of trays.splice(0)) tray.destroy();
}
