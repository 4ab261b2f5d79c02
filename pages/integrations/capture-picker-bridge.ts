// The screen-share picker's host object: choose a source (with the Audio box's state) or cancel.
import type { RendererModules } from '../bridge-kit';
import { CAPTURE_PICKER_NOTICES } from '../../src/integrations/integration-channels';

export function installCapturePickerBridge({ contextBridge, ipcRenderer }: RendererModules): void {
  contextBridge.exposeInMainWorld('capturePicker', {
    choose: (id: unknown, audio: unknown) => {
      ipcRenderer.send(CAPTURE_PICKER_NOTICES.choice, { id: typeof id === 'string' ? id : null, audio: audio === true });
    },
    cancel: () => {
      ipcRenderer.send(CAPTURE_PICKER_NOTICES.choice, { id: null, audio: false });
    },
  });
}
