// What a page bridge gets as `electron` when it runs in a real Chromium page under test: the
// two renderer modules, carried over bindings that the Node side of the test installs.
type Listener = (event: unknown, ...args: unknown[]) => void;

interface TestIpc {
  __orvaneIpcInvoke(channel: string, args: unknown[]): Promise<unknown>;
  __orvaneIpcSend(channel: string, args: unknown[]): Promise<void>;
  __orvaneIpcSubscribe(channel: string): Promise<void>;
  __orvaneDeliver?: (channel: string, args: unknown[]) => void;
}

const host = globalThis as unknown as TestIpc;
const listeners = new Map<string, Set<Listener>>();

host.__orvaneDeliver = (channel, args) => {
  for (const listener of [...(listeners.get(channel) ?? [])]) listener({}, ...args);
};

export const contextBridge = {
  exposeInMainWorld(key: string, api: unknown): void {
    Object.defineProperty(globalThis, key, { value: api, enumerable: true });
  },
};

export const ipcRenderer = {
  invoke: (channel: string, ...args: unknown[]) => host.__orvaneIpcInvoke(channel, args),
  send: (channel: string, ...args: unknown[]) => {
    void host.__orvaneIpcSend(channel, args);
  },
  on(channel: string, listener: Listener) {
    const set = listeners.get(channel) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(channel, set);
    void host.__orvaneIpcSubscribe(channel);
    return ipcRenderer;
  },
  removeListener(channel: string, listener: Listener) {
    listeners.get(channel)?.delete(listener);
    return ipcRenderer;
  },
};
