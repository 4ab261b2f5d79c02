import { contextBridge, ipcRenderer } from 'electron';
import { createBridgeAgent } from '../../src/agent/bridge-agent';
import { installShellBridge } from './shell-bridge';

// The agent works with the page's own network, storage and timers. Storage is read lazily:
// on the local error screen (a data: page) reading it throws.
const agent = createBridgeAgent({
  fetch: globalThis.fetch,
  WebSocket: globalThis.WebSocket,
  storage: { getItem: (key) => globalThis.localStorage.getItem(key) },
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  now: Date.now,
  monotonic: () => globalThis.performance.now(),
  pageOrigin: () => globalThis.location.origin,
  invoke: (channel, ...payload) => ipcRenderer.invoke(channel, ...payload),
});

installShellBridge({ contextBridge, ipcRenderer }, { protocol: globalThis.location.protocol, agent });

globalThis.addEventListener('DOMContentLoaded', () => agent.documentLoaded());
globalThis.addEventListener('storage', () => agent.storageChanged());
globalThis.addEventListener('pagehide', () => agent.pageHidden());
