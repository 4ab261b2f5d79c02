// The Accounts window's host object: list, save, delete and connect, and nothing else.
import { brandingApi, bridgeChannels, unwrapOutcome, type RendererModules } from '../bridge-kit';
import { ORVANE_ACCOUNTS, type OrvaneAccountsHost } from '../../src/contract/orvane-accounts';

export function installAccountsBridge({ contextBridge, ipcRenderer }: RendererModules): void {
  const channels = bridgeChannels(ipcRenderer);
  const { requests, pageNotices } = ORVANE_ACCOUNTS;
  // The page may pass anything: the shell core reads every argument again.
  const host: OrvaneAccountsHost = {
    list: () => unwrapOutcome(channels.invoke(requests.list)),
    save: (input: unknown) => unwrapOutcome(channels.invoke(requests.save, input)),
    delete: (id: unknown) => unwrapOutcome(channels.invoke(requests.delete, id)),
    connect: (id: unknown) => channels.send(pageNotices.connect, id),
  };
  contextBridge.exposeInMainWorld('orvaneAccounts', host);
  contextBridge.exposeInMainWorld('orvaneBranding', brandingApi(channels));
}
