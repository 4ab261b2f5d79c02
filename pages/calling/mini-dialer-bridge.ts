// The mini dialer's host object: one member, `dial`, and nothing else.
import type { RendererModules } from '../bridge-kit';
import { MINI_DIALER_REQUESTS } from '../../src/calling/mini-dialer-channels';
import { miniDialText } from '../../src/calling/mini-dialer-request';

export function installMiniDialerBridge({ contextBridge, ipcRenderer }: RendererModules): void {
  contextBridge.exposeInMainWorld('miniDialer', {
    /** True once the shell has handled the request, whether or not a call was started. */
    dial: async (value: unknown): Promise<boolean> => {
      try {
        return (await ipcRenderer.invoke(MINI_DIALER_REQUESTS.dial, miniDialText(value))) === true;
      } catch {
        return false;
      }
    },
  });
}
