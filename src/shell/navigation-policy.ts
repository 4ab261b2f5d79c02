// Where a navigation started by the PBX page may go. Pure decisions; main-window wires them.
import { externalBrowserUrl, sameOrigin } from '../contract/origin';

export { externalBrowserUrl };

export type NavigationDecision = { action: 'allow' } | { action: 'external'; url: string } | { action: 'drop' };

/** Same origin stays; other http(s) targets go to the default browser; anything else is dropped. */
export function decideNavigation(target: string, pinnedOrigin: string | undefined): NavigationDecision {
  if (pinnedOrigin !== undefined && sameOrigin(target, pinnedOrigin)) return { action: 'allow' };
  const external = externalBrowserUrl(target);
  return external === undefined ? { action: 'drop' } : { action: 'external', url: external };
}

/** New windows never open inside the shell unless a management window takes them. */
export function decideNewWindow(target: string): NavigationDecision {
  const external = externalBrowserUrl(target);
  return external === undefined ? { action: 'drop' } : { action: 'external', url: external };
}

export const ERR_ABORTED = -3;

/** An aborted load was replaced by another one; the error screen never reacts to itself. */
export function shouldShowErrorScreen(failure: { errorCode: number; url: string; isMainFrame: boolean }): boolean {
  return failure.isMainFrame && failure.errorCode !== ERR_ABORTED && !failure.url.startsWith('data:');
}
