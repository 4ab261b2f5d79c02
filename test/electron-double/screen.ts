// Displays as the OS reports them: ids, bounds, work areas and scale factors, all in DIP. The
// test acts as the OS: it connects, disconnects and changes displays, and the module tells its
// listeners with Electron's arguments. Like Electron's, the module refuses every use before the
// app is ready, listeners included.
import { EventEmitter } from 'node:events';
import { newEvent } from './events';
import { isPlatformReady, requireReady } from './readiness';

type Display = Electron.Display;
type Rectangle = Electron.Rectangle;
type Point = Electron.Point;

export const SCREEN_BEFORE_READY = "The 'screen' module can't be used before the app 'ready' event";

export interface DisplaySetup {
  id: number;
  bounds: Rectangle;
  /** The bounds minus taskbars, docks and panels; the bounds themselves when absent. */
  workArea?: Rectangle;
  scaleFactor?: number;
  rotation?: number;
}

export type DisplayChange = Partial<Omit<DisplaySetup, 'id'>>;

/** A window as the OS moves it when its display goes away. */
export interface RelocatedWindow {
  getBounds(): Rectangle;
  /** The window manager puts the window there (the window emits move as for any move). */
  relocate(bounds: Rectangle): void;
}

function displayOf(setup: DisplaySetup, primary: boolean): Display {
  const { bounds } = setup;
  const workArea = setup.workArea ?? bounds;
  return {
    id: setup.id,
    label: `Display ${setup.id}`,
    bounds: { ...bounds },
    workArea: { ...workArea },
    size: { width: bounds.width, height: bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor: setup.scaleFactor ?? 1,
    rotation: setup.rotation ?? 0,
    internal: primary,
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

const DEFAULT_DISPLAYS: readonly DisplaySetup[] = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }];

function contains(rect: Rectangle, point: Point): boolean {
  return point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;
}

function distance(rect: Rectangle, point: Point): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

function nearest(displays: Display[], point: Point): Display {
  return displays.find((candidate) => contains(candidate.bounds, point)) ?? [...displays].sort((a, b) => distance(a.bounds, point) - distance(b.bounds, point))[0]!;
}

/** The display with the largest intersection; without any, the one nearest to the rectangle's centre. */
function matching(displays: Display[], rect: Rectangle): Display {
  let best: Display | undefined;
  let bestArea = 0;
  for (const candidate of displays) {
    const area = overlap(candidate.bounds, rect);
    if (area > bestArea) [best, bestArea] = [candidate, area];
  }
  return best ?? nearest(displays, { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
}

function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** Within the area, as far as the window fits. */
function clampInto(area: Rectangle, bounds: Rectangle): Rectangle {
  const x = Math.min(Math.max(bounds.x, area.x), area.x + Math.max(0, area.width - bounds.width));
  const y = Math.min(Math.max(bounds.y, area.y), area.y + Math.max(0, area.height - bounds.height));
  return { ...bounds, x, y };
}

type ScreenSurface = Pick<Electron.Screen, 'getPrimaryDisplay' | 'getAllDisplays' | 'getDisplayNearestPoint' | 'getDisplayMatching' | 'getCursorScreenPoint'>;

export class ScreenDouble extends EventEmitter implements ScreenSurface {
  /** The first display is the primary one. */
  private setups: DisplaySetup[] = DEFAULT_DISPLAYS.map((setup) => structuredClone(setup));
  private cursor: Point = { x: 960, y: 540 };
  private windows: () => RelocatedWindow[] = () => [];

  // Every answer is a fresh copy, as Electron builds a new object on each call.
  private displays(): Display[] {
    return this.setups.map((setup, index) => displayOf(setup, index === 0));
  }

  getPrimaryDisplay(): Display {
    requireReady(SCREEN_BEFORE_READY);
    return this.displays()[0]!;
  }
  getAllDisplays(): Display[] {
    requireReady(SCREEN_BEFORE_READY);
    return this.displays();
  }
  getDisplayNearestPoint(point: Point): Display {
    requireReady(SCREEN_BEFORE_READY);
    return nearest(this.displays(), point);
  }
  getDisplayMatching(rect: Rectangle): Display {
    requireReady(SCREEN_BEFORE_READY);
    return matching(this.displays(), rect);
  }
  getCursorScreenPoint(): Point {
    requireReady(SCREEN_BEFORE_READY);
    return { ...this.cursor };
  }

  // ----- the test acting as the OS -----

  /** Replaces the displays (the first is the primary one) and tells listeners what was added, removed and changed. */
  setDisplays(next: DisplaySetup[]): void {
    if (next.length === 0) throw new Error('a desktop always has a display');
    const before = this.setups;
    for (const old of before) if (!next.some((setup) => setup.id === old.id)) this.removeDisplay(old.id, next[0]!.id);
    for (const setup of next) {
      const old = before.find((entry) => entry.id === setup.id);
      if (!old) this.addDisplay(setup);
      else this.changeDisplay(setup.id, { bounds: setup.bounds, workArea: setup.workArea ?? setup.bounds, scaleFactor: setup.scaleFactor ?? 1, rotation: setup.rotation ?? 0 });
    }
    this.setups = next.map((setup) => this.setups.find((entry) => entry.id === setup.id)!);
  }

  /** A display is connected: display-added with it. */
  addDisplay(setup: DisplaySetup): void {
    if (this.setups.some((entry) => entry.id === setup.id)) throw new Error(`display ${setup.id} is already connected`);
    this.setups.push(structuredClone(setup));
    this.emit('display-added', newEvent(), displayOf(setup, false));
  }

  /**
   * A display is disconnected. As Windows does, the OS first moves the windows that stood on it
   * to the primary display (keeping their place in the work area as far as they fit; each
   * emits move), then the module sends display-removed with the display as it was.
   */
  removeDisplay(id: number, newPrimaryId?: number): void {
    const index = this.setups.findIndex((entry) => entry.id === id);
    if (index < 0) throw new Error(`no display ${id}`);
    if (this.setups.length === 1) throw new Error('a desktop always has a display');
    const before = this.displays();
    const removed = before[index]!;
    const stranded = this.windows().filter((win) => matching(before, win.getBounds()).id === id);
    this.setups.splice(index, 1);
    if (newPrimaryId !== undefined) {
      const primary = this.setups.findIndex((entry) => entry.id === newPrimaryId);
      if (primary > 0) this.setups.unshift(...this.setups.splice(primary, 1));
    }
    const target = this.displays()[0]!;
    for (const win of stranded) {
      const bounds = win.getBounds();
      const offset = { x: bounds.x - removed.workArea.x, y: bounds.y - removed.workArea.y };
      win.relocate(clampInto(target.workArea, { ...bounds, x: target.workArea.x + offset.x, y: target.workArea.y + offset.y }));
    }
    this.emit('display-removed', newEvent(), removed);
  }

  /** Bounds, work area, scale factor or rotation change: display-metrics-changed names what changed. */
  changeDisplay(id: number, change: DisplayChange): void {
    const setup = this.setups.find((entry) => entry.id === id);
    if (!setup) throw new Error(`no display ${id}`);
    const before = displayOf(setup, false);
    if (change.bounds) setup.bounds = { ...change.bounds };
    if (change.workArea) setup.workArea = { ...change.workArea };
    if (change.scaleFactor !== undefined) setup.scaleFactor = change.scaleFactor;
    if (change.rotation !== undefined) setup.rotation = change.rotation;
    const after = displayOf(setup, this.setups[0] === setup);
    const changed: string[] = [];
    if (!sameRect(before.bounds, after.bounds)) changed.push('bounds');
    if (!sameRect(before.workArea, after.workArea)) changed.push('workArea');
    if (before.scaleFactor !== after.scaleFactor) changed.push('scaleFactor');
    if (before.rotation !== after.rotation) changed.push('rotation');
    if (changed.length > 0) this.emit('display-metrics-changed', newEvent(), after, changed);
  }

  moveCursor(point: Point): void {
    this.cursor = { ...point };
  }

  /** The windows the OS moves off a display that goes away. */
  trackWindows(list: () => RelocatedWindow[]): void {
    this.windows = list;
  }

  reset(): void {
    this.setups = DEFAULT_DISPLAYS.map((setup) => structuredClone(setup));
    this.cursor = { x: 960, y: 540 };
    this.removeAllListeners();
  }
}

/** The test's side of the module: usable before ready, to set up the desktop. */
export const screenDouble = new ScreenDouble();

/** What the shell imports: any use before ready throws, as Electron's module does. */
export const screen: ScreenDouble = new Proxy(screenDouble, {
  get(target, property, receiver) {
    if (typeof property === 'string' && property !== 'then' && !isPlatformReady()) throw new Error(SCREEN_BEFORE_READY);
    const value: unknown = Reflect.get(target, property, receiver);
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
  },
});
