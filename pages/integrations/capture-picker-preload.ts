import { contextBridge, ipcRenderer } from 'electron';
import { installCapturePickerBridge } from './capture-picker-bridge';

installCapturePickerBridge({ contextBridge, ipcRenderer });
