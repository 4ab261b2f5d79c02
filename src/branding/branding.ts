// The branding layer the shell core creates once at start-up: the local pages' head fragment and
// font sheet, the one design loader, and the registration of the windows showing local pages.
import type { BrowserWindow } from 'electron';
import type { Disposable } from '../contract/disposable';
import type { LocalPages } from '../contract/local-pages';
import { ORVANE_BRANDING } from '../contract/orvane-branding';
import type { ChannelRegistry } from '../contract/register';
import { createBrandingHead, type BrandingHead } from './branding-html';
import { createBrandingLoader, type DesignFetch, type LoadDesign } from './branding-loader';
import { answerDesignRequest, registerBrandingWindow } from './branding-window';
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
export function createBranding(files: ResourceFiles, localPages: Pick<LocalPages, 'register'>, fetchDesign?: DesignFetch): Branding {
  const head = createBrandingHead(files);
  const fontsCss = createBrandingFontsCss(files);
  const load = createBrandingLoader(fetchDesign);
  return { head, fontsCss, load, registerWindow: (win) => registerBrandingWindow(win, { fontsCss, load, localPages }) };
}

export interface BrandingRequestsContext {
  channels: ChannelRegistry;
}

/** The design request of `orvaneBranding`, answered for the registered windows' local pages. */
export function setupBrandingRequests({ channels }: BrandingRequestsContext): Disposable {
  return channels.handle(ORVANE_BRANDING.requests.load, (server, { sender }) => answerDesignRequest(sender, server));
}
