// What every page bridge is built from: the two renderer modules it may use, listener sets
// whose registrations remove exactly themselves, and unwrapping of envelope answers.
import type { ContextBridge, IpcRenderer, IpcRendererEvent } from 'electron';
import type { Outcome } from '../src/shell/ipc-channels';

export interface RendererModules {
  contextBridge: Pick<ContextBridge, 'exposeInMainWorld'>;
  ipcRenderer: Pick<IpcRenderer, 'invoke' | 'send' | 'on' | 'removeListener'>;
}

export type Remove = () => void;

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
export async function unwrapOutcome<T>(answer: Promise<unknown>): Promise<T> {
  const outcome = (await answer) as Outcome<T> | undefined;
  if (outcome && typeof outcome === 'object' && outcome.ok === true) return outcome.value;
  const message = outcome && typeof outcome === 'object' && outcome.ok === false && typeof outcome.error === 'string' ? outcome.error : 'Request refused';
  throw new Error(message);
}

export function onNotice(ipcRenderer: RendererModules['ipcRenderer'], channel: string, listener: (...args: unknown[]) => void): void {
  ipcRenderer.on(channel, (_event: IpcRendererEvent, ...args: unknown[]) => listener(...args));
}

export function brandingApi(ipcRenderer: RendererModules['ipcRenderer'], channel: string): { load(server: unknown): Promise<unknown> } {
  return {
    load: async (server: unknown) => {
      if (typeof server !== 'string' || server === '') return null;
      try {
        const design: unknown = await ipcRenderer.invoke(channel, server);
        return design ?? null;
      } catch {
        return null;
      }
    },
  };
}
