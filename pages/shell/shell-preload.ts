import { contextBridge, ipcRenderer } from 'electron';
import { installShellBridge } from './shell-bridge';

installShellBridge({ contextBridge, ipcRenderer }, { protocol: globalThis.location.protocol });
