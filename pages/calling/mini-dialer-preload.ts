/*
 * Runs in the preload to give the page its `miniDialer` host.
 */
import { contextBridge, ipcRenderer } from 'electron';
import { installMiniDialerBridge } from './mini-dialer-bridge';

installMiniDialerBridge({ contextBridge, ipcRenderer });
