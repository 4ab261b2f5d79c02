// What a channel between a page and the shell core is: its direction, the sender rule the shell
// core applies, the normaliser that reduces what arrives to a closed shape (what it does not name
// does not cross), the neutral answer of a refusal, and an example of what the sending side sends.
// The bridge's invoke and the shell core's handler are both typed from the same entry.
import type { SenderRule } from './sender-rules';

/** Types only: what a request's handler answers, for the entries that declare no neutral answer. */
declare const answers: unique symbol;

interface RequestCommon<Channel extends string, Sent, Input, Result, Rule extends SenderRule> {
  readonly direction: 'request';
  readonly channel: Channel;
  readonly sender: Rule;
  /** Receives the payload as sent; answers undefined to refuse it. Never throws. */
  readonly normalize: (payload: unknown) => Input | undefined;
  /** What the sending side sends in ordinary use (undefined for no payload). */
  readonly example: Sent;
  readonly [answers]?: Result;
}

/** A page asks and the shell core answers (ipcRenderer.invoke / ipcMain.handle); a refusal is answered like a plain "no". */
export interface NeutralRequestEntry<Channel extends string = string, Sent = unknown, Input = unknown, Result = unknown, Rule extends SenderRule = SenderRule>
  extends RequestCommon<Channel, Sent, Input, Result, Rule> {
  /** The answer to a refused sender, a refused payload and a failure. */
  readonly neutral: Result;
  readonly rejects?: undefined;
}

/**
 * A request whose page must tell a refusal from an answer: a refused sender, a refused payload and
 * a failure reject the page's invoke with one fixed message (which names nothing else) instead of
 * answering. For a page whose every answer shows something, so that no neutral answer exists.
 */
export interface RejectingRequestEntry<Channel extends string = string, Sent = unknown, Input = unknown, Result = unknown, Rule extends SenderRule = SenderRule>
  extends RequestCommon<Channel, Sent, Input, Result, Rule> {
  readonly rejects: string;
  readonly neutral?: undefined;
}

export type RequestEntry<Channel extends string = string, Sent = unknown, Input = unknown, Result = unknown, Rule extends SenderRule = SenderRule> =
  | NeutralRequestEntry<Channel, Sent, Input, Result, Rule>
  | RejectingRequestEntry<Channel, Sent, Input, Result, Rule>;

/** A page tells the shell core, nothing comes back (ipcRenderer.send / ipcMain.on). */
export interface PageNoticeEntry<Channel extends string = string, Sent = unknown, Input = unknown, Rule extends SenderRule = SenderRule> {
  readonly direction: 'page-notice';
  readonly channel: Channel;
  readonly sender: Rule;
  readonly normalize: (payload: unknown) => Input | undefined;
  readonly example: Sent;
}

/**
 * The shell core tells a page (webContents.send / ipcRenderer.on). The shell core is trusted, the
 * channel is not: the bridge reads every notice through `normalize` before anything reaches the page.
 */
export interface ShellNoticeEntry<Channel extends string = string, Args extends readonly unknown[] = readonly unknown[], Payload = unknown> {
  readonly direction: 'shell-notice';
  readonly channel: Channel;
  readonly normalize: (...args: unknown[]) => Payload | undefined;
  readonly example: Args;
}

export type ChannelEntry = RequestEntry | PageNoticeEntry | ShellNoticeEntry;

/** One host object's channels. */
export interface HostContract {
  readonly requests: Readonly<Record<string, RequestEntry>>;
  readonly pageNotices: Readonly<Record<string, PageNoticeEntry>>;
  readonly shellNotices: Readonly<Record<string, ShellNoticeEntry>>;
}

/** What the handler receives: the closed shape. */
export type InputOf<E extends RequestEntry | PageNoticeEntry> = Exclude<ReturnType<E['normalize']>, undefined>;
export type ResultOf<E extends RequestEntry> = E extends RequestCommon<string, unknown, unknown, infer Result, SenderRule> ? Result : never;
/** The arguments the sending side passes after the channel: none, or the one payload. */
export type SentArgs<E extends RequestEntry | PageNoticeEntry> = [E['example']] extends [void] ? [] : [payload: E['example']];
export type NoticeArgs<E extends ShellNoticeEntry> = E['example'];
export type NoticePayload<E extends ShellNoticeEntry> = Exclude<ReturnType<E['normalize']>, undefined>;

type Declaration<E> = Omit<E, 'direction'>;

/**
 * Declares a request: `request<Sent, Result>()({ channel, sender, normalize, neutral, example })`.
 * The two type arguments are what the sending side sends and what the shell core answers.
 */
export function request<Sent = void, Result = void>() {
  return <const Channel extends string, Input, const Rule extends SenderRule>(
    declaration: Declaration<NeutralRequestEntry<Channel, Sent, Input, Result, Rule>>,
  ): NeutralRequestEntry<Channel, Sent, Input, Result, Rule> => Object.freeze({ direction: 'request' as const, ...declaration });
}

/** Declares a request that rejects instead of answering neutrally: `{ channel, sender, normalize, rejects, example }`. */
export function rejectingRequest<Sent = void, Result = void>() {
  return <const Channel extends string, Input, const Rule extends SenderRule>(
    declaration: Declaration<RejectingRequestEntry<Channel, Sent, Input, Result, Rule>>,
  ): RejectingRequestEntry<Channel, Sent, Input, Result, Rule> => Object.freeze({ direction: 'request' as const, ...declaration });
}

export function pageNotice<Sent = void>() {
  return <const Channel extends string, Input, const Rule extends SenderRule>(declaration: Declaration<PageNoticeEntry<Channel, Sent, Input, Rule>>): PageNoticeEntry<Channel, Sent, Input, Rule> =>
    Object.freeze({ direction: 'page-notice' as const, ...declaration });
}

export function shellNotice<Args extends readonly unknown[] = []>() {
  return <const Channel extends string, Payload>(declaration: Declaration<ShellNoticeEntry<Channel, Args, Payload>>): ShellNoticeEntry<Channel, Args, Payload> =>
    Object.freeze({ direction: 'shell-notice' as const, ...declaration });
}

/** Every entry of the given host objects, in declaration order. */
export function entriesOf(contracts: readonly HostContract[]): ChannelEntry[] {
  return contracts.flatMap((contract) => [...Object.values(contract.requests), ...Object.values(contract.pageNotices), ...Object.values(contract.shellNotices)]);
}

/** The channel names of a group of entries, by member: `channelNames(ORVANE_SHELL.requests).getVersion`. */
export function channelNames<T extends Readonly<Record<string, ChannelEntry>>>(entries: T): { readonly [K in keyof T]: T[K]['channel'] } {
  return Object.fromEntries(Object.entries(entries).map(([member, entry]) => [member, entry.channel])) as { readonly [K in keyof T]: T[K]['channel'] };
}

/** The payload-free notices' reading: whatever arrives, the notice itself is the news. */
export const noArguments = (): true => true;

/** A sending side's typed invoke, bound to the channel's entry. */
export type Invoke = <E extends RequestEntry>(entry: E, ...payload: SentArgs<E>) => Promise<ResultOf<E>>;

/** Binds a raw invoke (ipcRenderer's, or a test's) to the entries. */
export function typedInvoke(raw: (channel: string, ...args: unknown[]) => Promise<unknown>): Invoke {
  return <E extends RequestEntry>(entry: E, ...payload: SentArgs<E>) => raw(entry.channel, ...payload) as Promise<ResultOf<E>>;
}
