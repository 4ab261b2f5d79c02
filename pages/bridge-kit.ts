// What every page bridge is built from: the two renderer modules it may use, the channels typed
// from their contract entries, listener sets whose registrations remove exactly themselves, and
// unwrapping of envelope answers.
import type { ContextBridge, IpcRenderer, IpcRendererEvent } from 'electron';
import type { NoticePayload, PageNoticeEntry, RequestEntry, ResultOf, SentArgs, ShellNoticeEntry } from '../src/contract/channel';
import type { OrvaneBrandingHost } from '../src/contract/orvane-branding';
import { ORVANE_BRANDING } from '../src/contract/orvane-branding';
import type { Outcome } from '../src/contract/outcome';

export interface RendererModules {
  contextBridge: Pick<ContextBridge, 'exposeInMainWorld'>;
  ipcRenderer: Pick<IpcRenderer, 'invoke' | 'send' | 'on' | 'removeListener'>;
}

export type Remove = () => void;

/** The bridge's side of its channels: what it sends is typed by the same entry the shell core registers. */
export interface BridgeChannels {
  invoke: <E extends RequestEntry>(entry: E, ...payload: SentArgs<E>) => Promise<ResultOf<E>>;
  send: <E extends PageNoticeEntry>(entry: E, ...payload: SentArgs<E>) => void;
  /** Hears a shell notice read by its entry's normaliser: a malformed notice never reaches `listener`. */
  on: <E extends ShellNoticeEntry>(entry: E, listener: (payload: NoticePayload<E>) => void) => Remove;
}

export function bridgeChannels(ipcRenderer: RendererModules['ipcRenderer']): BridgeChannels {
  return {
    invoke: (entry, ...payload) => ipcRenderer.invoke(entry.channel, ...payload) as Promise<never>,
    send: (entry, ...payload) => ipcRenderer.send(entry.channel, ...payload),
    on: <E extends ShellNoticeEntry>(entry: E, listener: (payload: NoticePayload<E>) => void) => {
      const heard = (_event: IpcRendererEvent, ...args: unknown[]) => {
        const payload = entry.normalize(...args);
        if (payload !== undefined) listener(payload as NoticePayload<E>);
      };
      ipcRenderer.on(entry.channel, heard);
      return () => void ipcRenderer.removeListener(entry.channel, heard);
    },
  };
}

/** Each registration is its own entry, so the same callback added twice is removed once per call. */
export class ListenerSet<Args extends unknown[]> {
  private readonly entries = new Set<{ callback: (...args: Args) => unknown }>();

  add(callback: unknown): Remove {
    if (typeof callback !== 'function') return () => undefined;
    const entry = { callback: callback as (...args: Args) => unknown };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  get size(): number {
    return this.entries.size;
  }

  emit(...args: Args): void {
    for (const { callback } of [...this.entries]) {
      try {
        callback(...args);
      } catch {
        // One page callback failing must not keep the notice from the others.
      }
    }
  }
}

/** Turns an envelope answer into a result or a rejection carrying the shell's message as is. */
export async function unwrapOutcome<T>(answer: Promise<Outcome<T>>): Promise<T> {
  const outcome = (await answer) as Outcome<T> | undefined;
  if (outcome && typeof outcome === 'object' && outcome.ok === true) return outcome.value;
  const message = outcome && typeof outcome === 'object' && outcome.ok === false && typeof outcome.error === 'string' ? outcome.error : 'Request refused';
  throw new Error(message);
}

/** `orvaneBranding`, as every local page's bridge installs it: a failure is the build's look (null). */
export function brandingApi(channels: Pick<BridgeChannels, 'invoke'>): OrvaneBrandingHost {
  return {
    load: async (server: unknown) => {
      if (typeof server !== 'string' || server === '') return null;
      try {
        return (await channels.invoke(ORVANE_BRANDING.requests.load, server)) ?? null;
      } catch {
        return null;
      }
    },
  };
}
