// The windows whose local pages may use their own host objects: each window registers its page
// under its kind when it opens, and the entry goes when the window closes.
import type { BrowserWindow, WebContents } from 'electron';
import { toDisposable, type Disposable } from './disposable';

/**
 * Kinds of local windows. "branding" is not a window of its own: the windows whose local pages
 * may ask for the server design (Accounts, the loading card, the main window for its error screen).
 */
export const LOCAL_WINDOW_KINDS = ['accounts', 'branding', 'card', 'dialer', 'picker', 'dialSettings'] as const;
export type LocalWindowKind = (typeof LOCAL_WINDOW_KINDS)[number];

export type LocalWindow = Pick<BrowserWindow, 'once' | 'webContents'>;

export class LocalPages {
  private readonly pages = new Map<LocalWindowKind, Set<number>>();

  /** Records the window's page until the window closes, or until the answer is disposed. */
  register(kind: LocalWindowKind, win: LocalWindow): Disposable {
    // Read at once: after the window's closed event its page can no longer be reached.
    const pageId = win.webContents.id;
    const pages = this.pages.get(kind) ?? new Set<number>();
    this.pages.set(kind, pages);
    pages.add(pageId);
    const registration = toDisposable(() => pages.delete(pageId));
    win.once('closed', () => registration.dispose());
    return registration;
  }

  has(kind: LocalWindowKind, pageId: number): boolean {
    return this.pages.get(kind)?.has(pageId) ?? false;
  }
}

/**
 * Keeps a window on the page the shell gave it: the page can neither open windows nor navigate
 * (a local page has no link to follow; a page that tries has been tampered with).
 */
export function keepOnOwnPage(contents: Pick<WebContents, 'setWindowOpenHandler' | 'on'>): void {
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  contents.on('will-navigate', (event) => event.preventDefault());
}
