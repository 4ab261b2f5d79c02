// The windows that show local pages with the PBX's look (the Accounts window, the loading card,
// the main window for its error screen): their pages get the design fonts once the document is
// ready, may ask for a server's design, and are widened for the split login layout.
import { screen, type BrowserWindow } from 'electron';
import { errorText } from '../shell/error-text';
import type { SenderDescription } from '../shell/security';
import { designRequestText, type LoadDesign } from './branding-loader';
import type { BrandingDesign } from './parse-design';
import { splitLayoutSize } from './split-layout';

export interface BrandingWindowDeps {
  /** The font style sheet, built once for the process. */
  fontsCss(): string;
  /** The one loader of the process. */
  load: LoadDesign;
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

/** A registered window's main frame showing a local page: the only sender a design request is answered for. */
export function isBrandingPageSender(sender: SenderDescription): boolean {
  const entry = registered.get(sender.pageId);
  return entry !== undefined && !entry.win.isDestroyed() && sender.isMainFrame && (sender.frameUrl ?? '').startsWith(LOCAL_PAGE);
}

/** The split login layout needs room beside the form: widen a window that still shows its local page. */
function widenForSplitLayout(win: BrowserWindow): void {
  if (!showsLocalPage(win)) return;
  const bounds = win.getBounds();
  const size = splitLayoutSize(bounds, screen.getDisplayMatching(bounds).workAreaSize);
  if (size) win.setSize(size.width, size.height);
}

/** `orvaneBranding.load`: the design for a server text, or null for any other sender or argument. */
export async function answerDesignRequest(sender: SenderDescription, argument: unknown): Promise<BrandingDesign | null> {
  const entry = registered.get(sender.pageId);
  const server = designRequestText(argument);
  if (!entry || !isBrandingPageSender(sender) || server === undefined) return null;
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
