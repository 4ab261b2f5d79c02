import { contextBridge, ipcRenderer } from 'electron';
import { brandingApi, bridgeChannels } from '../bridge-kit';

contextBridge.exposeInMainWorld('orvaneBranding', brandingApi(bridgeChannels(ipcRenderer)));
