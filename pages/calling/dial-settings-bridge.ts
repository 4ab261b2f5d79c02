// The Call settings window's host object `orvaneDialSettings`. Every member but `close` answers
// asynchronously; what it sends is already reduced to the shapes the shell core accepts.
import type { RendererModules } from '../bridge-kit';
import { DIAL_SETTINGS_PAGE_NOTICES, DIAL_SETTINGS_REQUESTS } from '../../src/calling/call-settings-channels';
import { ACCELERATOR_INPUT_MAX, normalizeDialSettingsSave } from '../../src/calling/dial-settings-view';

export function installDialSettingsBridge({ contextBridge, ipcRenderer }: RendererModules): void {
  contextBridge.exposeInMainWorld('orvaneDialSettings', {
    get: () => ipcRenderer.invoke(DIAL_SETTINGS_REQUESTS.get),
    save: (request: unknown) => ipcRenderer.invoke(DIAL_SETTINGS_REQUESTS.save, normalizeDialSettingsSave(request)),
    format: (accelerator: unknown): Promise<unknown> =>
      typeof accelerator === 'string' ? ipcRenderer.invoke(DIAL_SETTINGS_REQUESTS.format, accelerator.slice(0, ACCELERATOR_INPUT_MAX)) : Promise.resolve(''),
    openAccessibility: () => ipcRenderer.invoke(DIAL_SETTINGS_REQUESTS.openAccessibility),
    copyCommand: () => ipcRenderer.invoke(DIAL_SETTINGS_REQUESTS.copyCommand),
    close: (): void => ipcRenderer.send(DIAL_SETTINGS_PAGE_NOTICES.close),
  });
}
