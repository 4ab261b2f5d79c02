// The Accounts window's host object: list, save, delete and connect, and nothing else.
import { brandingApi, unwrapOutcome, type RendererModules } from '../bridge-kit';
import { ACCOUNTS_PAGE_NOTICES, ACCOUNTS_REQUESTS, BRANDING_REQUESTS } from '../../src/shell/ipc-channels';

export function installAccountsBridge({ contextBridge, ipcRenderer }: RendererModules): void {
  contextBridge.exposeInMainWorld('orvaneAccounts', {
    list: () => unwrapOutcome(ipcRenderer.invoke(ACCOUNTS_REQUESTS.list)),
    save: (input: unknown) => unwrapOutcome(ipcRenderer.invoke(ACCOUNTS_REQUESTS.save, input)),
    delete: (id: unknown) => unwrapOutcome(ipcRenderer.invoke(ACCOUNTS_REQUESTS.delete, id)),
    connect: (id: unknown) => {
      ipcRenderer.send(ACCOUNTS_PAGE_NOTICES.connect, id);
    },
  });
  contextBridge.exposeInMainWorld('orvaneBranding', brandingApi(ipcRenderer, BRANDING_REQUESTS.load));
}
