// The windows that show local pages with the PBX's look (the Accounts window, the loading card,
// the main window for its error screen): their pages get the design fonts once the document is
// ready, may ask for a server's design, and are widened for the split login layout.
import { screen, type BrowserWindow } from 'electron';
import { errorText } from '../contract/error-text';
import type { LocalPages } from '../contract/local-pages';
import type { SenderDescription } from '../contract/sender';
import type { LoadDesign } from './branding-loader';
import type { BrandingDesign } from './parse-design';
import { splitLayoutSize } from './split-layout';

export interface BrandingWindowDeps {
  /** The font style sheet, built once for the process. */
  fontsCss(): string;
  /** The one loader of the process. */
  load: LoadDesign;
  /** Where the window's page is recorded as one that may ask for designs (the request's sender rule). */
  localPages: Pick<LocalPages, 'register'>;
}

const LOCAL_PAGE = 'data:text/html';

/** Registered windows by the id of their page, each with what its requests need. */
const registered = new Map<number, { win: BrowserWindow; deps: BrandingWindowDeps }>();

function showsLocalPage(win: BrowserWindow): boolean {
  if (win.isDestroyed()) return false;
  const contents = win.webContents;
  return !contents.isDestroyed() && contents.getURL().startsWith(LOCAL_PAGE);
}

export function registerBrandingWindow(win: BrowserWindow, deps: BrandingWindowDeps): void {
  const contents = win.webContents;
  // Read now: once the window has closed its page can no longer be reached.
  const pageId = contents.id;
  if (registered.get(pageId)?.win === win) return; // once per window: one font sheet per document
  registered.set(pageId, { win, deps });
  deps.localPages.register('branding', win);
  contents.on('dom-ready', () => {
    // Never in the PBX page, which owns its design; a failed insertion leaves the fallback fonts.
    try {
      if (showsLocalPage(win)) contents.insertCSS(deps.fontsCss()).catch(() => undefined);
    } catch {
      // the page went away meanwhile
    }
  });
  win.once('closed', () => {
    if (registered.get(pageId)?.win === win) registered.delete(pageId);
  });
}

/** The split login layout needs room beside the form: widen a window that still shows its local page. */
function widenForSplitLayout(win: BrowserWindow): void {
  if (!showsLocalPage(win)) return;
  const bounds = win.getBounds();
  const size = splitLayoutSize(bounds, screen.getDisplayMatching(bounds).workAreaSize);
  if (size) win.setSize(size.width, size.height);
}

/**
 * `orvaneBranding.load` for a sender its channel's rule accepted (a registered window's local page,
 * from its main frame) and a server text its normaliser accepted: the design, or null.
 */
export async function answerDesignRequest(sender: SenderDescription, server: string): Promise<BrandingDesign | null> {
  const entry = registered.get(sender.pageId);
  if (!entry || entry.win.isDestroyed()) return null;
  const design = await entry.deps.load(server);
  if (design?.login.layout === 'split') {
    try {
      widenForSplitLayout(entry.win);
    } catch (error) {
      console.error(`[branding] split layout not applied: ${errorText(error)}`);
    }
  }
  return design;
}
