// The one way a page's message reaches a handler, and the one caller of ipcMain. A channel is
// registered from its contract entry: the entry's sender rule, then its normaliser, then the
// handler. A refused sender or payload gets the entry's neutral answer, raises nothing in the
// page and is not logged; a failure anywhere (the sender check included) gets the neutral answer
// too, with one log line that never carries the payload.
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent, WebContents, WebFrameMain } from 'electron';
import type { ChannelEntry, InputOf, NoticeArgs, PageNoticeEntry, RequestEntry, ResultOf, ShellNoticeEntry } from './channel';
import { toDisposable, type Disposable } from './disposable';
import { errorText } from './error-text';
import { DECLARED_ENTRIES, type DeclaredPageNotice, type DeclaredRequest, type DeclaredShellNotice } from './index';
import type { LocalWindowKind } from './local-pages';
import type { SenderDescription } from './sender';
import { isOwnPageRule, senderAllowed, type SenderContext, type SenderScope } from './sender-rules';

interface EventLike {
  sender: WebContents;
  senderFrame: WebFrameMain | null;
}

function frameUrlOf(frame: WebFrameMain | null): string | undefined {
  try {
    return frame && !frame.isDestroyed() ? frame.url : undefined;
  } catch {
    // A frame disposed between the message and now throws on access.
    return undefined;
  }
}

function isMainFrameOf(frame: WebFrameMain | null, contents: WebContents): boolean {
  try {
    if (!frame || frame.isDestroyed()) return false;
    const main = contents.mainFrame;
    return frame === main || (frame.processId === main.processId && frame.routingId === main.routingId);
  } catch {
    return false;
  }
}

/** The sender as the rules see it. `senderFrame` is read now: a frame gone since it sent reads as none. */
export function describeSender(event: EventLike): SenderDescription {
  const contents = event.sender;
  let pageUrl: string;
  try {
    pageUrl = contents.isDestroyed() ? '' : contents.getURL();
  } catch {
    pageUrl = '';
  }
  const frame = event.senderFrame;
  return { pageId: contents.id, pageUrl, frameUrl: frameUrlOf(frame), isMainFrame: isMainFrameOf(frame, contents) };
}

/** How the wrapper decided on one message. */
export type Verdict = 'accepted' | 'refused-sender' | 'refused-payload' | 'failed';

/** What a handler learns about the message besides its closed payload. */
export interface MessageContext {
  readonly sender: SenderDescription;
  /** The sending page, to answer it later or to follow its lifetime. */
  readonly page: WebContents;
  /** The channel's sender rule evaluated again, for work that waits (a dialog, a query). */
  stillAllowed(): boolean;
}

export type RequestHandler<E extends RequestEntry> = (input: InputOf<E>, message: MessageContext) => ResultOf<E> | Promise<ResultOf<E>>;
export type NoticeHandler<E extends PageNoticeEntry> = (input: InputOf<E>, message: MessageContext) => void;

/** A channel whose rule is the handler's own window takes that window's page as its scope. */
export type ScopeArgs<E extends PageNoticeEntry> = E['sender'] extends { readonly ownPage: LocalWindowKind } ? [scope: SenderScope] : [];

export interface ChannelRegistry {
  /** Registers the request's handler; disposing removes it. */
  handle<E extends DeclaredRequest>(entry: E, handler: RequestHandler<E>): Disposable;
  /** Registers one listener of the page notice; several may listen (one per window of an own-page rule). */
  listen<E extends DeclaredPageNotice>(entry: E, handler: NoticeHandler<E>, ...scope: ScopeArgs<E>): Disposable;
  /** How many live registrations the channel has. */
  registrations(channel: string): number;
}

export interface ChannelRegistryOptions {
  ipcMain: Pick<IpcMain, 'handle' | 'removeHandler' | 'on' | 'removeListener'>;
  context: SenderContext;
  log(line: string): void;
  /** Told every decision (diagnostics, the sender suites); never the payload. */
  onVerdict?(channel: string, verdict: Verdict): void;
}

const DECLARED: ReadonlySet<ChannelEntry> = new Set(DECLARED_ENTRIES);

function declared(entry: ChannelEntry, direction: ChannelEntry['direction']): void {
  // The types already refuse a channel that is not in the contract; this refuses one built by hand.
  if (!DECLARED.has(entry) || entry.direction !== direction) throw new Error(`Not a declared ${direction}: ${entry.channel}`);
}

export function createChannelRegistry(options: ChannelRegistryOptions): ChannelRegistry {
  const { ipcMain, context } = options;
  const counts = new Map<string, number>();
  const count = (channel: string, change: 1 | -1) => counts.set(channel, (counts.get(channel) ?? 0) + change);
  const tell = (channel: string, verdict: Verdict) => {
    try {
      options.onVerdict?.(channel, verdict);
    } catch {
      // An observer never changes an answer.
    }
  };

  /** Runs the rule and the normaliser; answers the closed input, or undefined with the verdict told. */
  const admit = <Input>(
    entry: { channel: string; sender: RequestEntry['sender']; normalize(payload: unknown): Input | undefined },
    event: EventLike,
    payload: unknown,
    scope: SenderScope | undefined,
  ): { input: Input; message: MessageContext } | undefined => {
    const sender = describeSender(event);
    if (!senderAllowed(entry.sender, sender, context, scope)) {
      tell(entry.channel, 'refused-sender');
      return undefined;
    }
    const input = entry.normalize(payload);
    if (input === undefined) {
      tell(entry.channel, 'refused-payload');
      return undefined;
    }
    tell(entry.channel, 'accepted');
    const message: MessageContext = { sender, page: event.sender, stillAllowed: () => senderAllowed(entry.sender, describeSender(event), context, scope) };
    return { input, message };
  };

  const failure = (channel: string, error: unknown) => {
    options.log(`[ipc] ${channel} failed: ${errorText(error)}`);
    tell(channel, 'failed');
  };

  return {
    handle(entry, handler) {
      declared(entry, 'request');
      const typed = entry as RequestEntry;
      // The neutral answer, or for an entry that rejects its fixed message: never the failure's own.
      const refusal = () => {
        if (typed.rejects !== undefined) throw new Error(typed.rejects);
        return typed.neutral;
      };
      ipcMain.handle(typed.channel, async (event: IpcMainInvokeEvent, payload: unknown) => {
        try {
          const admitted = admit(typed, event, payload, undefined);
          if (admitted) return await (handler as RequestHandler<RequestEntry>)(admitted.input, admitted.message);
        } catch (error) {
          failure(typed.channel, error);
        }
        return refusal();
      });
      count(typed.channel, 1);
      return toDisposable(() => {
        ipcMain.removeHandler(typed.channel);
        count(typed.channel, -1);
      });
    },

    listen(entry, handler, ...scopeArgs) {
      declared(entry, 'page-notice');
      const typed = entry as PageNoticeEntry;
      const scope: SenderScope | undefined = scopeArgs[0];
      if (isOwnPageRule(typed.sender) && scope === undefined) throw new Error(`${typed.channel} needs the page of the window it belongs to`);
      // A listener that throws would throw into Electron's own event dispatch.
      const listener = (event: IpcMainEvent, payload: unknown) => {
        try {
          const admitted = admit(typed, event, payload, scope);
          if (admitted) (handler as NoticeHandler<PageNoticeEntry>)(admitted.input, admitted.message);
        } catch (error) {
          failure(typed.channel, error);
        }
      };
      ipcMain.on(typed.channel, listener);
      count(typed.channel, 1);
      return toDisposable(() => {
        ipcMain.removeListener(typed.channel, listener);
        count(typed.channel, -1);
      });
    },

    registrations: (channel) => counts.get(channel) ?? 0,
  };
}

/** Sends a shell notice to a page that still exists; a page gone meanwhile is not an error. */
export function sendNotice<E extends DeclaredShellNotice>(page: Pick<WebContents, 'send' | 'isDestroyed'> | undefined, entry: E, ...args: NoticeArgs<E> & unknown[]): boolean {
  if (!page || page.isDestroyed()) return false;
  try {
    page.send((entry as ShellNoticeEntry).channel, ...args);
    return true;
  } catch {
    return false;
  }
}
