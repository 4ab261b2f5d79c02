// Decisions behind the management windows: which addresses belong to the PBX's administration
// area, where the other requests go, the windows kept by name, their title and their bounds. Pure.
import type { Translate } from '../../pages/page-kit';
import { isHttpOrHttpsUrl, sameOrigin } from '../contract/origin';

/** "/admin" or "/<locale>/admin", then the end of the path or "/"; letters in any case. */
const MANAGEMENT_PATH = /^\/(?:([a-z]{2,3})(?:-[a-z0-9]{2,8})*\/)?admin(?:\/|$)/i;

// A segment such as "app" has a locale's form but names no language; the platform's locale data
// tells the two apart, so "/app/admin" stays a page of the web client. Made at first use: loading
// the locale data takes longer than the rest of the start-up's module set-up.
let languageNames: Intl.DisplayNames | undefined;

function isLanguage(code: string): boolean {
  try {
    languageNames ??= new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });
    return languageNames.of(code.toLowerCase()) !== undefined;
  } catch {
    return false;
  }
}

function originOf(serverUrl: string): string | undefined {
  try {
    return new URL(serverUrl).origin;
  } catch {
    return undefined;
  }
}

export function isManagementUrl(url: string, serverUrl: string): boolean {
  if (!isHttpOrHttpsUrl(url) || !sameOrigin(url, originOf(serverUrl))) return false;
  const match = MANAGEMENT_PATH.exec(new URL(url).pathname);
  return match !== null && (match[1] === undefined || isLanguage(match[1]));
}

/** What happens to a page's request for a new window, or to a management window's navigation. */
export type WindowRoute = 'management' | 'browser' | 'drop';

/** Anything the shell does not open itself: the default browser for web addresses, nothing else. */
export function externalRoute(url: string): 'browser' | 'drop' {
  return isHttpOrHttpsUrl(url) ? 'browser' : 'drop';
}

/** A new window asked for by the main window's page. */
export function routeNewWindow(url: string, serverUrl: string): WindowRoute {
  return isManagementUrl(url, serverUrl) ? 'management' : externalRoute(url);
}

/** A navigation or redirect inside a management window: the server's origin stays, the rest leaves. */
export function routeManagementNavigation(url: string, serverUrl: string): 'stay' | 'browser' | 'drop' {
  return sameOrigin(url, originOf(serverUrl)) ? 'stay' : externalRoute(url);
}

export function managementWindowTitle(appName: string, serverLabel: string, t: Translate): string {
  return `${appName} — ${serverLabel} — ${t('managementTitle')}`;
}

export const MANAGEMENT_DEFAULT_SIZE = Object.freeze({ width: 1200, height: 800 });
export const MANAGEMENT_MIN_SIZE = Object.freeze({ width: 800, height: 600 });

export interface ManagementGeometry {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** From the stored `managementWindowBounds`, read defensively: a hand-edited file cannot break the window. */
export function managementWindowGeometry(stored: unknown): ManagementGeometry {
  const bounds = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const size = finite(bounds.width) && finite(bounds.height) ? { width: bounds.width, height: bounds.height } : MANAGEMENT_DEFAULT_SIZE;
  const geometry: ManagementGeometry = {
    width: Math.round(Math.max(MANAGEMENT_MIN_SIZE.width, size.width)),
    height: Math.round(Math.max(MANAGEMENT_MIN_SIZE.height, size.height)),
  };
  if (finite(bounds.x) && finite(bounds.y)) Object.assign(geometry, { x: Math.round(bounds.x), y: Math.round(bounds.y) });
  return geometry;
}

/** Only normal bounds are worth restoring: a minimised, maximised or full-screen window's are not. */
export function shouldStoreManagementBounds(state: { minimized: boolean; maximized: boolean; fullScreen?: boolean }): boolean {
  return !state.minimized && !state.maximized && state.fullScreen !== true;
}

interface Closable {
  isDestroyed(): boolean;
}

/** Browsing-context names that always ask for a new window, never for one to reuse. */
const UNNAMED = new Set(['', '_blank']);

/** The management windows of one main window, by the name the page gave each. */
export class ManagementWindows<W extends Closable> {
  private readonly byName = new Map<string, W>();
  private readonly open = new Set<W>();

  /** The live window of that name, to load the address in and raise. */
  reusable(name: string): W | undefined {
    const existing = this.byName.get(name);
    if (existing && !existing.isDestroyed()) return existing;
    this.byName.delete(name);
    return undefined;
  }

  remember(name: string, win: W): void {
    this.open.add(win);
    if (!UNNAMED.has(name)) this.byName.set(name, win);
  }

  /** When the window closes: a newer window of the same name keeps its place. */
  forget(win: W): void {
    this.open.delete(win);
    for (const [name, held] of this.byName) if (held === win) this.byName.delete(name);
  }

  /** When the main window closes: every window it opened goes with it. */
  closeAll(destroy: (win: W) => void): void {
    const windows = [...this.open];
    this.open.clear();
    this.byName.clear();
    for (const win of windows) if (!win.isDestroyed()) destroy(win);
  }

  get size(): number {
    return this.open.size;
  }
}
