// The windows whose local pages may ask for a server's design, and the request that answers them.
import type { Disposable } from '../contract/disposable';
import type { LocalPages, LocalWindow } from '../contract/local-pages';
import { ORVANE_BRANDING } from '../contract/orvane-branding';
import type { ChannelRegistry } from '../contract/register';

/** Lets the window's local page ask for designs until the window closes (the main window: its error screen). */
export function registerBrandingWindow(localPages: Pick<LocalPages, 'register'>, win: LocalWindow): Disposable {
  return localPages.register('branding', win);
}

export interface BrandingRequestsContext {
  channels: ChannelRegistry;
}

export function setupBrandingRequests({ channels }: BrandingRequestsContext): Disposable {
  // Server designs arrive with the design loader; until then every local page keeps the build's look.
  return channels.handle(ORVANE_BRANDING.requests.load, () => null);
}
