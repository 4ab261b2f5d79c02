// The branding layer the shell core creates once at start-up: the local pages' head fragment and
// font sheet, the one design loader, and the registration of the windows showing local pages.
import type { BrowserWindow } from 'electron';
import { createBrandingHead, type BrandingHead } from './branding-html';
import { createBrandingLoader, type DesignFetch, type LoadDesign } from './branding-loader';
import { registerBrandingWindow } from './branding-window';
import { createBrandingFontsCss } from './fonts-css';
import type { ResourceFiles } from './resource-files';

/** What the owner of a window with local pages needs. */
export interface WindowBranding {
  head: BrandingHead;
  registerWindow(win: BrowserWindow): void;
}

export interface Branding extends WindowBranding {
  fontsCss(): string;
  load: LoadDesign;
}

/**
 * `fetchDesign` defaults to Node's fetch rather than Electron's net.fetch: net.fetch runs in a
 * session, with its HTTP-authentication cache, client certificates and login events, while
 * Node's fetch has no session at all, so a design request cannot carry anyone's credentials.
 */
export function createBranding(files: ResourceFiles, fetchDesign?: DesignFetch): Branding {
  const head = createBrandingHead(files);
  const fontsCss = createBrandingFontsCss(files);
  const load = createBrandingLoader(fetchDesign);
  return { head, fontsCss, load, registerWindow: (win) => registerBrandingWindow(win, { fontsCss, load }) };
}
