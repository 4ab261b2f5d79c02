// The screen-share picker's host object: choose a source (with the Audio box's state) or cancel.
import { bridgeChannels, type RendererModules } from '../bridge-kit';
import { CAPTURE_PICKER } from '../../src/contract/capture-picker';

export function installCapturePickerBridge({ contextBridge, ipcRenderer }: RendererModules): void {
  const channels = bridgeChannels(ipcRenderer);
  const { choice } = CAPTURE_PICKER.pageNotices;
  contextBridge.exposeInMainWorld('capturePicker', {
    choose: (id: unknown, audio: unknown) => channels.send(choice, { id: typeof id === 'string' ? id : null, audio: audio === true }),
    cancel: () => channels.send(choice, { id: null, audio: false }),
  });
}
