// The named sender rules a channel may declare, and what each one asks of a sender. Main-window
// rules come from the predicates; local windows accept only their own pages.
import type { LocalPages, LocalWindowKind } from './local-pages';
import {
  isConfiguredOriginSender,
  isLocalPageSender,
  isSessionSender,
  isShellSender,
  type SenderDescription,
  type TrustContext,
} from './sender';

export type MainWindowRule =
  /** `isConfiguredOriginSender`: any frame of the main window on the configured origin. */
  | 'configuredOrigin'
  /** `isShellSender` without the error-screen allowance. */
  | 'shell'
  /** `isShellSender` with the error-screen allowance. */
  | 'shellOrErrorScreen'
  /** `isSessionSender`: the main window's main frame on the configured origin. */
  | 'session'
  /** `isSessionSender`, and no quit under way. */
  | 'sessionNotQuitting'
  /** `isSessionSender`, no quit under way, and not macOS (which shows no presence in its menu bar). */
  | 'trayPresence'
  /** The main frame of any page (a page reporting on itself). */
  | 'anyMainFrame';

export type SenderRule =
  | MainWindowRule
  /** The main frame of a local page of a window registered under that kind. */
  | { readonly localPage: LocalWindowKind }
  /** The main frame of the local page of the one window the handler was registered for. */
  | { readonly ownPage: LocalWindowKind };

/** What the rules read, afresh at every request. */
export interface SenderContext extends TrustContext {
  platform: string;
  isQuitting(): boolean;
  localPages: Pick<LocalPages, 'has'>;
}

/** The window a handler of an own-page rule belongs to. */
export interface SenderScope {
  pageId: number;
}

export function isOwnPageRule(rule: SenderRule): rule is { readonly ownPage: LocalWindowKind } {
  return typeof rule === 'object' && 'ownPage' in rule;
}

export function senderAllowed(rule: SenderRule, sender: SenderDescription, context: SenderContext, scope?: SenderScope): boolean {
  if (typeof rule === 'object') {
    if ('localPage' in rule) return isLocalPageSender(sender, (pageId) => context.localPages.has(rule.localPage, pageId));
    return scope !== undefined && isLocalPageSender(sender, (pageId) => pageId === scope.pageId && context.localPages.has(rule.ownPage, pageId));
  }
  switch (rule) {
    case 'configuredOrigin':
      return isConfiguredOriginSender(sender, context);
    case 'shell':
      return isShellSender(sender, context);
    case 'shellOrErrorScreen':
      return isShellSender(sender, context, true);
    case 'session':
      return isSessionSender(sender, context);
    case 'sessionNotQuitting':
      return !context.isQuitting() && isSessionSender(sender, context);
    case 'trayPresence':
      return context.platform !== 'darwin' && !context.isQuitting() && isSessionSender(sender, context);
    case 'anyMainFrame':
      return sender.isMainFrame;
  }
}

/** How a rule reads in diagnostics and tables. */
export function ruleName(rule: SenderRule): string {
  if (typeof rule === 'string') return rule;
  return 'localPage' in rule ? `localPage(${rule.localPage})` : `ownPage(${rule.ownPage})`;
}
