// Who may ask the shell core for what. Pure predicates over a sender description, so that the
// same rules are applied to every request whatever the platform object looked like.

/** What the platform tells about the sender of a request, reduced to what the rules need. */
export interface SenderDescription {
  /** Identity of the sending page (web contents id). */
  pageId: number;
  /** The page's current URL. */
  pageUrl: string;
  /** The sending frame's URL; undefined when the platform gave no frame or the frame is gone. */
  frameUrl: string | undefined;
  /** True when the sending frame is the page's main (top) frame. */
  isMainFrame: boolean;
}

/** Read afresh for every request, so a server reset or an account switch applies at once. */
export interface TrustContext {
  /** Page identity of the main window, or undefined when there is none or it is destroyed. */
  mainWindowPageId(): number | undefined;
  /** Origin of the configured server, or undefined when none is configured. */
  configuredOrigin(): string | undefined;
}

export function sameOrigin(url: string | undefined | null, origin: string | undefined | null): boolean {
  if (typeof url !== 'string' || typeof origin !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // Opaque origins (data:, about:blank, file: on some platforms) serialise as "null" and never match.
  return parsed.origin !== 'null' && parsed.origin === origin;
}

export function isHttpOrHttpsUrl(url: string | undefined | null): boolean {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function senderFrameUrl(sender: SenderDescription): string {
  return sender.frameUrl !== undefined && sender.frameUrl !== '' ? sender.frameUrl : sender.pageUrl;
}

export function isMainWindowSender(sender: SenderDescription, context: TrustContext): boolean {
  const mainPageId = context.mainWindowPageId();
  return mainPageId !== undefined && sender.pageId === mainPageId;
}

export function isConfiguredOriginSender(sender: SenderDescription, context: TrustContext): boolean {
  const origin = context.configuredOrigin();
  return origin !== undefined && isMainWindowSender(sender, context) && sameOrigin(senderFrameUrl(sender), origin);
}

export function isLocalErrorPageSender(sender: SenderDescription, context: TrustContext): boolean {
  return isMainWindowSender(sender, context) && senderFrameUrl(sender).startsWith('data:text/html');
}

export function isShellSender(sender: SenderDescription, context: TrustContext, allowLocalErrorPage = false): boolean {
  return isConfiguredOriginSender(sender, context) || (allowLocalErrorPage && isLocalErrorPageSender(sender, context));
}

export function isSessionSender(sender: SenderDescription, context: TrustContext): boolean {
  return sender.isMainFrame && isConfiguredOriginSender(sender, context);
}

/** The requesting frame's own origin decides; an embedding page never lends its origin to a frame. */
export function isPermissionOriginAllowed(
  requestingUrl: string | undefined | null,
  pageUrl: string | undefined | null,
  allowedOrigin: string | undefined | null,
): boolean {
  if (typeof allowedOrigin !== 'string' || allowedOrigin === '') return false;
  if (typeof requestingUrl === 'string' && requestingUrl !== '') return sameOrigin(requestingUrl, allowedOrigin);
  return typeof pageUrl === 'string' && pageUrl !== '' && sameOrigin(pageUrl, allowedOrigin);
}

export function isAllowedDeviceOrigin(origin: string | undefined | null, allowedOrigin: string | undefined | null): boolean {
  if (typeof origin !== 'string' || origin === '' || typeof allowedOrigin !== 'string' || allowedOrigin === '') return false;
  return sameOrigin(origin, allowedOrigin);
}

export interface NotificationPayload {
  title: string;
  body: string;
}

export const NOTIFICATION_TITLE_MAX = 140;
export const NOTIFICATION_BODY_MAX = 500;
export const DEFAULT_NOTIFICATION_TITLE = 'Orvane';

/** Cuts to a length counted in UTF-16 code units, as the host contract counts them. */
export function cutText(value: string, max: number): string {
  return value.length > max ? value.slice(0, max) : value;
}

export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function normalizeNotificationPayload(value: unknown): NotificationPayload | undefined {
  if (!isPlainObject(value)) return undefined;
  const title = trimmedText(value.title);
  const body = trimmedText(value.body);
  if (title === '' && body === '') return undefined;
  return {
    title: cutText(title === '' ? DEFAULT_NOTIFICATION_TITLE : title, NOTIFICATION_TITLE_MAX),
    body: cutText(body, NOTIFICATION_BODY_MAX),
  };
}
