// ipcMain as the shell core sees it, plus the way a test (or a bridge under test) sends to it.
// The event's senderFrame is looked up when a handler reads it, as in Electron: a frame that has
// navigated or gone away since it sent the message reads as null.
import { EventEmitter } from 'node:events';
import { newEvent, type DoubleEvent } from './events';
import type { FakeWebContents, FakeWebFrame } from './web-contents';

export interface InvokeEventLike extends DoubleEvent {
  sender: FakeWebContents;
  readonly senderFrame: FakeWebFrame | null;
  processId: number;
  frameId: number;
  type: 'frame';
}

export interface MessageEventLike extends InvokeEventLike {
  returnValue: unknown;
  ports: [];
  reply(channel: string, ...args: unknown[]): void;
}

type InvokeHandler = Parameters<Electron.IpcMain['handle']>[1];

class IpcMainDouble extends EventEmitter implements Pick<Electron.IpcMain, 'handle' | 'handleOnce' | 'removeHandler' | 'on' | 'once' | 'off' | 'removeListener' | 'removeAllListeners'> {
  readonly handlers = new Map<string, InvokeHandler>();

  handle(channel: string, listener: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }

  handleOnce(channel: string, listener: InvokeHandler): void {
    this.handle(channel, (event, ...args: unknown[]) => {
      this.removeHandler(channel);
      return listener(event, ...args) as unknown;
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

function invokeEventFor(sender: FakeWebContents, frame: FakeWebFrame | null): InvokeEventLike {
  const sentFrom = frame && !frame.isDestroyed() ? { frame, document: frame.document } : undefined;
  const event = Object.assign(newEvent(), {
    sender,
    processId: frame?.processId ?? sender.mainFrame.processId,
    frameId: frame?.routingId ?? sender.mainFrame.routingId,
    type: 'frame' as const,
  });
  return Object.defineProperty(event, 'senderFrame', {
    enumerable: true,
    get: (): FakeWebFrame | null => (sentFrom && !sentFrom.frame.isDestroyed() && sentFrom.frame.document === sentFrom.document ? sentFrom.frame : null),
  }) as InvokeEventLike;
}

function messageEventFor(sender: FakeWebContents, frame: FakeWebFrame | null): MessageEventLike {
  return Object.assign(invokeEventFor(sender, frame), {
    returnValue: undefined,
    ports: [] as [],
    reply(channel: string, ...args: unknown[]) {
      sender.send(channel, ...args);
    },
  });
}

/** The platform's view of our event: the shell's handlers are typed against Electron's own. */
function asElectronEvent<T>(event: InvokeEventLike): T {
  return event as unknown as T;
}

/** What ipcRenderer.invoke does: the reply is the handler's result, a thrown error rejects the call. */
export async function invokeFrom(sender: FakeWebContents, frame: FakeWebFrame | null, channel: string, args: unknown[]): Promise<unknown> {
  // Arguments cross a process boundary: structured clone drops functions and prototypes.
  const cloned = structuredClone(args);
  const event = invokeEventFor(sender, frame);
  // The message arrives in the shell core on a later turn of its event loop.
  await new Promise((resolve) => setImmediate(resolve));
  const handler = ipcMain.handlers.get(channel);
  if (!handler) throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
  try {
    return structuredClone((await handler(asElectronEvent<Electron.IpcMainInvokeEvent>(event), ...cloned)) as unknown);
  } catch (error) {
    throw new Error(`Error invoking remote method '${channel}': ${String(error)}`, { cause: error });
  }
}

/** What ipcRenderer.send does: on a later turn every listener of the channel runs, nothing comes back. */
export function sendFrom(sender: FakeWebContents, frame: FakeWebFrame | null, channel: string, args: unknown[]): void {
  const cloned = structuredClone(args);
  const event = messageEventFor(sender, frame);
  setImmediate(() => ipcMain.emit(channel, asElectronEvent<Electron.IpcMainEvent>(event), ...cloned));
}
