// The mini dialer's host object: one member, `dial`, and nothing else.
import { bridgeChannels, type RendererModules } from '../bridge-kit';
import { miniDialText } from '../../src/calling/mini-dialer-request';
import { MINI_DIALER, type MiniDialerHost } from '../../src/contract/mini-dialer';

export function installMiniDialerBridge({ contextBridge, ipcRenderer }: RendererModules): void {
  const channels = bridgeChannels(ipcRenderer);
  const host: MiniDialerHost = {
    /** True once the shell has handled the request, whether or not a call was started. */
    dial: async (value: unknown): Promise<boolean> => {
      try {
        return (await channels.invoke(MINI_DIALER.requests.dial, miniDialText(value))) === true;
      } catch {
        return false;
      }
    },
  };
  contextBridge.exposeInMainWorld('miniDialer', host);
}
