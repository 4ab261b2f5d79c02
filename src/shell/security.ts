// Which origins may use the web session's permissions and devices. The sender predicates of page
// requests live with the channel contract (src/contract/sender.ts), beside the rules that use them.
import { sameOrigin } from '../contract/origin';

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
