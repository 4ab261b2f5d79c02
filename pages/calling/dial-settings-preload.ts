/*
 * Hands Electron's contextBridge and ipcRenderer to the dial settings bridge installer.
 */
import { contextBridge, ipcRenderer } from 'electron';
import { installDialSettingsBridge } from './dial-settings-bridge';

installDialSettingsBridge({ contextBridge, ipcRenderer });
