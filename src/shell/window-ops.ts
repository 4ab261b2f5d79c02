// Window operations shared across the shell: raising a window past focus-stealing rules, and
// asking a page to drain its media state before the window goes away.
import type { App, BrowserWindow, WebContents } from 'electron';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import { sendNotice } from '../contract/register';

export const ALWAYS_ON_TOP_RELEASE_MS = 300;
export const MEDIA_DRAIN_TIMEOUT_MS = 6_500;

export type FrontWindow = Pick<BrowserWindow, 'isDestroyed' | 'isMinimized' | 'restore' | 'isVisible' | 'show' | 'setAlwaysOnTop' | 'moveTop' | 'focus'>;

/** Window managers refuse plain focus from the background, so the window is briefly made topmost. */
export function bringWindowToFront(win: FrontWindow | undefined, app: Pick<App, 'focus'>): void {
  if (!win || win.isDestroyed()) return;
  if (win.isMinimized()) win.restore();
  if (!win.isVisible()) win.show();
  win.setAlwaysOnTop(true);
  win.show();
  win.moveTop();
  win.focus();
  app.focus({ steal: true });
  setTimeout(() => {
    // Released at once, Windows would put the window back behind the previous one.
    if (!win.isDestroyed()) win.setAlwaysOnTop(false);
  }, ALWAYS_ON_TOP_RELEASE_MS);
}

/** What a drain needs of a window: whether it is gone, and its page's identity and notices. */
export type DrainedWindow = Pick<BrowserWindow, 'isDestroyed'> & { readonly webContents: Pick<WebContents, 'id' | 'send' | 'isDestroyed'> };

interface PendingDrain {
  done: Promise<void>;
  finish(): void;
}

/** At most one drain per page; the page's "media stopped" report or the timeout ends it. */
export class MediaDrains {
  private readonly pending = new Map<number, PendingDrain>();

  stopWindowMedia(win: DrainedWindow | undefined): Promise<void> {
    if (!win || win.isDestroyed()) return Promise.resolve();
    const pageId = win.webContents.id;
    const existing = this.pending.get(pageId);
    if (existing) return existing.done;
    let finish!: () => void;
    const done = new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      finish = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        if (this.pending.get(pageId)?.done === done) this.pending.delete(pageId);
        resolve();
      };
      timer = setTimeout(finish, MEDIA_DRAIN_TIMEOUT_MS);
    });
    this.pending.set(pageId, { done, finish });
    if (!sendNotice(win.webContents, ORVANE_SHELL.shellNotices.mediaStop)) finish();
    return done;
  }

  /** The page's bridge reported, from its main frame, that its media state is stopped. */
  mediaStopped(pageId: number): void {
    this.pending.get(pageId)?.finish();
  }
}
