// ipcMain as the shell core sees it, plus the way a test (or a bridge under test) sends to it.
import { EventEmitter } from 'node:events';
import type { FakeWebContents, FakeWebFrame } from './web-contents';

type InvokeHandler = (event: InvokeEventLike, ...args: unknown[]) => unknown;

export interface InvokeEventLike {
  sender: FakeWebContents;
  senderFrame: FakeWebFrame | null;
  processId: number;
  frameId: number;
  returnValue?: unknown;
  reply(channel: string, ...args: unknown[]): void;
}

class IpcMainDouble extends EventEmitter {
  readonly handlers = new Map<string, InvokeHandler>();

  handle(channel: string, listener: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }

  handleOnce(channel: string, listener: InvokeHandler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return listener(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Test side: resets every registration between tests. */
  clear(): void {
    this.handlers.clear();
    this.removeAllListeners();
  }
}

export const ipcMain = new IpcMainDouble();

function eventFor(sender: FakeWebContents, frame: FakeWebFrame | null): InvokeEventLike {
  return {
    sender,
    // Electron gives null once the frame has navigated away or been destroyed.
    senderFrame: frame && !frame.isDestroyed() ? frame : null,
    processId: frame?.processId ?? sender.mainFrame.processId,
    frameId: frame?.routingId ?? sender.mainFrame.routingId,
    reply(channel, ...args) {
      sender.send(channel, ...args);
    },
  };
}

/** What ipcRenderer.invoke does: the reply is the handler's result, a thrown error rejects the call. */
export async function invokeFrom(sender: FakeWebContents, frame: FakeWebFrame | null, channel: string, args: unknown[]): Promise<unknown> {
  const handler = ipcMain.handlers.get(channel);
  if (!handler) throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
  // Arguments cross a process boundary: structured clone drops functions and prototypes.
  const cloned = structuredClone(args);
  try {
    return structuredClone(await handler(eventFor(sender, frame), ...cloned));
  } catch (error) {
    throw new Error(`Error invoking remote method '${channel}': ${String(error)}`, { cause: error });
  }
}

/** What ipcRenderer.send does: every listener of the channel runs, nothing comes back. */
export function sendFrom(sender: FakeWebContents, frame: FakeWebFrame | null, channel: string, args: unknown[]): void {
  ipcMain.emit(channel, eventFor(sender, frame), ...structuredClone(args));
}
