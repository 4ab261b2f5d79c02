/*
 * Runs the accounts bridge installer once at load, handing it Electron's two renderer modules.
 */
import { contextBridge, ipcRenderer } from 'electron';
import { installAccountsBridge } from './accounts-bridge';

installAccountsBridge({ contextBridge, ipcRenderer });
