/*
 * Connects the card's IPC channels to its document, even while that is loading.
 */
import { ipcRenderer } from 'electron';
import { installIncomingCallBridge } from './incoming-call-bridge';

installIncomingCallBridge(ipcRenderer, document);
