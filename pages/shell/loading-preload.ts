import { contextBridge, ipcRenderer } from 'electron';
import { brandingApi } from '../bridge-kit';
import { BRANDING_REQUESTS } from '../../src/shell/ipc-channels';

contextBridge.exposeInMainWorld('orvaneBranding', brandingApi(ipcRenderer, BRANDING_REQUESTS.load));
