// The shell core's process-wide state, owned by its single event thread.
import type { BrowserWindow } from 'electron';
import { IDLE_CALL_STATE, type CallState } from '../calling/call-state';

/** Only the identity of the chosen account: its secrets are read again at every use. */
export interface PinnedAccount {
  id: string;
  serverUrl: string;
}

export interface ShellState {
  mainWindow: BrowserWindow | undefined;
  bootstrapping: boolean;
  pinnedAccount: PinnedAccount | undefined;
  capturedScreenId: string | undefined;
  lastCallState: CallState;
  /** Pages that said they can take dial orders; a new document in the main frame clears its entry. */
  dialReady: WeakSet<BrowserWindow>;
  /** Replaced once the tray presence is registered; until then there is nothing to clear. */
  clearTrayPresence: () => void;
}

export function createShellState(): ShellState {
  return {
    mainWindow: undefined,
    bootstrapping: false,
    pinnedAccount: undefined,
    capturedScreenId: undefined,
    lastCallState: { ...IDLE_CALL_STATE },
    dialReady: new WeakSet(),
    clearTrayPresence: () => undefined,
  };
}

export function liveMainWindow(state: Pick<ShellState, 'mainWindow'>): BrowserWindow | undefined {
  const win = state.mainWindow;
  return win && !win.isDestroyed() ? win : undefined;
}
