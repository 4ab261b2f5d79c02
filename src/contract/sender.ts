// Who may ask the shell core for what: pure predicates over a sender description, so that the
// same rules are applied to every request whatever the platform object looked like.
import { sameOrigin } from './origin';

/** What the platform tells about the sender of a request, reduced to what the rules need. */
export interface SenderDescription {
  /** Identity of the sending page (web contents id). */
  pageId: number;
  /** The page's current URL ("" once the page is destroyed). */
  pageUrl: string;
  /**
   * The sending frame's URL; undefined when the frame is gone. The platform names no frame once
   * the frame has navigated or been destroyed since it sent the message.
   */
  frameUrl: string | undefined;
  /** True when the sending frame still exists and is the page's main (top) frame. */
  isMainFrame: boolean;
}

/** Read afresh for every request, so a server reset or an account switch applies at once. */
export interface TrustContext {
  /** Page identity of the main window, or undefined when there is none or it is destroyed. */
  mainWindowPageId(): number | undefined;
  /** Origin of the configured server, or undefined when none is configured. */
  configuredOrigin(): string | undefined;
}

/** The document that sent the message still exists. */
export function hasLiveFrame(sender: SenderDescription): boolean {
  return sender.frameUrl !== undefined;
}

/** The sending frame's URL, or the page's when the frame has none. */
export function senderFrameUrl(sender: SenderDescription): string {
  return sender.frameUrl !== undefined && sender.frameUrl !== '' ? sender.frameUrl : sender.pageUrl;
}

/**
 * The main window's page, from a document that still exists: a message whose frame is gone is
 * judged by nothing, never by whatever page took its place.
 */
export function isMainWindowSender(sender: SenderDescription, context: TrustContext): boolean {
  const mainPageId = context.mainWindowPageId();
  return mainPageId !== undefined && sender.pageId === mainPageId && hasLiveFrame(sender);
}

export function isConfiguredOriginSender(sender: SenderDescription, context: TrustContext): boolean {
  const origin = context.configuredOrigin();
  return origin !== undefined && isMainWindowSender(sender, context) && sameOrigin(senderFrameUrl(sender), origin);
}

/** The error screen is a document of the main window itself, never a frame inside the PBX page. */
export function isLocalErrorPageSender(sender: SenderDescription, context: TrustContext): boolean {
  return sender.isMainFrame && isMainWindowSender(sender, context) && senderFrameUrl(sender).startsWith('data:text/html');
}

export function isShellSender(sender: SenderDescription, context: TrustContext, allowLocalErrorPage = false): boolean {
  return isConfiguredOriginSender(sender, context) || (allowLocalErrorPage && isLocalErrorPageSender(sender, context));
}

export function isSessionSender(sender: SenderDescription, context: TrustContext): boolean {
  return sender.isMainFrame && isConfiguredOriginSender(sender, context);
}

/** A local page the shell generated, shown in the main frame of a window it knows by `pageIds`. */
export function isLocalPageSender(sender: SenderDescription, isKnownPage: (pageId: number) => boolean): boolean {
  return sender.isMainFrame && hasLiveFrame(sender) && isKnownPage(sender.pageId) && senderFrameUrl(sender).startsWith('data:text/html');
}
