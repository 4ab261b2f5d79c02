// The Call settings window's host object `orvaneDialSettings`. Every member but `close` answers
// asynchronously; what it sends is already reduced to the shapes the shell core accepts.
import { bridgeChannels, type RendererModules } from '../bridge-kit';
import { ACCELERATOR_INPUT_MAX, normalizeDialSettingsSave } from '../../src/calling/dial-settings-view';
import { ORVANE_DIAL_SETTINGS, type OrvaneDialSettingsHost } from '../../src/contract/orvane-dial-settings';

export function installDialSettingsBridge({ contextBridge, ipcRenderer }: RendererModules): void {
  const channels = bridgeChannels(ipcRenderer);
  const { requests, pageNotices } = ORVANE_DIAL_SETTINGS;
  const host: OrvaneDialSettingsHost = {
    get: () => channels.invoke(requests.get),
    save: (request: unknown) => channels.invoke(requests.save, normalizeDialSettingsSave(request)),
    format: (accelerator: unknown) => (typeof accelerator === 'string' ? channels.invoke(requests.format, accelerator.slice(0, ACCELERATOR_INPUT_MAX)) : Promise.resolve('')),
    openAccessibility: () => channels.invoke(requests.openAccessibility),
    copyCommand: () => channels.invoke(requests.copyCommand),
    close: () => channels.send(pageNotices.close),
  };
  contextBridge.exposeInMainWorld('orvaneDialSettings', host);
}
